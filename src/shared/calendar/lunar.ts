// Lunar dates, festivals and solar terms of Gregorian dates, read from the
// precomputed tables of ./tables (made from lunar-typescript by
// scripts/lunar-tables.ts). No library and no browser API here: the app's
// first screen and the local service both place dates with a table look-up.
import { dateOfDayNumber, daysInMonthOf, dayNumber, weekdayOfDayNumber } from './days'
import { ANIMALS, BRANCHES, DAY_NAMES, DIGITS, MONTH_NAMES, STEMS, TERM_NAMES } from './names'
import {
  FIRST_LUNAR_YEAR, FIRST_TERM_YEAR, LAST_LUNAR_YEAR, LAST_TERM_YEAR, LUNAR_FESTIVALS, LUNAR_YEARS,
  OTHER_FESTIVALS, SOLAR_FESTIVALS, TERM_DAYS, WEEK_FESTIVALS,
} from './tables'

/** The lunar date of one Gregorian day, in numbers and in names. */
export interface LunarDay {
  /** Lunar year in Chinese numerals, one character per digit: "二〇二六". */
  year: string
  /** Month name: "正" … "十", "冬", "腊"; a leap month carries "闰" in front. */
  month: string
  /** Day name: "初一" … "三十". */
  day: string
  /** Lunar year number; it changes at 正月初一. */
  yearNumber: number
  /** 1–12; a leap month has the number of the month it follows. */
  monthNumber: number
  /** 1–30 */
  dayNumber: number
  /** True inside a leap month. A leap month is never the twelfth month: test `leap` too. */
  leap: boolean
}

/** A lunar date with the festival names and the solar term of its day. */
export interface DayAnnotation extends LunarDay {
  /** Main Gregorian festivals of the date. */
  solarFestivals: string[]
  /** Further Gregorian observances of the date. */
  solarOtherFestivals: string[]
  /** Festivals of the lunar date. */
  lunarFestivals: string[]
  /** The solar term that falls on this day, or "". */
  jieQi: string
}

/** The full lunar annotation of one Gregorian day. */
export interface LunarInfo extends DayAnnotation {
  /** Sexagenary names: year (changes at 正月初一), month (changes at each 节), day. */
  yearGanZhi: string
  monthGanZhi: string
  dayGanZhi: string
  /** Zodiac animal of the lunar year. */
  animal: string
}

// ---- lunar years ----

interface LunarYearRow {
  /** Day number of 正月初一. */
  first: number
  /** Day number of the next year's 正月初一. */
  end: number
  /** The leap month's number, or 0. */
  leap: number
  /** Bit i set: month i of the year (leap month counted in place) has 30 days. */
  long: number
}

let years: LunarYearRow[] | null = null

function lunarYears(): LunarYearRow[] {
  if (years) return years
  const rows: LunarYearRow[] = []
  for (let i = 0; i * 5 < LUNAR_YEARS.length; i++) {
    const v = parseInt(LUNAR_YEARS.slice(i * 5, i * 5 + 5), 36)
    const leap = (v >> 6) & 15
    const long = v >> 10
    const first = dayNumber(FIRST_LUNAR_YEAR + i, 1, 1) + (v & 63)
    let days = 0
    for (let m = 0; m < (leap ? 13 : 12); m++) days += long & (1 << m) ? 30 : 29
    rows.push({ first, end: first + days, leap, long })
  }
  years = rows
  return rows
}

function rowOfYear(lunarYear: number): LunarYearRow {
  const row = lunarYears()[lunarYear - FIRST_LUNAR_YEAR]
  if (!row) throw new RangeError(`lunar year ${lunarYear} is outside ${FIRST_LUNAR_YEAR}-${LAST_LUNAR_YEAR}`)
  return row
}

