/*
 * Checks, from tables of fixed times, when a schedule's reminder falls due and what it then says.
 * Each case goes through `stored`, which turns plain fields into a schedule by way of
 * `toScheduleInput`. The schedule then takes the path of the reminder loop: `nextReminder` gives
 * the due time, `nextMoment` the moment it is about, and `reminderMessage` the text. Every time is
 * handed in as an argument, so no clock, database or push takes part. The local time conversion
 * under all of this has a table of its own.
 */
import { describe, expect, it } from 'vitest'
import { localEpoch, nextMoment, nextReminder, reminderMessage } from './reminders'
import { toScheduleInput, type Schedule } from '../schedules/schedules'
import { dayNumber } from '../../src/shared/calendar/index'
import { shanghai, utc } from '../test-support'
import { kinds, leadText, type ScheduleType } from '../../src/shared/record'

/**
 * Builds a schedule as if read back from the database. Data that `toScheduleInput` refuses throws
 * with its message, so a bad row is not mistaken for a wrong due time. The given fields are spread
 * after the title, so a row with its own title replaces the default one.
 */
function stored(data: Record<string, unknown>, id = 7): Schedule {
  const r = toScheduleInput({ title: '外婆', ...data })
  if (!r.ok) throw new Error(r.msg)
  return { ...r.input, id, userId: 1 }
}

describe('next reminder', () => {
  const meeting = shanghai(2026, 12, 24, 14, 30)
  // Each row gives a name, the fields, the time asked at and the expected due time. No row names a
  // `tixing`, and what is expected is the moment itself or null. A moment equal to the time asked
  // at still counts, one a second earlier does not. For the birthday asked about at 09:00:01 on 23
  // December 2026, the first pass in `nextMoment` finds 09:00 that day, already over, so the
  // search goes on from the 24th and ends at 23 December 2027.
  it.each([
    ['kind 1 ahead: at its own moment', { type: 1, endtime: meeting }, shanghai(2026, 12, 23, 10, 0), meeting],
    ['kind 1 at its very moment', { type: 1, endtime: meeting }, meeting, meeting],
    ['kind 1 passed', { type: 1, endtime: meeting }, meeting + 1, null],
    ['countdown: 09:00 of its day', { type: 4, endtime: utc(2027, 6, 7) }, shanghai(2026, 12, 23, 10, 0), shanghai(2027, 6, 7, 9, 0)],
    ['countdown on its day before nine', { type: 4, endtime: utc(2027, 6, 7) }, shanghai(2027, 6, 7, 8, 59), shanghai(2027, 6, 7, 9, 0)],
    ['countdown after nine on its day: done', { type: 4, endtime: utc(2027, 6, 7) }, shanghai(2027, 6, 7, 9, 1), null],
    ['birthday later this year', { type: 2, endtime: utc(1990, 12, 25) }, shanghai(2026, 12, 23, 10, 0), shanghai(2026, 12, 25, 9, 0)],
    ['birthday today before nine', { type: 2, endtime: utc(1990, 12, 23) }, shanghai(2026, 12, 23, 0, 0), shanghai(2026, 12, 23, 9, 0)],
    ['birthday today after nine: next year', { type: 2, endtime: utc(1990, 12, 23) }, shanghai(2026, 12, 23, 9, 0) + 1, shanghai(2027, 12, 23, 9, 0)],
    ['anniversary saved today before nine', { type: 3, endtime: utc(2026, 12, 23) }, shanghai(2026, 12, 23, 8, 0), shanghai(2026, 12, 23, 9, 0)],
    ['29 February in a common year: the 28th', { type: 2, endtime: utc(2000, 2, 29) }, shanghai(2026, 3, 1, 0, 0), shanghai(2027, 2, 28, 9, 0)],
    ['29 February in a leap year', { type: 2, endtime: utc(2000, 2, 29) }, shanghai(2027, 3, 1, 0, 0), shanghai(2028, 2, 29, 9, 0)],
    // 2020-06-01 was 闰四月初十; 2026 has no leap fourth month.
    ['lunar leap month: the ordinary month that year', { type: 2, endtime: utc(2020, 6, 1), datetype: 1 }, shanghai(2026, 1, 1, 0, 0), shanghai(2026, 5, 26, 9, 0)],
    // 2024-02-09 was 腊月三十; the twelfth month of lunar 2025 has 29 days.
    ['lunar 三十 in a short month: its last day', { type: 3, endtime: utc(2024, 2, 9), datetype: 1 }, shanghai(2026, 1, 1, 0, 0), shanghai(2026, 2, 16, 9, 0)],
    ['lunar birthday passed this year', { type: 2, endtime: utc(2020, 6, 1), datetype: 1 }, shanghai(2026, 6, 1, 0, 0), shanghai(2027, 5, 15, 9, 0)],
  ])('%s', (_, data, at, due) => {
    expect(nextReminder(stored(data), at)).toBe(due)
  })

  it('reminds a yearly schedule every year, never twice a year', () => {
    // A lunar date moves against the solar calendar from year to year, so the gap between two
    // reminders is not a fixed number of days.
    const s = stored({ type: 3, endtime: utc(2020, 6, 1), datetype: 1 })
    const seen: number[] = []
    let at = shanghai(2021, 1, 1, 0, 0)
    for (let i = 0; i < 6; i++) {
      const t = nextReminder(s, at)!
      // Nine in the morning in Shanghai is 01:00 UTC of the same day, so the UTC year is the local
      // year too.
      seen.push(new Date(t * 1000).getUTCFullYear())
      // One second past the moment: asked again at `t` itself, `nextReminder` would give the same
      // moment once more.
      at = t + 1
    }
    expect(seen).toEqual([2021, 2022, 2023, 2024, 2025, 2026])
  })
})

