/*
 * Runs the day texts against fixed dates, so the results depend on neither the clock nor the
 * machine's zone. Each row of the main table gives a schedule, the day number taken as today and
 * the fields to expect, and goes through dayMeaning, which finds a yearly schedule's return first
 * and builds every text from that day. The smaller tests cover the kind that has no such day and
 * the lunar wording of ownLunarText.
 */
import { describe, expect, it } from 'vitest'
import { dayNumber } from '../../shared/calendar/days'
import { dayMeaning, ownLunarText } from './day-texts'

/**
 * Gives `endtime` as ownDay expects it: midnight UTC in seconds, an exact multiple of 86400.
 * Months count from 1 here and from 0 in Date.UTC, hence `m - 1`.
 */
const utc = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) / 1000
// 2027-03-10, a Wednesday, lunar 二月初三.
const TODAY = dayNumber(2027, 3, 10)

/**
 * `datetype` is unknown because it may arrive as digit text, and a countdown may leave it out.
 */
type Case = [string, { type: number; endtime: number; datetype?: unknown }, number, Record<string, unknown>]

describe('what the day of a birthday, anniversary or countdown means today', () => {
  // Worked through: 12 May 1990 seen from 10 March 2027 is 21 + 30 + 12 = 63 days off and
  // completes 2027 − 1990 = 37 years. A lunar birthday subtracts lunar years instead: 20 January
  // 1990 lies in lunar year 1989 and its return of 20 January 2028 in lunar 2027, so it completes
  // 38.
  it.each<Case>([
    ['a birthday later this year', { type: 2, endtime: utc(1990, 5, 12), datetype: 0 }, TODAY,
      { dayText: '今年 5月12日 星期三', distance: '还有63天', daysLeft: 63, years: 37, yearsText: '今年满37岁', shortDate: '5月12日', week: '星期三' }],
    ['a birthday that has passed this year comes next year', { type: 2, endtime: utc(1990, 1, 5), datetype: 0 }, TODAY,
      { dayText: '明年 1月5日 星期三', distance: '还有301天', years: 38, yearsText: '明年满38岁', shortDate: '2028年1月5日' }],
    ['a birthday today', { type: 2, endtime: utc(2000, 3, 10), datetype: 0 }, TODAY,
      { dayText: '今年 3月10日 星期三', distance: '今天', daysLeft: 0, years: 27, yearsText: '今年满27岁' }],
    ['29 February in a year without one: the 28th', { type: 2, endtime: utc(2000, 2, 29), datetype: 0 }, dayNumber(2027, 2, 20),
      { dayText: '今年 2月28日 星期日', distance: '还有8天', years: 27 }],
    ['29 February once the 28th has passed: the next leap day', { type: 2, endtime: utc(2000, 2, 29), datetype: 0 }, TODAY,
      { dayText: '明年 2月29日 星期二', distance: '还有356天', years: 28, yearsText: '明年满28岁' }],
    ['a lunar birthday: this year\'s Gregorian day of 八月十五', { type: 2, endtime: utc(1995, 9, 9), datetype: 1 }, TODAY,
      { dayText: '今年 9月15日 星期三', distance: '还有189天', years: 32, yearsText: '今年满32岁' }],
    ['a lunar birthday given as digit text', { type: 2, endtime: utc(1995, 9, 9), datetype: '1' }, TODAY,
      { dayText: '今年 9月15日 星期三' }],
    ['a lunar birthday of 腊月 passed this year: next lunar year\'s, in January', { type: 2, endtime: utc(1990, 1, 20), datetype: 1 }, TODAY,
      { dayText: '明年 1月20日 星期四', distance: '还有316天', years: 38 }],
    ['a lunar birthday in a leap month, in a year without it: the ordinary month', { type: 2, endtime: utc(2020, 6, 1), datetype: 1 }, TODAY,
      { dayText: '今年 5月15日 星期六', distance: '还有66天', years: 7, yearsText: '今年满7岁' }],
    ['an anniversary ten years on, today', { type: 3, endtime: utc(2017, 3, 10), datetype: 0 }, TODAY,
      { dayText: '今年 3月10日 星期三', distance: '今天', years: 10, yearsText: '10周年' }],
    ['an anniversary saved today has no years yet', { type: 3, endtime: utc(2027, 3, 10), datetype: 0 }, TODAY,
      { distance: '今天', years: 0, yearsText: '' }],
    ['a countdown ahead', { type: 4, endtime: utc(2027, 6, 7) }, TODAY,
      { dayText: '今年 6月7日 星期一', distance: '还有89天', daysLeft: 89, years: null, yearsText: '', shortDate: '6月7日' }],
    ['a countdown past', { type: 4, endtime: utc(2027, 3, 1) }, TODAY,
      { dayText: '今年 3月1日 星期一', distance: '已过9天', daysLeft: -9, years: null }],
    ['a countdown next year, even one said lunar', { type: 4, endtime: utc(2028, 2, 1), datetype: 1 }, TODAY,
      { dayText: '明年 2月1日 星期二', shortDate: '2028年2月1日', week: '星期二' }],
  ])('%s', (_name, schedule, today, expected) => {
    // toMatchObject compares the listed fields alone; a row that leaves out `daysLeft` or `week`
    // does not test it.
    expect(dayMeaning(schedule, today)).toMatchObject(expected)
  })

  it('has nothing to say of a kind-1 schedule, whose moment has its time', () => {
    // The type decides this before `endtime` is looked at.
    expect(dayMeaning({ type: 1, endtime: utc(2027, 3, 11) + 3600 }, TODAY)).toBeNull()
  })

  // The 闰 comes with the month's own name, since ownLunarText adds just 月 between month and day.
  it.each([
    [utc(1995, 9, 9), '八月十五'],
    [utc(2020, 6, 1), '闰四月初十'],
  ])('names the lunar date a schedule was picked on', (endtime, text) => {
    expect(ownLunarText(endtime)).toBe(text)
  })
})