/** The year's months in order: signed number (negative for the leap month), first day, length. */
function monthAt(row: LunarYearRow, index: number): { month: number; first: number; count: number } {
  let first = row.first
  for (let i = 0; i < index; i++) first += row.long & (1 << i) ? 30 : 29
  const month = row.leap && index > row.leap ? index : index + 1
  return { month: row.leap && index === row.leap ? -row.leap : month, first, count: row.long & (1 << index) ? 30 : 29 }
}

interface Placed {
  yearNumber: number
  /** Negative for a leap month. */
  month: number
  day: number
  /** True on the last day of the lunar year. */
  lastOfYear: boolean
}

function place(n: number): Placed {
  const rows = lunarYears()
  // 正月初一 falls between 21 January and 20 February: the Gregorian year
  // of the day, or the one before, holds its lunar year.
  const y = dateOfDayNumber(n).year
  let i = y - FIRST_LUNAR_YEAR
  if (rows[i] && n < rows[i].first) i--
  const row = rows[i]
  if (!row || n >= row.end) throw new RangeError(`day ${n} is outside the lunar tables`)
  let first = row.first
  for (let m = 0; ; m++) {
    const count = row.long & (1 << m) ? 30 : 29
    if (n < first + count) {
      const month = row.leap && m === row.leap ? -row.leap : row.leap && m > row.leap ? m : m + 1
      return { yearNumber: FIRST_LUNAR_YEAR + i, month, day: n - first + 1, lastOfYear: n === row.end - 1 }
    }
    first += count
  }
}

function yearInChinese(y: number): string {
  let s = ''
  for (const ch of String(y)) s += DIGITS[ch.charCodeAt(0) - 48]
  return s
}

function lunarDayOfPlaced(p: Placed): LunarDay {
  const monthNumber = Math.abs(p.month)
  const leap = p.month < 0
  return {
    year: yearInChinese(p.yearNumber),
    month: (leap ? '闰' : '') + MONTH_NAMES[monthNumber - 1],
    day: DAY_NAMES[p.day - 1],
    yearNumber: p.yearNumber,
    monthNumber,
    dayNumber: p.day,
    leap,
  }
}

/** The lunar date of a Gregorian date. */
export function lunarDayOf(year: number, month: number, day: number): LunarDay {
  return lunarDayOfPlaced(place(dayNumber(year, month, day)))
}

// ---- solar terms ----

/** Day of the month of term `k` (0 = 小寒) of a Gregorian year; it falls in month k/2 + 1. */
function termDay(year: number, k: number): number {
  if (year < FIRST_TERM_YEAR || year > LAST_TERM_YEAR) {
    throw new RangeError(`year ${year} is outside ${FIRST_TERM_YEAR}-${LAST_TERM_YEAR}`)
  }
  return parseInt(TERM_DAYS[(year - FIRST_TERM_YEAR) * 24 + k], 36)
}

function termOn(year: number, month: number, day: number): string {
  const k = (month - 1) * 2
  if (termDay(year, k) === day) return TERM_NAMES[k]
  if (termDay(year, k + 1) === day) return TERM_NAMES[k + 1]
  return ''
}

// ---- festivals ----

function solarFestivalsOf(year: number, month: number, day: number, weekday: number): string[] {
  const names: string[] = []
  const fixed = SOLAR_FESTIVALS[`${month}-${day}`]
  if (fixed) names.push(fixed)
  const nth = WEEK_FESTIVALS[`${month}-${Math.ceil(day / 7)}-${weekday}`]
  if (nth) names.push(nth)
  if (day + 7 > daysInMonthOf(year, month)) {
    const last = WEEK_FESTIVALS[`${month}-0-${weekday}`]
    if (last) names.push(last)
  }
  return names
}

function lunarFestivalsOf(p: Placed): string[] {
  const names: string[] = []
  const named = LUNAR_FESTIVALS[`${p.month}-${p.day}`]
  if (named) names.push(named)
  if (Math.abs(p.month) === 12 && p.lastOfYear) names.push('除夕')
  return names
}

