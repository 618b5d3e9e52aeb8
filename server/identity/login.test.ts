import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { decryptCode } from '../../src/shared/codec'
import { sweepOnce } from '../sweeps'
import { NOW_MS, ROOT, startService, type TestService } from '../test-support'

let svc: TestService
afterEach(async () => {
  await svc?.close()
})

const wechat = (openid = 'o_user1', more: Record<string, unknown> = {}) =>
  ({ deviceId: 'dev-1', deviceBrand: 'Xiaomi', cid: '', unionid: 'u_1', openid, ...more })

async function user(openid: string) {
  const rows = await svc.rows(sql<{ id: number; nickname: string; avatar: string; mobile: string }>`SELECT id, nickname, avatar, mobile FROM users WHERE openid = ${openid}`)
  return rows[0]
}

describe('check.app.login.php', () => {
  it.each([
    ['an ordinary device', { deviceId: 'dev-1' }, 200],
    ['a blocked device', { deviceId: 'dev-bad' }, 102],
    ['no device id', {}, 400],
  ])('answers %s', async (_name, body, code) => {
    svc = await startService({ blockedDevices: ['dev-bad'] })
    const answer = await svc.post('check.app.login.php', {}, body)
    expect(answer.code).toBe(code)
    if (code !== 200) expect(answer.msg).not.toBe('')
  })

  it('refuses a stale code before looking at the device', async () => {
    svc = await startService()
    const res = await svc.app.inject({ method: 'POST', url: `${ROOT}check.app.login.php?code=${svc.code({}, 1)}`, payload: { deviceId: 'd' } })
    expect(res.json().code).toBe(401)
  })
})

/** A sign-in of the identity on the device, with the stand-in's grant for it. */
async function signIn(id: { openid: string; secret: string }, deviceId = 'dev-1', fields: Record<string, string> = {}, more: Record<string, unknown> = {}) {
  expect((await svc.grant(id, deviceId)).statusCode).toBe(200)
  return svc.openidSignIn(wechat(id.openid, { deviceId, ...more }), fields)
}

describe('check.app.openid.php', () => {
  it('creates the user, ties the device and its issued push id, and finds the same user again', async () => {
    svc = await startService()
    const cid = 'a'.repeat(32)
    await svc.rows(sql`INSERT INTO push_clients VALUES (${cid}, 0, 0)`)
    const id = await svc.wechatIdentity()
    expect(id.openid).toMatch(/^o[0-9a-f]{32}$/)
    const first = await signIn(id, 'dev-1', { nickName: 'Li+Lei 李', avatarUrl: 'https://img.example/a.png' }, { cid })
    expect(first).toEqual({ code: 200, msg: '', userInfo: { mobile: '', short: '' }, session: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) })
    const created = (await user(id.openid))!
    expect(created).toMatchObject({ nickname: 'Li+Lei 李', avatar: 'https://img.example/a.png' })
    expect(await svc.rows(sql`SELECT user_id, cid FROM devices WHERE device_id = ${'dev-1'}`)).toEqual([{ user_id: created.id, cid }])

    await signIn(id, 'dev-1', { nickName: '小李', avatarUrl: 'javascript:alert(1)' })
    expect(await user(id.openid)).toMatchObject({ id: created.id, nickname: '小李', avatar: 'https://img.example/a.png' })
  })

  it('answers a known phone masked, with the hidden digits encoded', async () => {
    svc = await startService()
    const id = await svc.wechatIdentity()
    await signIn(id)
    await svc.rows(sql`UPDATE users SET mobile = ${'13812345678'} WHERE openid = ${id.openid}`)
    const { userInfo } = await signIn(id)
    expect(userInfo.mobile).toBe('138****5678')
    expect(decryptCode(userInfo.short, svc.settings.requestKey)).toEqual({ success: true, content: '1234' })
  })

  it.each([
    ['an openid with markup', wechat('<x>'), 400],
    ['no openid', wechat(''), 400],
    ['a blocked device', wechat('o_user1', { deviceId: 'dev-bad' }), 102],
  ])('refuses %s', async (_name, identity, code) => {
    svc = await startService({ blockedDevices: ['dev-bad'] })
    expect((await svc.openidSignIn(identity)).code).toBe(code)
    expect(await svc.rows(sql`SELECT COUNT(*) AS n FROM users`)).toEqual([{ n: 0 }])
  })
})

describe('claiming an account by its openid alone', () => {
  // The victim signed in on dev-victim; someone who knows the openid tries to
  // take the account over, or to rewrite its profile.
  it.each<[string, (victim: { openid: string; secret: string }) => Promise<unknown>, string, number]>([
    ['no grant', async () => {}, 'dev-evil', 0],
    ['a grant for another device', (v) => svc.grant(v, 'dev-other'), 'dev-evil', 0],
    ['a used grant (the victim\'s own request again)', async () => {}, 'dev-victim', 0],
    ['an expired grant', (v) => svc.grant(v, 'dev-victim'), 'dev-victim', 301],
  ])('with %s is refused and changes nothing', async (_name, arrange, caller, later) => {
    let clock = NOW_MS
    svc = await startService({ now: () => clock })
    const victim = await svc.wechatIdentity()
    await signIn(victim, 'dev-victim', { nickName: '小李' })
    await svc.post('check.app.login.php', {}, { deviceId: 'dev-evil' })
    await arrange(victim)
    clock += later * 1000
    const before = await svc.rows(sql`SELECT openid, nickname, avatar FROM users UNION ALL SELECT device_id, CAST(user_id AS TEXT), cid FROM devices ORDER BY 1`)

    const claim = await svc.openidSignIn(wechat(victim.openid, { deviceId: caller }), { nickName: '黑客' })
    expect(claim).toEqual({ code: 101, msg: '登录失败' })
    const refresh = await svc.post('get.app.userinfo.php', { openid: victim.openid }, { nickName: '黑客', avatarUrl: 'https://evil.example/a.png' })
    expect(refresh.code).toBe(101)
    expect(await svc.rows(sql`SELECT openid, nickname, avatar FROM users UNION ALL SELECT device_id, CAST(user_id AS TEXT), cid FROM devices ORDER BY 1`)).toEqual(before)
  })

  it('gives no grant without the identity\'s secret, and uses each grant once even when two sign-ins race', async () => {
    svc = await startService()
    const victim = await svc.wechatIdentity()
    expect((await svc.grant({ openid: victim.openid, secret: 'guess' }, 'dev-evil')).statusCode).toBe(403)
    expect((await svc.grant({ openid: victim.openid, secret: '' }, 'dev-evil')).statusCode).toBe(400)
    await svc.grant(victim, 'dev-1')
    const both = await Promise.all([1, 2].map(() => svc.openidSignIn(wechat(victim.openid))))
    expect(both.map((r) => r.code).sort()).toEqual([101, 200])
  })
})

