// The one door to lunar-typescript. Everything else in the app asks this
// module for lunar dates, festivals and solar terms, so the library stays
// out of bundles that do not need it. No browser APIs here: the local
// service uses lunarToGregorian to place lunar birthdays in a year.
import { LunarMonth, LunarYear, Solar } from 'lunar-typescript'

/** The lunar annotation of one Gregorian day. */
export interface LunarInfo {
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
  /** Sexagenary names: year (changes at 正月初一), month, day. */
  yearGanZhi: string
  monthGanZhi: string
  dayGanZhi: string
  /** Zodiac animal of the lunar year. */
  animal: string
  /** Main Gregorian festivals of the date, in the library's order. */
  solarFestivals: string[]
  /** Further Gregorian observances of the date. */
  solarOtherFestivals: string[]
  /** Festivals of the lunar date. */
  lunarFestivals: string[]
  /** The solar term that falls on this day, or "". */
  jieQi: string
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
