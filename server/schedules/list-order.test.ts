/*
 * Drives the list endpoint of a freshly started test service and compares the titles it answers
 * with hand-worked orders. Each test starts its own service through `start`, saves rows, lists
 * them, and in places moves the shared `clock` to see what the passing of time does to the order.
 * The first group covers the order itself: coming rows, passed rows, yearly returns and stale
 * stored keys. The second covers paging, either from the `after` mark of the page before or by
 * page number alone.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { NOW_MS, shanghai, startService, utc, type TestService } from '../test-support'

let svc: TestService
afterEach(async () => {
  await svc?.close()
})

// NOW_MS is 2026-03-14 10:00 in Shanghai.
let clock = NOW_MS
/**
 * The service reads `clock` through a closure, so assigning it mid-test moves the running
 * service's time. It is reset here because the variable outlives a test, and a later one would
 * otherwise start at the moved time.
 */
async function start() {
  clock = NOW_MS
  svc = await startService({ testMode: true, now: () => clock })
  await svc.user('o_a')
}

type Row = { rid: number; title: string; date: string; day: string }
/**
 * Asks for the first page without a keyword or mark; whatever `body` holds overrides these or adds
 * `after`.
 */
const list = async (type: number, body: Record<string, unknown> = {}) =>
  svc.call('query.record.list.php', 'o_a', { type, page: 1, kwd: '', ...body })
const titles = (answer: { list: Row[] }) => answer.list.map((r) => r.title)

