/*
 * Pins the texts that scheduleRowTexts puts in a row's date column and the whole row that
 * scheduleRow builds around them. Each case sends form-like data through toScheduleInput first, so
 * the lunar fields and defaults are derived ones. The result is then compared at one fixed moment,
 * on which the expected distances depend.
 */
import { describe, expect, it } from 'vitest'
import { scheduleRow, scheduleRowTexts } from './schedule-rows'
import { toScheduleInput } from './schedules'
import { shanghai, utc } from '../test-support'

/**
 * A refused fixture throws its own message here instead of surfacing later as a text mismatch. The
 * spread follows the default title, so a case can replace it.
 */
function stored(data: Record<string, unknown>) {
  const r = toScheduleInput({ title: '测试', ...data })
  if (!r.ok) throw new Error(r.msg)
  return r.input
}

// 2026-12-23 10:00 in Shanghai, a Wednesday.
const NOW_MS = shanghai(2026, 12, 23, 10, 0) * 1000

// Kind 1 takes Shanghai moments and the other kinds midnight UTC, because that is how each is
// placed on its day. The countdown to 7 June 2027 is 8 days left in December plus 158 in the new
// year, so 166.
describe('schedule row texts', () => {
  it.each([
    ['kind 1 later today', { type: 1, endtime: shanghai(2026, 12, 23, 14, 30) }, { date: '12月23日', day: '今天 ', time: '14:30' }],
    ['kind 1 early tomorrow, before the UTC day turns', { type: 1, endtime: shanghai(2026, 12, 24, 7, 30) }, { date: '12月24日', day: '明天 ', time: '07:30' }],
    ['kind 1 in two days', { type: 1, endtime: shanghai(2026, 12, 25, 8, 5) }, { date: '12月25日', day: '后天 ', time: '08:05' }],
    ['kind 1 later this month', { type: 1, endtime: shanghai(2026, 12, 28, 9, 0) }, { date: '12月28日', day: '周一 ', time: '09:00' }],
    ['kind 1 next year', { type: 1, endtime: shanghai(2027, 1, 3, 18, 0) }, { date: '2027年1月3日', day: '周日 ', time: '18:00' }],
    ['kind 1 yesterday', { type: 1, endtime: shanghai(2026, 12, 22, 23, 59) }, { date: '12月22日', day: '昨天 ', time: '23:59' }],
    ['birthday coming this year', { type: 2, endtime: utc(1990, 12, 25), datetype: 0 }, { date: '12月25日', day: '还有2天 ', week: '星期五' }],
    ['birthday today', { type: 2, endtime: utc(1990, 12, 23), datetype: 0 }, { date: '12月23日', day: '今天 ', week: '星期三' }],
    ['birthday passed this year comes next year', { type: 2, endtime: utc(1990, 1, 5), datetype: 0 }, { date: '2027年1月5日', day: '还有13天 ', week: '星期二' }],
    ['lunar birthday in a leap month', { type: 2, endtime: utc(2020, 6, 1), datetype: '1' }, { date: '农历闰四月初十', day: '还有143天 ', week: '星期六' }],
    ['anniversary saved today', { type: 3, endtime: utc(2026, 12, 23), datetype: 0 }, { date: '12月23日', day: '今天 ', week: '星期三' }],
    ['countdown ahead', { type: 4, endtime: utc(2027, 6, 7) }, { date: '2027年6月7日', day: '还有166天 ', week: '星期一' }],
    ['countdown passed', { type: 4, endtime: utc(2026, 12, 1) }, { date: '12月1日', day: '已过22天 ', week: '星期二' }],
  ])('%s', (_, data, texts) => {
    expect(scheduleRowTexts(stored(data), NOW_MS)).toEqual(texts)
  })

  it('counts days from the Shanghai date, not the UTC one', () => {
    // 2026-12-23 23:30 UTC is already the 24th in Shanghai.
    const s = stored({ type: 4, endtime: utc(2026, 12, 25) })
    // Adding 8 hours gives 07:30 on the 24th, one day before the 25th; the UTC date would give
    // two.
    expect(scheduleRowTexts(s, Date.UTC(2026, 11, 23, 23, 30))).toMatchObject({ day: '还有1天 ' })
  })

  it('makes the whole row of a schedule', () => {
    const s = { ...stored({ type: 1, model: 1, num: 5, title: '读书会', address: '天一阁', endtime: shanghai(2026, 12, 24, 19, 30) }), id: 9, userId: 1 }
    // Equality on the whole object also shows that userId and num stay out of the row.
    expect(scheduleRow(s, NOW_MS)).toEqual({ rid: 9, type: 1, model: 1, title: '读书会', address: '天一阁', date: '12月24日', day: '明天 ', time: '19:30' })
  })
})
