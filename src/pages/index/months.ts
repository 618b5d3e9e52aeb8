// Month navigation on the home screen: a step to the month before or after
// (swipe, the two arrows, the arrow keys), a jump to any month through the
// picker, and "今天" back to today's month. Each month's local grid, and the
// service's version of it once a schedule load has brought one, is kept for
// the screen's life, so a month seen before shows at once; the grids of the
// two neighbours of the shown month are made ready while the browser is
// idle, so a swipe never waits for one.

import type { DayCell, Selection } from '../../shared/calendar'
import { buildMonth, selectCell, type BuiltMonth, type YearMonth } from './grid'
import { todayButtonShown, type HomeScope, type HomeState } from './home-state'

/** The months the lunar tables (and the picker) cover. */
export const FIRST_MONTH: YearMonth = Object.freeze({ year: 1901, month: 1 })
export const LAST_MONTH: YearMonth = Object.freeze({ year: 2099, month: 12 })

/** Months counted from year 0: one apart for neighbours, whatever the year end between them. */
export const monthOrdinal = ({ year, month }: YearMonth): number => year * 12 + month - 1

/** The month `delta` months after `ym`, or null past 1901-01 or 2099-12. */
export function addMonths(ym: YearMonth, delta: number): YearMonth | null {
  const n = monthOrdinal(ym) + delta
  if (!Number.isInteger(n) || n < monthOrdinal(FIRST_MONTH) || n > monthOrdinal(LAST_MONTH)) return null
  return { year: Math.floor(n / 12), month: (n % 12) + 1 }
}

export const monthKey = ({ year, month }: YearMonth): string => `${year}-${month}`

/** The month a grid shows: its cell 20 always lies in it (at most six leading days). */
export function monthOfGrid(grid: readonly DayCell[]): YearMonth {
  const c = grid[20]
  return { year: Number(c.year), month: Number(c.month) }
}

export function shownMonth(state: HomeState): YearMonth {
  return { year: state.currentYear, month: state.currentMonth }
}

interface MonthEntry extends BuiltMonth {
  /** The service's version of the grid from the last answer for this month. */
  service: DayCell[] | null
  /** The grid as the month opens (its opening cell selected), made once per version. */
  opened: { from: DayCell[]; selection: Selection } | null
}

export interface MonthsOptions {
  /** Loads the schedules of the month now shown (signed in only). */
  loadShown(): void
}

