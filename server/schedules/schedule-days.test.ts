import { describe, expect, it } from 'vitest'
import { dayNumber } from '../../src/shared/calendar/index'
import { nextReturn } from '../../src/shared/record'
import { nextOccurrence } from './schedule-days'
import { toScheduleInput } from './schedules'

// The list rows count to a birthday's next return with the shared texts; the
// home grid and the reminders place it with the service's occurrences. Both
// must name the same day, for every kind of date and any day of the year.

const utc = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) / 1000

function stored(data: Record<string, unknown>) {
  const r = toScheduleInput({ title: '测试', ...data })
  if (!r.ok) throw new Error(r.msg)
  return r.input
}

describe('the next return of a yearly schedule', () => {
  it.each([
    ['a Gregorian birthday', { type: 2, endtime: utc(1990, 5, 12), datetype: 0 }],
    ['29 February', { type: 2, endtime: utc(2000, 2, 29), datetype: 0 }],
    ['31 December', { type: 3, endtime: utc(2010, 12, 31), datetype: 0 }],
    ['a lunar 八月十五', { type: 2, endtime: utc(1995, 9, 9), datetype: 1 }],
    ['a lunar date in a leap month', { type: 2, endtime: utc(2020, 6, 1), datetype: 1 }],
    ['a lunar 腊月 date, which falls in January or February', { type: 3, endtime: utc(1990, 1, 20), datetype: 1 }],
    ['a lunar 腊月三十, which some years lack', { type: 2, endtime: utc(2021, 2, 11), datetype: 1 }],
  ])('is the same day for the list and for the calendar: %s', (_name, data) => {
    const s = stored(data)
    const from = dayNumber(2026, 1, 1)
    for (let day = from; day < from + 2 * 366; day += 3) {
      expect(nextReturn(s, day)?.day, `from day ${day}`).toBe(nextOccurrence(s, day))
    }
  })
})