describe('reminders ahead of time', () => {
  const meeting = shanghai(2026, 12, 24, 14, 30)
  // Earlier than every due time in the table, the first being 18 December 2026. The lead is
  // therefore still ahead, and `nextReminder` answers the moment less the lead instead of the time
  // asked at.
  const long = shanghai(2026, 12, 1, 8, 0)
  // Each kind and lead: when it is due, and what it says then.
  it.each(([
    [{ type: 1, title: '项目评审', endtime: meeting }, 0, meeting, '14:30 项目评审'],
    [{ type: 1, title: '项目评审', endtime: meeting }, 5, shanghai(2026, 12, 24, 14, 25), '5分钟后 14:30 项目评审'],
    [{ type: 1, title: '项目评审', endtime: meeting }, 15, shanghai(2026, 12, 24, 14, 15), '15分钟后 14:30 项目评审'],
    [{ type: 1, title: '项目评审', endtime: meeting }, 60, shanghai(2026, 12, 24, 13, 30), '1小时后 14:30 项目评审'],
    [{ type: 1, title: '项目评审', endtime: meeting }, 1440, shanghai(2026, 12, 23, 14, 30), '明天 14:30 项目评审'],
    [{ type: 2, title: '外婆', endtime: utc(1990, 12, 25) }, 0, shanghai(2026, 12, 25, 9, 0), '今天是外婆的36岁生日'],
    [{ type: 2, title: '外婆', endtime: utc(1990, 12, 25) }, 1440, shanghai(2026, 12, 24, 9, 0), '明天是外婆的36岁生日'],
    [{ type: 2, title: '外婆', endtime: utc(1990, 12, 25) }, 4320, shanghai(2026, 12, 22, 9, 0), '3天后（12月25日）是外婆的36岁生日'],
    // The age is that of the birthday's day, in the next year.
    [{ type: 2, title: '外婆', endtime: utc(1990, 1, 1) }, 10080, shanghai(2026, 12, 25, 9, 0), '7天后（1月1日）是外婆的37岁生日'],
    // 冬月廿五 comes on 2027-01-02.
    [{ type: 2, title: '外公', endtime: utc(2000, 1, 1), datetype: 1 }, 1440, shanghai(2027, 1, 1, 9, 0), '明天是外公的27岁生日（农历冬月廿五）'],
    [{ type: 3, title: '结婚纪念日', endtime: utc(2016, 12, 25) }, 0, shanghai(2026, 12, 25, 9, 0), '今天是「结婚纪念日」10周年'],
    [{ type: 3, title: '结婚纪念日', endtime: utc(2016, 12, 25) }, 1440, shanghai(2026, 12, 24, 9, 0), '明天是「结婚纪念日」10周年'],
    [{ type: 3, title: '结婚纪念日', endtime: utc(2016, 12, 25) }, 4320, shanghai(2026, 12, 22, 9, 0), '3天后（12月25日）是「结婚纪念日」10周年'],
    [{ type: 3, title: '结婚纪念日', endtime: utc(2016, 12, 25) }, 10080, shanghai(2026, 12, 18, 9, 0), '7天后（12月25日）是「结婚纪念日」10周年'],
    [{ type: 4, title: '高考', endtime: utc(2027, 6, 7) }, 0, shanghai(2027, 6, 7, 9, 0), '今天就是「高考」'],
    [{ type: 4, title: '高考', endtime: utc(2027, 6, 7) }, 1440, shanghai(2027, 6, 6, 9, 0), '明天就是「高考」'],
    [{ type: 4, title: '高考', endtime: utc(2027, 6, 7) }, 4320, shanghai(2027, 6, 4, 9, 0), '3天后（6月7日）就是「高考」'],
    [{ type: 4, title: '高考', endtime: utc(2027, 6, 7) }, 10080, shanghai(2027, 5, 31, 9, 0), '7天后（6月7日）就是「高考」'],
  ] as [Record<string, unknown>, number, number, string][]).map(([data, tixing, due, content]) => {
    // Types count from 1 and `kinds` from 0, hence the shift by one. The names are put together
    // here because the lead's wording depends on the type.
    const { type, title } = data as { type: ScheduleType; title: string }
    return [`${kinds[type - 1].name} ${title} ${leadText(type, tixing)}`, data, tixing, due, content] as const
  }))('%s', (_, data, tixing, due, content) => {
    const s = stored({ ...data, tixing })
    expect(nextReminder(s, long)).toBe(due)
    // The moment is found again from the due time, as the loop does it. For the birthday of 1
    // January 1990 with a lead of 10080 minutes, the due time is 25 December 2026 at nine, the
    // moment is 1 January 2027, and the text counts 7 days and 37 years.
    const moment = nextMoment(s, due)!
    expect(reminderMessage(s, 'o_1', moment, due).content).toBe(content)
  })

  // The lead has already begun when these are saved, so the due time is the time of saving and the
  // text tells the time really left. At 14:02 a lead of 60 minutes would have meant 13:30, so the
  // reminder comes at once and says 28 minutes. In the last row 285 minutes are left, which is no
  // whole number of hours, so the day is named.
  it.each([
    ['a meeting saved closer than its lead: at once, with the time left', { type: 1, title: '项目评审', endtime: meeting, tixing: 60 }, shanghai(2026, 12, 24, 14, 2), '28分钟后 14:30 项目评审'],
    ['a birthday saved two days before, three ahead: at once', { type: 2, title: '外婆', endtime: utc(1990, 12, 25), tixing: 4320 }, shanghai(2026, 12, 23, 20, 0), '后天是外婆的36岁生日'],
    ['a meeting a few hours on, a day ahead: today', { type: 1, title: '项目评审', endtime: meeting, tixing: 1440 }, shanghai(2026, 12, 24, 9, 45), '今天 14:30 项目评审'],
  ])('%s', (_, data, saved, content) => {
    const s = stored(data)
    expect(nextReminder(s, saved)).toBe(saved)
    expect(reminderMessage(s, 'o_1', nextMoment(s, saved)!, saved).content).toBe(content)
  })

  it('reminds a yearly schedule ahead once a year, its moment that year', () => {
    // 10080 minutes are 7 days, so each expected date lies a week before the birthday's solar date
    // of that year.
    const s = stored({ type: 2, endtime: utc(2020, 6, 1), datetype: 1, tixing: 10080 })
    const due: number[] = []
    let at = shanghai(2026, 1, 1, 0, 0)
    for (let i = 0; i < 3; i++) {
      // Going on from `t + 1` would not do here: the same moment is still ahead, its lead has
      // begun, and the answer would be `t + 1` itself.
      const t = nextReminder(s, at)!
      due.push(t)
      // As the scheduler goes on: after the moment the reminder was about.
      at = nextMoment(s, t)! + 1
    }
    // 闰四月初十 falls on 5-26, 5-15 and 5-4 of these years.
    expect(due).toEqual([shanghai(2026, 5, 19, 9, 0), shanghai(2027, 5, 8, 9, 0), shanghai(2028, 4, 27, 9, 0)])
  })
})

