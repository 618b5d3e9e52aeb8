// The vocabulary every schedule screen shares: the four kinds, the models
// of kind 1, the date types, the frequency, the record/row/payload shapes
// (those in ./record/kinds.ts), how dates are encoded for the service and
// how they are shown.
import { daysInMonthOf, isValidDate, pad2, week, weekdayOf } from './calendar/days'
import { lunarDayOf } from './calendar/lunar'
import { kinds, kindOf, NUM_MIN, toDatetype, type DateType, type ScheduleModel, type SchedulePayload, type ScheduleRecord, type ScheduleType } from './record/kinds'

export * from './record/kinds'
export * from './record/read'
export * from './record/leads'

// ---- date encodings ----

export interface DateParts {
  year: number
  month: number
  day: number
}
export interface MomentParts extends DateParts {
  hour: number
  minute: number
}

function checkDate(p: DateParts): void {
  if (!isValidDate(p.year, p.month, p.day)) throw new RangeError(`not a date: ${p.year}-${p.month}-${p.day}`)
}

/** Kind 1: Unix seconds of the local date and time; seconds are always zero. */
export function momentEndtime(p: MomentParts): number {
  checkDate(p)
  if (!Number.isInteger(p.hour) || p.hour < 0 || p.hour > 23 || !Number.isInteger(p.minute) || p.minute < 0 || p.minute > 59) {
    throw new RangeError(`not a time: ${p.hour}:${p.minute}`)
  }
  return Math.floor(new Date(p.year, p.month - 1, p.day, p.hour, p.minute, 0, 0).getTime() / 1000)
}

/** Kinds 2-4: Unix seconds of 00:00 UTC of the calendar date, whatever the device's zone. */
export function dateEndtime(p: DateParts): number {
  checkDate(p)
  return Date.UTC(p.year, p.month - 1, p.day) / 1000
}

function secondsOf(endtime: number | string): number {
  const s = Number(endtime)
  if (!Number.isFinite(s)) throw new RangeError(`not a time stamp: ${String(endtime)}`)
  return s
}

/** Kind 1's `endtime` read back as a local date and time. */
export function readMoment(endtime: number | string): MomentParts {
  const d = new Date(secondsOf(endtime) * 1000)
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() }
}

/**
 * A kind 2-4 `endtime` read back as the UTC calendar date it was written
 * as. Reading it as a local date would show, and save again, the day
 * before anywhere west of UTC.
 */
export function readDate(endtime: number | string): DateParts {
  const d = new Date(secondsOf(endtime) * 1000)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}

/** The date (and for kind 1 the time) that a stored `endtime` stands for. */
export function readEndtime(type: unknown, endtime: number | string): MomentParts {
  if (Number(type) === 1) return readMoment(endtime)
  return { ...readDate(endtime), hour: 0, minute: 0 }
}

/** The `endtime` a form sends for a kind and the date (and time) the user picked. */
export function encodeEndtime(type: ScheduleType, p: DateParts & Partial<MomentParts>): number {
  return type === 1 ? momentEndtime({ hour: 0, minute: 0, ...p }) : dateEndtime(p)
}

/**
 * `year` and `date` as sent: Gregorian gives the four-digit year and
 * "MM-DD"; lunar gives the lunar year in Chinese numerals and the month
 * and day names, "四月初五".
 */
export function translateDate(datetype: unknown, p: DateParts): { year: number | string; date: string } {
  checkDate(p)
  if (toDatetype(datetype) === 1) {
    const l = lunarDayOf(p.year, p.month, p.day)
    return { year: l.year, date: `${l.month}月${l.day}` }
  }
  return { year: p.year, date: `${pad2(p.month)}-${pad2(p.day)}` }
}

/** What a form holds when it saves. */
export interface ScheduleForm {
  type: ScheduleType
  title: string
  /** The picked date; for kind 1 with its time. */
  when: DateParts & Partial<MomentParts>
  datetype?: unknown
  address?: string
  meto?: string
  model?: ScheduleModel
  num?: number
  /** The picked reminder lead (`leadsOf` the kind); sent only when the form has one. */
  tixing?: number
}

