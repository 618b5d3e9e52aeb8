// Whole-day calendar arithmetic on proleptic Gregorian dates. Days are
// counted as integers (0 = 1970-01-01), never as local-time milliseconds:
// adding 86,400,000 ms to a local midnight repeats or skips a day wherever
// a clock change falls, and these helpers do not know about clocks at all.

/** A Gregorian calendar date; `month` is 1-12. */
export interface SolarDate {
  year: number
  month: number
  day: number
}

/** Days since 1970-01-01 of a Gregorian date (negative before it). */
export function dayNumber(year: number, month: number, day: number): number {
  // Count from 1 March so that the leap day ends the counted year.
  const y = month <= 2 ? year - 1 : year
  const era = Math.floor(y / 400)
  const yoe = y - era * 400
  const mp = (month + 9) % 12
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy
  return era * 146097 + doe - 719468
}

/** The Gregorian date of a day number; the inverse of `dayNumber`. */
export function dateOfDayNumber(n: number): SolarDate {
  const z = n + 719468
  const era = Math.floor(z / 146097)
  const doe = z - era * 146097
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365)
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100))
  const mp = Math.floor((5 * doy + 2) / 153)
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1
  const month = mp < 10 ? mp + 3 : mp - 9
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day }
}

/** 0 = Sunday … 6 = Saturday. 1970-01-01 was a Thursday. */
export function weekdayOfDayNumber(n: number): number {
  return (((n + 4) % 7) + 7) % 7
}

export function weekdayOf(year: number, month: number, day: number): number {
  return weekdayOfDayNumber(dayNumber(year, month, day))
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

export function daysInMonthOf(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_LENGTHS[month - 1]
}

/** True when year-month-day names a real Gregorian date. */
export function isValidDate(year: number, month: number, day: number): boolean {
  return (
    Number.isInteger(year) && Number.isInteger(month) && Number.isInteger(day) &&
    month >= 1 && month <= 12 && day >= 1 && day <= daysInMonthOf(year, month)
  )
}

export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** "2026-03-05": four-digit year, month and day padded to two digits. */
export function ymdText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`
}

/** Week names indexed by weekday, 0 = Sunday; also the order of the grid's columns. */
export const week = ['日', '一', '二', '三', '四', '五', '六'] as const
export type WeekName = (typeof week)[number]
