// Schedules as the service keeps them: the checked form of what a caller
// sends, and the days on which a schedule falls inside a span of days.
// Birthdays and anniversaries come back every year, lunar ones on the
// Gregorian date their lunar day has in that year.

import { dateOfDayNumber, dayNumber, isLeapYear, lunarDayNumber, lunarDayOf, pad2 } from '../../src/shared/calendar/index'
import { int } from '../../src/shared/fields'
import { defaultLead, toLead } from '../../src/shared/record/leads'
import type { SchedulesTable } from '../db/schema'
import { clip, text } from '../request'

/** The schedules' local time: the app is made for mainland China. */
export const SERVICE_TIME_ZONE = 'Asia/Shanghai'

/** As the schedules table stores them, but for the lunar date and its leap flag. */
type StoredFields = Pick<SchedulesTable, 'type' | 'model' | 'title' | 'meto' | 'address' | 'lng' | 'lat' | 'endtime' | 'datetype' | 'year' | 'date' | 'pinlv' | 'num'> & {
  /** Minutes the reminder comes ahead, one the kind offers. */
  tixing: number
}

export interface ScheduleInput extends StoredFields {
  /** Lunar month, day and leap flag of a lunar birthday or anniversary. */
  lunarMonth: number | null
  lunarDay: number | null
  lunarLeap: boolean
}

export interface Schedule extends ScheduleInput {
  id: number
  userId: number
}

/** What the days of a schedule depend on. */
type Recurrence = Pick<ScheduleInput, 'type' | 'endtime' | 'datetype' | 'lunarMonth' | 'lunarDay' | 'lunarLeap'>

/** A schedule as far as placing it on its days needs. */
export type ScheduleDays = Recurrence & Pick<Schedule, 'id'>

/** What a day or the list shows of a schedule besides its kind and date. */
export type ScheduleLabel = Pick<Schedule, 'id' | 'model' | 'title' | 'address'>

/** A schedule as the home screen shows it: its days and its label. */
export type ScheduleShown = ScheduleDays & ScheduleLabel

function str(v: unknown, max: number): string {
  return clip(text(v, Infinity).replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, ''), max)
}

function coord(v: unknown, limit: number): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** The Gregorian date of 00:00 UTC seconds, the way kinds 2 to 4 store their day. */
export function utcDay(endtime: number): number {
  return Math.floor(endtime / 86400)
}

// Made on first use: a time-zone formatter pages in about 8 MB of ICU data,
// and only moments before 1992 need it.
let localFormat: Intl.DateTimeFormat | undefined
function localFormatter(): Intl.DateTimeFormat {
  return (localFormat ??= new Intl.DateTimeFormat('en-GB', {
    timeZone: SERVICE_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
  }))
}

/** China has kept UTC+8 without daylight saving since 1992; earlier moments ask the time-zone data. */
const FIXED_OFFSET_FROM = Date.UTC(1992, 0, 1) / 1000
const FIXED_OFFSET = 8 * 3600

/** Day number and "HH:MM" of a moment in the service's local time. */
export function localMoment(epochSeconds: number): { day: number; time: string } {
  if (epochSeconds >= FIXED_OFFSET_FROM) {
    const local = Math.floor(epochSeconds) + FIXED_OFFSET
    const minutes = Math.floor((local % 86400) / 60)
    return { day: Math.floor(local / 86400), time: `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}` }
  }
  const parts = Object.fromEntries(localFormatter().formatToParts(new Date(epochSeconds * 1000)).map((p) => [p.type, p.value]))
  return { day: dayNumber(Number(parts.year), Number(parts.month), Number(parts.day)), time: `${parts.hour}:${parts.minute}` }
}

/** Today's day number in the service's local time. */
export function localToday(nowMs: number): number {
  return localMoment(Math.floor(nowMs / 1000)).day
}

export type InputResult = { ok: true; input: ScheduleInput } | { ok: false; msg: string }

/** Checks a schedule as the forms send it; anything out of shape is refused with a reason. */
export function toScheduleInput(data: unknown): InputResult {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { ok: false, msg: '日程数据无效' }
  const d = data as Record<string, unknown>
  const type = int(d.type)
  if (type === null || type < 1 || type > 4) return { ok: false, msg: '日程类型无效' }
  const title = str(d.title, 100).trim()
  if (!title) return { ok: false, msg: '请填写标题' }
  const endtime = int(d.endtime)
  // 1900 to 2100: the span the lunar tables cover.
  if (endtime === null || endtime < -2208988800 || endtime > 4102444800) return { ok: false, msg: '日期无效' }
  const datetype = type === 2 || type === 3 ? (int(d.datetype) === 1 ? 1 : 0) : 0
  const model = type === 1 && int(d.model) === 1 ? 1 : 0
  const numValue = int(d.num) ?? 0
  if (model === 1 && (numValue < 1 || numValue > 50)) return { ok: false, msg: '报名人数为1到50人' }
  const loc = (d.location && typeof d.location === 'object' ? d.location : {}) as Record<string, unknown>
  let lunarMonth: number | null = null
  let lunarDay: number | null = null
  let lunarLeap = false
  if (datetype === 1) {
    const g = dateOfDayNumber(utcDay(endtime))
    const l = lunarDayOf(g.year, g.month, g.day)
    lunarMonth = l.monthNumber
    lunarDay = l.dayNumber
    lunarLeap = l.leap
  }
  return {
    ok: true,
    input: {
      type: type as 1 | 2 | 3 | 4,
      model,
      title,
      meto: type === 1 ? str(d.meto, 200) : '',
      address: type === 1 ? str(d.address, 100) : '',
      lng: coord(loc.lng ?? d.lng, 180),
      lat: coord(loc.lat ?? d.lat, 90),
      endtime,
      datetype,
      year: str(d.year, 16),
      date: str(d.date, 16),
      pinlv: int(d.pinlv) ?? 1,
      num: Math.min(Math.max(numValue, 0), 50),
      tixing: toLead(type as 1 | 2 | 3 | 4, d.tixing) ?? defaultLead(type as 1 | 2 | 3 | 4),
      lunarMonth,
      lunarDay,
      lunarLeap,
    },
  }
}