describe('local wall time', () => {
  it.each([
    [dayNumber(2026, 12, 23), 9, 0, shanghai(2026, 12, 23, 9, 0)],
    [dayNumber(2026, 1, 1), 0, 0, shanghai(2026, 1, 1, 0, 0)],
    // Summer time of 1988: UTC+9.
    [dayNumber(1988, 7, 1), 9, 0, Date.UTC(1988, 6, 1, 0, 0) / 1000],
  ])('day %i %i:%i', (day, h, m, epoch) => {
    // For 1988 the first guess, at UTC+8, is 01:00 UTC, where the wall clock shows 10:00. That
    // gives an offset of nine hours and so 00:00 UTC, which the second pass confirms.
    expect(localEpoch(day, h, m)).toBe(epoch)
  })
})

describe('reminder message', () => {
  // Sent at the moment itself, since `reminderMessage` gets no sending time: day kinds say today,
  // and kind 1 has no words before its clock time. The lunar birthday keeps its own leap month in
  // the text though 2026 has none, and its age is counted in lunar years. With zero years the
  // count is left out.
  it.each([
    ['a schedule', { type: 1, model: 0, title: '项目评审', address: '深圳湾科技生态园', endtime: shanghai(2026, 12, 24, 14, 30) }, shanghai(2026, 12, 24, 14, 30), '日程提醒', '14:30 项目评审，地点：深圳湾科技生态园'],
    ['an activity without a place', { type: 1, model: 1, num: 10, title: '羽毛球', endtime: shanghai(2026, 12, 24, 19, 0) }, shanghai(2026, 12, 24, 19, 0), '活动提醒', '19:00 羽毛球'],
    ['a birthday with its age', { type: 2, title: '外婆', endtime: utc(2000, 2, 29) }, shanghai(2027, 2, 28, 9, 0), '生日提醒', '今天是外婆的27岁生日'],
    ['a lunar birthday', { type: 2, title: '外婆', endtime: utc(2020, 6, 1), datetype: 1 }, shanghai(2026, 5, 26, 9, 0), '生日提醒', '今天是外婆的6岁生日（农历闰四月初十）'],
    ['an anniversary on its first day', { type: 3, title: '结婚纪念日', endtime: utc(2026, 12, 23) }, shanghai(2026, 12, 23, 9, 0), '纪念日提醒', '今天是「结婚纪念日」'],
    ['an anniversary years later', { type: 3, title: '结婚纪念日', endtime: utc(2016, 12, 23) }, shanghai(2026, 12, 23, 9, 0), '纪念日提醒', '今天是「结婚纪念日」10周年'],
    ['a countdown', { type: 4, title: '高考', endtime: utc(2027, 6, 7) }, shanghai(2027, 6, 7, 9, 0), '倒数日提醒', '今天就是「高考」'],
  ])('%s', (_, data, at, title, content) => {
    expect(reminderMessage(stored(data), 'o_1', at)).toMatchObject({ title, content })
  })

  it('opens the detail view of the schedule for its owner', () => {
    // The space and the ampersand must come out escaped. A bare `&` would end the `openid`
    // parameter early and cut the owner's id short.
    const m = reminderMessage(stored({ type: 4, endtime: utc(2027, 6, 7) }, 42), 'o a&b', shanghai(2027, 6, 7, 9, 0))
    expect(m.payload).toEqual({ type: 'navigateTo', url: '/pages/fest/index/index?openid=o%20a%26b&rid=42' })
  })
})
