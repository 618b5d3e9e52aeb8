import { createHash } from 'node:crypto'
import Fastify from 'fastify'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { getcurrentday } from '../../src/shared/calendar'
import { ENDPOINTS, namesUser } from '../../src/shared/contract'
import { endpoint, SIGNED_OUT } from '../routes/endpoint'
import { sweepOnce } from '../sweeps'
import { NOW_MS, ROOT, startService, type Answer, type Caller, type TestService } from '../test-support'
import { SESSION_SECONDS } from './sessions'

let svc: TestService
afterEach(async () => {
  await svc?.close()
})

const A = 'o_owner'
const B = 'o_other'
const DAY = 86400
const countdown = { type: 4, title: '考试', endtime: Date.UTC(2026, 5, 1) / 1000 }
const { daysInMonth } = getcurrentday(2026, 3, 14)
const homeLoad = { daysInMonth, curdate: '2026-03-14', enddate: daysInMonth[41].endtime, ishash: false }

/** A's activity, which another user may see when they name A: the one thing of A's a stranger can reach. */
async function book() {
  await svc.user(A, '13812345678')
  await svc.user(B)
  return svc.schedule(A, { type: 1, model: 1, num: 5, title: '读书会', meto: '带书', endtime: Date.UTC(2026, 3, 1, 2) / 1000 })
}

/** Everything a call could read or change of a user, as it stands. */
async function snapshot() {
  return {
    users: await svc.rows(sql`SELECT id, openid, nickname, avatar, mobile FROM users ORDER BY id`),
    schedules: await svc.rows(sql`SELECT * FROM schedules ORDER BY id`),
    sessions: await svc.rows(sql`SELECT token_hash, user_id, last_used FROM sessions ORDER BY token_hash`),
    points: await svc.rows(sql`SELECT id, points FROM users ORDER BY id`),
    signins: await svc.rows(sql`SELECT * FROM signins ORDER BY user_id, day`),
    pointMoves: await svc.rows(sql`SELECT * FROM point_moves ORDER BY id`),
  }
}

/** Every endpoint that names a user, called as A would with something it reads or changes. */
const CALLS: [string, (rid: number, as?: Caller) => Promise<Answer>][] = [
  ['query.app.login.php', (_rid, as) => svc.call('query.app.login.php', A, homeLoad, as)],
  ['query.record.list.php', (_rid, as) => svc.call('query.record.list.php', A, { type: 1, page: 1, kwd: '' }, as)],
  ['get.user.record.php', (_rid, as) => svc.call('get.user.record.php', A, { action: 'add', data: countdown }, as)],
  ['query.user.record.php', (rid, as) => svc.call('query.user.record.php', A, { action: 'view', rid }, as)],
  ['query.user.record.php', (rid, as) => svc.call('query.user.record.php', A, { action: 'delete', rid }, as)],
  ['get.app.userinfo.php', (_rid, as) => svc.post('get.app.userinfo.php', { openid: A }, { nickName: '冒名', avatarUrl: '' }, as)],
  ['get.app.session.php', (_rid, as) => svc.post('get.app.session.php', { openid: A }, { action: 'end' }, as)],
  ['query.app.my.php', (_rid, as) => svc.post('query.app.my.php', { openid: A }, { action: 'query', ishash: false }, as)],
  ['query.app.userinfo.php', (_rid, as) => svc.get('query.app.userinfo.php', { openid: A }, as)],
  ['get.app.sms.php', (_rid, as) => svc.post('get.app.sms.php', { openid: A }, { mobile: '13900001111' }, as)],
  ['get.app.mobile.php', (_rid, as) => svc.post('get.app.mobile.php', { openid: A }, { mobile: '13900001111', vercode: '123456' }, as)],
  ['query.app.set.php', (_rid, as) => svc.post('query.app.set.php', { openid: A }, { action: 'query' }, as)],
  ['get.app.set.php', (_rid, as) => svc.post('get.app.set.php', { openid: A }, { action: 'edit', field: 'isnotice', value: 0 }, as)],
  ['get.app.set.php', (_rid, as) => svc.post('get.app.set.php', { openid: A }, { action: 'logout' }, as)],
  ['query.app.address.php', (_rid, as) => svc.post('query.app.address.php', { openid: A }, { action: 'query', page: 1 }, as)],
  ['get.app.address.php', (_rid, as) => svc.post('get.app.address.php', { openid: A }, { action: 'add', id: 0, region: '北京市北京市海淀区', address: '中关村大街1号', isdefault: true }, as)],
  ['query.record.view.php', (rid, as) => svc.post('query.record.view.php', { openid: A }, { rid, openid: A }, as)],
  ['get.app.baoming.php', (rid, as) => svc.post('get.app.baoming.php', { openid: A }, { openid: A, rid }, as)],
  ['get.app.baoming.cancel.php', (rid, as) => svc.post('get.app.baoming.cancel.php', { openid: A }, { openid: A, rid }, as)],
  ['query.my.baoming.php', (_rid, as) => svc.post('query.my.baoming.php', { openid: A }, { action: 'query', page: 1 }, as)],
  ['query.app.baoming.php', (rid, as) => svc.post('query.app.baoming.php', { openid: A }, { bmid: rid * 2 - 1 }, as)],
  ['query.baoming.mingdan.php', (rid, as) => svc.post('query.baoming.mingdan.php', { openid: A }, { page: 1, rid }, as)],
  ['query.app.qiandao.php', (_rid, as) => svc.post('query.app.qiandao.php', { openid: A }, { action: 'query', page: 1 }, as)],
  ['get.app.qiandao.php', (_rid, as) => svc.post('get.app.qiandao.php', { openid: A }, { action: 'qiandao' }, as)],
  ['query.app.jifen.php', (_rid, as) => svc.post('query.app.jifen.php', { openid: A }, { action: 'query', page: 1 }, as)],
  ['query.app.notice.php', (_rid, as) => svc.post('query.app.notice.php', { openid: A }, { action: 'query', page: 1, cur: 1 }, as)],
  ['get.app.feed.php', (_rid, as) => svc.post('get.app.feed.php', { openid: A }, { action: 'reset' }, as)],
  ['query.record.ics.php', (rid, as) => svc.post('query.record.ics.php', { openid: A }, { rid }, as)],
  ['query.app.style.php', (_rid, as) => svc.post('query.app.style.php', { openid: A }, { action: 'query', page: 1, cid: 0 }, as)],
  ['query.app.diy.php', (_rid, as) => svc.post('query.app.diy.php', { openid: A }, { action: 'query', id: 7 }, as)],
  ['get.app.diy.php', (_rid, as) => svc.post('get.app.diy.php', { openid: A }, { action: 'save', id: 7, isxq: 0 }, as)],
  ['query.app.mydiy.php', (_rid, as) => svc.post('query.app.mydiy.php', { openid: A }, { action: 'query', page: 1 }, as)],
  ['get.app.style.php', (_rid, as) => svc.post('get.app.style.php', { openid: A }, { action: 'change', mdid: 1 }, as)],
  ['query.app.record.php', (_rid, as) => svc.post('query.app.record.php', { openid: A }, { action: 'query', page: 1 }, as)],
]

