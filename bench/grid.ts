// Month grids: the app's getcurrentday against the same 42-day annotation
// done naively, one direct lunar-library call chain per cell.
//
// Warm: every grid 1901-2099, again and again in one process, best round.
// Cold: what a start pays, the module's import and the first grid of this
// month in a fresh process, against the library's import and the naive
// first grid in a fresh process; 7 alternating runs each, the median. The
// calendar is bundled the way the app ships it, so neither side pays for
// a TypeScript transform.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildSync } from 'esbuild'
import type * as Library from 'lunar-typescript'
import { dateOfDayNumber, dayNumber, weekdayOfDayNumber } from '../src/shared/calendar/days'
import type * as Calendar from '../src/shared/calendar/index'
import { median } from './median'

const WARM_TARGET = 1.0
const COLD_TARGET = 0.3
const COLD_RUNS = 7

interface NaiveCell {
  endtime: string
  lunar: string
  names: string[]
}

function naiveGrid(lib: typeof Library, year: number, month: number): NaiveCell[] {
  const first = dayNumber(year, month, 1)
  const start = first - weekdayOfDayNumber(first)
  const cells: NaiveCell[] = []
  for (let a = 0; a < 42; a++) {
    const { year: y, month: m, day: d } = dateOfDayNumber(start + a)
    const solar = lib.Solar.fromYmd(y, m, d)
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


/** One cold start in this (fresh) process; prints its milliseconds. */
async function coldChild(side: string, bundle: string): Promise<void> {
  const now = new Date()
  const [y, m, d] = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
  const t0 = performance.now()
  if (side === 'ours') {
    const cal = (await import(pathToFileURL(bundle).href)) as typeof Calendar
    cal.getcurrentday(y, m, d)
  } else {
    naiveGrid(await import('lunar-typescript'), y, m)
  }
  console.log(performance.now() - t0)
}

function coldRun(side: string, bundle: string): number {
  const r = spawnSync(process.execPath, ['--import', 'tsx', import.meta.filename, '--cold', side, bundle], { encoding: 'utf8' })
  const ms = Number(r.stdout.trim())
  if (r.status !== 0 || !Number.isFinite(ms)) throw new Error(`cold run of ${side} failed: ${r.stderr}`)
  return ms
}

async function main(): Promise<void> {
  const cal = await import('../src/shared/calendar/index')
  const lib = await import('lunar-typescript')
  const months: [number, number][] = []
  for (let y = 1901; y <= 2099; y++) for (let m = 1; m <= 12; m++) months.push([y, m])
  const timeIt = (run: (y: number, m: number) => unknown) => {
    const t0 = performance.now()
    for (const [y, m] of months) run(y, m)
    return performance.now() - t0
  }

  // Same answers, so the timing compares equal work.
  let mismatches = 0
  for (const [y, m] of months) {
    const naive = naiveGrid(lib, y, m)
    cal.getcurrentday(y, m, 1).daysInMonth.forEach((c, i) => {
      const n = naive[i]
      if (c.endtime !== n.endtime || c.lunar.date !== n.lunar || c.list.map((e) => e.title).join() !== n.names.join()) mismatches++
    })
  }

  let ours = Infinity
  let naive = Infinity
  for (let round = 0; round < 3; round++) {
    ours = Math.min(ours, timeIt((y, m) => cal.getcurrentday(y, m, 1)))
    naive = Math.min(naive, timeIt((y, m) => naiveGrid(lib, y, m)))
  }

  const dir = mkdtempSync(join(tmpdir(), 'grid-bench-'))
  const bundle = join(dir, 'calendar.mjs')
  try {
    buildSync({ entryPoints: ['src/shared/calendar/index.ts'], bundle: true, format: 'esm', minify: true, outfile: bundle, logLevel: 'error' })
    const coldOurs: number[] = []
    const coldNaive: number[] = []
    for (let i = 0; i < COLD_RUNS; i++) {
      coldOurs.push(coldRun('ours', bundle))
      coldNaive.push(coldRun('naive', bundle))
    }
    const per = (ms: number) => (ms / months.length).toFixed(4)
    const co = median(coldOurs)
    const cn = median(coldNaive)
    console.log(`grids: ${months.length} (1901-2099), cells differing: ${mismatches}`)
    console.log(`warm  getcurrentday ${per(ours)} ms per grid, naive loop ${per(naive)} ms`)
    console.log(`      ratio ${(ours / naive).toFixed(3)} (target ≤ ${WARM_TARGET})`)
    console.log(`cold  import + first grid in a fresh process: getcurrentday ${co.toFixed(2)} ms, naive loop ${cn.toFixed(2)} ms (median of ${COLD_RUNS})`)
    console.log(`      ratio ${(co / cn).toFixed(3)} (target ≤ ${COLD_TARGET})`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  if (mismatches > 0) process.exitCode = 1
}

const at = process.argv.indexOf('--cold')
if (at >= 0) await coldChild(process.argv[at + 1], process.argv[at + 2])
else await main()
