import { describe, expect, it } from 'vitest'
import { runInZone } from '../../../shared/run-in-zone'
import { markSignedDays, weekDays, type DayEntry } from './week'

/** Milliseconds of a wall-clock time in Shanghai (UTC+8), the day the service counts sign-ins by. */
const sh = (y: number, m: number, d: number, h = 12, min = 0) => Date.UTC(y, m - 1, d, h - 8, min)
const shSeconds = (y: number, m: number, d: number, h = 12, min = 0) => sh(y, m, d, h, min) / 1000

const strip = (days: DayEntry[]) => days.map((d) => `${d.date} ${d.week}`)
const WEEK = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']
const row = (...dates: string[]) => dates.map((d, i) => `${d} ${WEEK[i]}`)

const YEAR_END = row('12-28', '12-29', '12-30', '12-31', '01-01', '01-02', '01-03')

describe('the week strip', () => {
  it.each([
    ['a Sunday evening: the six days before it and Sunday last', sh(2027, 1, 3, 23, 30), YEAR_END],
    ['the first minute of a Monday: starts today', sh(2026, 12, 28, 0, 0), YEAR_END],
    ['the last minute of a Sunday', sh(2027, 1, 3, 23, 59), YEAR_END],
    // 03:00 on Sunday in Shanghai is still Saturday in UTC and everywhere west of it.
    ['early on Sunday, while UTC is still on Saturday', sh(2027, 1, 3, 3, 0), YEAR_END],
    ['a week across a month end', sh(2027, 3, 31), row('03-29', '03-30', '03-31', '04-01', '04-02', '04-03', '04-04')],
    ['the next Monday starts the next week', sh(2027, 1, 4, 0, 0), row('01-04', '01-05', '01-06', '01-07', '01-08', '01-09', '01-10')],
    ['a leap February', sh(2028, 3, 1), row('02-28', '02-29', '03-01', '03-02', '03-03', '03-04', '03-05')],
  ])('%s', (_name, now, expected) => {
    const days = weekDays(now)
    expect(strip(days)).toEqual(expected)
    // Each day starts at its own midnight, one day apart.
    expect(days.map((d) => d.timestamp - days[0].timestamp)).toEqual([0, 1, 2, 3, 4, 5, 6].map((k) => k * 86400))
    expect(days.every((d) => d.cur === '')).toBe(true)
  })

  it('gives each day the Unix seconds of its midnight', () => {
    expect(weekDays(sh(2027, 1, 3, 23, 30))[0].timestamp).toBe(shSeconds(2026, 12, 28, 0, 0))
  })
})

describe('marking the signed days', () => {
  const now = sh(2027, 1, 2, 20)

  it.each<[string, number[], string[], number]>([
    ['nothing without records', [], [], 0],
    ['23:59 of one day and 00:01 of the next as two days', [shSeconds(2026, 12, 30, 23, 59), shSeconds(2026, 12, 31, 0, 1)], ['12-30', '12-31'], 2],
    ['not last week\'s Sunday, nor next Monday', [shSeconds(2026, 12, 27, 23, 0), shSeconds(2027, 1, 4, 0, 0), shSeconds(2027, 1, 2, 8)], ['01-02'], 1],
    ['Monday\'s first second and Sunday\'s last', [shSeconds(2026, 12, 28, 0, 0), shSeconds(2027, 1, 3, 23, 59) + 59], ['12-28', '01-03'], 2],
  ])('%s', (_name, addtimes, marked, qddays) => {
    const result = markSignedDays(now, addtimes.map((addtime) => ({ num: 5, addtime })))
    expect(result.days.filter((d) => d.cur === 'cur').map((d) => d.date)).toEqual(marked)
    expect(result.qddays).toBe(qddays)
  })
})

// The same strip and the same marks whatever zone the phone is set to: the
// service counts a sign-in on its Shanghai day, and the strip must put the
// mark where the service holds it.
describe.each([
  ['Asia/Shanghai', -480],
  ['America/Los_Angeles', 480],
  ['America/Sao_Paulo', 180],
])('on a phone set to %s', (tz, offset) => {
  const moments = [sh(2027, 1, 3, 3, 0), sh(2026, 12, 28, 0, 0), sh(2027, 3, 31, 7, 30)]
  // 07:30 and 08:30 in Shanghai: either side of midnight UTC, the evening before in the Americas.
  const signIns = [shSeconds(2027, 1, 2, 7, 30), shSeconds(2027, 1, 3, 8, 30), shSeconds(2026, 12, 27, 23, 30)]
  const r = runInZone(new URL('./week-check.ts', import.meta.url), tz, JSON.stringify(moments), JSON.stringify(signIns))

  it('runs in that zone', () => {
    expect(r.offsetMinutes).toBe(offset)
  })

  it('shows the week of the service day, Monday to Sunday, across a year end and a month end', () => {
    expect(r.weeks.map(strip)).toEqual([YEAR_END, YEAR_END, row('03-29', '03-30', '03-31', '04-01', '04-02', '04-03', '04-04')])
  })

  it('marks the days the service counted, and dates the records by them', () => {
    expect(r.marked.days.filter((d: DayEntry) => d.cur === 'cur').map((d: DayEntry) => d.date)).toEqual(['01-02', '01-03'])
    expect(r.marked.qddays).toBe(2)
    expect(r.dates).toEqual(['2027-01-02', '2027-01-03', '2026-12-27'])
  })
})
