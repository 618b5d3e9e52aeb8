/*
 * Tests the table-based lunar calendar in both directions. Hand-written dates come first: 春节 and
 * 除夕, leap months, and the change of the sexagenary year. Then `lunarToGregorian` is checked for
 * its fallbacks, its round trip through `lunarDayOf` and its refusals. The last group sweeps 1901
 * to 2099 and compares the results with lunar-typescript, which the module itself doesn't import.
 */
import { describe, expect, it } from 'vitest'
import { dateOfDayNumber, dayNumber } from './days'
import { LunarMonth, LunarYear, Solar } from 'lunar-typescript'
import { dayAnnotation, lunarDayOf, lunarOf, lunarToGregorian, type DayAnnotation, type LunarInfo } from './lunar'

describe('lunar dates known from published tables', () => {
  it.each([
    // 春节 of several years
    [1901, 2, 19, '一九〇一', '正', '初一', ['春节']],
    [1949, 1, 29, '一九四九', '正', '初一', ['春节']],
    [2000, 2, 5, '二〇〇〇', '正', '初一', ['春节']],
    [2024, 2, 10, '二〇二四', '正', '初一', ['春节']],
    [2026, 2, 17, '二〇二六', '正', '初一', ['春节']],
    [2099, 1, 21, '二〇九九', '正', '初一', ['春节']],
    // the day before 春节 still belongs to the old year
    [2024, 2, 9, '二〇二三', '腊', '三十', ['除夕']],
    // 除夕 of a 腊月 with only 29 days
    [2025, 1, 28, '二〇二四', '腊', '廿九', ['除夕']],
    [2026, 2, 16, '二〇二五', '腊', '廿九', ['除夕']],
    // 廿九 of a 30-day 腊月 is no 除夕
    [2024, 2, 8, '二〇二三', '腊', '廿九', []],
    // leap months: 闰二月 2023, 闰六月 2025, 闰四月 2020
    [2023, 3, 22, '二〇二三', '闰二', '初一', []],
    [2025, 7, 25, '二〇二五', '闰六', '初一', []],
    [2020, 6, 20, '二〇二〇', '闰四', '廿九', []],
    [2025, 5, 31, '二〇二五', '五', '初五', ['端午节']],
    [2024, 9, 17, '二〇二四', '八', '十五', ['中秋节']],
  ])('%i-%i-%i is %s年%s月%s', (y, m, d, year, month, day, fests) => {
    const l = lunarOf(y, m, d)
    expect([l.year, l.month, l.day]).toEqual([year, month, day])
    // The whole list is compared, so the empty lists matter: 2024-02-08 is 廿九, but its 腊月 has 30
    // days, so it isn't the last day of the year and 除夕 must not appear.
    expect(l.lunarFestivals).toEqual(fests)
  })

  it('gives the twelfth month number to 腊月 and the leap month the number it follows', () => {
    // In January the lunar year is still the old one, so 2025-01-28 must give 2024. The leap month
    // shares number 2 with the month before it, and `leap` alone tells them apart.
    expect(lunarDayOf(2025, 1, 28)).toMatchObject({ monthNumber: 12, dayNumber: 29, leap: false, yearNumber: 2024 })
    expect(lunarDayOf(2023, 4, 19)).toMatchObject({ monthNumber: 2, dayNumber: 29, leap: true, yearNumber: 2023 })
  })

  it.each([
    // the sexagenary year and the animal change at 正月初一, not at 立春
    [2024, 2, 4, '癸卯', '兔', '立春'],
    [2024, 2, 10, '甲辰', '龙', ''],
    [2026, 2, 17, '丙午', '马', ''],
  ])('%i-%i-%i lies in a %s %s year (term %s)', (y, m, d, gz, animal, term) => {
    // 2024-02-04 is 立春 but still lies in lunar 2023: 2023 - 4 = 2019 gives stem 9 (癸) and branch 3
    // (卯). From 2024-02-10 the index is 2020, which gives 甲辰.
    const l = lunarOf(y, m, d)
    expect([l.yearGanZhi, l.animal, l.jieQi]).toEqual([gz, animal, term])
  })
})

