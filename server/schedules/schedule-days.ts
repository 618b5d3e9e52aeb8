// What the list rows and the reminders both ask of a schedule's days.
import { dateOfDayNumber, lunarDayOf } from '../../src/shared/calendar/index'
import { firstDay, occurrences, type ScheduleInput } from './schedules'

/** A yearly schedule returns within a year; the margin covers a lunar year with a leap month. */
const LOOK_AHEAD_DAYS = 400

/** The first day from `fromDay` on that the schedule falls on; undefined when it never does again. */
export function nextOccurrence(s: ScheduleInput, fromDay: number): number | undefined {
  return occurrences(s, fromDay, fromDay + LOOK_AHEAD_DAYS)[0]
}

/** "闰四月初十": the lunar month and day of the schedule's own date, the one the user picked. */
export function lunarDateText(s: ScheduleInput): string {
  const d = dateOfDayNumber(firstDay(s))
  const l = lunarDayOf(d.year, d.month, d.day)
  return `${l.month}月${l.day}`
}
