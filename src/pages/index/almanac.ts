// The day's almanac (黄历) on the home screen: the 宜 and 忌 lines under the
// lunar lines of the selected day, and the sheet a tap on the lunar box
// opens, which steps from day to day and hands its day back to the calendar
// when it closes. The almanac's reader runs in a worker of its own, started
// when the sheet first opens or once the first screen has settled, whichever
// is first: neither the first screen nor any frame after it waits for it.

import { shallowReactive } from 'vue'
import { dateOfDayNumber, dayNumber, type SolarDate } from '../../shared/calendar'
import { loadAlmanac } from '../../almanac/load'
import { ALMANAC_FIRST, ALMANAC_LAST, hourIndexOf, type AlmanacDay, type AlmanacReader } from '../../almanac/record'
import type { HomeScope } from './home-state'
import { leadActivities } from './almanac-lines'

export { LEAD_ACTIVITIES, leadActivities } from './almanac-lines'

/** How long after the page loads the reader is fetched unasked: the first screen's own work is done by then. */
export const ALMANAC_IDLE_MS = 2000
const FIRST_DAY = dayNumber(ALMANAC_FIRST.year, ALMANAC_FIRST.month, ALMANAC_FIRST.day)
const LAST_DAY = dayNumber(ALMANAC_LAST.year, ALMANAC_LAST.month, ALMANAC_LAST.day)

/** A cell's date: the service's grid may carry the numbers as digit text. */
function dateOf(cell: { year: number | string; month: number | string; day: number | string }): SolarDate {
  return { year: Number(cell.year), month: Number(cell.month), day: Number(cell.day) }
}

const numberOf = (d: SolarDate) => dayNumber(d.year, d.month, d.day)

interface AlmanacOptions {
  /** Selects a day on the calendar, in its own month when the grid shown does not hold it. */
  selectDay(year: number, month: number, day: number): void
}

export function createAlmanac({ ctx, state, setData, later }: HomeScope, { selectDay }: AlmanacOptions) {
  let reader: AlmanacReader | null = null

  ctx.onLoad(() => later(() => void ensureReader(), ALMANAC_IDLE_MS))

  function today(): SolarDate {
    const now = new Date(ctx.clock.now())
    return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
  }

  async function ensureReader(): Promise<void> {
    if (state.almanacStatus === 'loading' || state.almanacStatus === 'ready') return
    setData({ almanacStatus: 'loading' })
    try {
      reader = await loadAlmanac(ctx.platform.workers)
    } catch {
      setData({ almanacStatus: 'failed' })
      return
    }
    setData({ almanacStatus: 'ready' })
    // The sheet may have been opened while the reader was on its way.
    showDay(wanted)
  }

  // The reader answers off the screen's thread. The days asked for are kept
  // (a few months' worth), and a day asked for twice is asked once.
  const records = new Map<number, AlmanacDay>()
  const asking = new Map<number, Promise<AlmanacDay>>()
  const RECORDS_KEPT = 120

  function recordOf(n: number): Promise<AlmanacDay> {
    const known = records.get(n)
    if (known) return Promise.resolve(known)
    let asked = asking.get(n)
    if (!asked && reader) {
      const d = dateOfDayNumber(n)
      asked = reader(d.year, d.month, d.day).then(
        (a) => {
          asking.delete(n)
          if (records.size >= RECORDS_KEPT) records.clear()
          records.set(n, a)
          return a
        },
        (e: unknown) => {
          asking.delete(n)
          // The worker is gone: said as a failure, which "重试" mends.
          reader = null
          setData({ almanacStatus: 'failed' })
          throw e
        },
      )
      asking.set(n, asked)
    }
    return asked ?? Promise.reject(new Error('no reader'))
  }

  /** The day the sheet was last turned to; shown with its almanac as soon as that has come. */
  let wanted: SolarDate = state.almanacDate
  let turn = 0

  /** Puts `date` on the sheet, with its almanac when the reader is in: the date and its almanac change together. */
  function showDay(date: SolarDate) {
    const n = Math.min(LAST_DAY, Math.max(FIRST_DAY, numberOf(date)))
    const d = dateOfDayNumber(n)
    wanted = d
    const mine = ++turn
    const hour = new Date(ctx.clock.now()).getHours()
    // From 23:00 the 子 hour of now is the first of the next day's twelve.
    const dayOfNow = numberOf(today()) + (hour === 23 ? 1 : 0)
    const shown = (almanac: AlmanacDay | null) => ({ almanacDate: d, almanac, almanacHour: n === dayOfNow ? hourIndexOf(hour) : -1 })
    const known = records.get(n)
    if (known || !reader) return setData(shown(known ?? null))
    recordOf(n).then(
      (a) => mine === turn && setData(shown(a)),
      () => mine === turn && setData(shown(null)),
    )
  }

  /** The lunar box was tapped: the almanac of the selected day. */
  function openAlmanac() {
    const cell = state.daysInMonth[state.index]
    if (!cell) return
    showDay(dateOf(cell))
    setData({ almanacOpen: true })
    void ensureReader()
  }

  function retryAlmanac() {
    void ensureReader()
  }

  function stepAlmanac(days: number) {
    const n = numberOf(wanted) + days
    if (!(n >= FIRST_DAY && n <= LAST_DAY)) return
    showDay(dateOfDayNumber(n))
  }

  function canStepAlmanac(days: number): boolean {
    const n = numberOf(state.almanacDate) + days
    return n >= FIRST_DAY && n <= LAST_DAY
  }

  function almanacToday() {
    showDay(today())
  }

  function almanacIsToday(): boolean {
    return numberOf(state.almanacDate) === numberOf(today())
  }

  /** The sheet closes on its day (the last one turned to), which the calendar then selects, turning to its month if need be. */
  function closeAlmanac() {
    if (!state.almanacOpen) return
    setData({ almanacOpen: false })
    const { year, month, day } = wanted
    selectDay(year, month, day)
  }

  // The selected cell is replaced by each schedule load while its day stays
  // the same, and the screen asks again for the days it comes back to (and
  // for those a month step would select, made ready ahead): the lines of a
  // day are made once. Watched by day, so that a day's lines coming redraws
  // only what shows that day.
  const yiJiOfDay = shallowReactive(new Map<number, { yi: string; ji: string }>())
  const YIJI_KEPT = 120
  const linesComing = new Set<number>()
  /** What the home screen shows of a day whose almanac is on its way: the lines' place, kept. */
  const COMING = Object.freeze({ yi: '', ji: '' })

  /** The home screen's 宜 and 忌 lines of a day, once the reader is in: the same record while the day stays. */
  function dayYiJi(cell: { year: number | string; month: number | string; day: number | string }): { yi: string; ji: string } | null {
    if (state.almanacStatus !== 'ready' || !reader) return null
    const { year, month, day } = dateOf(cell)
    const n = dayNumber(year, month, day)
    if (!(n >= FIRST_DAY && n <= LAST_DAY)) return null
    const lines = yiJiOfDay.get(n)
    if (lines) return lines
    if (!linesComing.has(n)) {
      linesComing.add(n)
      recordOf(n).then(
        (a) => {
          linesComing.delete(n)
          if (yiJiOfDay.size >= YIJI_KEPT) yiJiOfDay.clear()
          yiJiOfDay.set(n, { yi: leadActivities(a.yi), ji: leadActivities(a.ji) })
        },
        () => linesComing.delete(n),
      )
    }
    return COMING
  }

  return { openAlmanac, closeAlmanac, retryAlmanac, stepAlmanac, canStepAlmanac, almanacToday, almanacIsToday, dayYiJi }
}
