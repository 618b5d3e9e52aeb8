/*
 * Checks that the date encodings of records hold in zones east and west of UTC. Each row of the
 * table starts one child process while the tests are being collected, and the three tests of that
 * row share its parsed JSON.
 */
import { describe, expect, it } from 'vitest'
import { runInZone } from '../run-in-zone'

const inZone = (tz: string) => runInZone(new URL('./zone-check.ts', import.meta.url), tz)

/**
 * Months count from 1 here, as in the records, while Date.UTC counts them from 0; the division
 * turns milliseconds into seconds.
 */
const utc = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h, min) / 1000

// The same calendar choices made in a zone east and a zone west of UTC.
describe.each([
  // zone, offset, kind-1 09:30 in UTC, local clock of the birthday, noon 03-08 in UTC, noon 10-25 in UTC
  ['Asia/Shanghai', -480, utc(2026, 2, 17, 1, 30), [17, 8], utc(2026, 3, 8, 4), utc(2026, 10, 25, 4)],
  ['America/Los_Angeles', 480, utc(2026, 2, 17, 17, 30), [16, 16], utc(2026, 3, 8, 19), utc(2026, 10, 25, 19)],
  ['Europe/Berlin', -60, utc(2026, 2, 17, 8, 30), [17, 1], utc(2026, 3, 8, 11), utc(2026, 10, 25, 11)],
])('record encodings in %s', (tz, offset, moment, birthdayClock, spring, fall) => {
  const r = inZone(tz)

  it('runs in that zone', () => {
    // getTimezoneOffset is positive west of UTC, so Shanghai gives -480. A child that ignored TZ
    // would fail here first.
    expect(r.offsetMinutes).toBe(offset)
  })

  it('stores a kind-1 time as local seconds and reads it back unchanged', () => {
    expect(r.moment).toBe(moment)
    expect(r.momentRead).toEqual({ year: 2026, month: 2, day: 17, hour: 9, minute: 30 })
    // In Los Angeles both noons fall in summer time, 19:00 UTC; in Berlin both fall in winter
    // time, 11:00 UTC.
    expect([r.springForward, r.fallBack]).toEqual([spring, fall])
  })

  it('stores a date as 00:00 UTC and reads back the same date, east or west', () => {
    expect(r.birthday).toBe(utc(2026, 2, 17))
    expect(r.birthdayLocalClock).toEqual(birthdayClock)
    expect(r.birthdayRead).toEqual({ year: 2026, month: 2, day: 17 })
    expect(r.newYearsEve).toEqual({ year: 2026, month: 12, day: 31, hour: 0, minute: 0 })
  })

  it('shows the chosen date in every kind', () => {
    expect(r.texts).toEqual([
      '2026年2月17日星期二 09:05',
      '2026年2月17日星期二',
      '二〇二六年正月初一星期二',
      '2027年1月1日星期五',
    ])
    expect(r.lunarPayload).toEqual({
      title: '外婆', year: '二〇二六', date: '正月初一', type: 2, endtime: utc(2026, 2, 17), datetype: 1,
    })
  })
})
