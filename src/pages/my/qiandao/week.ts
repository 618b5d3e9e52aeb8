// The week strip of the sign-in page: Monday to Sunday of the week that holds
// today, each day with its mark once the first page of sign-ins has come.

import type { SignInRecord } from '../../../shared/answers'
import { DAY_S, WEEK_NAMES, dayStart, monthDayText, serviceDate } from '../service-day'

export interface DayEntry {
  /** "周一" … "周日". */
  week: string
  /** "MM-dd". */
  date: string
  /** Unix seconds of the day's 00:00. */
  timestamp: number
  /** "cur" when a sign-in falls on the day. */
  cur: '' | 'cur'
}

/** The seven days of the week of `nowMs` (milliseconds), Monday first; Sunday closes its week. */
export function weekDays(nowMs: number): DayEntry[] {
  const today = dayStart(Math.floor(nowMs / 1000))
  // Sunday, 0 in the Sunday-first count, is the seventh day of its week.
  const weekday = serviceDate(today).weekday || 7
  const monday = today - (weekday - 1) * DAY_S
  return Array.from({ length: 7 }, (_, k) => {
    const timestamp = monday + k * DAY_S
    return { week: WEEK_NAMES[serviceDate(timestamp).weekday], date: monthDayText(timestamp), timestamp, cur: '' }
  })
}

/**
 * The strip of `nowMs` with the days of `records` marked, and how many of the
 * records fall in it. Only the week's seven days count; a record of last
 * week marks nothing.
 */
export function markSignedDays(nowMs: number, records: readonly SignInRecord[]): { days: DayEntry[]; qddays: number } {
  const days = weekDays(nowMs)
  let qddays = 0
  for (const record of records) {
    const day = days.find((d) => d.timestamp === dayStart(record.addtime))
    if (!day) continue
    day.cur = 'cur'
    qddays++
  }
  return { days, qddays }
}