export function createMonths({ ctx, state, setData, later }: HomeScope, { loadShown }: MonthsOptions) {
  const months = new Map<string, MonthEntry>()
  // Today's month is the one the screen opened with.
  months.set(monthKey(state.today), {
    grid: state.oridaysInMonth,
    curindex: state.curindex,
    opening: state.curindex,
    service: null,
    opened: null,
  })

  const now = () => new Date(ctx.clock.now())

  function entryOf(ym: YearMonth): MonthEntry {
    const key = monthKey(ym)
    let entry = months.get(key)
    if (!entry) {
      entry = { ...buildMonth(ym, state.today), service: null, opened: null }
      months.set(key, entry)
    }
    return entry
  }

  /** The month as it opens, from the newest grid known of it. */
  function opened(entry: MonthEntry): Selection {
    const from = entry.service ?? entry.grid
    if (entry.opened?.from !== from) entry.opened = { from, selection: selectCell(from, entry.opening, state.today, now()) }
    return entry.opened.selection
  }

  function isShown(ym: YearMonth): boolean {
    return ym.year === state.currentYear && ym.month === state.currentMonth
  }

  function isTodayMonth(ym: YearMonth): boolean {
    return ym.year === state.today.year && ym.month === state.today.month
  }

  /** Puts `ym` on screen on its opening cell, then asks for its schedules. */
  function showMonth(ym: YearMonth) {
    if (!addMonths(ym, 0)) return
    const shown = shownMonth(state)
    const entry = entryOf(ym)
    if (ym.year === shown.year && ym.month === shown.month) {
      setData(selectCell(state.daysInMonth, entry.opening, state.today, now()))
      return
    }
    // The month left stays beside the new one just as it is drawn, so that the
    // step redraws neither; it gets its opening cell back while the browser is idle.
    const left = { month: shown, grid: state.daysInMonth }
    setData({
      currentYear: ym.year,
      currentMonth: ym.month,
      oridaysInMonth: entry.grid,
      curindex: entry.curindex,
      ...opened(entry),
      // The neighbours as far as they are ready; the rest come when the browser is idle.
      prevGrid: readyNeighbour(ym, -1, left),
      nextGrid: readyNeighbour(ym, 1, left),
    })
    // Sent once the frame with the month is drawn, the request being no part of
    // showing it; not at all for a month passed through meanwhile.
    if (state.islog) later(() => isShown(ym) && loadShown(), 0)
  }

  function readyNeighbour(ym: YearMonth, delta: -1 | 1, left: { month: YearMonth; grid: DayCell[] }): DayCell[] | null {
    const n = addMonths(ym, delta)
    if (n && monthKey(n) === monthKey(left.month)) return left.grid
    const entry = n && months.get(monthKey(n))
    return entry ? opened(entry).daysInMonth : null
  }

  /** Builds the grids of the shown month's neighbours, without showing them yet. */
  function readyAhead() {
    for (const delta of [-1, 1]) {
      const n = addMonths(shownMonth(state), delta)
      if (n) opened(entryOf(n))
    }
  }

  /** Builds the grids of the shown month's neighbours (if not ready) and puts them beside it: work for a moment when nothing else runs. */
  function buildAhead() {
    const ym = shownMonth(state)
    const prev = addMonths(ym, -1)
    const next = addMonths(ym, 1)
    setData({
      prevGrid: prev ? opened(entryOf(prev)).daysInMonth : null,
      nextGrid: next ? opened(entryOf(next)).daysInMonth : null,
    })
  }

  function stepMonth(delta: number) {
    const to = addMonths(shownMonth(state), delta)
    if (to) showMonth(to)
  }

  function canStepMonth(delta: number): boolean {
    return addMonths(shownMonth(state), delta) !== null
  }

  /** "今天": today's month, on today's cell. */
  function selectToday() {
    if (!isTodayMonth(shownMonth(state))) showMonth(state.today)
    else setData(selectCell(state.daysInMonth, state.curindex, state.today, now()))
  }

  function showsToday(): boolean {
    return todayButtonShown(state)
  }

  // ---- the service's grids

  /** A schedule load's grid for `ym`: kept and shown, unless the person has left that month meanwhile. */
  function takeServiceGrid(ym: YearMonth, grid: DayCell[]) {
    const shown = shownMonth(state)
    if (ym.year !== shown.year || ym.month !== shown.month) return
    const entry = entryOf(ym)
    entry.service = grid
    // Today's month goes back to today's cell; in another month the cell chosen stays chosen.
    const i = entry.curindex >= 0 ? entry.curindex : state.index
    setData(selectCell(grid, i, state.today, now()))
  }

  /** The local grid a schedule load of `ym` sends. */
  function localGrid(ym: YearMonth): DayCell[] {
    return entryOf(ym).grid
  }

  // ---- the picker

  function openMonthPicker() {
    setData({ monthPickerOpen: true })
  }

  function closeMonthPicker() {
    setData({ monthPickerOpen: false })
  }

  function pickMonth(year: number, month: number) {
    setData({ monthPickerOpen: false })
    showMonth({ year, month })
  }

  /** The day the almanac sheet closed on: selected, in its own month if need be. */
  function selectDay(year: number, month: number, day: number) {
    const find = () => state.daysInMonth.findIndex((c) => Number(c.day) === day && Number(c.month) === month && Number(c.year) === year)
    if (find() < 0) showMonth({ year, month })
    const i = find()
    if (i >= 0 && i !== state.index) setData(selectCell(state.daysInMonth, i, state.today, now()))
  }

  return {
    showMonth,
    stepMonth,
    canStepMonth,
    readyAhead,
    buildAhead,
    selectToday,
    showsToday,
    takeServiceGrid,
    localGrid,
    openMonthPicker,
    closeMonthPicker,
    pickMonth,
    selectDay,
  }
}

export type Months = ReturnType<typeof createMonths>
