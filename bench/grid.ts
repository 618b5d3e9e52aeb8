// Month grids 1901-2099: the app's getcurrentday against the same 42-day
// annotation done naively, one direct library call chain per cell.
// Prints ms per grid for both and their ratio (target: ratio ≤ 1.0).
import { Solar } from 'lunar-typescript'
import { dateOfDayNumber, dayNumber, weekdayOfDayNumber } from '../src/shared/calendar/days'
import { getcurrentday } from '../src/shared/calendar/grid'

interface NaiveCell {
  endtime: string
  lunar: string
  names: string[]
}

function naiveGrid(year: number, month: number): NaiveCell[] {
  const first = dayNumber(year, month, 1)
  const start = first - weekdayOfDayNumber(first)
  const cells: NaiveCell[] = []
  for (let a = 0; a < 42; a++) {
    const { year: y, month: m, day: d } = dateOfDayNumber(start + a)
    const solar = Solar.fromYmd(y, m, d)
    const lunar = solar.getLunar()
    const names = [...solar.getFestivals(), ...solar.getOtherFestivals(), ...lunar.getFestivals()]
    const jq = lunar.getJieQi()
    if (jq) names.push(jq)
    const lm = Math.abs(lunar.getMonth())
    if (lm === 12 && lunar.getMonth() > 0 && lunar.getDay() === 23) names.push('北方小年')
    if (lm === 12 && lunar.getMonth() > 0 && lunar.getDay() === 24) names.push('南方小年')
    cells.push({
      endtime: `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
      lunar: `${lunar.getYearInChinese()}年${lunar.getMonthInChinese()}月${lunar.getDayInChinese()}`,
      names: [...new Set(names)],
    })
  }
  return cells
}

const months: [number, number][] = []
for (let y = 1901; y <= 2099; y++) for (let m = 1; m <= 12; m++) months.push([y, m])

function timeIt(run: (y: number, m: number) => unknown): number {
  const t0 = performance.now()
  for (const [y, m] of months) run(y, m)
  return performance.now() - t0
}

// The first pass builds each year's tables; time it on its own.
const cold = timeIt((y, m) => getcurrentday(y, m, 1))

// Same answers, so the timing compares equal work.
let mismatches = 0
for (const [y, m] of months) {
  const ours = getcurrentday(y, m, 1).daysInMonth
  const naive = naiveGrid(y, m)
  ours.forEach((c, i) => {
    const n = naive[i]
    if (c.endtime !== n.endtime || c.lunar.date !== n.lunar || c.list.map((e) => e.title).join() !== n.names.join()) mismatches++
  })
}

// Alternate the two, keep each one's best round.
let ours = Infinity
let naive = Infinity
for (let round = 0; round < 3; round++) {
  ours = Math.min(ours, timeIt((y, m) => getcurrentday(y, m, 1)))
  naive = Math.min(naive, timeIt(naiveGrid))
}

const per = (ms: number) => (ms / months.length).toFixed(4)
console.log(`grids: ${months.length} (1901-2099), cells differing: ${mismatches}`)
console.log(`getcurrentday: ${per(ours)} ms per grid (first pass, building the year tables: ${per(cold)})`)
console.log(`naive loop:    ${per(naive)} ms per grid`)
console.log(`ratio: ${(ours / naive).toFixed(3)} (target ≤ 1.0; first pass ${(cold / naive).toFixed(3)})`)
if (mismatches > 0) process.exitCode = 1
