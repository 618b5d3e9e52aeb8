// The calendar events of a schedule, as a subscribing calendar shows them.
// They fall on the days the home screen puts the schedule on (the same
// `occurrences`), and their alarms ring when the reminder push is sent: a
// 日程's lead before its moment, a day kind's lead before nine in the
// morning of its day (src/shared/record/leads.ts).
//
// A lunar birthday or anniversary cannot be a yearly rule (no calendar
// program knows the lunar calendar), so it is one event per year, for last
// year and the next ten, each named with its lunar date and the years it
// completes. A Gregorian one is a yearly rule; a 29 February is the last
// day of February, so it shows on the 28th in common years.

import { dateOfDayNumber, dayNumber, lunarDayOf } from '../../src/shared/calendar/index'
import { REMINDER_HOUR } from '../../src/shared/record/leads'
import { firstDay, localMoment, occurrences, type Schedule } from '../schedules/schedules'

/** Lunar schedules get their days of this many years before today's year, and after. */
export const YEARS_BEFORE = 1
export const YEARS_AFTER = 10

export interface FeedEvent {
  /** The same schedule (and, for a lunar one, the same lunar year) gives the same uid in every fetch. */
  uid: string
  summary: string
  /** A 日程's moment in Unix seconds; undefined for an all-day event. */
  at?: number
  /** An all-day event's day number. */
  day?: number
  /** Every year on the day of `day`; a 29 February on the last day of February. */
  yearly?: 'date' | 'last-of-february'
  location?: string
  geo?: { lat: number; lon: number }
  description?: string
  /** Seconds from the start of the event (an all-day one: its local midnight) to the alarm; below 0 before it. */
  alarm: number
}

export type FeedSchedule = Pick<Schedule, 'id' | 'type' | 'model' | 'title' | 'meto' | 'address' | 'lng' | 'lat' | 'endtime' | 'datetype' | 'tixing' | 'lunarMonth' | 'lunarDay' | 'lunarLeap'>

const uidOf = (id: number, lunarYear?: number) => `vantoro-schedule-${id}${lunarYear === undefined ? '' : `-${lunarYear}`}@vantoro`

/** A day kind's alarm: nine o'clock of its day, less the lead. */
const dayAlarm = (tixing: number) => REMINDER_HOUR * 3600 - tixing * 60

function yearsWord(type: number, years: number): string {
  if (years <= 0) return ''
  return type === 2 ? `${years}岁` : `${years}周年`
}

/** "妈妈60岁生日（农历八月十五）", "「结婚」10周年（农历腊月初八）" */
function yearlySummary(s: FeedSchedule, years: number, lunar: string): string {
  const note = lunar ? `（农历${lunar}）` : ''
  if (s.type === 2) return `${s.title}${yearsWord(2, years)}生日${note}`
  const count = yearsWord(3, years)
  return `「${s.title}」${count || '纪念日'}${note}`
}

/** The events of one schedule; `today` (a local day number) places the span of a lunar one's years. */
export function feedEvents(s: FeedSchedule, today: number): FeedEvent[] {
  const type = Number(s.type)
  if (type === 1) {
    const geo = s.lat !== null && s.lng !== null ? { lat: s.lat, lon: s.lng } : undefined
    return [{
      uid: uidOf(s.id),
      summary: s.model === 1 ? `【活动】${s.title}` : s.title,
      at: s.endtime,
      ...(s.address ? { location: s.address } : {}),
      ...(geo ? { geo } : {}),
      ...(s.meto ? { description: s.meto } : {}),
      alarm: -s.tixing * 60,
    }]
  }
  if (type === 4) return [{ uid: uidOf(s.id), summary: `「${s.title}」倒数日`, day: firstDay(s), alarm: dayAlarm(s.tixing) }]
  if (s.datetype !== 1) {
    const own = dateOfDayNumber(firstDay(s))
    return [{
      uid: uidOf(s.id),
      summary: yearlySummary(s, 0, ''),
      day: firstDay(s),
      yearly: own.month === 2 && own.day === 29 ? 'last-of-february' : 'date',
      alarm: dayAlarm(s.tixing),
    }]
  }
  const thisYear = dateOfDayNumber(today).year
  const from = dayNumber(thisYear - YEARS_BEFORE, 1, 1)
  const to = dayNumber(thisYear + YEARS_AFTER, 12, 31)
  const own = dateOfDayNumber(firstDay(s))
  const ownLunar = lunarDayOf(own.year, own.month, own.day)
  // The lunar date as the schedule's own day has it, as the app names it ("八月十五").
  const lunar = `${ownLunar.month}月${ownLunar.day}`
  const ownLunarYear = ownLunar.yearNumber
  return occurrences(s, from, to).map((day) => {
    const d = dateOfDayNumber(day)
    // Keyed by the lunar year: a lunar date early in the lunar year can fall twice in one Gregorian year.
    const lunarYear = lunarDayOf(d.year, d.month, d.day).yearNumber
    return { uid: uidOf(s.id, lunarYear), summary: yearlySummary(s, lunarYear - ownLunarYear, lunar), day, alarm: dayAlarm(s.tixing) }
  })
}

/** The local wall time of a moment, for a DTSTART in the service's zone. */
export function wallTime(epochSeconds: number): { day: number; hour: number; minute: number } {
  const { day, time } = localMoment(epochSeconds)
  const [hour, minute] = time.split(':').map(Number)
  return { day, hour, minute }
}
