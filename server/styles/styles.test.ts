// Calendar styles through the service: the gallery, subscribing with points
// in one transaction with the ledger, renewal, the switch of the worn style
// and the home screen wearing it.

import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { getcurrentday } from '../../src/shared/calendar/index'
import { DEFAULT_STYLE } from '../../src/shared/home-style'
import { POINTS_FROM } from '../db/points'
import { MONTH_SECONDS } from '../routes/styles'
import { NOW_MS, startService, type TestService } from '../test-support'
import { BUILT_IN_STYLES } from './catalogue'

/**
 * Holds the service of the running test. The hook below closes it after each test, and `close`
 * keeps its promise, so a second call on the same service does no harm. `?.` covers a first test
 * that fails before a service was made.
 */
let svc: TestService
/**
 * The service reads this variable through the `now` closure given in `start`, so adding
 * milliseconds here moves the service's time at once, without a restart.
 */
let clock = NOW_MS
afterEach(async () => {
  await svc?.close()
})

/**
 * The clock goes back to `NOW_MS` before the service starts, since `startService` reads `now`
 * while starting and an earlier test may have moved it by months. Test mode is needed because
 * `svc.user` makes its users through a test route.
 */
async function start() {
  clock = NOW_MS
  svc = await startService({ testMode: true, now: () => clock })
}

const seconds = () => Math.floor(clock / 1000)
const DAY = 86_400

/** Lets `days` pass with the user coming back every few weeks, as a session lasts a month of absence. */
async function pass(days: number, openid = 'o_a') {
  // Steps are at most 20 days long, so 45 days pass as 20, 20 and 5. The last step takes what is
  // left, which may be a fraction of a day.
  for (let left = days; left > 0; left -= 20) {
    clock += Math.min(left, 20) * DAY * 1000
    // This request is the visit itself. Checking its code stops the test here if the session
    // lapsed, rather than at a later and less clear assertion.
    expect((await svc.post('query.app.record.php', { openid }, { action: 'query', page: 1 })).code).toBe(200)
  }
}

/**
 * With an empty `openid` no kept session is found, so the request goes out without an
 * authorization header, as from a visitor who has not signed in.
 */
const gallery = (openid: string, cid: number, page = 1) => svc.post('query.app.style.php', { openid }, { action: 'query', page, cid })
const offer = (openid: string, id: unknown) => svc.post('query.app.diy.php', { openid }, { action: 'query', id })
/**
 * `isxq` 1 asks for a renewal and 0 for a first subscription. `id` is `unknown` so that tests can
 * also send values that are no style id.
 */
const subscribe = (openid: string, id: unknown, isxq: 0 | 1 = 0) => svc.post('get.app.diy.php', { openid }, { action: 'save', id, isxq })
const mine = (openid: string, page = 1) => svc.post('query.app.mydiy.php', { openid }, { action: 'query', page })
/**
 * `mdid` is the id of a subscription row, as listed by `mine`, and not the id of a style.
 */
const wear = (openid: string, mdid: unknown) => svc.post('get.app.style.php', { openid }, { action: 'change', mdid })
const records = (openid: string, page = 1) => svc.post('query.app.record.php', { openid }, { action: 'query', page })

const style = (id: number) => BUILT_IN_STYLES.find((s) => s.id === id)!
/** 薄荷清晨: 10 points a month. 月满中秋: 30 less 10. 青花瓷韵: 40 less 10 for three months. */
const MINT = 7
const MOON = 2
const PORCELAIN = 4

/**
 * Credits through the service's own transaction, so the user's balance and the ledger move
 * together. Setting `users.points` directly would make `balanceOf` fail.
 */
async function credit(userId: number, num: number) {
  await svc.app.vantoro.transaction(({ points }) => points.credit(userId, num, POINTS_FROM.signin, seconds()))
}

/** The balance, checked against the ledger: every movement leaves the balance it records, none below zero. */
async function balanceOf(userId: number): Promise<number> {
  const [{ points }] = await svc.rows<{ points: number }>(sql`SELECT points FROM users WHERE id = ${userId}`)
  // The order matters: the loop below rebuilds the balance move by move, so the rows must come in
  // the order they were written.
  const moves = await svc.rows<{ model: number; num: number; balance: number }>(sql`SELECT model, num, balance FROM point_moves WHERE user_id = ${userId} ORDER BY id`)
  let running = 0
  for (const m of moves) {
    // `model` 0 adds and any other value subtracts, with `num` kept as an amount without sign. A
    // credit of 30 followed by two charges of 10 gives 30, 20, 10, and each row must carry that
    // figure as its `balance`.
    running += Number(m.model) === 0 ? Number(m.num) : -Number(m.num)
    expect(running).toBeGreaterThanOrEqual(0)
    expect(Number(m.balance)).toBe(running)
  }
  // Catches a charge that reached only one side, the user row or the ledger.
  expect(Number(points)).toBe(running)
  return running
}

