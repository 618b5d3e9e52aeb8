// The home screen's side of the month grid: the grid and head of today, the
// selection of a cell, and the service's version of the grid laid over it.

import { markRaw } from 'vue'
import {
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
import type { ServiceCell } from '../../shared/home-load'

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

/**
 * The service's cells of a schedule load laid over the local grid: the dates,
 * lunar texts and the today flag stay the device's own; the service brings
 * the entries (one without a picture wears the face picture) and the corner
 * labels.
 */
export function layServiceGrid(cells: readonly ServiceCell[], local: DayCell[]): DayCell[] | null {
  if (cells.length !== local.length) return null
  return local.map((own, a): DayCell => {
    const sent = cells[a].list
    const entries = sent ? sent.map((e) => (e.img ? e : { ...e, img: FACE_IMG })) : own.list
    return { ...own, cur: 0, list: entries, fest: entries.length, tip: cells[a].tip }
  })
}