describe('a call that names a user', () => {
  it('is in the table below for every routed endpoint whose address or request code carries an openid', async () => {
    svc = await startService({ testMode: true })
    const routed = Object.values(ENDPOINTS).filter((e) => namesUser(e) && svc.app.hasRoute({ method: e.method, url: ROOT + e.name }))
    expect(routed.map((e) => e.name).sort()).toEqual([...new Set(CALLS.map(([name]) => name))].sort())
  })

  it.each(CALLS)('%s by the openid alone is refused, and nothing is read or changed', async (_name, call) => {
    svc = await startService({ testMode: true })
    const rid = await book()
    const before = await snapshot()
    const callers: Caller[] = [
      null,
      { openid: B },
      { token: 'x'.repeat(43) },
      { token: svc.session(A)!.slice(1) + 'A' },
    ]
    for (const as of callers) expect([as, await call(rid, as)]).toEqual([as, SIGNED_OUT])
    // The token in a header of another scheme or shape is no session either.
    for (const authorization of [`Basic ${svc.session(A)}`, `Bearer${svc.session(A)}`, `Bearer "${svc.session(A)}"`, `Bearer ${svc.session(A)}x`]) {
      const res = await svc.app.inject({ method: 'POST', url: `${ROOT}query.record.list.php?openid=${A}`, payload: { type: 1, page: 1, kwd: '' }, headers: { authorization } })
      expect([authorization, res.json()]).toEqual([authorization, SIGNED_OUT])
    }
    expect(await snapshot()).toEqual(before)
    // With A's own session the same call gets past the session.
    expect((await call(rid)).code).not.toBe(201)
  })

  it('does not start when its route does not ask for the signed-in user', async () => {
    svc = await startService()
    const bare = Fastify()
    expect(() => endpoint(bare, svc.app.vantoro, ENDPOINTS['query.record.list.php'], () => ({ code: 200 }))).toThrow(/signedIn/)
    expect(() => endpoint(bare, svc.app.vantoro, ENDPOINTS['query.app.my.php'], () => ({ code: 200 }), { device: true })).toThrow(/signedIn/)
    await bare.close()
  })
})

