// The daily sign-in, the points ledger behind the balance, the points
// history, the notices, and the sign-in the service makes on the home load.

import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { getcurrentday } from '../../src/shared/calendar/index'
import { POINTS_FROM } from '../db/points'
import { NOW_MS, startService, type TestService } from '../test-support'

let svc: TestService
/**
 * The service reads its time from this variable, so a test moves the service to another moment by
 * assigning it. NOW_MS lies on 14 March 2026 in Shanghai, which the expected days below rely on.
 */
let clock = NOW_MS
afterEach(async () => {
  // svc is still undefined when the very first startService fails; the optional call keeps that
  // failure from being hidden by a second one here.
  await svc?.close()
})

async function start(overrides: { signinPoints?: number } = {}) {
  // Put back before each start, because a test before this one may have left the clock days ahead.
  // The closure passed as `now` reads the variable at every call, so later assignments reach the
  // running service too.
  clock = NOW_MS
  svc = await startService({ testMode: true, now: () => clock, ...overrides })
}

const DAY_MS = 86_400_000
/**
 * Rounded down to whole seconds, the unit in which the answers give addtime, so it can be compared
 * with them exactly.
 */
const seconds = () => Math.floor(clock / 1000)

const qiandao = (openid: string, page = 1) => svc.post('query.app.qiandao.php', { openid }, { action: 'query', page })
const signIn = (openid: string) => svc.post('get.app.qiandao.php', { openid }, { action: 'qiandao' })
const jifen = (openid: string, page = 1) => svc.post('query.app.jifen.php', { openid }, { action: 'query', page })
const notices = (openid: string, cur: unknown, page = 1) => svc.post('query.app.notice.php', { openid }, { action: 'query', page, cur })
/**
 * Checks its own answer, so a switch that was not saved fails here and not later as a puzzling
 * banner or balance.
 */
const setAuto = async (openid: string, on: boolean) =>
  expect((await svc.post('get.app.set.php', { openid }, { action: 'edit', field: 'isqiandao', value: on })).code).toBe(200)

const { daysInMonth } = getcurrentday(2026, 3, 14)
/**
 * The request is the same at every call, curdate included, even after a test moves the clock. That
 * lets the tests show that the banner follows the service's clock and the user's state, not an
 * earlier answer to an equal request.
 */
const home = async (openid: string) =>
  (await svc.call('query.app.login.php', openid, { daysInMonth, curdate: '2026-03-14', enddate: daysInMonth[41].endtime, ishash: true })).qiandao

/**
 * Days are "YYYY-MM-DD" text, so ordering by the text is ordering by date.
 */
const signinDays = async (userId: number) =>
  (await svc.rows<{ day: string }>(sql`SELECT day FROM signins WHERE user_id = ${userId} ORDER BY day`)).map((r) => r.day)

/** The balance, which must be the movements summed in their order, each leaving the balance it records, none below zero. */
async function ledgerOf(userId: number): Promise<{ balance: number; moves: number }> {
  const [{ points }] = await svc.rows<{ points: number }>(sql`SELECT points FROM users WHERE id = ${userId}`)
  // Ordered by id and not by time: movements made in the same second would otherwise have no fixed
  // order, and each recorded balance depends on the one before.
  const moves = await svc.rows<{ model: number; num: number; balance: number }>(sql`SELECT model, num, balance FROM point_moves WHERE user_id = ${userId} ORDER BY id`)
  let running = 0
  for (const m of moves) {
    // num is an amount without sign and model gives the direction: 0 adds, anything else takes
    // away. A sign-in of 5 and a spend of 3 run 5, then 2. Number() keeps this arithmetic where a
    // driver returns numbers as text.
    running += Number(m.model) === 0 ? Number(m.num) : -Number(m.num)
    // Checked after each movement, since a dip below zero that a later credit makes up would not
    // show in the final sum.
    expect(running).toBeGreaterThanOrEqual(0)
    expect(Number(m.balance)).toBe(running)
  }
  // The balance kept on the user's row is stored apart from the movements, so it is compared with
  // their sum as well.
  expect(Number(points)).toBe(running)
  return { balance: running, moves: moves.length }
}

