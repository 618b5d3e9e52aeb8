import { describe, expect, it } from 'vitest'
import { dayNumber } from '../../src/shared/calendar/index'
import type { StampedSchedule } from '../db/schedules'
import { createFeedBuilder } from './build'

const utc = (y: number, m: number, d: number, h = 0) => Date.UTC(y, m - 1, d, h) / 1000

const schedule = (id: number, fields: Partial<StampedSchedule>): StampedSchedule => ({
  id, type: 1, model: 0, title: `日程${id}`, meto: '', address: '', lng: null, lat: null, endtime: utc(2026, 3, 20, 2),
  datetype: 0, tixing: 15, lunarMonth: null, lunarDay: null, lunarLeap: false, updatedAt: utc(2026, 1, 1), ...fields,
})

const SCHEDULES = [
  schedule(1, {}),
  // 八月十五 of 1967: its days move from year to year.
  schedule(2, { type: 2, title: '妈妈', endtime: utc(1967, 9, 18), datetype: 1, lunarMonth: 8, lunarDay: 15, tixing: 1440 }),
  schedule(3, { type: 4, title: '考试', endtime: utc(2026, 6, 7), tixing: 0 }),
]

const TODAY = dayNumber(2026, 3, 1)

describe('the feed build', () => {
  it('writes the same feed from the texts it kept as a build from nothing, after an edit and in a new year', async () => {
    const builder = createFeedBuilder()
    const first = await builder.feedOf(7, SCHEDULES, TODAY)
    expect(first.buildMs).toBeGreaterThan(0)
    const again = await builder.feedOf(7, SCHEDULES, TODAY)
    expect(again.buildMs).toBe(0)
    expect(again.body.equals(first.body)).toBe(true)

    const edited = SCHEDULES.map((s) => (s.id === 3 ? { ...s, title: '期末考试', updatedAt: s.updatedAt + 60 } : s))
    const afterEdit = await builder.feedOf(7, edited, TODAY)
    expect(afterEdit.body.toString()).toContain('期末考试')
    expect(afterEdit.body.equals((await createFeedBuilder().feedOf(7, edited, TODAY)).body)).toBe(true)

    // The lunar schedule's years follow today's year: its kept text of last year is of no use.
    const nextYear = dayNumber(2027, 1, 2)
    const newYear = await builder.feedOf(7, edited, nextYear)
    expect(newYear.body.equals((await createFeedBuilder().feedOf(7, edited, nextYear)).body)).toBe(true)
    expect(newYear.hash).not.toBe(afterEdit.hash)
  })

  it('lets other work in while it writes, and counts only its own time', async () => {
    // Each look at the clock finds a turn's worth of time gone.
    let clock = 0
    const builder = createFeedBuilder({ now: () => (clock += 11) })
    const many = Array.from({ length: 6 }, (_, i) => schedule(i + 1, {}))
    let otherRan = false
    const building = builder.feedOf(7, many, TODAY)
    setImmediate(() => {
      otherRan = true
    })
    const feed = await building
    expect(otherRan).toBe(true)
    // The clock ran on while others had their turns; those turns are not the build's.
    expect(feed.buildMs).toBeLessThan(clock)
    expect(feed.buildMs).toBeGreaterThan(0)
  })
})