describe('春节 across the range, as the grid reads it', () => {
  it.each([
    [1912, 2, 18], [1950, 2, 17], [1976, 1, 31], [1984, 2, 2], [1990, 1, 27], [2008, 2, 7], [2010, 2, 14],
    [2017, 1, 28], [2019, 2, 5], [2020, 1, 25], [2021, 2, 12], [2022, 2, 1], [2023, 1, 22], [2030, 2, 3],
    [2033, 1, 31], [2034, 2, 19], [2050, 1, 23],
  ])('%i-%i-%i', (y, m, d) => {
    // On 正月初一 itself the lunar year equals the Gregorian one. An off-by-one where `place` steps
    // back a year would show here as the last day of 腊月.
    expect(dayAnnotation(y, m, d)).toMatchObject({ month: '正', day: '初一', yearNumber: y, lunarFestivals: ['春节'] })
  })

  it('has the leap eleventh month of 2033', () => {
    // The leap month sits at index 11 of its year, right after the ordinary 冬月 at index 10, and
    // pushes 腊月 to index 12.
    expect(dayAnnotation(2033, 12, 22)).toMatchObject({ month: '闰冬', day: '初一', monthNumber: 11, leap: true })
  })
})

describe('lunarToGregorian', () => {
  it.each([
    ['an ordinary date', 2026, 1, 1, false, [2026, 2, 17]],
    ['a leap month the year has', 2023, 2, 1, true, [2023, 3, 22]],
    ['the same month number without the leap flag', 2023, 2, 1, false, [2023, 2, 20]],
    ['a leap month the year lacks: the ordinary month', 2024, 2, 1, true, [2024, 3, 10]],
    ['三十 of a 29-day month: its last day', 2024, 12, 30, false, [2025, 1, 28]],
    ['三十 of a 30-day month', 2023, 12, 30, false, [2024, 2, 9]],
    ['三十 of a 29-day leap month: its last day', 2020, 4, 30, true, [2020, 6, 20]],
  ])('%s', (_name, ly, lm, ld, leap, want) => {
    // A day past the month's end is clamped: 三十 of the 29-day 腊月 of 2024 becomes day 29,
    // 2025-01-28. A leap flag the year can't honour is ignored, so the ordinary second month of
    // 2024 is used.
    const g = lunarToGregorian(ly, lm, ld, leap)
    expect([g.year, g.month, g.day]).toEqual(want)
  })

  it('round-trips every day of a year with a leap month', () => {
    for (let n = dayNumber(2023, 1, 1); n <= dayNumber(2023, 12, 31); n++) {
      const { year, month, day } = dateOfDayNumber(n)
      // The lunar year has to come from the result, not from `year`: the days before 2023-01-22
      // belong to lunar 2022. Without `leap`, 2023-03-22 would come back as 2023-02-20, since both
      // are day 1 of month 2.
      const l = lunarDayOf(year, month, day)
      expect(lunarToGregorian(l.yearNumber, l.monthNumber, l.dayNumber, l.leap)).toEqual({ year, month, day })
    }
  })

  it.each([[0, 1], [13, 1], [1, 0], [1, 31], [1.5, 1]])('refuses month %s day %s', (m, d) => {
    // Day 30 is accepted in a short month and clamped, while 31 is refused in any month. The year
    // 2024 is inside the tables, so the error comes from the month and day checks.
    expect(() => lunarToGregorian(2024, m, d, false)).toThrow(RangeError)
  })
})