describe('the sign-in page', () => {
  it('gives the state and records on its first page, and the sign-in moves them', async () => {
    await start()
    await svc.user('o_a')
    expect(await qiandao('o_a')).toEqual({
      code: 200, msg: '', list: [], pages: 1, count: 0, qiandao: { isqiandao: false, jifen: 0 }, todayqiandao: false,
    })
    expect(await signIn('o_a')).toEqual({ code: 200, msg: '签到成功，积分+5' })
    // Turned on after the sign-in by hand, to show that the two flags are separate: isqiandao is
    // the switch, todayqiandao is whether the day has its sign-in.
    await setAuto('o_a', true)
    expect(await qiandao('o_a')).toEqual({
      code: 200, msg: '', list: [{ num: 5, addtime: seconds() }], pages: 1, count: 1, qiandao: { isqiandao: true, jifen: 5 }, todayqiandao: true,
    })
    // The My page reads the same day and balance.
    expect((await svc.post('query.app.my.php', { openid: 'o_a' }, { action: 'query', ishash: true })).userInfo).toMatchObject({ today: 5, jifen: 5 })
    // Shanghai has no daylight saving time, so 24 hours on is always the next calendar day: the
    // day's state starts afresh while the balance stays.
    clock += DAY_MS
    expect((await qiandao('o_a')).todayqiandao).toBe(false)
    expect((await svc.post('query.app.my.php', { openid: 'o_a' }, { action: 'query', ishash: true })).userInfo).toMatchObject({ today: 0, jifen: 5 })
  })

  it('pages the sign-ins latest first, with the state on the first page only', async () => {
    await start({ signinPoints: 8 })
    const id = await svc.user('o_a')
    const moments: number[] = []
    for (let i = 0; i < 12; i++) {
      expect((await signIn('o_a')).code).toBe(200)
      moments.push(seconds())
      // Steps of 25 hours can never land twice on one Shanghai day, and they give each sign-in a
      // different time of day. Twelve sign-ins of 8 points make the 96 below.
      clock += DAY_MS + 3_600_000
    }
    const first = await qiandao('o_a')
    expect(first).toMatchObject({ pages: 2, count: 12, qiandao: { jifen: 96 } })
    // moments runs oldest first. A page holds 10, so page one is entries 11 down to 2, and entries
    // 1 and 0 are left for page two.
    expect((first.list as { addtime: number }[]).map((r) => r.addtime)).toEqual(moments.slice(2).reverse())
    const second = await qiandao('o_a', 2)
    // An exact comparison, so the state fields of the first page must be absent here.
    expect(second).toEqual({ code: 200, msg: '', list: moments.slice(0, 2).reverse().map((addtime) => ({ num: 8, addtime })), pages: 2, count: 12 })
    expect(await ledgerOf(id)).toEqual({ balance: 96, moves: 12 })
  })

  it.each([
    // 23:59:59 and 00:00:00 in Shanghai are one UTC day, 15:59:59 and 16:00:00.
    ['the last second of a Shanghai day and the first of the next', [Date.UTC(2026, 2, 14, 15, 59, 59), Date.UTC(2026, 2, 14, 16, 0, 0)], [200, 200], ['2026-03-14', '2026-03-15']],
    // Two UTC days, one Shanghai day: 00:30 and 23:30 of 15 March.
    ['the two ends of one Shanghai day across a UTC midnight', [Date.UTC(2026, 2, 14, 16, 30), Date.UTC(2026, 2, 15, 15, 30)], [200, 101], ['2026-03-15']],
    ['a year end in Shanghai', [Date.UTC(2026, 11, 31, 15, 0), Date.UTC(2026, 11, 31, 16, 0)], [200, 200], ['2026-12-31', '2027-01-01']],
  ])('counts days by the Asia/Shanghai calendar: %s', async (_name, moments, codes, days) => {
    // start sets the clock back to NOW_MS, so the case's own moment can only be set after it.
    await start()
    // The session is opened then, so that it is live at both moments.
    clock = moments[0]
    const id = await svc.user('o_a')
    const answers: unknown[] = []
    for (const m of moments) {
      clock = m
      answers.push((await signIn('o_a')).code)
    }
    // 200 is a sign-in made, 101 one refused because that Shanghai day already has its own.
    expect(answers).toEqual(codes)
    expect(await signinDays(id)).toEqual(days)
  })

  it('gives one sign-in and one credit however many taps race for the day', async () => {
    await start()
    const id = await svc.user('o_a')
    const codes = await Promise.all(Array.from({ length: 50 }, () => signIn('o_a')))
    // Which tap wins is left open, so the codes are sorted before comparing: 49 refusals and one
    // success.
    expect(codes.map((c) => c.code).sort()).toEqual([...Array(49).fill(101), 200])
    expect(await signinDays(id)).toEqual(['2026-03-14'])
    expect(await ledgerOf(id)).toEqual({ balance: 5, moves: 1 })
  })

  it('refuses an action it does not know, and changes nothing', async () => {
    await start()
    const id = await svc.user('o_a')
    // The query endpoint of the same name takes this action; the one that signs in must not.
    expect(await svc.post('get.app.qiandao.php', { openid: 'o_a' }, { action: 'query' })).toEqual({ code: 101, msg: '不支持的操作' })
    expect(await signinDays(id)).toEqual([])
  })
})

