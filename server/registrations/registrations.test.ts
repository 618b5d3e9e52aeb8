// Registering for activities: the form's summary, the limit under
// concurrency (also through two instances on one PostgreSQL), one
// registration per user, cancelling, the detail and the roster to the
// registrant and the owner only, the owner's push and the share page.

import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp } from '../app'
import { openDatabase } from '../db/open'
import { ENGINE, NOW_MS, ROOT, shanghai, startService, type TestService } from '../test-support'
import { activityBmid } from './bmid'

/**
 * Set by `start`, which each test calls first; the helpers below all work on this one service.
 */
let svc: TestService
/**
 * Closers for whatever a test opens besides `svc`. The hook empties the list with `splice`, so
 * none of them runs again after a later test.
 */
const closing: (() => Promise<void>)[] = []
// Further instances go first, because they work on the database of `svc`. Restoring the mocks
// keeps a stubbed push from reaching into the next test.
afterEach(async () => {
  for (const close of closing.splice(0)) await close()
  await svc?.close()
  vi.restoreAllMocks()
})

const OWNER = 'o_owner'
const B = 'o_b'
const C = 'o_c'
/** 2026-04-01 10:00 in Shanghai, after the tests' clock. */
const WHEN = shanghai(2026, 4, 1, 10, 0)

/**
 * The service's time in milliseconds. It is read through a closure at each call, so assigning to
 * it moves the running service's time; the answers and `WHEN` are in seconds.
 */
let clock = NOW_MS
/**
 * Puts the clock back first, since tests move it forward and the variable outlives them.
 */
async function start() {
  clock = NOW_MS
  svc = await startService({ testMode: true, now: () => clock })
}

/**
 * Makes the owner and one activity of theirs, and answers its rid. The given fields come last and
 * so replace the defaults, such as `num` for a smaller limit or `model: 0` for a schedule that is
 * no activity. The owner's mobile is the one their own detail shows later.
 */
async function activity(fields: Record<string, unknown> = {}) {
  await svc.user(OWNER, '13812345678')
  return svc.schedule(OWNER, { type: 1, model: 1, num: 5, title: '读书会', meto: '带书', address: '北京市朝阳区', endtime: WHEN, ...fields })
}

/**
 * An empty caller stands for someone signed out: the last argument is then null and no session
 * goes along. For others it is undefined, which leaves the default in place.
 */
const view = (caller: string, rid: unknown, owner = OWNER) => svc.post('query.record.view.php', { openid: caller }, { rid, openid: owner }, caller === '' ? null : undefined)
/**
 * The caller comes in the code, the activity's owner in the body. A test can pass another owner to
 * see that rid and owner must belong together.
 */
const register = (caller: string, rid: unknown, owner = OWNER) => svc.post('get.app.baoming.php', { openid: caller }, { openid: owner, rid })
const cancel = (caller: string, rid: unknown) => svc.post('get.app.baoming.cancel.php', { openid: caller }, { openid: OWNER, rid })
const mine = (caller: string, page = 1) => svc.post('query.my.baoming.php', { openid: caller }, { action: 'query', page })
const detail = (caller: string, bmid: unknown) => svc.post('query.app.baoming.php', { openid: caller }, { bmid })
const roster = (caller: string, rid: unknown, page = 1) => svc.post('query.baoming.mingdan.php', { openid: caller }, { page, rid })
/**
 * Counts the registrations in force from their rows; cancelled ones stay in the table with state
 * 0. The tests hold this against `taken`, the counter on the schedule's row, as the two have to
 * move together.
 */
const live = async (rid: number) =>
  Number((await svc.rows<{ n: number }>(sql`SELECT COUNT(*) AS n FROM registrations WHERE schedule_id = ${rid} AND state = 1`))[0].n)
const taken = async (rid: number) => Number((await svc.rows<{ taken: number }>(sql`SELECT taken FROM schedules WHERE id = ${rid}`))[0].taken)