const subscriptions = (userId: number) =>
  svc.rows<{ style_id: number; starts_at: number; ends_at: number }>(sql`SELECT style_id, starts_at, ends_at FROM style_subscriptions WHERE user_id = ${userId} ORDER BY id`)
/**
 * PostgreSQL counts in 64-bit integers, which pg hands over as strings, hence the `Number`.
 */
const orders = async (userId: number) => (await svc.rows<{ n: number }>(sql`SELECT COUNT(*) AS n FROM style_orders WHERE user_id = ${userId}`)).map((r) => Number(r.n))[0]

describe('the gallery', () => {
  it('lists every style on category 0 and only its own on another, with the tabs and a full style for every colour key', async () => {
    await start()
    const all = await gallery('', 0)
    expect(all).toMatchObject({ code: 200, tab: ['全部', '节日', '国风', '简约'], pages: 1, count: BUILT_IN_STYLES.length })
    const list = all.list as { id: number; cid: number; color: string; diypic: string }[]
    expect(list.map((e) => e.id)).toEqual(BUILT_IN_STYLES.map((s) => s.id))
    const map = all.style as Record<string, Record<string, unknown>>
    for (const e of list) {
      // An entry's `color` is its key in the style map. Both key lists are sorted because only the
      // set of keys counts, not their order.
      expect(Object.keys(map[e.color]).sort()).toEqual(Object.keys(DEFAULT_STYLE).sort())
      expect(map[e.color].url).toBe(e.diypic)
    }
    const guofeng = await gallery('', 2)
    expect((guofeng.list as { cid: number }[]).map((e) => e.cid)).toEqual([2, 2, 2])
    // The map holds only the styles of the entries listed, not the whole catalogue.
    expect(Object.keys(guofeng.style as object).sort()).toEqual(['qinghua', 'shuimo', 'zhusha'])
    // A later page carries the entries alone.
    expect(await gallery('', 0, 2)).toEqual({ code: 200, msg: '', list: [], pages: 1, count: BUILT_IN_STYLES.length })
    // An unknown category is an error, unlike a page past the end, which answers 200 with an empty
    // list.
    expect((await gallery('', 9)).code).toBe(101)
  })
})

