// When the service reminds the owner of a schedule, and what it says.
// A kind-1 schedule is reminded at its own moment; birthdays, anniversaries
// and countdowns on the morning of their day, birthdays and anniversaries
// every year (lunar ones on the day their lunar date has that year).

import { dateOfDayNumber, lunarDayOf } from '../../src/shared/calendar/index'
import type { PushMessage } from './push'
import { lunarDateText, nextOccurrence } from '../schedules/schedule-days'
import { firstDay, localMoment, type Schedule, type ScheduleInput } from '../schedules/schedules'

/** Whole-day schedules are reminded at this local hour. */
export const REMINDER_HOUR = 9

const DETAIL_PAGE = '/pages/fest/index/index'

function wallSeconds(epochSeconds: number): number {
  const { day, time } = localMoment(epochSeconds)
  const [h, m] = time.split(':').map(Number)
  return day * 86400 + h * 3600 + m * 60
}

/**
 * Unix seconds of a local wall time (day number, hour, minute) in the
 * service's zone. The zone's offset is read at the moment itself, so a
 * historical clock change is followed; a wall time a change skipped comes
 * out shifted by the change.
 */
export function localEpoch(day: number, hour: number, minute: number): number {
  const wall = day * 86400 + hour * 3600 + minute * 60
  let t = wall - 8 * 3600
  for (let i = 0; i < 2; i++) t = wall - (wallSeconds(t) - t)
  return t
}

/** The next moment, at or after `atSeconds`, at which the schedule is due for a reminder; null when none is left. */
export function nextReminder(s: ScheduleInput, atSeconds: number): number | null {
  if (s.type === 1) return s.endtime >= atSeconds ? s.endtime : null
  if (s.type === 4) {
    const t = localEpoch(firstDay(s), REMINDER_HOUR, 0)
    return t >= atSeconds ? t : null
  }
  // Today's reminder may be over already; then the next return counts.
  let from = localMoment(atSeconds).day
  for (let i = 0; i < 2; i++) {
    const day = nextOccurrence(s, from)
    if (day === undefined) return null
    const t = localEpoch(day, REMINDER_HOUR, 0)
    if (t >= atSeconds) return t
    from = day + 1
  }
  return null
}

/** Whole years from the schedule's own date to the reminder's day, lunar years for a lunar one. */
function yearsSince(s: ScheduleInput, day: number): number {
  const a = dateOfDayNumber(firstDay(s))
  const b = dateOfDayNumber(day)
  if (s.datetype !== 1) return b.year - a.year
  return lunarDayOf(b.year, b.month, b.day).yearNumber - lunarDayOf(a.year, a.month, a.day).yearNumber
}

/** The push message of the reminder due at `atSeconds`; a tap opens the schedule's detail view. */
export function reminderMessage(s: Schedule, openid: string, atSeconds: number): PushMessage {
  const payload = {
    type: 'navigateTo' as const,
    url: `${DETAIL_PAGE}?openid=${encodeURIComponent(openid)}&rid=${encodeURIComponent(String(s.id))}`,
  }
  const day = localMoment(atSeconds).day
  const years = yearsSince(s, day)
  switch (s.type) {
    case 1: {
      const { time } = localMoment(s.endtime)
      const place = s.address ? `，地点：${s.address}` : ''
      return { title: s.model === 1 ? '活动提醒' : '日程提醒', content: `${time} ${s.title}${place}`, payload }
    }
    case 2: {
      const lunar = s.datetype === 1 ? `（农历${lunarDateText(s)}）` : ''
      const age = years > 0 ? `${years}岁` : ''
      return { title: '生日提醒', content: `今天是${s.title}的${age}生日${lunar}`, payload }
    }
    case 3: {
      const lunar = s.datetype === 1 ? `（农历${lunarDateText(s)}）` : ''
      const count = years > 0 ? `${years}周年` : ''
      return { title: '纪念日提醒', content: `今天是「${s.title}」${count}${lunar}`, payload }
    }
    default:
      return { title: '倒数日提醒', content: `今天就是「${s.title}」`, payload }
  }
}