describe('registering', () => {
  // Follows one registration through its whole life. The bmid read after the first registration is
  // compared again after cancelling and after registering anew, which shows that the same row is
  // used throughout.
  it('shows the activity, registers once, cancels, and registers again on the same row', async () => {
    await start()
    const rid = await activity()
    await svc.user(B, '13900001111')
    expect(await view(B, rid)).toEqual({
      code: 200,
      msg: '',
      view: {
        openid: OWNER, rid, avatarUrl: '', nickName: '微信用户', title: '读书会', endtime: WHEN, num: 5, total: 0,
        address: '北京市朝阳区', daohang: expect.arrayContaining([expect.objectContaining({ name: expect.any(String), url: expect.any(String) })]),
        meto: '带书', isshow: true, btntext: '立即报名',
      },
    })
    expect(await register(B, rid)).toEqual({ code: 200, msg: '报名成功' })
    // The form follows the caller's own state: with a place taken the button is hidden, though
    // four of the five are still free.
    expect((await view(B, rid)).view).toMatchObject({ total: 1, isshow: false, btntext: '您已报名' })
    expect(await register(B, rid)).toEqual({ code: 202, msg: '您已报名该活动' })

    const listed = await mine(B)
    expect(listed).toMatchObject({ code: 200, pages: 1, count: 1 })
    const [entry] = listed.list as Record<string, unknown>[]
    expect(entry).toMatchObject({ rid, openid: OWNER, model: 1, title: '读书会', endtime: WHEN, address: '北京市朝阳区', state: 1, addtime: NOW_MS / 1000, total: 1 })
    // The detail repeats the list entry and adds the limit, the activity's note and the mobile,
    // here that of the registrant.
    expect(await detail(B, entry.bmid)).toEqual({
      code: 200,
      msg: '',
      baoming: {
        bmid: entry.bmid, rid, openid: OWNER, model: 1, title: '读书会', endtime: WHEN, address: '北京市朝阳区', daohang: entry.daohang,
        state: 1, addtime: NOW_MS / 1000, num: 5, total: 1, mobile: '13900001111', meto: '带书',
      },
    })

    // The clock moves a minute before the cancellation and another before the second registration.
    // The `addtime` expected at the end is therefore 120 seconds after the first, so it is renewed
    // and not kept.
    clock += 60_000
    expect(await cancel(B, rid)).toEqual({ code: 200, msg: '取消成功' })
    expect(await cancel(B, rid)).toEqual({ code: 202, msg: '您未报名或已取消报名' })
    expect((await view(B, rid)).view).toMatchObject({ total: 0, isshow: true })
    // A cancelled registration stays in the user's list with state 0, while the activity's total
    // goes back down.
    expect(((await mine(B)).list as unknown[])[0]).toMatchObject({ bmid: entry.bmid, state: 0, total: 0 })

    clock += 60_000
    expect(await register(B, rid)).toEqual({ code: 200, msg: '报名成功' })
    expect(((await mine(B)).list as unknown[])[0]).toMatchObject({ bmid: entry.bmid, state: 1, addtime: NOW_MS / 1000 + 120 })
    // A single row after two registrations, and a counter of 1 after going up, down and up again.
    expect(await svc.rows(sql`SELECT state FROM registrations`)).toEqual([{ state: 1 }])
    expect(await taken(rid)).toBe(1)
  })

  // Each row gives a name, the caller, the setup, the milliseconds to move the clock, the refusal
  // and what the form shows. The delay of the second row lands exactly on the starting time, so
  // that second already counts as over. Rows without a button expect the form to be refused as
  // well.
  it.each([
    ['the owner', OWNER, {}, 0, { code: 101, msg: '不能报名自己发起的活动' }, { isshow: false, btntext: '这是您发起的活动' }],
    ['after the activity began', B, {}, WHEN * 1000 - NOW_MS, { code: 101, msg: '活动已结束，不能报名' }, { isshow: false, btntext: '活动已结束' }],
    ['a full activity', B, { num: 1, full: true }, 0, { code: 101, msg: '报名人数已满' }, { isshow: false, btntext: '名额已满' }],
    ['a schedule that is no activity', B, { model: 0 }, 0, { code: 101, msg: '活动不存在或已关闭' }, undefined],
    ['an activity under another owner\'s name', B, { under: C }, 0, { code: 101, msg: '活动不存在或已关闭' }, undefined],
  ])('is refused for %s, and takes no place', async (_name, caller, setup, later, answer, button) => {
    await start()
    // `full` and `under` steer the test itself and are taken out, so that only real fields reach
    // the schedule.
    const { full, under, ...fields } = setup as Record<string, unknown>
    const rid = await activity(fields)
    await svc.user(B)
    await svc.user(C)
    // C takes the single place, so that the caller meets an activity with none left.
    if (full) expect((await register(C, rid)).code).toBe(200)
    // Read after that setup: 1 for the full activity, 0 for the others. The refusal must leave
    // both the counter and the rows at this number.
    const before = await taken(rid)
    clock += later
    expect(await register(caller, rid, (under as string) ?? OWNER)).toEqual(answer)
    const seen = await view(caller, rid, (under as string) ?? OWNER)
    if (button) expect(seen.view).toMatchObject(button)
    else expect(seen).toEqual({ code: 101, msg: '活动不存在或已关闭' })
    expect(await taken(rid)).toBe(before)
    expect(await live(rid)).toBe(before)
  })

  it('shows the form to a signed-out caller, but not to one who names a user without their session', async () => {
    await start()
    const rid = await activity()
    await svc.user(B)
    expect((await view('', rid)).view).toMatchObject({ title: '读书会', isshow: true, btntext: '立即报名' })
    // Naming a user without their session is refused outright, not treated as signed out; the form
    // would otherwise answer for B on someone else's word.
    expect(await svc.post('query.record.view.php', { openid: B }, { rid, openid: OWNER }, null)).toEqual({ code: 201, msg: '登录已失效，请重新登录' })
    expect(await svc.post('get.app.baoming.php', { openid: '' }, { rid, openid: OWNER }, null)).toMatchObject({ code: 201 })
  })

  it('keeps the roster of a past activity: no cancelling once it began', async () => {
    await start()
    const rid = await activity()
    await svc.user(B)
    await register(B, rid)
    // The very second the activity begins: cancelling is closed from here on, just as registering
    // is.
    clock = WHEN * 1000
    expect(await cancel(B, rid)).toEqual({ code: 202, msg: '活动已结束，不能取消报名' })
    expect(await live(rid)).toBe(1)
    // Once begun, the activity is listed with model 0 although it was stored with 1; the
    // registration itself keeps state 1.
    expect(((await mine(B)).list as unknown[])[0]).toMatchObject({ model: 0, state: 1 })
  })

  it('tells the owner of each registration by a push that opens the roster, unless they turned notices off', async () => {
    await start()
    const rid = await activity()
    // The push is addressed by the user's numeric id, while the requests name users by openid.
    const ownerId = (await svc.rows<{ id: number }>(sql`SELECT id FROM users WHERE openid = ${OWNER}`))[0].id
    await svc.user(B)
    await svc.user(C)
    // Stubbed before the first registration, so nothing is sent and the calls can be compared
    // whole. The text's 1/5 already counts the new registration, and the link carries the odd bmid
    // of the activity, not the even one of the registration.
    const pushed = vi.spyOn(svc.app.vantoro.push, 'pushToUser').mockResolvedValue(1)
    await register(B, rid)
    expect(pushed.mock.calls).toEqual([[ownerId, {
      title: '新的报名',
      content: '微信用户报名了「读书会」，已报名1/5人',
      payload: { type: 'navigateTo', url: `/pages/my/baoming/show/index?bmid=${activityBmid(rid)}` },
    }]])
    await svc.post('get.app.set.php', { openid: OWNER }, { action: 'edit', field: 'isnotice', value: 0 })
    await register(C, rid)
    // Still the one call from B's registration: C's came after the switch was turned off.
    expect(pushed).toHaveBeenCalledTimes(1)
  })
})

