// The order of the schedule list: what comes next first, by the moment or
// day it comes (a birthday or anniversary by its next return, lunar ones on
// the Gregorian day their lunar date has), then what has passed, the most
// recent first. Each row stores its key (`next_on`); a yearly row's key is
// its next return as of the day it was worked out, so on a later day those
// behind today are worked out again before the list is read. A page after
// the first continues after the last row of the one before (the `after`
// mark the answer carries and the app sends back), so rows added or removed
// meanwhile neither repeat a row nor skip one.

import { nextOccurrence } from './schedule-days'
import { localMoment, type ScheduleInput } from './schedules'

/** The seconds a row's key is ordered by, as of the local day `today`. */
export function listKey(s: ScheduleInput, today: number): number {
  if (s.type !== 2 && s.type !== 3) return s.endtime
  const day = nextOccurrence(s, today)
  // None left (beyond the lunar tables): it orders among the past by its own date.
  return day === undefined ? s.endtime : day * 86400
}

/**
 * Keys at or after this come next, those before it have passed: a kind-1
 * schedule passes with its moment, the others at the end of their day.
 */
export function listThreshold(type: number, nowSeconds: number): number {
  return type === 1 ? nowSeconds : localMoment(nowSeconds).day * 86400
}

/** Where a page ends in the list's order, as of the threshold its first page had. */
export interface ListMark {
  type: number
  threshold: number
  /** In the part of the list that has passed. */
  past: boolean
  key: number
  id: number
}

const INT = /^-?\d{1,15}$/

/** "type.threshold.past.key.id", all integers; what the app sends back unread. */
export function writeMark(m: ListMark): string {
  return [m.type, m.threshold, m.past ? 1 : 0, m.key, m.id].join('.')
}

/** A mark as the app sends it back; undefined for anything that is not one of this kind's. */
export function readMark(v: unknown, type: number): ListMark | undefined {
  if (typeof v !== 'string' || v.length > 80) return undefined
  const parts = v.split('.')
  if (parts.length !== 5 || !parts.every((p) => INT.test(p))) return undefined
  const [t, threshold, past, key, id] = parts.map(Number)
  if (t !== type || (past !== 0 && past !== 1) || id < 1) return undefined
  return { type, threshold, past: past === 1, key, id }
}