describe('the schedule list order', () => {
  it('puts birthdays in the order of their next day, lunar ones on this year\'s Gregorian day, and moves one on once its day has passed', async () => {
    await start()
    const birthdays: [string, number, 0 | 1][] = [
      ['甲', utc(1990, 3, 13), 0], // yesterday: next year
      ['乙', utc(1988, 3, 14), 0], // today
      ['丙', utc(1990, 2, 21), 1], // 正月廿六: today as well
      ['丁', utc(1990, 3, 15), 1], // 二月十九: 2026-04-06
      ['戊', utc(2000, 4, 1), 0],
      ['己', utc(2020, 6, 1), 1], // 闰四月初十: 2026-05-26, no leap month that year
      ['庚', utc(1990, 12, 25), 0],
      ['辛', utc(2000, 1, 1), 1], // 冬月廿五: 2027-01-02
      ['壬', utc(1985, 2, 20), 1], // 正月初一: 2027-02-06
    ]
    for (const [title, endtime, datetype] of birthdays) await svc.schedule('o_a', { type: 2, title, endtime, datetype })

    const today = await list(2)
    // 乙 and 丙 both fall today and so share a key; they come in the order they were saved. 甲, a day
    // late, is last because its next return is 13 March 2027, not because it counts as passed.
    expect(titles(today)).toEqual(['乙', '丙', '戊', '丁', '己', '庚', '辛', '壬', '甲'])
    expect(today.list[1]).toMatchObject({ date: '农历正月廿六', day: '今天 ' })
    expect(today.list[8]).toMatchObject({ date: '2027年3月13日', day: '还有364天 ' })

    // A day on, today's two come back next year: the lunar one on its day of lunar 2027.
    clock = NOW_MS + 86400_000
    // 丙 now returns on 3 March 2027, 353 days from 15 March 2026, which puts it ahead of 甲 (13
    // March) and 乙 (14 March), though it was next to 乙 the day before.
    expect(titles(await list(2))).toEqual(['戊', '丁', '己', '庚', '辛', '壬', '丙', '甲', '乙'])
    expect((await list(2)).list[6]).toMatchObject({ date: '农历正月廿六', day: '还有353天 ' })
  })

  it.each([
    ['日程', 1, [
      ['已过一周', shanghai(2026, 3, 7, 9, 0)], ['今早', shanghai(2026, 3, 14, 9, 0)], ['今天稍后', shanghai(2026, 3, 14, 11, 0)],
      ['下周', shanghai(2026, 3, 20, 9, 0)], ['明天', shanghai(2026, 3, 15, 8, 0)],
    ], ['今天稍后', '明天', '下周', '今早', '已过一周']],
    ['倒数日', 4, [
      ['已过', utc(2026, 3, 1)], ['今天', utc(2026, 3, 14)], ['昨天', utc(2026, 3, 13)], ['下月', utc(2026, 4, 14)], ['明天', utc(2026, 3, 15)],
    ], ['今天', '明天', '下月', '昨天', '已过']],
    ['纪念日', 3, [
      ['去年今日', utc(2025, 3, 14)], ['明天', utc(2016, 3, 15)], ['昨天', utc(2016, 3, 13)], ['农历腊月三十', utc(2024, 2, 9)],
    ], ['去年今日', '明天', '农历腊月三十', '昨天']],
  ] as [string, number, [string, number][], string[]][])('puts the %s still to come first, soonest first, then the past, newest first', async (_, type, rows, order) => {
    await start()
    for (const [title, endtime] of rows) {
      // The title decides the calendar: a row whose name starts with 农历 is saved as a lunar date.
      await svc.schedule('o_a', { type, title, endtime, datetype: title.startsWith('农历') ? 1 : 0 })
    }
    // With the clock at 10:00, 今早 at 9:00 has already passed for kind 1, while a kind-4 row dated
    // today still comes first. In the kind-3 case nothing has passed: 昨天 is last because it
    // returns only in March 2027.
    expect(titles(await list(type))).toEqual(order)
  })

  it('orders rows saved before the key was kept, once they are listed, however many', async () => {
    await start()
    await svc.schedule('o_a', { type: 2, title: '早', endtime: utc(1990, 12, 1) })
    await svc.schedule('o_a', { type: 2, title: '晚', endtime: utc(1990, 3, 20) })
    // More than are worked out at a time, all in the second half of the year.
    for (let i = 0; i < 230; i++) await svc.schedule('o_a', { type: 2, title: `人${i}`, endtime: utc(1980, 7 + (i % 5), 1 + (i % 28)) })
    // As the schema step leaves rows from before it: keyed by their own date.
    await sql`UPDATE schedules SET next_on = endtime`.execute(svc.db)
    // 晚 returns on 20 March, ahead of 早 in December and the 230 others from July to November. Its
    // key was just set back to 1990, so it can only lead once the listing has worked the key out
    // again.
    expect(titles(await list(2))[0]).toBe('晚')
    // Looks past the page shown: none of the 232 rows may keep a key before today. The count may
    // arrive as a number or a string, hence the conversion below.
    const behind = await svc.rows(sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM schedules WHERE next_on < ${utc(2026, 3, 14)}`)
    expect(Number(behind[0].n)).toBe(0)
  })
})

describe('paging the schedule list', () => {
  // Saves a countdown `day` days after 14 March 2026 and gives back its rid; for this kind the key
  // is the date itself.
  const countdown = (title: string, day: number) => svc.schedule('o_a', { type: 4, title, endtime: utc(2026, 3, 14) + day * 86400 })

  it('goes on after the last row shown while rows are added and removed: none twice, none skipped', async () => {
    await start()
    const rids = new Map<string, number>()
    for (let i = 1; i <= 25; i++) rids.set(`第${i}天`, await countdown(`第${i}天`, i))
    const first = await list(4)
    expect(first).toMatchObject({ pages: 3, count: 25 })
    expect(titles(first)).toEqual(Array.from({ length: 10 }, (_, i) => `第${i + 1}天`))

    // Meanwhile: two before the rows shown, one after them all; one shown is deleted.
    await countdown('新的在前', 2)
    await countdown('又一个', 5)
    await countdown('新的最后', 40)
    await svc.call('query.user.record.php', 'o_a', { action: 'delete', rid: rids.get('第3天') })

    // Two rows added and one deleted ahead of the mark shift the list by one, so skipping ten rows
    // would show 第10天 again. Continuing after the mark starts at 第11天.
    const second = await list(4, { page: 2, after: first.after })
    expect(titles(second)).toEqual(Array.from({ length: 10 }, (_, i) => `第${i + 11}天`))
    const third = await list(4, { page: 3, after: second.after })
    expect(titles(third)).toEqual(['第21天', '第22天', '第23天', '第24天', '第25天', '新的最后'])
    expect((await list(4, { page: 4, after: third.after })).list).toEqual([])

    // Asked afresh, the new one takes its place.
    expect(titles(await list(4)).slice(0, 3)).toEqual(['第1天', '第2天', '新的在前'])
  })

  it('keeps the part a row was in for the pages that follow, though its moment passes meanwhile', async () => {
    await start()
    for (let i = 0; i < 12; i++) await svc.schedule('o_a', { type: 1, title: `会${i}`, endtime: shanghai(2026, 3, 14, 10, 10 + i) })
    await svc.schedule('o_a', { type: 1, title: '早会', endtime: shanghai(2026, 3, 14, 9, 0) })
    const first = await list(1)
    expect(titles(first)).toEqual(Array.from({ length: 10 }, (_, i) => `会${i}`))
    // `shanghai` gives seconds and the clock runs in milliseconds. At 10:30 all twelve meetings,
    // 10:10 to 10:21, have passed.
    clock = shanghai(2026, 3, 14, 10, 30) * 1000
    // The mark carries the first page's threshold, 10:00, so 会10 and 会11 still count as coming and
    // precede 早会. Measured against 10:30 they would belong to the passed part, newest first.
    const second = await list(1, { page: 2, after: first.after })
    expect(titles(second)).toEqual(['会10', '会11', '早会'])
    // A fresh first page has them all behind it.
    expect(titles(await list(1))).toEqual(Array.from({ length: 10 }, (_, i) => `会${11 - i}`))
  })

  it('pages by number for an app that sends no mark, and takes a mark of another kind or a forged one for none', async () => {
    await start()
    for (let i = 1; i <= 12; i++) await countdown(`第${i}天`, i)
    await svc.schedule('o_a', { type: 4, title: '已过', endtime: utc(2026, 3, 1) })
    const second = await list(4, { page: 2 })
    expect(titles(second)).toEqual(['第11天', '第12天', '已过'])
    const first = await list(4)
    // In turn: a mark of kind 1, a single part, four parts, a value that is not a string, and six
    // parts. `readMark` gives undefined for each, so page 2 falls back to skipping ten rows.
    for (const after of [first.after.replace(/^4\./, '1.'), 'x', '4.1.2.3', 42, `${first.after}.9`]) {
      expect(titles(await list(4, { page: 2, after }))).toEqual(['第11天', '第12天', '已过'])
    }
  })

  it('pages by number into the part that has passed, its count following adds, deletes and other kinds', async () => {
    await start()
    const coming = [await countdown('第1天', 1), await countdown('第2天', 2), await countdown('第3天', 3)]
    const passed: number[] = []
    for (let d = 1; d <= 14; d++) passed.push(await svc.schedule('o_a', { type: 4, title: `过${d}`, endtime: utc(2026, 2, d) }))
    await svc.schedule('o_a', { type: 2, title: '生日', endtime: utc(1990, 5, 1) })
    // The titles from `from` down to `to`, both included: `past(14, 8)` is seven titles, newest
    // first.
    const past = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => `过${from - i}`)

    const first = await list(4)
    // Three coming and fourteen passed make 17; the birthday is another kind and stays out. Page 1
    // takes the three and seven passed ones, so page 2 starts seven rows into the passed part.
    expect(first).toMatchObject({ count: 17, pages: 2 })
    expect(titles(first)).toEqual(['第1天', '第2天', '第3天', ...past(14, 8)])
    // Wholly in the part that has passed: it starts where the first page's share of it ended.
    expect(titles(await list(4, { page: 2 }))).toEqual(past(7, 1))
    expect(await list(4, { page: 3 })).toMatchObject({ list: [], count: 17 })
    expect(await list(2)).toMatchObject({ count: 1 })

    await svc.call('query.user.record.php', 'o_a', { action: 'delete', rid: coming[1] })
    await svc.call('query.user.record.php', 'o_a', { action: 'delete', rid: passed[13] })
    await countdown('第9天', 9)
    // 17 less the two deleted plus the one added. Three are still coming, so page 1 now reaches
    // from 过13 to 过7 and page 2 starts at 过6.
    expect(await list(4)).toMatchObject({ count: 16 })
    expect(titles(await list(4, { page: 2 }))).toEqual(past(6, 1))
    // 过1 and 过10 to 过13 match; 过14 was deleted above.
    expect(await list(4, { kwd: '过1' })).toMatchObject({ count: 5 })
    expect(await list(2)).toMatchObject({ count: 1 })
  })

  it('goes on after the mark within the search results', async () => {
    await start()
    for (let i = 1; i <= 24; i++) await countdown(i % 2 ? `考试${i}` : `旅行${i}`, i)
    const first = await list(4, { kwd: '考试' })
    expect(first).toMatchObject({ count: 12, pages: 2 })
    // Odd numbers are the exams, so the ten shown are 1 to 19, and 21 and 23 remain for page 2.
    expect(titles(first)).toEqual(Array.from({ length: 10 }, (_, i) => `考试${2 * i + 1}`))
    expect(titles(await list(4, { kwd: '考试', page: 2, after: first.after }))).toEqual(['考试21', '考试23'])
  })
})