describe('the stand-in\'s identities', () => {
  it('takes an openid of before back only for the device that signed in as it, and only once', async () => {
    svc = await startService()
    await svc.rows(sql`INSERT INTO users (openid, created_at, updated_at) VALUES ('o_before', 0, 0)`)
    await svc.rows(sql`INSERT INTO devices (device_id, user_id, first_seen, last_seen) SELECT 'dev-1', id, 0, 0 FROM users`)
    const ask = async (deviceId: string) =>
      (await svc.wechatIdentity({ openid: 'o_before', deviceId })).openid
    expect(await ask('dev-2')).not.toBe('o_before')
    expect(await ask('dev-1')).toBe('o_before')
    expect(await ask('dev-1')).not.toBe('o_before')
  })

  it('sweeps grants past their time and identities no one signed in as within a day', async () => {
    let clock = NOW_MS
    svc = await startService({ now: () => clock })
    const [claimed, unclaimed] = [await svc.wechatIdentity(), await svc.wechatIdentity()]
    await signIn(claimed)
    await svc.grant(claimed, 'dev-2')
    clock += 86401 * 1000
    const recent = await svc.wechatIdentity()
    await sweepOnce(svc.app.vantoro)
    expect((await svc.rows(sql<{ openid: string }>`SELECT openid FROM wechat_identities`)).map((r) => r.openid).sort()).toEqual([claimed.openid, recent.openid].sort())
    expect(await svc.rows(sql`SELECT COUNT(*) AS n FROM wechat_grants`)).toEqual([{ n: 0 }])
    expect((await svc.grant(unclaimed)).statusCode).toBe(403)
  })
})

describe('get.app.userinfo.php and check.app.device.php', () => {
  it('updates the avatar and nickname only after an authorisation on a device signed in as the user', async () => {
    svc = await startService()
    const id = await svc.wechatIdentity()
    await signIn(id)
    await svc.grant(id, 'dev-1')
    const ok = await svc.post('get.app.userinfo.php', { openid: id.openid }, { avatarUrl: 'https://img.example/b.png', nickName: '新名字' })
    expect(ok.code).toBe(200)
    expect(await user(id.openid)).toMatchObject({ avatar: 'https://img.example/b.png', nickname: '新名字' })
    await svc.grant(id, 'dev-1')
    await svc.post('get.app.userinfo.php', { openid: id.openid }, { nickName: 'a'.repeat(31) + '😀😀' })
    expect((await user(id.openid))?.nickname).toBe('a'.repeat(31) + '😀')
    // The grant went with that refresh.
    expect((await svc.post('get.app.userinfo.php', { openid: id.openid }, { nickName: 'x' })).code).toBe(101)
    const unknown = await svc.post('get.app.userinfo.php', { openid: 'o_nobody' }, { nickName: 'x' })
    expect(unknown.code).toBe(201)
  })

  it.each([
    ['an issued push id', 'b'.repeat(32), 'b'.repeat(32)],
    ['an id the service never issued', 'c'.repeat(32), ''],
    ['no push id', '', ''],
  ])('records the device with %s', async (_name, cid, stored) => {
    svc = await startService()
    await svc.rows(sql`INSERT INTO push_clients VALUES (${'b'.repeat(32)}, 0, 0)`)
    const answer = await svc.post('check.app.device.php', { deviceId: 'dev-9', deviceBrand: 'HUAWEI' }, { cid })
    expect(answer.code).toBe(200)
    expect(await svc.rows(sql`SELECT brand, cid FROM devices WHERE device_id = ${'dev-9'}`)).toEqual([{ brand: 'HUAWEI', cid: stored }])
  })

  it('keeps the push client of a signed-in device until a sign-in from it names another', async () => {
    svc = await startService()
    const [mine, theirs, next] = ['d', 'e', 'f'].map((c) => c.repeat(32))
    for (const cid of [mine, theirs, next]) await svc.rows(sql`INSERT INTO push_clients VALUES (${cid}, 0, 0)`)
    const id = await svc.wechatIdentity()
    await signIn(id, 'dev-1', {}, { cid: mine })
    await svc.post('check.app.device.php', { deviceId: 'dev-1', deviceBrand: 'Xiaomi' }, { cid: theirs })
    const cidOf = async () => (await svc.rows(sql<{ cid: string }>`SELECT cid FROM devices WHERE device_id = 'dev-1'`))[0].cid
    expect(await cidOf()).toBe(mine)
    await signIn(id, 'dev-1', {}, { cid: next })
    expect(await cidOf()).toBe(next)
  })
})
