/*
 * Checks that the yearlyDay keys and the yearlyDayRanges built from spans of days agree with
 * occurrences, which decides where a schedule really falls. A key missing from the ranges would
 * lose a schedule to a load that selects by them. The sample schedules are built once and shared
 * by the sweep over the spans.
 */
import { describe, expect, it } from 'vitest'
import { dayNumber } from '../../src/shared/calendar/index'
import { occurrences, toScheduleInput, yearlyDay, yearlyDayRanges } from './schedules'
import { utc } from '../test-support'

describe('the yearly day key', () => {
  const inRanges = (key: number | null, ranges: [number, number][]) => key !== null && ranges.some(([a, b]) => key >= a && key <= b)

  // Lunar dates in leap months (2020 闰四月, 2023 闰二月, 2025 闰六月), on the 30th
  // and on 除夕, 29 February, and a spread of ordinary dates.
  const dates = [
    utc(2020, 6, 20), utc(2023, 4, 10), utc(2025, 8, 22), utc(2024, 2, 9), utc(2024, 2, 29), utc(1904, 2, 29),
    ...Array.from({ length: 120 }, (_, i) => utc(1901, 3, 1) + ((i * 7919) % 71000) * 86400),
  ]
  // Each of the 126 dates is taken once as Gregorian and once as lunar, which makes 252 schedules.
  const schedules = dates.flatMap((endtime) => [0, 1].map((datetype) => {
    const checked = toScheduleInput({ type: 2, datetype, endtime, title: 't' })
    if (!checked.ok) throw new Error(checked.msg)
    return checked.input
  }))

  // Only this direction is required: a key may lie in the ranges although its schedule falls
  // elsewhere, since leap months share keys with ordinary ones.
  it('keeps every yearly schedule that falls on a day of the spans within the ranges', () => {
    const spans: [number, number][][] = []
    for (let y = 1990; y <= 2099; y += 3) {
      for (let m = 1; m <= 12; m++) spans.push([[dayNumber(y, m, 1) - 6, dayNumber(y, m, 1) + 36]])
    }
    // One entry with two separate spans tests the union of their keys.
    spans.push([[dayNumber(2026, 3, 1), dayNumber(2026, 3, 30)], [dayNumber(2026, 6, 10), dayNumber(2026, 6, 20)]])
    for (const s of spans) {
      const ranges = yearlyDayRanges(s)
      for (const schedule of schedules) {
        const falls = s.some(([from, to]) => occurrences(schedule, from, to).length > 0)
        if (falls) expect(inRanges(yearlyDay(schedule), ranges), `${schedule.endtime} ${schedule.datetype} in ${s}`).toBe(true)
      }
    }
  })

  // In the common February the 28th also adds 229, and 301 joins 229 across the month's end, which
  // leaves one range from 227 to 301.
  it.each([
    ['a month', [[dayNumber(2026, 3, 1), dayNumber(2026, 3, 31)]], [[301, 331], [10113, 10213]]],
    ['the end of a common February', [[dayNumber(2026, 2, 27), dayNumber(2026, 3, 1)]], [[227, 301], [10111, 10113]]],
    ['a whole year', [[dayNumber(2026, 3, 14), dayNumber(2027, 3, 14)]], [[101, 1231], [10101, 11230]]],
  ])('reads %s as few ranges', (_name, spans, ranges) => {
    expect(yearlyDayRanges(spans as [number, number][])).toEqual(ranges)
  })

  it('is null for the one-day kinds', () => {
    expect(yearlyDay({ type: 1, endtime: utc(2026, 3, 14), datetype: 0, lunarMonth: null, lunarDay: null, lunarLeap: false })).toBeNull()
    expect(yearlyDay({ type: 3, endtime: utc(2026, 3, 14), datetype: 0, lunarMonth: null, lunarDay: null, lunarLeap: false })).toBe(314)
  })
})