describe('the limit', () => {
  it('admits exactly `num` of 50 concurrent registrations, through two instances on PostgreSQL', async () => {
    await start()
    const rid = await activity({ num: 10 })
    const users = Array.from({ length: 50 }, (_, i) => `o_r${i}`)
    for (const u of users) await svc.user(u)
    // With SQLite this stays the only instance, and all 50 requests go to it. With PostgreSQL a
    // second one joins, and the requests alternate between them, 25 each.
    const instances = [svc.app]
    if (ENGINE === 'postgres') {
      // A connection of its own to the same database, so a count kept in one instance's memory
      // could not hold the limit.
      const database = await openDatabase(svc.target)
      const other = createApp(database, svc.settings)
      await other.ready()
      // The app is closed before the database it works on.
      closing.push(async () => {
        await other.close()
        await database.close()
      })
      instances.push(other)
    }
    // All requests are under way together. `Promise.all` keeps their order, so `answers[i]`
    // belongs to `users[i]`, which the picks further down rely on.
    const answers = await Promise.all(users.map(async (u, i) => {
      const res = await instances[i % instances.length].inject({
        method: 'POST', url: `${ROOT}get.app.baoming.php?code=${svc.code({ openid: u })}`, payload: { openid: OWNER, rid }, headers: svc.auth(u),
      })
      return res.json()
    }))
    // Exactly ten: more would exceed the limit, fewer would mean a place was lost in the race. The
    // other 40 must all get the refusal for a full activity, not some error.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(10)
    expect(answers.filter((a) => a.code !== 200)).toEqual(Array(40).fill({ code: 101, msg: '报名人数已满' }))
    expect(await live(rid)).toBe(10)
    expect(await taken(rid)).toBe(10)

    // A cancellation frees its place at once, for one more.
    const first = users[answers.findIndex((a) => a.code === 200)]
    // The 40 who were refused. The first of them gets the freed place, the second finds the
    // activity full again, so one cancellation frees one place.
    const waiting = users.filter((_, i) => answers[i].code !== 200)
    expect((await cancel(first, rid)).code).toBe(200)
    expect((await register(waiting[0], rid)).code).toBe(200)
    expect((await register(waiting[1], rid)).msg).toBe('报名人数已满')
    expect(await live(rid)).toBe(10)
  }, 30_000)

  it('gives one user one place however many of their registrations race', async () => {
    await start()
    // Three places, so the limit would let three of the eight requests through; what holds them to
    // one is that they come from the same user.
    const rid = await activity({ num: 3 })
    await svc.user(B)
    const answers = await Promise.all(Array.from({ length: 8 }, () => register(B, rid)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(await taken(rid)).toBe(1)
    // The same race backwards. Were each of the eight cancellations to lower the counter, it would
    // end below zero and let in more than `num` later.
    const cancels = await Promise.all(Array.from({ length: 8 }, () => cancel(B, rid)))
    expect(cancels.filter((a) => a.code === 200)).toHaveLength(1)
    expect(await taken(rid)).toBe(0)
  })
})

describe('a registration and the roster', () => {
  it('are the registrant\'s and the owner\'s to read; a stranger finds nothing', async () => {
    await start()
    const rid = await activity()
    await svc.user(B, '13900001111')
    await svc.user(C, '13700002222')
    await register(B, rid)
    const bmid = ((await mine(B)).list as { bmid: number }[])[0].bmid
    // Odd for the activity itself, where the bmid of B's registration is even.
    const ownBmid = activityBmid(rid)

    // One answer for a record that is someone else's and for one that does not exist, so the
    // refusal does not tell which ids are in use.
    const refused = { code: 101, msg: '报名记录不存在' }
    expect(await detail(C, bmid)).toEqual(refused)
    expect(await detail(C, ownBmid)).toEqual(refused)
    expect(await detail(B, ownBmid)).toEqual(refused)
    // 0 and -1 lie below the range of a bmid and 'x' is no number. Adding 2 keeps the parity and
    // names the next registration, which has not been made yet.
    for (const guess of [0, -1, 'x', bmid + 2]) expect(await detail(B, guess)).toEqual(refused)
    expect(await roster(C, rid)).toEqual({ code: 101, msg: '无权查看报名名单' })
    expect(await roster(C, rid + 1)).toEqual({ code: 101, msg: '无权查看报名名单' })

    // The owner reads the registration with the registrant's number, and their own activity's view.
    expect((await detail(OWNER, bmid)).baoming).toMatchObject({ bmid, rid, openid: OWNER, mobile: '13900001111', state: 1 })
    // Through the activity's own bmid the mobile is the owner's, not a registrant's.
    expect((await detail(OWNER, ownBmid)).baoming).toMatchObject({ bmid: ownBmid, rid, openid: OWNER, mobile: '13812345678', total: 1, num: 5, addtime: NOW_MS / 1000 })

    await register(C, rid)
    // Reads the mobiles alone, as they are what differs between readers: whole for the owner, with
    // the middle digits starred for registrants.
    const entries = (caller: string) => roster(caller, rid).then((a) => (a.list as { mobile: string }[]).map((e) => e.mobile))
    expect(await entries(OWNER)).toEqual(['13900001111', '13700002222'])
    expect(await entries(B)).toEqual(['139****1111', '137****2222'])
    // A registrant who cancelled still sees who comes.
    await cancel(C, rid)
    // C's row stays on the roster after cancelling, and having registered once still lets them
    // read it.
    expect(await entries(C)).toEqual(['139****1111', '137****2222'])
  })

  // Ids of both kinds count from 1 in their own tables, so the same number can mean a registration
  // or an activity. With both at 1, the activity's bmid is 1 and the registration's is 2.
  it('opens the owner\'s activity and a registration for another of their activities apart, whatever their ids', async () => {
    await start()
    const first = await activity({ title: '第一场' })
    const second = await activity({ title: '第二场' })
    await svc.user(B)
    await register(B, second)
    // B registered for the second activity, yet the registration's id equals the first one's. The
    // test needs this clash: with differing ids, a mix-up of the two kinds could go unnoticed.
    const [{ id }] = await svc.rows<{ id: number }>(sql`SELECT id FROM registrations`)
    // The registration's own id is the first activity's.
    expect(id).toBe(first)
    const bmid = ((await mine(B)).list as { bmid: number }[])[0].bmid
    expect((await detail(OWNER, activityBmid(first))).baoming).toMatchObject({ rid: first, title: '第一场', total: 0 })
    expect((await detail(OWNER, bmid)).baoming).toMatchObject({ rid: second, title: '第二场', total: 1 })
  })

  it('pages the roster, first registered first, with the cancelled ones stamped', async () => {
    await start()
    // The limit is above the 25 users, so no registration is refused and the paging alone is
    // tested.
    const rid = await activity({ num: 50 })
    const users = Array.from({ length: 25 }, (_, i) => `o_r${String(i).padStart(2, '0')}`)
    for (const [i, u] of users.entries()) {
      await svc.app.inject({ method: 'POST', url: '/test/user', payload: { openid: u } })
      await svc.user(u)
      // One second between registrations gives each its own `addtime`, from which the order of the
      // rows can be read.
      clock = NOW_MS + i * 1000
      expect((await register(u, rid)).code).toBe(200)
    }
    // The cancelled registration keeps its place on the roster with state 0. It still counts among
    // the 25 entries there, while the activity's total drops to 24.
    await cancel(users[3], rid)
    const first = await roster(OWNER, rid)
    expect(first).toMatchObject({ code: 200, pages: 2, count: 25 })
    const rows = first.list as { addtime: number; state: number }[]
    // The roster has 20 entries to a page, which leaves 5 for the second.
    expect(rows).toHaveLength(20)
    expect(rows.map((r) => r.addtime)).toEqual(users.slice(0, 20).map((_, i) => NOW_MS / 1000 + i))
    expect(rows.map((r) => r.state)).toEqual(users.slice(0, 20).map((_, i) => (i === 3 ? 0 : 1)))
    const second = await roster(OWNER, rid, 2)
    expect((second.list as unknown[]).length).toBe(5)
    expect((await detail(OWNER, activityBmid(rid))).baoming).toMatchObject({ total: 24 })
  })

  it('pages the user\'s registrations, the latest first', async () => {
    await start()
    await svc.user(OWNER, '13812345678')
    await svc.user(B)
    const rids: number[] = []
    for (let i = 0; i < 12; i++) {
      rids.push(await svc.schedule(OWNER, { type: 1, model: 1, num: 5, title: `活动${i}`, endtime: WHEN }))
      clock = NOW_MS + i * 1000
      await register(B, rids[i])
    }
    const first = await mine(B)
    expect(first).toMatchObject({ pages: 2, count: 12 })
    // Ten entries to a page here: the first holds the registrations from index 11 down to 2, the
    // second those at 1 and 0.
    expect((first.list as { rid: number }[]).map((e) => e.rid)).toEqual(rids.slice(2).reverse())
    expect(((await mine(B, 2)).list as { rid: number }[]).map((e) => e.rid)).toEqual([rids[1], rids[0]])
    // C was not created in this test, so there is no session and the list is refused.
    expect((await mine(C, 1))).toMatchObject({ code: 201 })
  })
})

describe('closing an account', () => {
  // C is on both sides here: registered for the owner's activity, and owner of one that B
  // registered for. Closing the account has to give back C's place in the first and remove B's
  // registration along with the second.
  it('frees the places the user held, and takes the registrations for their activities with them', async () => {
    await start()
    const rid = await activity()
    await svc.user(B)
    await svc.user(C, '13700002222')
    const theirs = await svc.schedule(C, { type: 1, model: 1, num: 5, title: 'C的活动', endtime: WHEN })
    await register(B, rid)
    await register(C, rid)
    await register(B, theirs, C)
    expect(await taken(rid)).toBe(2)
    // This `logout` action ends the account itself, not just a session, as the counts below show.
    expect(await svc.post('get.app.set.php', { openid: C }, { action: 'logout' })).toMatchObject({ code: 200 })
    // The counter has to drop with C's registration; if it stayed at 2, a place would be held by
    // nobody.
    expect(await taken(rid)).toBe(1)
    expect((await view(B, rid)).view).toMatchObject({ total: 1 })
    // Of B's two registrations, the one for C's activity is gone from the list too.
    expect(((await mine(B)).list as { rid: number }[]).map((e) => e.rid)).toEqual([rid])
    expect(await svc.rows(sql`SELECT COUNT(*) AS n FROM registrations WHERE schedule_id = ${theirs}`)).toEqual([{ n: 0 }])
  })
})

describe('the share page of an activity', () => {
  it('says how many places are left', async () => {
    await start()
    const rid = await activity({ num: 3 })
    await svc.user(B)
    await register(B, rid)
    // The page is opened without a session; who shares and which activity come in the code,
    // escaped for the query string. One registration of three places leaves the 2 expected below.
    const res = await svc.app.inject({ url: `${ROOT}share?code=${encodeURIComponent(svc.code({ openid: OWNER, rid, sharetype: 1 }))}` })
    expect(res.body).toContain('<b>报名人数</b><span>3人</span>')
    expect(res.body).toContain('<b>剩余名额</b><span>2人</span>')
  })
})
