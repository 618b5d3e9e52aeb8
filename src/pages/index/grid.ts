// The home screen's side of the month grid: the grid and head of today, the
// selection of a cell, and the service's version of the grid laid over it.

import { markRaw } from 'vue'
import {
  copyGrid,
  dayNumber,
  FACE_IMG,
  getcurrentday,
  gettotady,
  headerOf,
  ymdText,
  type CellEntry,
  type CellTip,
  type DayCell,
  type HeaderState,
  type Selection,
  type SolarDate,
} from '../../shared/calendar'
import type { ServiceCell } from '../../shared/home-load'

export type { CellEntry, DayCell }

export interface HomeHead extends HeaderState {
  daysInMonth: DayCell[]
  oridaysInMonth: DayCell[]
  /** Today's cell in the grid shown; -1 while another month than today's is shown. */
  curindex: number
  index: number
  /** The day the screen was opened on: its "today" for the screen's life. */
  today: SolarDate
}

// A grid is only ever replaced whole, never changed in place, so the state
// holding it need not watch each of its 42 cells: that watching is a share of
// the first screen's rendering.
const whole = (grid: DayCell[]): DayCell[] => markRaw(grid)

/** The grid and head of the day the device clock shows. */
export function buildHead(now: Date): HomeHead {
  const y = now.getFullYear()
  const m = now.getMonth() + 1
  const d = now.getDate()
  const grid = getcurrentday(y, m, d)
  // The displayed grid changes with the selection; the local one is what the service is sent.
  const local = copyGrid(grid.daysInMonth)
  return {
    ...headerOf(y, m, d),
    daysInMonth: whole(grid.daysInMonth),
    oridaysInMonth: whole(local),
    curindex: grid.curindex,
    index: grid.index,
    today: { year: y, month: m, day: d },
  }
}

/** A month of the calendar, as the head names it. */
export interface YearMonth {
  year: number
  month: number
}

/** The local grid of any month: today's cell marked in today's month, none in another. */
export interface BuiltMonth {
  grid: DayCell[]
  /** Today's index, or -1. */
  curindex: number
  /** The cell a month opens on: today's in today's month, else its first day. */
  opening: number
}

export function buildMonth({ year, month }: YearMonth, today: SolarDate): BuiltMonth {
  if (year === today.year && month === today.month) {
    const g = getcurrentday(year, month, today.day)
    return { grid: whole(g.daysInMonth), curindex: g.curindex, opening: g.curindex }
  }
  const g = getcurrentday(year, month, 1)
  // Built as if the first were today, which it is not.
  g.daysInMonth[g.index].curday = 0
  return { grid: whole(g.daysInMonth), curindex: -1, opening: g.index }
}

/**
 * Selects cell `i`: its lunar lines, and how far it lies from `today` in
 * days, so that a cell of another month than today's is labelled as well.
 */
export function selectCell(grid: DayCell[], i: number, today: SolarDate, now: Date): Selection {
  const cell = grid[i]
  const t = dayNumber(today.year, today.month, today.day)
  const n = cell ? dayNumber(Number(cell.year), Number(cell.month), Number(cell.day)) : t
  const selection = gettotady(grid, i, i - (n - t), now.getDay())
  return { ...selection, daysInMonth: whole(selection.daysInMonth) }
}

/** "2026-12-23" of the screen's today, which the service is told whatever month is shown. */
export function todayText(today: SolarDate): string {
  return ymdText(today.year, today.month, today.day)
}

const ENTRY_FIELDS = ['title', 'img', 'content', 'model', 'festmodel', 'time', 'address', 'rid', 'tip'] as const

// Run over every entry of an answer as it is taken: loops, not a closure per entry.
function sameEntries(a: readonly CellEntry[], b: readonly CellEntry[] | undefined): boolean {
  if (!b || a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    const e = a[i]
    const o = b[i]
    for (const k of ENTRY_FIELDS) if (e[k] !== o[k]) return false
  }
  return true
}

function sameTip(a: CellTip, b: CellTip | undefined): boolean {
  return !!b && a.state === b.state && a.label === b.label && a.color === b.color
}

/**
 * The service's cells of a schedule load laid over the local grid: the dates,
 * lunar texts and the today flag stay the device's own; the service brings
 * the entries (one without a picture wears the face picture) and the corner
 * labels. The cells' entries are taken over, not copied.
 *
 * `shown`, the grid of the same month on screen, lends the result its entries
 * and labels wherever they are unchanged, and its very cells where nothing
 * else differs either: the screen redraws only the days the answer changed.
 */
export function layServiceGrid(cells: readonly ServiceCell[], local: DayCell[], shown?: readonly DayCell[] | null): DayCell[] | null {
  if (cells.length !== local.length) return null
  return local.map((own, a): DayCell => {
    const sent = cells[a].list
    const before = shown?.[a]?.endtime === own.endtime ? shown[a] : undefined
    // The entries are the answer's own, read for this grid alone: marked in place rather than copied.
    if (sent) for (const e of sent) if (!e.img) e.img = FACE_IMG
    let entries = sent ?? own.list
    if (sameEntries(entries, before?.list)) entries = before!.list
    else if (sameEntries(entries, own.list)) entries = own.list
    let tip = cells[a].tip
    if (sameTip(tip, before?.tip)) tip = before!.tip
    else if (sameTip(tip, own.tip)) tip = own.tip
    if (before && before.cur === 0 && before.list === entries && before.tip === tip && before.fest === entries.length) return before
    return { ...own, cur: 0, list: entries, fest: entries.length, tip }
  })
}
