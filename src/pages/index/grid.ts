// The home screen's side of the month grid: the grid and head of today, the
// selection of a cell, and the reading of the service's version of the grid.

import { markRaw } from 'vue'
import {
  CELLS_PER_GRID,
  copyGrid,
  FACE_IMG,
  getcurrentday,
  gettotady,
  headerOf,
  type CellEntry,
  type DayCell,
  type HeaderState,
  type Selection,
} from '../../shared/calendar'
import { bit, num, text as str } from '../../shared/fields'

export type { CellEntry, DayCell }

export interface HomeHead extends HeaderState {
  daysInMonth: DayCell[]
  oridaysInMonth: DayCell[]
  curindex: number
  index: number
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
  }
}

export function selectCell(grid: DayCell[], i: number, curindex: number, now: Date): Selection {
  const selection = gettotady(grid, i, curindex, now.getDay())
  return { ...selection, daysInMonth: whole(selection.daysInMonth) }
}

function readEntry(v: unknown): CellEntry {
  const e = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>
  return {
    title: str(e.title),
    img: str(e.img) || FACE_IMG,
    content: str(e.content),
    model: num(e.model),
    festmodel: num(e.festmodel),
    time: str(e.time),
    address: str(e.address),
    rid: typeof e.rid === 'number' || typeof e.rid === 'string' ? e.rid : '',
    tip: str(e.tip),
  }
}

/**
 * The service grid of a schedule load, laid over the local grid: the dates,
 * lunar texts and the today flag stay the device's own; the service brings
 * the entries and the corner labels. Anything but 42 cells is not a grid.
 */
export function readServiceGrid(list: unknown, local: DayCell[]): DayCell[] | null {
  if (!Array.isArray(list) || list.length !== CELLS_PER_GRID || local.length !== CELLS_PER_GRID) return null
  return local.map((own, a): DayCell => {
    const c = (list[a] && typeof list[a] === 'object' ? list[a] : {}) as Record<string, unknown>
    const entries = Array.isArray(c.list) ? c.list.map(readEntry) : own.list
    const tip = (c.tip && typeof c.tip === 'object' ? c.tip : {}) as Record<string, unknown>
    return {
      ...own,
      cur: 0,
      list: entries,
      fest: entries.length,
      tip: {
        state: bit(tip.state) === 1,
        label: str(tip.label),
        ...(typeof tip.color === 'string' && tip.color ? { color: tip.color } : {}),
      },
    }
  })
}