/** The lunar date, festival names and solar term of a Gregorian date. */
export function dayAnnotation(year: number, month: number, day: number): DayAnnotation {
  const n = dayNumber(year, month, day)
  const p = place(n)
  const l = lunarDayOfPlaced(p)
  const other = OTHER_FESTIVALS[`${month}-${day}`]
  // Spelled out rather than spread: the grid asks for 42 of these at once.
  return {
    year: l.year,
    month: l.month,
    day: l.day,
    yearNumber: l.yearNumber,
    monthNumber: l.monthNumber,
    dayNumber: l.dayNumber,
    leap: l.leap,
    solarFestivals: solarFestivalsOf(year, month, day, weekdayOfDayNumber(n)),
    solarOtherFestivals: other ? other.slice() : [],
    lunarFestivals: lunarFestivalsOf(p),
    jieQi: termOn(year, month, day),
  }
}

// ---- sexagenary names ----

const mod = (a: number, b: number) => ((a % b) + b) % b
const ganZhi = (i: number) => STEMS[mod(i, 10)] + BRANCHES[mod(i, 12)]

/** Sexagenary index of the month that begins at 立春 of Gregorian year 1900 (戊寅). */
const TIGER_MONTH_OF_1900 = 14
/** Sexagenary index of day number 0 (1970-01-01, 辛巳). */
const GANZHI_OF_DAY_ZERO = 17

/** The month changes on the day of each 节, the even-numbered terms from 小寒 on. */
function monthGanZhiIndex(year: number, month: number, day: number): number {
  const jieSoFar = month - 1 + (day >= termDay(year, (month - 1) * 2) ? 1 : 0)
  return TIGER_MONTH_OF_1900 + 12 * (year - 1900) + jieSoFar - 2
}

/** Everything the calendar knows about one Gregorian date. */
export function lunarOf(year: number, month: number, day: number): LunarInfo {
  const n = dayNumber(year, month, day)
  const a = dayAnnotation(year, month, day)
  return {
    ...a,
    yearGanZhi: ganZhi(a.yearNumber - 4),
    monthGanZhi: ganZhi(monthGanZhiIndex(year, month, day)),
    dayGanZhi: ganZhi(n + GANZHI_OF_DAY_ZERO),
    animal: ANIMALS[mod(a.yearNumber - 4, 12)],
  }
}

// ---- from lunar to Gregorian ----

/**
 * The Gregorian date of a lunar date. Lunar birthdays and anniversaries
 * recur on dates that some years lack, so this never throws for them:
 * - a leap month that `lunarYear` does not have falls back to the ordinary
 *   month of that number;
 * - a day past the end of the month (三十 in a month of 29 days) falls back
 *   to the last day of that month.
 * Out-of-range month numbers, days below 1 and years outside the tables
 * are caller errors and throw.
 */
export function lunarToGregorian(
  lunarYear: number,
  lunarMonth: number,
  lunarDay: number,
  leap: boolean,
): { year: number; month: number; day: number } {
  return dateOfDayNumber(lunarDayNumber(lunarYear, lunarMonth, lunarDay, leap))
}

/** `lunarToGregorian` as a day number, for callers that count days. */
export function lunarDayNumber(lunarYear: number, lunarMonth: number, lunarDay: number, leap: boolean): number {
  if (!Number.isInteger(lunarMonth) || lunarMonth < 1 || lunarMonth > 12) {
    throw new RangeError(`lunar month out of range: ${lunarMonth}`)
  }
  if (!Number.isInteger(lunarDay) || lunarDay < 1 || lunarDay > 30) {
    throw new RangeError(`lunar day out of range: ${lunarDay}`)
  }
  const row = rowOfYear(lunarYear)
  // Month m sits at index m - 1, or one further once past the leap month.
  const index = leap && row.leap === lunarMonth ? lunarMonth : row.leap && lunarMonth > row.leap ? lunarMonth : lunarMonth - 1
  const m = monthAt(row, index)
  return m.first + Math.min(lunarDay, m.count) - 1
}
