/*
 * Pins down how schedule dates are encoded, sent and shown, by running tables of literal inputs
 * through the record functions and comparing with literal results. Form values go through
 * `translateDate` and `buildPayload`, stored `endtime` values come back through `recordDateText`,
 * and picker strings go through `parseDateValue`. The cases share only constants, so they can run
 * in any order. Expected values hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  buildPayload, dateEndtime, kindOf, kinds, longLunarDate, longSolarDate, momentText, nextDay, paddedSolarDate,
  parseDateValue, recordDateText, screenTitle, toDatetype, translateDate, type ScheduleForm,
} from './record'

/**
 * Takes months from 1, as the date parts do, while `Date.UTC` counts from 0: `utc(1970, 5, 10)` is
 * 129 days, or 11145600 seconds.
 */
const utc = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) / 1000

describe('kinds', () => {
  it('lists the four kinds in menu order with their rules', () => {
    // `lunarChoice` and `pinlv` decide which keys `buildPayload` adds, so a changed value here
    // also changes what is sent.
    expect(kinds.map((k) => [k.type, k.name, k.icon, k.pick, k.range, k.lunarChoice, k.pinlv])).toEqual([
      [1, '日程', 'icon-check', 'datetime', 'tomorrowOrLater', false, 1],
      [2, '生日', 'icon-cake-fill', 'date', 'todayOrEarlier', true, undefined],
      [3, '纪念日', 'icon-jinianri', 'date', 'todayOrEarlier', true, undefined],
      [4, '倒数日', 'icon-daojishi', 'date', 'tomorrowOrLater', false, 1],
    ])
    // `buildPayload` looks a kind up as `kinds[form.type - 1]`; reordering the list would apply
    // another kind's rules.
    expect(kinds.every((k, i) => k.type === i + 1)).toBe(true)
  })

  it.each([
    ['list', 1, '所有日程'], ['add', 2, '添加生日'], ['edit', 3, '编辑纪念日'], ['view', 4, '查看倒数日'],
    ['view', '2', '查看生日'], ['add', 5, ''], ['add', 'x', ''],
  ] as const)('titles the %s screen of kind %s "%s"', (screen, type, title) => {
    expect(screenTitle(screen, type)).toBe(title)
  })

  it.each([[1, 1], ['4', 4], [0, undefined], ['', undefined], [null, undefined], [2.5, undefined]])('kindOf(%j)', (v, type) => {
    expect(kindOf(v)?.type).toBe(type)
  })
})

describe('date type', () => {
  // Neither a bare `Number()` nor `parseInt` meets these rows: the first would turn `true` into 1,
  // the second '1a'. Comparing with the text '1' would miss ' 1 ' and '01'.
  it.each([
    [1, 1], ['1', 1], [' 1 ', 1], ['01', 1], [0, 0], ['0', 0], ['', 0], [null, 0], [undefined, 0], ['1a', 0], [true, 0], [2, 0],
  ])('%j reads as %i', (v, want) => {
    expect(toDatetype(v)).toBe(want)
  })
})

describe('year and date as sent', () => {
  // The Gregorian year stays a number while the lunar one is text, and `toEqual` tells them apart.
  // The last row is the eve of the lunar new year, 17 February 2026, so its year is still 二〇二五.
  it.each([
    ['Gregorian', 0, 2026, 3, 5, 2026, '03-05'],
    ['lunar, 正月初一', 1, 2026, 2, 17, '二〇二六', '正月初一'],
    ['lunar as digit text, 四月初五', '1', 2025, 5, 2, '二〇二五', '四月初五'],
    ['lunar in a leap month', 1, 2023, 3, 22, '二〇二三', '闰二月初一'],
    ['lunar before 春节 keeps the old year', 1, 2026, 2, 16, '二〇二五', '腊月廿九'],
  ])('%s', (_name, dt, y, m, d, year, date) => {
    expect(translateDate(dt, { year: y, month: m, day: d })).toEqual({ year, date })
  })

  it('refuses a date that does not exist', () => {
    expect(() => translateDate(0, { year: 2026, month: 2, day: 29 })).toThrow(RangeError)
  })
})