describe('a session', () => {
  it('is opened by a sign-in, kept only as its hash, one per user and device', async () => {
    svc = await startService()
    const id = await svc.wechatIdentity()
    const signIn = async (deviceId: string) => {
      expect((await svc.grant(id, deviceId)).statusCode).toBe(200)
      const answer = await svc.openidSignIn({ deviceId, deviceBrand: 'X', cid: '', unionid: '', openid: id.openid })
      expect(answer).toMatchObject({ code: 200, session: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) })
      return answer.session as string
    }
    const list = (token: string) => svc.call('query.record.list.php', id.openid, { type: 1, page: 1, kwd: '' }, { token })
    const first = await signIn('dev-1')
    const phone = await signIn('dev-2')
    const again = await signIn('dev-1')
    expect(new Set([first, phone, again]).size).toBe(3)
    // Signing in again on a device replaces the session it had there.
    expect(await list(first)).toEqual(SIGNED_OUT)
    for (const token of [phone, again]) expect((await list(token)).code).toBe(200)

    const kept = await svc.rows(sql<{ token_hash: string; device_id: string }>`SELECT token_hash, device_id FROM sessions ORDER BY device_id`)
    const hash = (t: string) => createHash('sha256').update(t).digest('hex')
    expect(kept).toEqual([{ token_hash: hash(again), device_id: 'dev-1' }, { token_hash: hash(phone), device_id: 'dev-2' }])
    expect(JSON.stringify(await svc.rows(sql`SELECT * FROM sessions`))).not.toContain(again)
  })

  it('lasts 30 days from its last use, which it writes at most once an hour', async () => {
    let now = NOW_MS
    svc = await startService({ testMode: true, now: () => now })
    await svc.user(A)
    const list = async () => (await svc.call('query.record.list.php', A, { type: 1, page: 1, kwd: '' })).code
    const lastUsed = async () => Number((await svc.rows(sql<{ t: number }>`SELECT last_used AS t FROM sessions`))[0].t)
    const t0 = NOW_MS / 1000
    const at = (s: number) => void (now = s * 1000)

    at(t0 + 30 * 60)
    expect(await list()).toBe(200)
    expect(await lastUsed()).toBe(t0)
    at(t0 + 3601)
    expect(await list()).toBe(200)
    expect(await lastUsed()).toBe(t0 + 3601)
    // Used on its last day, it lives another 30 days from then.
    const lastDay = t0 + 3601 + SESSION_SECONDS
    at(lastDay)
    expect(await list()).toBe(200)
    at(lastDay + SESSION_SECONDS)
    expect(await list()).toBe(200)
    at(lastDay + 2 * SESSION_SECONDS + 1)
    expect(await list()).toBe(201)
    expect(await svc.call('query.app.login.php', A, homeLoad)).toEqual(SIGNED_OUT)

    // The sweep drops it; one used within the 30 days stays.
    await svc.user(B)
    at(lastDay + 2 * SESSION_SECONDS + 2 * DAY)
    await sweepOnce(svc.app.vantoro)
    expect(await svc.rows(sql`SELECT u.openid FROM sessions s JOIN users u ON u.id = s.user_id`)).toEqual([{ openid: B }])
  })

  it('is ended by signing out, and only that one; a closed account takes all of its sessions', async () => {
    svc = await startService({ testMode: true })
    await svc.user(A)
    const phone = svc.session(A)!
    await svc.user(A)
    const tablet = svc.session(A)!
    const list = (token: string) => svc.call('query.record.list.php', A, { type: 1, page: 1, kwd: '' }, { token })
    // Signing out names the user like every call: B cannot end A's session by holding its token under B's name.
    await svc.user(B)
    expect(await svc.post('get.app.session.php', { openid: B }, { action: 'end' }, { token: phone })).toEqual(SIGNED_OUT)
    expect(await svc.post('get.app.session.php', { openid: A }, { action: 'end' }, { token: phone })).toEqual({ code: 200, msg: '' })
    expect(await list(phone)).toEqual(SIGNED_OUT)
    expect(await svc.post('get.app.session.php', { openid: A }, { action: 'end' }, { token: phone })).toEqual(SIGNED_OUT)
    expect((await list(tablet)).code).toBe(200)

    expect(await svc.rows(sql`SELECT COUNT(*) AS n FROM sessions`)).toEqual([{ n: 2 }])
    await svc.rows(sql`DELETE FROM users WHERE openid = ${A}`)
    expect(await svc.rows(sql`SELECT COUNT(*) AS n FROM sessions`)).toEqual([{ n: 1 }])
  })
})
