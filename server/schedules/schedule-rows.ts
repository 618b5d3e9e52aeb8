// The date column of a row in the schedule list: the first line names the
// day the schedule is about (the next birthday or anniversary for the
// yearly kinds), the second says how far that day is from today and, for a
// kind-1 schedule, at what time, otherwise on which weekday.

import { dateOfDayNumber, week, weekdayOfDayNumber } from '../../src/shared/calendar/index'
import type { ScheduleRow } from '../../src/shared/record'
import { lunarDateText, nextOccurrence } from './schedule-days'
import { firstDay, localMoment, localToday, type Schedule, type ScheduleInput } from './schedules'

/** `time` comes with kind 1, `week` with the other kinds; `day` ends in a blank that parts it from them. */
export type RowTexts = { date: string; day: string; time: string } | { date: string; day: string; week: string }

function shortDate(day: number, today: number): string {
  const d = dateOfDayNumber(day)
  const year = d.year === dateOfDayNumber(today).year ? '' : `${d.year}年`
  return `${year}${d.month}月${d.day}日`
}

const NEAR: Record<number, string> = { [-1]: '昨天', 0: '今天', 1: '明天', 2: '后天' }

function distance(day: number, today: number): string {
  const n = day - today
  if (n === 0) return '今天'
  return n > 0 ? `还有${n}天` : `已过${-n}天`
}

/** The day a row is about: a yearly schedule's next return from today on, else its own day. */
function rowDay(s: ScheduleInput, today: number): number {
  return (s.type === 2 || s.type === 3 ? nextOccurrence(s, today) : undefined) ?? firstDay(s)
}

export function scheduleRowTexts(s: ScheduleInput, nowMs: number): RowTexts {
  const today = localToday(nowMs)
  if (s.type === 1) {
    const { day, time } = localMoment(s.endtime)
    const near = NEAR[day - today] ?? `周${week[weekdayOfDayNumber(day)]}`
    return { date: shortDate(day, today), day: `${near} `, time }
  }
  const day = rowDay(s, today)
  // A lunar one shows the lunar date the user picked, whatever Gregorian day it has this year.
  const lunar = (s.type === 2 || s.type === 3) && s.datetype === 1
  const date = lunar ? `农历${lunarDateText(s)}` : shortDate(day, today)
  return { date, day: `${distance(day, today)} `, week: `星期${week[weekdayOfDayNumber(day)]}` }
}

/** A schedule as a row of the list. */
export function scheduleRow(s: Schedule, nowMs: number): ScheduleRow {
  return { rid: s.id, type: s.type, model: s.model, title: s.title, address: s.address, ...scheduleRowTexts(s, nowMs) }
}
