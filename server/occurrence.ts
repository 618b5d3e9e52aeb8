import { occurrences, type ScheduleInput } from './schedules'

/** A yearly schedule returns within a year; the margin covers a lunar year with a leap month. */
const LOOK_AHEAD_DAYS = 400

/** The first day from `fromDay` on that the schedule falls on; undefined when it never does again. */
export function nextOccurrence(s: ScheduleInput, fromDay: number): number | undefined {
  return occurrences(s, fromDay, fromDay + LOOK_AHEAD_DAYS)[0]
}