/** The payload of a form; `openid` only from the add form. */
export function buildPayload(form: ScheduleForm, openid?: string): SchedulePayload {
  const kind = kinds[form.type - 1]
  const datetype: DateType = kind.lunarChoice ? toDatetype(form.datetype) : 0
  const payload: SchedulePayload = {
    title: form.title,
    ...translateDate(datetype, form.when),
    type: form.type,
    endtime: encodeEndtime(form.type, form.when),
  }
  if (openid !== undefined) payload.openid = openid
  if (kind.lunarChoice) payload.datetype = datetype
  if (kind.pinlv) payload.pinlv = kind.pinlv
  if (form.type === 1) {
    payload.address = form.address ?? ''
    payload.meto = form.meto ?? ''
    payload.model = form.model ?? 0
    payload.num = form.num ?? NUM_MIN
  }
  if (form.tixing !== undefined) payload.tixing = form.tixing
  return payload
}

// ---- display texts ----

/** "2026年2月17日星期二" */
export function longSolarDate(p: DateParts): string {
  return `${p.year}年${p.month}月${p.day}日星期${week[weekdayOf(p.year, p.month, p.day)]}`
}

/** "2026年02月07日星期六": the padded form the kind-1 and countdown pickers show. */
export function paddedSolarDate(p: DateParts): string {
  return `${p.year}年${pad2(p.month)}月${pad2(p.day)}日星期${week[weekdayOf(p.year, p.month, p.day)]}`
}

/**
 * The lunar year in Chinese numerals, "年", the month-and-day text as in
 * `date`, "星期" and the weekday of the Gregorian date. `date` defaults to
 * the lunar month and day of the date itself.
 */
export function longLunarDate(p: DateParts, date?: string): string {
  const l = lunarDayOf(p.year, p.month, p.day)
  return `${l.year}年${date ?? `${l.month}月${l.day}`}星期${week[weekdayOf(p.year, p.month, p.day)]}`
}

/** Kind 1: the long Gregorian date, a blank, "HH:MM". */
export function momentText(p: MomentParts): string {
  return `${longSolarDate(p)} ${pad2(p.hour)}:${pad2(p.minute)}`
}

/**
 * The date line of a stored schedule, derived from its `endtime`: kind 1
 * as date and time; a lunar birthday or anniversary as the long lunar date
 * with the lunar year of that date and the stored `date` text; otherwise
 * the long Gregorian date.
 */
export function recordDateText(r: {
  type: number | string
  endtime: number | string
  datetype?: unknown
  date?: string
}): string {
  const p = readEndtime(r.type, r.endtime)
  if (Number(r.type) === 1) return momentText(p)
  if (kindOf(r.type)?.lunarChoice && toDatetype(r.datetype) === 1) return longLunarDate(p, r.date || undefined)
  return longSolarDate(p)
}

/**
 * What every screen shows of a read record's time: `date`, the date row
 * (for a lunar birthday or anniversary the long lunar date, otherwise the
 * long Gregorian date), and for kind 1 `time`, the date with its time.
 */
export function recordDates(r: Pick<ScheduleRecord, 'type' | 'endtime' | 'datetype' | 'date'>): { date: string; time: string } {
  const p = readEndtime(r.type, r.endtime)
  if (r.type === 1) return { date: longSolarDate(p), time: momentText(p) }
  return { date: recordDateText(r), time: '' }
}

/** "YYYY-MM-DD" of a date, the value format of the date pickers. */
export function dateValue(p: DateParts): string {
  return `${p.year}-${pad2(p.month)}-${pad2(p.day)}`
}

/** Reads "YYYY-MM-DD" or "YYYY-MM-DD HH:MM" (the pickers' values); undefined when it is not a real date. */
export function parseDateValue(s: string): MomentParts | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2}))?$/.exec(s.trim())
  if (!m) return undefined
  const p = { year: +m[1], month: +m[2], day: +m[3], hour: m[4] ? +m[4] : 0, minute: m[5] ? +m[5] : 0 }
  if (!isValidDate(p.year, p.month, p.day) || p.hour > 23 || p.minute > 59) return undefined
  return p
}

/** The day after a date, by calendar arithmetic. */
export function nextDay(p: DateParts): DateParts {
  if (p.day < daysInMonthOf(p.year, p.month)) return { year: p.year, month: p.month, day: p.day + 1 }
  if (p.month < 12) return { year: p.year, month: p.month + 1, day: 1 }
  return { year: p.year + 1, month: 1, day: 1 }
}