describe('the tables against lunar-typescript', () => {
  // The library is the reference the tables were made from; every day of the
  // range the app offers must read the same from both.
  function reference(year: number, month: number, day: number): LunarInfo {
    const solar = Solar.fromYmd(year, month, day)
    const lunar = solar.getLunar()
    // The library gives a leap month as a negative number, -2 for 闰二月, which is split below into
    // `monthNumber` and `leap`.
    const m = lunar.getMonth()
    // Keep the properties in the order `lunarOf` builds them. The sweep compares JSON text, which
    // follows insertion order, so a reordered key would make every day a mismatch.
    return {
      year: lunar.getYearInChinese(),
      month: lunar.getMonthInChinese(),
      day: lunar.getDayInChinese(),
      yearNumber: lunar.getYear(),
      monthNumber: Math.abs(m),
      dayNumber: lunar.getDay(),
      leap: m < 0,
      solarFestivals: solar.getFestivals(),
      solarOtherFestivals: solar.getOtherFestivals(),
      lunarFestivals: lunar.getFestivals(),
      jieQi: lunar.getJieQi(),
      yearGanZhi: lunar.getYearInGanZhi(),
      monthGanZhi: lunar.getMonthInGanZhi(),
      dayGanZhi: lunar.getDayInGanZhi(),
      animal: lunar.getYearShengXiao(),
    }
  }

  it('reads every day from 1901 to 2099 as the library does', () => {
    const mismatches: string[] = []
    // The first weeks of 1901 belong to lunar 1900, because 春节 falls on 19 February, so this range
    // also needs the lunar year before its first Gregorian one.
    for (let n = dayNumber(1901, 1, 1); n <= dayNumber(2099, 12, 31); n++) {
      const { year, month, day } = dateOfDayNumber(n)
      if (JSON.stringify(lunarOf(year, month, day)) !== JSON.stringify(reference(year, month, day))) {
        mismatches.push(`${year}-${month}-${day}`)
      }
      // The key list passed to `JSON.stringify` drops the sexagenary names and the animal, which
      // `dayAnnotation` doesn't return, and writes the rest in the order of the list.
      if (JSON.stringify(dayAnnotation(year, month, day)) !== JSON.stringify(reference(year, month, day), ANNOTATION_KEYS)) {
        mismatches.push(`annotation ${year}-${month}-${day}`)
      }
    }
    expect(mismatches.slice(0, 10)).toEqual([])
  }, 60_000)

  it('turns every lunar date of 1901-2099 into the Gregorian date the library gives', () => {
    const mismatches: string[] = []
    for (let y = 1901; y <= 2099; y++) {
      const leapMonth = LunarYear.fromYear(y).getLeapMonth()
      for (let m = 1; m <= 12; m++) {
        // The leap month's number is tried both with and without the flag, since it names two
        // different months. Other months are tried without it.
        for (const leap of m === leapMonth ? [false, true] : [false]) {
          const lm = LunarMonth.fromYm(y, leap ? -m : m)!
          for (let d = 1; d <= 30; d++) {
            // Days run to 30 even in a month of 29, and the `Math.min` mirrors the clamp in
            // `lunarDayNumber`: there, day 30 must give the same date as day 29. The 1 is
            // subtracted because the first day of the month is day 1.
            const s = Solar.fromJulianDay(lm.getFirstJulianDay() + Math.min(d, lm.getDayCount()) - 1)
            const g = lunarToGregorian(y, m, d, leap)
            if (g.year !== s.getYear() || g.month !== s.getMonth() || g.day !== s.getDay()) mismatches.push(`${y}-${leap ? '闰' : ''}${m}-${d}`)
          }
        }
      }
    }
    expect(mismatches.slice(0, 10)).toEqual([])
  }, 60_000)

  it('refuses years outside the tables', () => {
    // The two calls reach different guards: `rowOfYear` refuses a lunar year without a row, and
    // `place` refuses a day number that no row covers.
    expect(() => lunarToGregorian(1800, 1, 1, false)).toThrow(RangeError)
    expect(() => lunarDayOf(2300, 1, 1)).toThrow(RangeError)
  })
})

/**
 * The order must match the fields of `dayAnnotation`, since it sets the order of the JSON text.
 * Being declared below the tests is fine, because their callbacks run after the module has been
 * evaluated.
 */
const ANNOTATION_KEYS: (keyof DayAnnotation)[] = [
  'year', 'month', 'day', 'yearNumber', 'monthNumber', 'dayNumber', 'leap',
  'solarFestivals', 'solarOtherFestivals', 'lunarFestivals', 'jieQi',
]