describe('the points ledger', () => {
  // Calls the repository directly in a transaction of its own. It resolves to the balance left, or
  // to null when the balance does not cover num.
  const spend = (userId: number, num: number) =>
    svc.app.vantoro.transaction(({ points }) => points.spendIfCovered(userId, num, POINTS_FROM.style, seconds()))

  it('keeps the balance the sum of the movements and never below zero in a mixed run', async () => {
    await start()
    const id = await svc.user('o_a')
    const other = await svc.user('o_b')
    // Six days of 5 points give each user 30, and the clock ends on a seventh day that has no
    // sign-in yet.
    for (let i = 0; i < 6; i++) {
      await signIn('o_a')
      await signIn('o_b')
      clock += DAY_MS
    }
    // A new day's sign-in, double taps, and more spending than the balance covers, all at once.
    const results = await Promise.all([
      ...Array.from({ length: 10 }, () => spend(id, 7)),
      signIn('o_a'),
      signIn('o_a'),
      spend(other, 31),
    ])
    const spent = results.slice(0, 10).filter((r) => r !== null).length
    // Depends on when the seventh sign-in lands among the spends: 30 points cover four spends of
    // 7, and 35 cover five.
    expect([4, 5]).toContain(spent)
    // Entry 12 is the other user's spend, after ten spends and two taps: 31 against a balance of
    // 30, one point short.
    expect(results[12]).toBeNull()
    // Seven credits although the last day was tapped twice, so 35 points came in. Four spends
    // leave 7, five leave 0.
    expect(await ledgerOf(id)).toEqual({ balance: 35 - 7 * spent, moves: 7 + spent })
    expect(await ledgerOf(other)).toEqual({ balance: 30, moves: 6 })
    // Past the repository too, the balance cannot go below zero.
    await expect(svc.rows(sql`UPDATE users SET points = points - 1000 WHERE id = ${id}`)).rejects.toThrow()
    // A spend of -3 would add points when the movements are summed, so the database itself has to
    // refuse the row.
    await expect(svc.rows(sql`INSERT INTO point_moves (user_id, fromtype, model, num, balance, created_at) VALUES (${id}, 1, 1, -3, 0, 0)`)).rejects.toThrow()
  })

  it('shows the movements latest first in the points history, received and spent', async () => {
    await start()
    const id = await svc.user('o_a')
    await signIn('o_a')
    const signedAt = seconds()
    // A minute between the two movements gives them different addtimes, so the expected list shows
    // which is the later.
    clock += 60_000
    expect(await spend(id, 3)).toBe(2)
    // Only 2 points are left. The refused spend must leave no movement, which the count of 2 below
    // confirms.
    expect(await spend(id, 3)).toBeNull()
    expect(await jifen('o_a')).toEqual({
      code: 200,
      msg: '',
      list: [{ fromtype: 1, model: 1, num: 3, addtime: seconds() }, { fromtype: 0, model: 0, num: 5, addtime: signedAt }],
      pages: 1,
      count: 2,
    })
    // No user o_b was made in this test, and the history answers 201 for it.
    expect((await jifen('o_b' as string)).code).toBe(201)
  })

  it('pages the history by 15', async () => {
    await start()
    await svc.user('o_a')
    for (let i = 0; i < 16; i++) {
      await signIn('o_a')
      clock += DAY_MS
    }
    expect(await jifen('o_a')).toMatchObject({ pages: 2, count: 16 })
    expect(((await jifen('o_a')).list as unknown[]).length).toBe(15)
    // The 16th entry from the top is the oldest, made before the clock was first moved.
    expect((await jifen('o_a', 2)).list).toEqual([{ fromtype: 0, model: 0, num: 5, addtime: Math.floor(NOW_MS / 1000) }])
  })
})

