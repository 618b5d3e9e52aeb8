// The date column of a row in the schedule list: the first line names the
// day the schedule is about (the next birthday or anniversary for the
// yearly kinds), the second says how far that day is from today and, for a
// kind-1 schedule, at what time, otherwise on which weekday.

import { week, weekdayOfDayNumber } from '../../src/shared/calendar/index'
import { dayMeaning, ownLunarText, shortDateText, type ScheduleRow } from '../../src/shared/record'
import { localMoment, localToday, type Schedule, type ScheduleInput } from './schedules'

/** `time` comes with kind 1, `week` with the other kinds; `day` ends in a blank that parts it from them. */
export type RowTexts = { date: string; day: string; time: string } | { date: string; day: string; week: string }

const NEAR: Record<number, string> = { [-1]: '昨天', 0: '今天', 1: '明天', 2: '后天' }

export function scheduleRowTexts(s: ScheduleInput, nowMs: number): RowTexts {
  const today = localToday(nowMs)
  const meaning = dayMeaning(s, today)
  if (!meaning) {
    const { day, time } = localMoment(s.endtime)
    const near = NEAR[day - today] ?? `周${week[weekdayOfDayNumber(day)]}`
    return { date: shortDateText(day, today), day: `${near} `, time }
  }
  // A lunar one shows the lunar date the user picked, whatever Gregorian day it has this year.
  const date = s.datetype === 1 ? `农历${ownLunarText(s.endtime)}` : meaning.shortDate
  return { date, day: `${meaning.distance} `, week: meaning.week }
}

/** A schedule as a row of the list. */
export function scheduleRow(s: Schedule, nowMs: number): ScheduleRow {
  return { rid: s.id, type: s.type, model: s.model, title: s.title, address: s.address, ...scheduleRowTexts(s, nowMs) }
}
