// The one door to lunar-typescript. Everything else in the app asks this
// module for lunar dates, festivals and solar terms, so the library stays
// out of bundles that do not need it. No browser APIs here: the local
// service uses lunarToGregorian to place lunar birthdays in a year.
//
// Two ways in: `lunarOf` asks the library for everything about one date
// (the header of the selected day, the record texts); `dayAnnotation` serves
// the month grid, which needs 42 dates at once, from per-year tables built
// once from the library (lunar months and solar-term days of a Gregorian
// year), instead of letting the library recompute a year's solar terms for
// every single day. Both give the same answers for the same date.
import { HolidayUtil, LunarMonth, LunarUtil, LunarYear, Solar } from 'lunar-typescript'
import { dateOfDayNumber, dayNumber, type SolarDate } from './days'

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
  /** Main Gregorian festivals of the date, in the library's order. */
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
  /** Sexagenary names: year (changes at 正月初一), month, day. */
  yearGanZhi: string
  monthGanZhi: string
  dayGanZhi: string
  /** Zodiac animal of the lunar year. */
  animal: string
}

export function lunarOf(year: number, month: number, day: number): LunarInfo {
  const solar = Solar.fromYmd(year, month, day)
  const lunar = solar.getLunar()
  const m = lunar.getMonth()
  return {
    year: lunar.getYearInChinese(),
    month: lunar.getMonthInChinese(),
    day: lunar.getDayInChinese(),
    yearNumber: lunar.getYear(),
    monthNumber: Math.abs(m),
    dayNumber: lunar.getDay(),
    leap: m < 0,
    yearGanZhi: lunar.getYearInGanZhi(),
    monthGanZhi: lunar.getMonthInGanZhi(),
    dayGanZhi: lunar.getDayInGanZhi(),
    animal: lunar.getYearShengXiao(),
    solarFestivals: solar.getFestivals(),
    solarOtherFestivals: solar.getOtherFestivals(),
    lunarFestivals: lunar.getFestivals(),
    jieQi: lunar.getJieQi(),
  }
}

// ---- per-year tables for the grid ----

const DIGITS = '〇一二三四五六七八九'
const MONTH_NAMES = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊']
const DAY_NAMES = [
  '初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
  '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
  '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十',
]
/** The library names the terms that spill over from the neighbouring years by these keys. */
const SPILLED_TERMS: Record<string, string> = {
  DA_XUE: '大雪', DONG_ZHI: '冬至', XIAO_HAN: '小寒', DA_HAN: '大寒',
  LI_CHUN: '立春', YU_SHUI: '雨水', JING_ZHE: '惊蛰',
}
/** Julian day number of the noon of 1970-01-01, day number 0. */
const JDN_OF_DAY_ZERO = 2440588

interface MonthSpan {
  /** Lunar year number of the month. */
  year: number
  /** Month number, negative for a leap month (the library's convention). */
  month: number
  /** Day number of its first day. */
  first: number
  count: number
}

interface YearTable {
  months: MonthSpan[]
  /** Day number → name of the solar term falling on it. */
  terms: Map<number, string>
}

// The library places every day of Gregorian year Y in the months and solar
// terms of its LunarYear(Y); the tables follow it exactly, so the grid and
// `lunarOf` never disagree. A year's table is small; a grid touches at most
// two years, and the cap only matters to a run over whole centuries.
const tables = new Map<number, YearTable>()
const TABLE_CAP = 256

function yearTable(year: number): YearTable {
  let t = tables.get(year)
  if (t) return t
  const ly = LunarYear.fromYear(year)
  const months = ly.getMonths().map((m) => ({
    year: m.getYear(),
    month: m.getMonth(),
    first: m.getFirstJulianDay() - JDN_OF_DAY_ZERO,
    count: m.getDayCount(),
  }))
  const terms = new Map<number, string>()
  const table = Solar.fromYmd(year, 6, 1).getLunar().getJieQiTable()
  for (const [key, solar] of Object.entries(table)) {
    const n = dayNumber(solar.getYear(), solar.getMonth(), solar.getDay())
    // The library reports the first term of its table that falls on the day.
    if (!terms.has(n)) terms.set(n, SPILLED_TERMS[key] ?? key)
  }
  t = { months, terms }
  if (tables.size >= TABLE_CAP) tables.clear()
  tables.set(year, t)
  return t
}

