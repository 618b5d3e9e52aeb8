// The `bmid` a registration detail is opened with names one of two things:
// a user's registration, or an activity itself, which its owner opens from
// the detail view to see who registered. Both kinds of id count from 1 in
// their own tables, so the two are told apart by the parity of the bmid:
// even for a registration, odd for an activity.

import { MAX_ID } from '../../src/shared/fields'

export type BmidOf = { registration: number } | { activity: number }

export function registrationBmid(id: number): number {
  return id * 2
}

/** The bmid of an activity's own roster, as its owner's detail view carries it. */
export function activityBmid(scheduleId: number): number {
  return scheduleId * 2 - 1
}

export function readBmid(bmid: number): BmidOf | null {
  if (!Number.isSafeInteger(bmid) || bmid < 1 || bmid > MAX_ID) return null
  return bmid % 2 === 0 ? { registration: bmid / 2 } : { activity: (bmid + 1) / 2 }
}