describe('payload of the forms', () => {
  const when = { year: 2026, month: 3, day: 5 }
  // The kind-1 rows expect no `endtime` value, because it is local time and a fixed number would
  // hold in one zone only. A `datetype` of 1 on kinds 1 and 4 must neither turn the date lunar nor
  // be sent.
  it.each<[string, ScheduleForm, string | undefined, object]>([
    ['a kind-1 activity from the add form', { type: 1, title: '徒步', when: { ...when, hour: 9, minute: 0 }, address: '西湖', meto: '带水', model: 1, num: 20, datetype: 1 }, 'o1',
      { title: '徒步', openid: 'o1', year: 2026, date: '03-05', type: 1, pinlv: 1, address: '西湖', meto: '带水', model: 1, num: 20 }],
    ['a kind-1 schedule from the edit form sends num with model 0', { type: 1, title: '开会', when: { ...when, hour: 14, minute: 30 }, model: 0, num: 1 }, undefined,
      { title: '开会', year: 2026, date: '03-05', type: 1, pinlv: 1, address: '', meto: '', model: 0, num: 1 }],
    ['a lunar birthday', { type: 2, title: '妈妈', when: { year: 2025, month: 5, day: 2 }, datetype: '1' }, 'o1',
      { title: '妈妈', openid: 'o1', year: '二〇二五', date: '四月初五', type: 2, endtime: utc(2025, 5, 2), datetype: 1 }],
    ['a Gregorian anniversary', { type: 3, title: '结婚', when: { year: 2020, month: 10, day: 1 }, datetype: 0 }, 'o1',
      { title: '结婚', openid: 'o1', year: 2020, date: '10-01', type: 3, endtime: utc(2020, 10, 1), datetype: 0 }],
    ['a countdown is always Gregorian', { type: 4, title: '考试', when: { year: 2026, month: 6, day: 7 }, datetype: 1 }, 'o1',
      { title: '考试', openid: 'o1', year: 2026, date: '06-07', type: 4, endtime: utc(2026, 6, 7), pinlv: 1 }],
    ['a birthday reminded three days ahead', { type: 2, title: '妈妈', when: { year: 2020, month: 10, day: 1 }, tixing: 4320 }, undefined,
      { title: '妈妈', year: 2020, date: '10-01', type: 2, endtime: utc(2020, 10, 1), datetype: 0, tixing: 4320 }],
  ])('%s', (_name, form, openid, want) => {
    const p = buildPayload(form, openid)
    // `toMatchObject` tolerates extra keys, so the key comparison below is what catches a field
    // that should not be sent.
    expect(p).toMatchObject(want)
    // only the fields of the kind travel
    expect(Object.keys(p).sort()).toEqual(Object.keys({ endtime: 0, ...want }).sort())
    if (form.type === 1) expect(p.endtime % 60).toBe(0)
  })
})

describe('display texts', () => {
  it.each([
    [{ year: 2026, month: 2, day: 1 }, '2026年2月1日星期日', '2026年02月01日星期日', '二〇二五年腊月十四星期日'],
    [{ year: 2026, month: 12, day: 9 }, '2026年12月9日星期三', '2026年12月09日星期三', '二〇二六年冬月初一星期三'],
    [{ year: 2023, month: 4, day: 20 }, '2023年4月20日星期四', '2023年04月20日星期四', '二〇二三年三月初一星期四'],
  ])('%j', (p, long, padded, lunar) => {
    expect([longSolarDate(p), paddedSolarDate(p), longLunarDate(p)]).toEqual([long, padded, lunar])
  })

  it.each([
    [0, 0, '2026年3月5日星期四 00:00'],
    [9, 5, '2026年3月5日星期四 09:05'],
    [23, 59, '2026年3月5日星期四 23:59'],
  ])('kind-1 time %i:%i', (hour, minute, text) => {
    expect(momentText({ year: 2026, month: 3, day: 5, hour, minute })).toBe(text)
  })

  // An empty `date` counts as missing, so the lunar month and day are worked out from `endtime`.
  it.each([
    // a lunar birthday: lunar year of the stored date, the stored month-and-day text
    ['lunar birthday', { type: 2, endtime: dateEndtime({ year: 2025, month: 5, day: 2 }), datetype: '1', date: '四月初五' }, '二〇二五年四月初五星期五'],
    ['lunar anniversary without its text', { type: 3, endtime: utc(2023, 3, 22), datetype: 1, date: '' }, '二〇二三年闰二月初一星期三'],
    ['Gregorian birthday', { type: 2, endtime: utc(1970, 5, 10), datetype: 0, date: '05-10' }, '1970年5月10日星期日'],
    ['a countdown marked lunar stays Gregorian', { type: 4, endtime: utc(2026, 6, 7), datetype: 1, date: '' }, '2026年6月7日星期日'],
    ['endtime as digit text', { type: 4, endtime: String(utc(2026, 6, 7)), datetype: 0, date: '' }, '2026年6月7日星期日'],
  ])('%s', (_name, r, text) => {
    expect(recordDateText(r)).toBe(text)
  })
})

describe('picker values', () => {
  // 2026-02-29 and 24:00 fit the pattern and fail the range checks; the last two rows fail the
  // pattern itself.
  it.each([
    ['2026-03-05', { year: 2026, month: 3, day: 5, hour: 0, minute: 0 }],
    ['2026-03-05 18:45', { year: 2026, month: 3, day: 5, hour: 18, minute: 45 }],
    ['2026-02-29', undefined], ['2026-03-05 24:00', undefined], ['05/03/2026', undefined], ['', undefined],
  ])('parses %j', (s, want) => {
    expect(parseDateValue(s)).toEqual(want)
  })

  // 28 February moves to March in 2026 but to the 29th in 2024, as the day is compared with that
  // month's length.
  it.each([
    [{ year: 2026, month: 2, day: 28 }, { year: 2026, month: 3, day: 1 }],
    [{ year: 2024, month: 2, day: 28 }, { year: 2024, month: 2, day: 29 }],
    [{ year: 2026, month: 12, day: 31 }, { year: 2027, month: 1, day: 1 }],
    [{ year: 2026, month: 3, day: 8 }, { year: 2026, month: 3, day: 9 }],
  ])('the day after %j', (p, want) => {
    expect(nextDay(p)).toEqual(want)
  })
})