function spanOf(n: number, gregorianYear: number): { span: MonthSpan; index: number; table: YearTable } {
  const table = yearTable(gregorianYear)
  const { months } = table
  for (let i = months.length - 1; i >= 0; i--) {
    const span = months[i]
    if (n >= span.first) {
      if (n < span.first + span.count) return { span, index: i, table }
      break
    }
  }
  throw new RangeError(`no lunar month holds day ${n}`)
}

function yearInChinese(y: number): string {
  let s = ''
  for (const ch of String(y)) s += DIGITS[ch.charCodeAt(0) - 48]
  return s
}

function lunarDayFromSpan(span: MonthSpan, n: number): LunarDay {
  const monthNumber = Math.abs(span.month)
  const leap = span.month < 0
  const dayNo = n - span.first + 1
  return {
    year: yearInChinese(span.year),
    month: (leap ? '闰' : '') + MONTH_NAMES[monthNumber - 1],
    day: DAY_NAMES[dayNo - 1],
    yearNumber: span.year,
    monthNumber,
    dayNumber: dayNo,
    leap,
  }
}

/** The lunar date of a Gregorian date, from the per-year tables. */
export function lunarDayOf(year: number, month: number, day: number): LunarDay {
  const n = dayNumber(year, month, day)
  return lunarDayFromSpan(spanOf(n, year).span, n)
}

/**
 * The lunar date, festival names and solar term of a Gregorian date, the
 * same as `lunarOf` gives, at a fraction of its cost when many dates of
 * the same years are asked for.
 */
export function dayAnnotation(year: number, month: number, day: number): DayAnnotation {
  const n = dayNumber(year, month, day)
  const { span, index, table } = spanOf(n, year)
  const lunar = lunarDayFromSpan(span, n)
  const lunarFestivals: string[] = []
  const named = LunarUtil.FESTIVAL[`${span.month}-${lunar.dayNumber}`]
  if (named) lunarFestivals.push(named)
  if (lunar.monthNumber === 12 && n === span.first + span.count - 1 && nextMonthYear(index, table, n) !== span.year) {
    lunarFestivals.push('除夕')
  }
  const solar = Solar.fromYmd(year, month, day)
  return {
    ...lunar,
    solarFestivals: solar.getFestivals(),
    solarOtherFestivals: solar.getOtherFestivals(),
    lunarFestivals,
    jieQi: table.terms.get(n) ?? '',
  }
}

/** Lunar year number of day `n + 1`, where `n` is the last day of month `index` of `table`. */
function nextMonthYear(index: number, table: YearTable, n: number): number {
  const next = table.months[index + 1]
  if (next) return next.year
  const d: SolarDate = dateOfDayNumber(n + 1)
  return spanOf(n + 1, d.year).span.year
}

/**
 * The Gregorian date of a lunar date. Lunar birthdays and anniversaries
 * recur on dates that some years lack, so this never throws for them:
 * - a leap month that `lunarYear` does not have falls back to the ordinary
 *   month of that number;
 * - a day past the end of the month (三十 in a month of 29 days) falls back
 *   to the last day of that month.
 * Out-of-range month numbers or days below 1 are caller errors and throw.
 */
export function lunarToGregorian(
  lunarYear: number,
  lunarMonth: number,
  lunarDay: number,
  leap: boolean,
): { year: number; month: number; day: number } {
  if (!Number.isInteger(lunarMonth) || lunarMonth < 1 || lunarMonth > 12) {
    throw new RangeError(`lunar month out of range: ${lunarMonth}`)
  }
  if (!Number.isInteger(lunarDay) || lunarDay < 1 || lunarDay > 30) {
    throw new RangeError(`lunar day out of range: ${lunarDay}`)
  }
  let lm: LunarMonth | null = null
  if (leap && LunarYear.fromYear(lunarYear).getLeapMonth() === lunarMonth) {
    lm = LunarMonth.fromYm(lunarYear, -lunarMonth)
  }
  lm ??= LunarMonth.fromYm(lunarYear, lunarMonth)
  if (!lm) throw new RangeError(`no lunar month ${lunarMonth} in ${lunarYear}`)
  const d = Math.min(lunarDay, lm.getDayCount())
  const solar = Solar.fromJulianDay(lm.getFirstJulianDay() + d - 1)
  return { year: solar.getYear(), month: solar.getMonth(), day: solar.getDay() }
}

/**
 * Whether a date is a public day off ("rest") or a weekend day worked in
 * exchange ("work"), from the library's table of the State Council's notices.
 */
export function publicHolidayOf(year: number, month: number, day: number): 'rest' | 'work' | null {
  const h = HolidayUtil.getHoliday(year, month, day)
  if (!h) return null
  return h.isWork() ? 'work' : 'rest'
}