describe('the sign-in of the home load', () => {
  it('is made once a day for a user who has it on, and said in the banner of that load alone', async () => {
    await start()
    const id = await svc.user('o_auto')
    await setAuto('o_auto', true)
    expect(await home('o_auto')).toEqual({ isqd: true, msg: '已为您自动签到，积分+5' })
    // The equal request straight after must not repeat the message, as the day was claimed by the
    // load before.
    expect(await home('o_auto')).toEqual({ isqd: false, msg: '' })
    expect((await qiandao('o_auto')).todayqiandao).toBe(true)
    // The automatic sign-in takes the same one place of the day as a tap, so a tap afterwards is
    // refused.
    expect(await signIn('o_auto')).toMatchObject({ code: 101 })
    // The next Shanghai day begins at 16:00 UTC.
    clock = Date.UTC(2026, 2, 14, 16, 0, 0)
    // The request still says 2026-03-14, yet a new sign-in is made: the day comes from the
    // service's clock.
    expect(await home('o_auto')).toEqual({ isqd: true, msg: '已为您自动签到，积分+5' })
    expect(await home('o_auto')).toEqual({ isqd: false, msg: '' })
    expect(await signinDays(id)).toEqual(['2026-03-14', '2026-03-15'])
    expect(await ledgerOf(id)).toEqual({ balance: 10, moves: 2 })
  })

  it('is not made for a user who has it off, whose banner asks them to sign in', async () => {
    await start()
    const id = await svc.user('o_manual')
    // isqd says that there is a banner to show, not that a sign-in was made. Loaded twice, because
    // showing the invitation must not use it up.
    for (let i = 0; i < 2; i++) expect(await home('o_manual')).toEqual({ isqd: true, msg: '今日还未签到，签到领积分' })
    expect(await signinDays(id)).toEqual([])
  })

  it('follows the switch and the sign-in page past the answers kept for the same request', async () => {
    await start()
    const id = await svc.user('o_a')
    // This load is answered with the invitation first, so an answer kept for the equal request
    // would be out of date after the switch.
    expect((await home('o_a')).isqd).toBe(true)
    await setAuto('o_a', true)
    expect(await home('o_a')).toEqual({ isqd: true, msg: '已为您自动签到，积分+5' })
    expect(await ledgerOf(id)).toEqual({ balance: 5, moves: 1 })

    const b = await svc.user('o_b')
    expect((await home('o_b')).isqd).toBe(true)
    expect((await signIn('o_b')).code).toBe(200)
    // The sign-in by hand removes the invitation at once, though the request has not changed.
    expect(await home('o_b')).toEqual({ isqd: false, msg: '' })
    // Signed in by hand first: the switch turned on later gives nothing more that day.
    await setAuto('o_b', true)
    expect(await home('o_b')).toEqual({ isqd: false, msg: '' })
    expect(await ledgerOf(b)).toEqual({ balance: 5, moves: 1 })
  })

  it('gives one sign-in to many loads of the day at once', async () => {
    await start()
    const id = await svc.user('o_auto')
    await setAuto('o_auto', true)
    const banners = await Promise.all(Array.from({ length: 20 }, () => home('o_auto')))
    // Comparing the whole filtered list fixes both the number of banners and the text: one of 20
    // loads announces the credit, the other 19 show nothing.
    expect(banners.filter((b) => b.isqd)).toEqual([{ isqd: true, msg: '已为您自动签到，积分+5' }])
    expect(await ledgerOf(id)).toEqual({ balance: 5, moves: 1 })
  })
})