describe('subscribing', () => {
  it('spends exactly the balance it needs, and a second subscription of the style is told it has one', async () => {
    await start()
    const id = await svc.user('o_a')
    // The style costs 30 less 10, so 20 points leave exactly 0.
    await credit(id, 20)
    expect((await offer('o_a', MOON)).show).toEqual({
      id: MOON, title: '月满中秋', tip: style(MOON).tip, diypic: '/static/images/styles/zhongqiu.jpg', amount: 30, fee: 10, jifen: 20, expire: '1个月，自订阅之日起',
    })
    expect(await subscribe('o_a', MOON)).toEqual({ code: 200, msg: '订阅成功' })
    expect(await balanceOf(id)).toBe(0)
    // The test clock stands still between requests, so start and end can be compared to the
    // second.
    expect(await subscriptions(id)).toEqual([{ style_id: MOON, starts_at: seconds(), ends_at: seconds() + MONTH_SECONDS }])
    // 50 points would pay for the style again, so the 102 below comes from the subscription
    // already held and not from the balance.
    await credit(id, 50)
    expect((await subscribe('o_a', MOON)).code).toBe(102)
    expect(await balanceOf(id)).toBe(50)
    expect(await orders(id)).toBe(1)
  })

  it('changes nothing when the balance is short by one point', async () => {
    await start()
    const id = await svc.user('o_a')
    // The style costs 40 less 10, so 29 is one point short.
    await credit(id, 29)
    expect(await subscribe('o_a', PORCELAIN)).toEqual({ code: 101, msg: '积分不足' })
    // Asking for a renewal does not get round the price, even with no subscription to renew.
    expect(await subscribe('o_a', PORCELAIN, 1)).toEqual({ code: 101, msg: '积分不足' })
    expect(await balanceOf(id)).toBe(29)
    expect(await subscriptions(id)).toEqual([])
    expect(await orders(id)).toBe(0)
  })

  it.each([['a style that is not offered', 999], ['no id', ''], ['an id that is no number', 'x']])('answers 103 for %s', async (_name, styleId) => {
    await start()
    const id = await svc.user('o_a')
    await credit(id, 100)
    expect((await subscribe('o_a', styleId)).code).toBe(103)
    expect(await balanceOf(id)).toBe(100)
  })

  it('renews from the end of a running period, and from now once it has ended', async () => {
    await start()
    const id = await svc.user('o_a')
    await credit(id, 30)
    const t0 = seconds()
    expect((await subscribe('o_a', MINT)).code).toBe(200)
    clock += 10 * DAY * 1000
    expect(await subscribe('o_a', MINT, 1)).toEqual({ code: 200, msg: '续期成功' })
    // Still one row: the renewal keeps `starts_at` and adds a month to the old end. Counting from
    // the day of renewal would have lost the 20 or so days still paid for.
    expect(await subscriptions(id)).toEqual([{ style_id: MINT, starts_at: t0, ends_at: t0 + 2 * MONTH_SECONDS }])
    expect((await offer('o_a', MINT)).show).toMatchObject({ jifen: 10, expire: expect.stringContaining('续期') })
    const [entry] = (await mine('o_a')).list as { duration: number; isend: boolean }[]
    expect(entry).toMatchObject({ duration: 2, isend: true })
    // Past its end: the renewal starts a new period now.
    await pass((t0 + 2 * MONTH_SECONDS + 5 * DAY - seconds()) / DAY)
    // Five days after the end, with the last 10 of the 30 points.
    expect((await subscribe('o_a', MINT, 1)).code).toBe(200)
    // The ended row is reused with a new start, so the five days in between are not charged to the
    // new month.
    expect(await subscriptions(id)).toEqual([{ style_id: MINT, starts_at: seconds(), ends_at: seconds() + MONTH_SECONDS }])
    expect(await balanceOf(id)).toBe(0)
    const paid = (await records('o_a')).list as { sn: string; amount: number; title: string; expire: string }[]
    expect(paid).toHaveLength(3)
    expect(new Set(paid.map((r) => r.sn)).size).toBe(3)
    expect(paid.every((r) => /^\d{20}$/.test(r.sn) && r.amount === 10 && r.title === '薄荷清晨' && r.expire.includes(' 至 '))).toBe(true)
  })

  it('gives as many of 20 renewals at once as the balance covers, and the balance never goes below zero', async () => {
    await start()
    const id = await svc.user('o_a')
    await credit(id, 30)
    // No subscription exists yet, so the first request to get through creates it and the later
    // ones extend it. 30 points at 10 each allow three; the other 17 must answer 101, not some
    // failure from running at the same time.
    const codes = await Promise.all(Array.from({ length: 20 }, () => subscribe('o_a', MINT, 1).then((a) => a.code)))
    expect(codes.filter((c) => c === 200)).toHaveLength(3)
    expect(codes.filter((c) => c !== 200).every((c) => c === 101)).toBe(true)
    expect(await balanceOf(id)).toBe(0)
    // Three months in a single row show that no extension overwrote another.
    expect(await subscriptions(id)).toEqual([{ style_id: MINT, starts_at: seconds(), ends_at: seconds() + 3 * MONTH_SECONDS }])
    expect(await orders(id)).toBe(3)
  })

  it('leaves one of two subscriptions made at once when the balance pays for one', async () => {
    await start()
    const id = await svc.user('o_a')
    await credit(id, 20)
    // The two styles differ, so neither request can be refused as a repeat; only the balance
    // decides. Which one wins is open, so the codes are sorted and the balance is only checked to
    // have dropped.
    const codes = await Promise.all([subscribe('o_a', MOON), subscribe('o_a', 9)].map((p) => p.then((a) => a.code)))
    expect(codes.sort()).toEqual([101, 200])
    expect(await subscriptions(id)).toHaveLength(1)
    expect(await orders(id)).toBe(1)
    expect(await balanceOf(id)).toBeLessThan(20)
  })
})