/** The day number of the schedule's own date: local for kind 1, the UTC date for the others. */
export function firstDay(s: Recurrence): number {
  return s.type === 1 ? localMoment(s.endtime).day : utcDay(s.endtime)
}

/** Lunar keys of the yearly day follow the Gregorian ones, so one index orders both. */
const LUNAR_KEY = 10000

/**
 * The day of the year a birthday or anniversary comes back on, as
 * month × 100 + day: of its Gregorian date, or of its lunar date plus
 * 10000. Null for the one-day kinds. The home load reads the yearly
 * schedules of the days shown by this key.
 */
export function yearlyDay(s: Recurrence): number | null {
  if (s.type !== 2 && s.type !== 3) return null
  if (s.datetype === 1) return s.lunarMonth === null || s.lunarDay === null ? null : LUNAR_KEY + s.lunarMonth * 100 + s.lunarDay
  const { month, day } = dateOfDayNumber(utcDay(s.endtime))
  return month * 100 + day
}

/**
 * The ranges of `yearlyDay` keys of the yearly schedules that can fall on a
 * day of the spans: each day's Gregorian and lunar month and day, with the
 * dates that recur on a day some years lack (29 February on the 28th, a
 * lunar 30th on the 29th). A leap month shares its keys with the month of
 * its number, so a key may bring a schedule that does not fall there; the
 * occurrences decide.
 */
export function yearlyDayRanges(spans: [number, number][]): [number, number][] {
  const keys = new Set<number>()
  for (const [from, to] of spans) {
    for (let n = from; n <= to; n++) {
      const { year, month, day } = dateOfDayNumber(n)
      keys.add(month * 100 + day)
      if (month === 2 && day === 28 && !isLeapYear(year)) keys.add(229)
      let lunar
      try {
        lunar = lunarDayOf(year, month, day)
      } catch {
        continue // outside the lunar tables: no lunar schedule falls there
      }
      keys.add(LUNAR_KEY + lunar.monthNumber * 100 + lunar.dayNumber)
      if (lunar.dayNumber === 29) keys.add(LUNAR_KEY + lunar.monthNumber * 100 + 30)
    }
  }
  const sorted = [...keys].sort((a, b) => a - b)
  const ranges: [number, number][] = []
  for (const k of sorted) {
    const last = ranges[ranges.length - 1]
    // The end of one month and the 1st of the next are neighbours: no key lies between them.
    if (last && (k === last[1] + 1 || (k % 100 === 1 && Math.floor(k / 100) === Math.floor(last[1] / 100) + 1 && last[1] % 100 >= 28))) last[1] = k
    else ranges.push([k, k])
  }
  return ranges
}

/**
 * The `endtime` seconds of the schedules that can fall on a day in
 * [fromDay, toDay]: kind 1 counts the day in local time, the others in UTC,
 * so a day's margin on either side holds both.
 */
export function endtimeWindow(fromDay: number, toDay: number): { from: number; to: number } {
  return { from: (fromDay - 1) * 86400, to: (toDay + 2) * 86400 }
}

/**
 * The days in [from, to] on which the schedule falls, in order. Asked for
 * every schedule the home screen reads, so it allocates nothing it can skip:
 * a yearly date of a later year is a later day, so the days come in order.
 */
export function occurrences(s: Recurrence, from: number, to: number): number[] {
  const origin = firstDay(s)
  if (s.type !== 2 && s.type !== 3) return origin >= from && origin <= to ? [origin] : []
  // Nothing before the day itself: a birthday does not come before the birth.
  const first = Math.max(origin, from)
  const days: number[] = []
  if (first > to) return days
  const lastYear = dateOfDayNumber(to).year
  if (s.datetype === 1) {
    if (s.lunarMonth === null || s.lunarDay === null) return days
    // A lunar year starts in January or February, so the span's Gregorian
    // years, and the one before, hold every lunar year it touches.
    for (let y = dateOfDayNumber(first).year - 1; y <= lastYear; y++) {
      let day: number
      try {
        day = lunarDayNumber(y, s.lunarMonth, s.lunarDay, s.lunarLeap)
      } catch {
        continue // outside the lunar tables: the schedule has no day there
      }
      if (day >= first && day <= to) days.push(day)
    }
    return days
  }
  const o = dateOfDayNumber(origin)
  for (let y = dateOfDayNumber(first).year; y <= lastYear; y++) {
    // A 29 February comes back on the 28th in the years without one.
    const day = dayNumber(y, o.month, o.month === 2 && o.day === 29 && !isLeapYear(y) ? 28 : o.day)
    if (day >= first && day <= to) days.push(day)
  }
  return days
}

export function ymdOfDay(n: number): string {
  const d = dateOfDayNumber(n)
  return `${d.year}-${pad2(d.month)}-${pad2(d.day)}`
}
