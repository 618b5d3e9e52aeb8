/*
 * Walks the calendar day by day, as day numbers turned back into dates, and compares
 * `publicHolidayOf` with the library's `HolidayUtil`. Years around those in the JSON file must
 * read null. A small fixture then exercises `holidayTableOf` without the real file.
 */
import { HolidayUtil } from 'lunar-typescript'
import { describe, expect, it } from 'vitest'
import { dateOfDayNumber, dayNumber, ymdText } from './days'
import { holidayTableOf, publicHolidayOf, type HolidayFile } from './holidays'
import file from './holidays.json' with { type: 'json' }

const years = Object.keys(file).map(Number)

describe('the holiday file', () => {
  it('carries every day the lunisolar library marks, as the library marks it, and nothing else up to its last', () => {
    // The library's table ended with its last notice; the file may go on with later years.
    const libraryLast = dayNumber(2026, 10, 10)
    // If the library dropped this day, the optional chain would give undefined and the test would
    // stop here, before the bound of the loops is relied on.
    expect(HolidayUtil.getHoliday(2026, 10, 10)?.isWork()).toBe(true)
    const mismatches: string[] = []
    for (let n = dayNumber(1901, 1, 1); n <= libraryLast; n++) {
      const { year, month, day } = dateOfDayNumber(n)
      const h = HolidayUtil.getHoliday(year, month, day)
      // An unmarked day becomes null, so a day the file marks and the library doesn't counts as a
      // mismatch too.
      const want = h ? (h.isWork() ? 'work' : 'rest') : null
      if (publicHolidayOf(year, month, day) !== want) mismatches.push(`${ymdText(year, month, day)}: ${want}`)
    }
    expect(mismatches.slice(0, 10)).toEqual([])
    // No library day falls past its last listed one within the year after.
    for (let n = libraryLast + 1; n <= dayNumber(2027, 12, 31); n++) {
      const { year, month, day } = dateOfDayNumber(n)
      expect(HolidayUtil.getHoliday(year, month, day)).toBeNull()
    }
  }, 30_000)

  it('marks no day of a year it holds no arrangement for', () => {
    const next = Math.max(...years) + 1
    // The year just before the first key is skipped, because a notice can mark days of the
    // December before: with a first key of 2090, 2089 may carry marks and 2088 may not.
    for (const y of [Math.min(...years) - 2, next, next + 1]) {
      for (let n = dayNumber(y, 1, 1); n <= dayNumber(y, 12, 31); n++) {
        const { year, month, day } = dateOfDayNumber(n)
        if (publicHolidayOf(year, month, day) !== null) throw new Error(`${ymdText(year, month, day)} is marked`)
      }
    }
  })
})

describe('holidayTableOf', () => {
  const fixture: HolidayFile = {
    '2090': [
      { name: '元旦节', rest: ['2089-12-31', '2090-01-01'], work: ['2089-12-30'] },
      { name: '春节', rest: ['2090-01-26', '2090-01-27'], work: [] },
    ],
    '2092': [{ name: '国庆节', rest: ['2092-10-01'], work: ['2092-10-04'] }],
  }
  const table = holidayTableOf(fixture)
  // `Map.get` gives undefined for an unlisted day; null matches the table below and what
  // `publicHolidayOf` returns.
  const kind = (y: number, m: number, d: number) => table.get(dayNumber(y, m, d)) ?? null

  it.each([
    ['a day off of the December before, under the next year', 2089, 12, 31, 'rest'],
    ['a day worked in that December', 2089, 12, 30, 'work'],
    ['a day off of the year', 2090, 1, 27, 'rest'],
    ['a day between two holidays', 2090, 1, 2, null],
    ['a day of a year left out', 2091, 10, 1, null],
    ['a day worked after a holiday', 2092, 10, 4, 'work'],
  ])('reads %s', (_name, y, m, d, want) => {
    expect(kind(y, m, d)).toBe(want)
  })
})