describe('the notices', () => {
  const publish = async (title: string, openid?: string) => {
    // Each notice gets a second of its own, otherwise "newest first" would not be decided by
    // addtime.
    clock += 1000
    // Without an openid the field is left out altogether, which makes the notice an announcement
    // to everyone.
    const res = await svc.app.inject({ method: 'POST', url: '/test/notice', payload: { title, content: `<p>${title}的正文</p>`, ...(openid ? { openid } : {}) } })
    expect(res.json().code).toBe(200)
    return { title, addtime: seconds(), content: `<p>${title}的正文</p>` }
  }

  it('list the announcements on the first tab and the user\'s own on the second, newest first', async () => {
    await start()
    await svc.user('o_a')
    await svc.user('o_b')
    const first = await publish('系统维护')
    const mine = await publish('您的活动有人报名', 'o_a')
    const theirs = await publish('给别人的', 'o_b')
    const second = await publish('新功能上线')
    expect(await notices('o_a', 0)).toEqual({ code: 200, msg: '', list: [second, first], pages: 1, count: 2 })
    expect(await notices('o_a', 1)).toEqual({ code: 200, msg: '', list: [mine], pages: 1, count: 1 })
    // The tab may also arrive as text: '1' opens the same tab as 1.
    expect((await notices('o_b', '1')).list).toEqual([theirs])
  })

  it('page each tab by 10', async () => {
    await start()
    await svc.user('o_a')
    const sent = []
    // Sent one after another, since each publish moves the shared clock and reads it again for the
    // addtime it returns.
    for (let i = 1; i <= 12; i++) sent.push(await publish(`公告${i}`))
    expect(await notices('o_a', 0)).toMatchObject({ pages: 2, count: 12 })
    // sent runs oldest first, so page one is 公告12 down to 公告3, and page two holds 公告2 and 公告1.
    expect(((await notices('o_a', 0)).list as { title: string }[]).map((n) => n.title)).toEqual(sent.slice(2).reverse().map((n) => n.title))
    expect((await notices('o_a', 0, 2)).list).toEqual([sent[1], sent[0]])
    expect(await notices('o_a', 1)).toEqual({ code: 200, msg: '', list: [], pages: 1, count: 0 })
  })

  // null is among the cases because Number(null) is 0, so a plain conversion would take it for the
  // announcements tab.
  it.each([2, -1, null, 'x'])('refuse the tab %s', async (cur) => {
    await start()
    await svc.user('o_a')
    await publish('公告')
    expect(await notices('o_a', cur)).toEqual({ code: 101, msg: '不支持的通知类型' })
  })
})

describe('the test routes of the journeys', () => {
  // Puts the HTTP status beside the fields of the JSON answer, so one comparison covers both.
  const post = async (url: string, payload: object) => {
    const res = await svc.app.inject({ method: 'POST', url, payload })
    return { status: res.statusCode, ...res.json() }
  }

  it('sign in on a past day and spend, through the ledger as the real calls do', async () => {
    await start()
    const id = await svc.user('o_a')
    expect(await post('/test/signin', { openid: 'o_a', day: '2026-02-27' })).toEqual({ status: 200, code: 200, points: 5, balance: 5 })
    // A past day can be signed in once only, as today can: the repeat is a conflict, while a day
    // in another format is a bad request.
    expect((await post('/test/signin', { openid: 'o_a', day: '2026-02-27' })).status).toBe(409)
    expect((await post('/test/signin', { openid: 'o_a', day: '27.2.2026' })).status).toBe(400)
    expect(await post('/test/spend', { openid: 'o_a', num: 2 })).toEqual({ status: 200, code: 200, balance: 3 })
    // 5 points less 2 leave 3, which do not cover 4.
    expect((await post('/test/spend', { openid: 'o_a', num: 4 })).status).toBe(409)
    expect(await signinDays(id)).toEqual(['2026-02-27'])
    // Noon of that day in Shanghai.
    expect((await qiandao('o_a')).list).toEqual([{ num: 5, addtime: Date.UTC(2026, 1, 27, 4) / 1000 }])
    expect(((await jifen('o_a')).list as { model: number }[]).map((m) => m.model)).toEqual([1, 0])
    // Only the one sign-in and the one spend left movements; the three refused calls added none.
    expect(await ledgerOf(id)).toEqual({ balance: 3, moves: 2 })
  })
})
