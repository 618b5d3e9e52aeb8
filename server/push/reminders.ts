// When the service reminds the owner of a schedule, and what it says.
// A reminder is about a moment: a kind-1 schedule's own time; nine in the
// morning of a birthday's, anniversary's or countdown's day, birthdays and
// anniversaries every year (lunar ones on the day their lunar date has that
// year). It comes the schedule's lead (`tixing`, in minutes) before that
// moment, or at once when that is already past but the moment is not, and
// says how far ahead the moment is.

import { dateOfDayNumber, lunarDayOf } from '../../src/shared/calendar/index'
import { REMINDER_HOUR } from '../../src/shared/record/leads'
import type { PushMessage } from './push'
import { lunarDateText, nextOccurrence } from '../schedules/schedule-days'
import { firstDay, localMoment, type Schedule, type ScheduleInput } from '../schedules/schedules'

export { REMINDER_HOUR }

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

/** The next moment, at or after `atSeconds`, that the schedule's reminders are about; null when none is left. */
export function nextMoment(s: ScheduleInput, atSeconds: number): number | null {
  if (s.type === 1) return s.endtime >= atSeconds ? s.endtime : null
  if (s.type === 4) {
    const t = localEpoch(firstDay(s), REMINDER_HOUR, 0)
    return t >= atSeconds ? t : null
  }
  // Today's moment may be over already; then the next return counts.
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

/**
 * When the reminder of the next moment from `atSeconds` on is due: its lead
 * before it, or `atSeconds` itself when that has passed (a schedule saved
 * closer to its moment than its lead). Null when no moment is left.
 */
export function nextReminder(s: ScheduleInput, atSeconds: number): number | null {
  const moment = nextMoment(s, atSeconds)
  return moment === null ? null : Math.max(moment - s.tixing * 60, atSeconds)
}

/** Whole years from the schedule's own date to the reminder's day, lunar years for a lunar one. */
function yearsSince(s: ScheduleInput, day: number): number {
  const a = dateOfDayNumber(firstDay(s))
  const b = dateOfDayNumber(day)
  if (s.datetype !== 1) return b.year - a.year
  return lunarDayOf(b.year, b.month, b.day).yearNumber - lunarDayOf(a.year, a.month, a.day).yearNumber
}

function monthDay(day: number): string {
  const d = dateOfDayNumber(day)
  return `${d.month}月${d.day}日`
}

/** "今天", "明天", "后天", "5天后（3月19日）": how many days ahead a day is. */
function daysAhead(day: number, today: number): string {
  const n = day - today
  if (n <= 0) return '今天'
  if (n === 1) return '明天'
  if (n === 2) return '后天'
  return `${n}天后（${monthDay(day)}）`
}

/**
 * How far ahead a kind-1 moment is, said before its time: nothing once it
 * has come, minutes within the hour, whole hours within the day, else the
 * day ("明天"). Minutes round up, so a round a little late still says the lead.
 */
function momentAhead(moment: number, atSeconds: number): string {
  const minutes = Math.ceil((moment - atSeconds) / 60)
  if (minutes <= 0) return ''
  if (minutes < 60) return `${minutes}分钟后`
  if (minutes % 60 === 0 && minutes < 1440) return `${minutes / 60}小时后`
  return daysAhead(localMoment(moment).day, localMoment(atSeconds).day)
}

/**
 * The push message of the reminder of `moment`, sent at `atSeconds`; a tap
 * opens the schedule's detail view.
 */
export function reminderMessage(s: Schedule, openid: string, moment: number, atSeconds = moment): PushMessage {
  const payload = {
    type: 'navigateTo' as const,
    url: `${DETAIL_PAGE}?openid=${encodeURIComponent(openid)}&rid=${encodeURIComponent(String(s.id))}`,
  }
  const day = localMoment(moment).day
  const when = daysAhead(day, localMoment(atSeconds).day)
  const years = yearsSince(s, day)
  switch (s.type) {
    case 1: {
      const { time } = localMoment(s.endtime)
      const ahead = momentAhead(moment, atSeconds)
      const place = s.address ? `，地点：${s.address}` : ''
      return { title: s.model === 1 ? '活动提醒' : '日程提醒', content: `${ahead ? ahead + ' ' : ''}${time} ${s.title}${place}`, payload }
    }
    case 2: {
      const lunar = s.datetype === 1 ? `（农历${lunarDateText(s)}）` : ''
      const age = years > 0 ? `${years}岁` : ''
      return { title: '生日提醒', content: `${when}是${s.title}的${age}生日${lunar}`, payload }
    }
    case 3: {
      const lunar = s.datetype === 1 ? `（农历${lunarDateText(s)}）` : ''
      const count = years > 0 ? `${years}周年` : ''
      return { title: '纪念日提醒', content: `${when}是「${s.title}」${count}${lunar}`, payload }
    }
    default:
      return { title: '倒数日提醒', content: `${when}就是「${s.title}」`, payload }
  }
}
