// The day's almanac (黄历) on the home screen: the 宜 and 忌 lines under the
// lunar lines of the selected day, and the sheet a tap on the lunar box
// opens, which steps from day to day and hands its day back to the calendar
// when it closes. The almanac's reader comes in a chunk of its own, fetched
// when the sheet first opens or once the first screen has settled, whichever
// is first: the first screen never waits for it.

import { dateOfDayNumber, dayNumber, type SolarDate } from '../../shared/calendar'
import { loadAlmanac } from '../../almanac/load'
import { ALMANAC_FIRST, ALMANAC_LAST, hourIndexOf, type AlmanacReader } from '../../almanac/record'
import type { HomeScope } from './home-state'

/** How long after the page loads the reader is fetched unasked: the first screen's own work is done by then. */
export const ALMANAC_IDLE_MS = 2000
/** Activities each home line shows before "…". */
export const LEAD_ACTIVITIES = 4

const FIRST_DAY = dayNumber(ALMANAC_FIRST.year, ALMANAC_FIRST.month, ALMANAC_FIRST.day)
const LAST_DAY = dayNumber(ALMANAC_LAST.year, ALMANAC_LAST.month, ALMANAC_LAST.day)

/** The first few activities, and "…" when there are more. */
export function leadActivities(list: readonly string[], n = LEAD_ACTIVITIES): string {
  return list.length > n ? `${list.slice(0, n).join(' ')} …` : list.join(' ')
}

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
      reader = await loadAlmanac()
    } catch {
      setData({ almanacStatus: 'failed' })
      return
    }
    setData({ almanacStatus: 'ready' })
    // The sheet may have been opened while the reader was on its way.
    showDay(state.almanacDate)
  }

  /** Puts `date` on the sheet, with its almanac when the reader is in. */
  function showDay(date: SolarDate) {
    const n = Math.min(LAST_DAY, Math.max(FIRST_DAY, numberOf(date)))
    const d = dateOfDayNumber(n)
    const hour = new Date(ctx.clock.now()).getHours()
    // From 23:00 the 子 hour of now is the first of the next day's twelve.
    const dayOfNow = numberOf(today()) + (hour === 23 ? 1 : 0)
    setData({
      almanacDate: d,
      almanac: reader ? reader(d.year, d.month, d.day) : null,
      almanacHour: n === dayOfNow ? hourIndexOf(hour) : -1,
    })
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
    if (!canStepAlmanac(days)) return
    showDay(dateOfDayNumber(numberOf(state.almanacDate) + days))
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

  /** The sheet closes on its day, which the calendar then selects, turning to its month if need be. */
  function closeAlmanac() {
    if (!state.almanacOpen) return
    setData({ almanacOpen: false })
    const { year, month, day } = state.almanacDate
    selectDay(year, month, day)
  }

  // A day's almanac costs the reader tens of milliseconds on a slow phone: the
  // selected cell is replaced by each schedule load while its day stays the
  // same, and the screen asks again for the days it comes back to (and for
  // those a month step would select, made ready ahead).
  const yiJiOfDay = new Map<number, { yi: string; ji: string }>()
  const YIJI_KEPT = 120

  /** The home screen's 宜 and 忌 lines of a day, once the reader is in: the same record while the day stays. */
  function dayYiJi(cell: { year: number | string; month: number | string; day: number | string }): { yi: string; ji: string } | null {
    if (state.almanacStatus !== 'ready' || !reader) return null
    const { year, month, day } = dateOf(cell)
    const n = dayNumber(year, month, day)
    if (!(n >= FIRST_DAY && n <= LAST_DAY)) return null
    let lines = yiJiOfDay.get(n)
    if (!lines) {
      const a = reader(year, month, day)
      lines = { yi: leadActivities(a.yi), ji: leadActivities(a.ji) }
      if (yiJiOfDay.size >= YIJI_KEPT) yiJiOfDay.clear()
      yiJiOfDay.set(n, lines)
    }
    return lines
  }

  return { openAlmanac, closeAlmanac, retryAlmanac, stepAlmanac, canStepAlmanac, almanacToday, almanacIsToday, dayYiJi }
}