describe('my styles and the worn one', () => {
  const { daysInMonth } = getcurrentday(2026, 3, 14)
  // The body is the same on each call, so an answer kept from an earlier call could match a later
  // one, which the switching test relies on.
  const home = (openid: string) => svc.call('query.app.login.php', openid, { daysInMonth, curdate: '2026-03-14', enddate: daysInMonth[41].endtime, ishash: true })
  // The identity stays empty and the session alone tells who asks; null sends none.
  const publicQuery = (openid: string | null) =>
    svc.post('query.app.device.php', {}, { daysInMonth, index: 0, curdate: '2026-03-14', deviceBrand: 'x', deviceId: 'd1', platform: 'android', versionname: '1.0.0' }, openid === null ? null : { openid })

  it('switches the home screen to the worn style, in kept answers and the public query too', async () => {
    await start()
    const id = await svc.user('o_a')
    await credit(id, 100)
    expect((await home('o_a')).homestyle).toMatchObject({ ishome: false, sethome: false })
    expect((await subscribe('o_a', MINT)).code).toBe(200)
    expect((await subscribe('o_a', PORCELAIN)).code).toBe(200)
    const first = await mine('o_a')
    // Subscribing does not put a style on: `mdid` 0 means none is worn.
    expect(first).toMatchObject({ code: 200, count: 2, pages: 1, mdid: 0 })
    // The newest subscription comes first, so the second one made heads the list.
    const [porcelain, mint] = first.list as { mdid: number; id: number; color: string; title: string; yanse: string; expire: string[] }[]
    expect([porcelain.id, mint.id]).toEqual([PORCELAIN, MINT])
    expect(porcelain).toMatchObject({ color: 'qinghua', title: '青花瓷韵', yanse: '钴蓝', duration: 3, isend: true })
    expect(porcelain.expire).toHaveLength(2)
    expect(Object.keys(first.style as object).sort()).toEqual(['bohe', 'qinghua'])

    expect(await wear('o_a', mint.mdid)).toEqual({ code: 200, msg: '切换成功' })
    expect((await mine('o_a')).mdid).toBe(mint.mdid)
    // The same request as before: a kept answer must not show the style of before.
    const worn = (await home('o_a')).homestyle as { ishome: boolean; sethome: boolean; style: Record<string, unknown> }
    expect(worn).toMatchObject({ ishome: true, sethome: true, style: { url: style(MINT).diypic, ...style(MINT).style } })
    expect((await publicQuery('o_a')).homestyle).toMatchObject({ sethome: true, style: { color: style(MINT).style.color } })
    expect((await publicQuery(null)).homestyle).toMatchObject({ sethome: false, style: { color: DEFAULT_STYLE.color } })

    expect((await wear('o_a', porcelain.mdid)).code).toBe(200)
    expect((await home('o_a')).homestyle).toMatchObject({ style: { color: style(PORCELAIN).style.color } })
    // "首页风格" off on the settings page: the default, until it is on again.
    expect((await svc.post('get.app.set.php', { openid: 'o_a' }, { action: 'edit', field: 'isdiy', value: 0 })).code).toBe(200)
    expect((await home('o_a')).homestyle).toMatchObject({ ishome: false, sethome: false })
    expect((await svc.post('get.app.set.php', { openid: 'o_a' }, { action: 'edit', field: 'isdiy', value: 1 })).code).toBe(200)
    // The worn style was kept while the setting was off, as nothing calls `wear` again.
    expect((await home('o_a')).homestyle).toMatchObject({ ishome: true })
    // The mint month is over: it can no longer be worn; the porcelain months still run.
    await pass(MONTH_SECONDS / DAY + 1)
    // Both subscriptions began at the same moment, so one month and a day ends the one-month style
    // and leaves the three-month one running.
    expect(await wear('o_a', mint.mdid)).toEqual({ code: 102, msg: '订阅已过期' })
    // An ended subscription stays in the list. Despite its name, `isend` is true while a
    // subscription is in effect and false before its start or after its end.
    expect((await mine('o_a')).list).toEqual([expect.objectContaining({ mdid: porcelain.mdid, isend: true }), expect.objectContaining({ mdid: mint.mdid, isend: false })])
    // And once the worn one ends, the home screen goes back to the default by itself.
    await pass((3 * MONTH_SECONDS) / DAY)
    expect((await home('o_a')).homestyle).toMatchObject({ ishome: false, sethome: false })
    expect((await mine('o_a')).mdid).toBe(0)
  })

  it('answers 101 for a subscription not yet in effect, and for one that is not the caller\'s', async () => {
    await start()
    const a = await svc.user('o_a')
    await svc.user('o_b')
    await credit(a, 10)
    expect((await subscribe('o_a', MINT)).code).toBe(200)
    const [{ mdid }] = (await mine('o_a')).list as { mdid: number }[]
    // The second user is signed in, so the refusal is about whose subscription it is. The answer
    // is the same as for one not yet in effect.
    expect(await wear('o_b', mdid)).toEqual({ code: 101, msg: '订阅未生效' })
    expect((await wear('o_a', 'x')).code).toBe(101)
    // Subscribing starts a period at the current time, so a start in the future is written
    // straight to the row.
    await svc.rows(sql`UPDATE style_subscriptions SET starts_at = ${seconds() + DAY} WHERE id = ${mdid}`)
    expect((await wear('o_a', mdid)).code).toBe(101)
    expect((await mine('o_a')).list).toEqual([expect.objectContaining({ isend: false })])
  })
})
