import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { decryptCode } from '../../src/shared/codec'
import { cidSigner } from '../push/push'
import { sweepOnce } from '../sweeps'
import { NOW_MS, ROOT, startService, type TestService } from '../test-support'

let svc: TestService
afterEach(async () => {
  await svc?.close()
})

/** The secret each test device keeps; a device's id tells nothing of it. */
const secretOf = (deviceId: string) => `secret-kept-by-${deviceId}`.padEnd(43, '.').replace(/[^A-Za-z0-9_-]/g, '_')

/** A check.app.openid.php call the way the app sends it: every field form-encoded, the device's secret among them. */
function openidUrl(identity: Record<string, unknown>, fields: Record<string, string> = {}) {
  const deviceSecret = typeof identity.deviceId === 'string' ? secretOf(identity.deviceId) : ''
  const q = new URLSearchParams({ code: svc.code(identity), avatarUrl: '', nickName: '', deviceSecret, ...fields })
  return `${ROOT}check.app.openid.php?${q}`
}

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

/** The stand-in's side: a new identity, and a grant for a device to sign in as it. */
async function identity() {
  const res = await svc.app.inject({ method: 'POST', url: '/wechat/identities', payload: {} })
  return res.json() as { openid: string; unionid: string; secret: string }
}

async function grant(id: { openid: string; secret: string }, deviceId = 'dev-1', deviceSecret = secretOf(deviceId)) {
  return svc.app.inject({ method: 'POST', url: '/wechat/grants', payload: { openid: id.openid, secret: id.secret, deviceId, deviceSecret } })
}

/** A push client id as a stream issues it, with the secret its holder keeps. */
const pushId = () => cidSigner(svc.settings.pushKey).issue()

/** The session each openid's last sign-in answered. */
const sessions = new Map<string, string>()

/** get.app.userinfo.php as the profile page's sheet sends it from a device, with the user's session. */
const refresh = (openid: string, body: Record<string, unknown>, deviceId = 'dev-1') =>
  svc.post('get.app.userinfo.php', { openid }, { deviceSecret: secretOf(deviceId), ...body }, { token: sessions.get(openid) ?? '' })

async function signIn(id: { openid: string; secret: string }, deviceId = 'dev-1', fields: Record<string, string> = {}, more: Record<string, unknown> = {}) {
  expect((await grant(id, deviceId)).statusCode).toBe(200)
  const answer = (await svc.app.inject({ url: openidUrl(wechat(id.openid, { deviceId, ...more }), fields) })).json()
  if (typeof answer.session === 'string') sessions.set(id.openid, answer.session)
  return answer
}

describe('check.app.openid.php', () => {
  it('creates the user, ties the device and its issued push id, and finds the same user again', async () => {
    svc = await startService()
    const { cid, secret: cidSecret } = pushId()
    const id = await identity()
    expect(id.openid).toMatch(/^o[0-9a-f]{32}$/)
    const first = await signIn(id, 'dev-1', { nickName: 'Li+Lei 李', avatarUrl: 'https://img.example/a.png', cidSecret }, { cid })
    expect(first).toEqual({ code: 200, msg: '', userInfo: { mobile: '', short: '' }, session: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) })
    const created = (await user(id.openid))!
    expect(created).toMatchObject({ nickname: 'Li+Lei 李', avatar: 'https://img.example/a.png' })
    expect(await svc.rows(sql`SELECT user_id, cid FROM devices WHERE device_id = ${'dev-1'}`)).toEqual([{ user_id: created.id, cid }])

    await signIn(id, 'dev-1', { nickName: '小李', avatarUrl: 'javascript:alert(1)' })
    expect(await user(id.openid)).toMatchObject({ id: created.id, nickname: '小李', avatar: 'https://img.example/a.png' })
  })

  it('answers a known phone masked, with the hidden digits encoded', async () => {
    svc = await startService()
    const id = await identity()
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
    expect((await svc.app.inject({ url: openidUrl(identity) })).json().code).toBe(code)
    expect(await svc.rows(sql`SELECT COUNT(*) AS n FROM users`)).toEqual([{ n: 0 }])
  })
})

describe('claiming an account by its openid alone', () => {
  // The victim signed in on dev-victim; someone who knows the openid (and the
  // victim's device id, which request codes carry) tries to take the account
  // over, or to rewrite its profile.
  const evil = secretOf('dev-evil')
  it.each<[string, (victim: { openid: string; secret: string }) => Promise<unknown>, string, string, number]>([
    ['no grant', async () => {}, 'dev-evil', evil, 0],
    ['a grant for another device', (v) => grant(v, 'dev-other'), 'dev-evil', evil, 0],
    ['the victim\'s device id while its grant is live, with another secret', (v) => grant(v, 'dev-victim'), 'dev-victim', evil, 0],
    ['the victim\'s device id while its grant is live, with no secret', (v) => grant(v, 'dev-victim'), 'dev-victim', '', 0],
    ['a used grant (the victim\'s own request again)', async () => {}, 'dev-victim', secretOf('dev-victim'), 0],
    ['an expired grant', (v) => grant(v, 'dev-victim'), 'dev-victim', secretOf('dev-victim'), 301],
  ])('with %s is refused and changes nothing', async (_name, arrange, caller, callerSecret, later) => {
    let clock = NOW_MS
    svc = await startService({ now: () => clock })
    const victim = await identity()
    await signIn(victim, 'dev-victim', { nickName: '小李' })
    await svc.post('check.app.login.php', {}, { deviceId: 'dev-evil' })
    await arrange(victim)
    clock += later * 1000
    const everything = () => svc.rows(sql`SELECT openid, nickname, avatar FROM users UNION ALL SELECT device_id, CAST(user_id AS TEXT), cid FROM devices ORDER BY 1`)
    const before = await everything()

    const claim = await svc.app.inject({ url: openidUrl(wechat(victim.openid, { deviceId: caller }), { nickName: '黑客', deviceSecret: callerSecret }) })
    expect(claim.json()).toEqual({ code: 101, msg: '登录失败' })
    // Without the victim's session the call is refused before any grant is looked at.
    const rewrite = await svc.post('get.app.userinfo.php', { openid: victim.openid }, { nickName: '黑客', avatarUrl: 'https://evil.example/a.png', deviceSecret: callerSecret })
    expect(rewrite.code).toBe(201)
    expect(await everything()).toEqual(before)
  })

  it('leaves the grant a thief could not use to the device that holds the secret', async () => {
    svc = await startService()
    const victim = await identity()
    await grant(victim, 'dev-victim')
    // The service keeps the device's secret only as its hash.
    const sha256 = createHash('sha256').update(secretOf('dev-victim')).digest('hex')
    expect(await svc.rows(sql`SELECT device_id, device_secret_hash FROM wechat_grants`)).toEqual([{ device_id: 'dev-victim', device_secret_hash: sha256 }])
    const thief = await svc.app.inject({ url: openidUrl(wechat(victim.openid, { deviceId: 'dev-victim' }), { deviceSecret: secretOf('dev-evil') }) })
    expect(thief.json().code).toBe(101)
    const own = await svc.app.inject({ url: openidUrl(wechat(victim.openid, { deviceId: 'dev-victim' })) })
    expect(own.json().code).toBe(200)
  })

  it('signs a caller in as themselves on a device id bound to another device\'s secret, leaving that device as it was', async () => {
    svc = await startService()
    const [mine, theirs] = [pushId(), pushId()]
    const [victim, intruder] = [await identity(), await identity()]
    await signIn(victim, 'dev-victim', { cidSecret: mine.secret }, { cid: mine.cid })
    const device = () => svc.rows(sql`SELECT d.cid, u.openid FROM devices d JOIN users u ON u.id = d.user_id WHERE d.device_id = 'dev-victim'`)
    expect(await device()).toEqual([{ cid: mine.cid, openid: victim.openid }])

    // The intruder's own grant, used with the victim's device id: the victim's reminders must not move.
    await grant(intruder, 'dev-victim', secretOf('dev-evil'))
    const fields = { deviceSecret: secretOf('dev-evil'), cidSecret: theirs.secret }
    const answer = await svc.app.inject({ url: openidUrl(wechat(intruder.openid, { deviceId: 'dev-victim', cid: theirs.cid }), fields) })
    expect(answer.json().code).toBe(200)
    expect(await device()).toEqual([{ cid: mine.cid, openid: victim.openid }])
  })

  it.each([
    ['without its secret', undefined],
    ['with a secret of another id', 'other'],
  ])('signs a caller in without the push id of another installation named %s, so that no reminder of theirs reaches it', async (_name, which) => {
    svc = await startService()
    const [victims, own] = [pushId(), pushId()]
    const intruder = await identity()
    const fields: Record<string, string> = which === 'other' ? { cidSecret: own.secret } : {}
    expect((await signIn(intruder, 'dev-evil', fields, { cid: victims.cid })).code).toBe(200)
    await svc.post('check.app.device.php', { deviceId: 'dev-evil2', deviceBrand: 'X' }, { cid: victims.cid, ...fields })
    expect(await svc.rows(sql`SELECT device_id, cid FROM devices ORDER BY device_id`)).toEqual([
      { device_id: 'dev-evil', cid: '' },
      { device_id: 'dev-evil2', cid: '' },
    ])
  })

  it('gives no grant without the identity\'s secret, and uses each grant once even when two sign-ins race', async () => {
    svc = await startService()
    const victim = await identity()
    expect((await grant({ openid: victim.openid, secret: 'guess' }, 'dev-evil')).statusCode).toBe(403)
    expect((await grant({ openid: victim.openid, secret: '' }, 'dev-evil')).statusCode).toBe(400)
    await grant(victim, 'dev-1')
    const both = await Promise.all([1, 2].map(() => svc.app.inject({ url: openidUrl(wechat(victim.openid)) })))
    expect(both.map((r) => r.json().code).sort()).toEqual([101, 200])
  })
})

describe('the stand-in\'s identities', () => {
  it('takes an openid of before back only for the device that signed in as it and proves it by its secret, and only once', async () => {
    svc = await startService()
    await svc.rows(sql`INSERT INTO users (openid, created_at, updated_at) VALUES ('o_before', 0, 0)`)
    await svc.rows(sql`INSERT INTO devices (device_id, user_id, secret_hash, first_seen, last_seen)
      SELECT 'dev-1', id, ${createHash('sha256').update(secretOf('dev-1')).digest('hex')}, 0, 0 FROM users`)
    await svc.rows(sql`INSERT INTO devices (device_id, user_id, first_seen, last_seen) SELECT 'dev-unbound', id, 0, 0 FROM users`)
    const ask = async (deviceId: string, deviceSecret = secretOf(deviceId)) =>
      (await svc.app.inject({ method: 'POST', url: '/wechat/identities', payload: { openid: 'o_before', deviceId, deviceSecret } })).json().openid
    expect(await ask('dev-2')).not.toBe('o_before')
    // Naming the device, or a device of the user that no secret ever bound, is not enough.
    expect(await ask('dev-1', secretOf('dev-2'))).not.toBe('o_before')
    expect(await ask('dev-unbound')).not.toBe('o_before')
    expect(await ask('dev-1')).toBe('o_before')
    expect(await ask('dev-1')).not.toBe('o_before')
  })

  it('sweeps grants past their time and identities no one signed in as within a day', async () => {
    let clock = NOW_MS
    svc = await startService({ now: () => clock })
    const [claimed, unclaimed] = [await identity(), await identity()]
    await signIn(claimed)
    await grant(claimed, 'dev-2')
    clock += 86401 * 1000
    const recent = await identity()
    await sweepOnce(svc.app.vantoro)
    expect((await svc.rows(sql<{ openid: string }>`SELECT openid FROM wechat_identities`)).map((r) => r.openid).sort()).toEqual([claimed.openid, recent.openid].sort())
    expect(await svc.rows(sql`SELECT COUNT(*) AS n FROM wechat_grants`)).toEqual([{ n: 0 }])
    expect((await grant(unclaimed)).statusCode).toBe(403)
  })
})

describe('get.app.userinfo.php and check.app.device.php', () => {
  it('updates the avatar and nickname only after an authorisation given to the calling device', async () => {
    svc = await startService()
    const id = await identity()
    await signIn(id)
    await grant(id, 'dev-1')
    // The grant is the device's: another secret proves nothing and leaves it be.
    expect((await refresh(id.openid, { nickName: '别人' }, 'dev-2')).code).toBe(101)
    const ok = await refresh(id.openid, { avatarUrl: 'https://img.example/b.png', nickName: '新名字' })
    expect(ok.code).toBe(200)
    expect(await user(id.openid)).toMatchObject({ avatar: 'https://img.example/b.png', nickname: '新名字' })
    await grant(id, 'dev-1')
    await refresh(id.openid, { nickName: 'a'.repeat(31) + '😀😀' })
    expect((await user(id.openid))?.nickname).toBe('a'.repeat(31) + '😀')
    // The grant went with that refresh.
    expect((await refresh(id.openid, { nickName: 'x' })).code).toBe(101)
    const unknown = await refresh('o_nobody', { nickName: 'x' })
    expect(unknown.code).toBe(201)
  })

  it.each<[string, (issued: { cid: string; secret: string }) => { cid: string; cidSecret?: string }, boolean]>([
    ['an issued push id and its secret', (p) => ({ cid: p.cid, cidSecret: p.secret }), true],
    ['an issued push id without its secret', (p) => ({ cid: p.cid }), false],
    ['an issued push id with a wrong secret', (p) => ({ cid: p.cid, cidSecret: p.secret.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) }), false],
    ['an id stored before ids had secrets', () => ({ cid: 'b'.repeat(32), cidSecret: 'x'.repeat(43) }), false],
    ['an id the service never issued', () => ({ cid: 'c'.repeat(32) }), false],
    ['no push id', () => ({ cid: '' }), false],
  ])('records the device with %s', async (_name, sent, kept) => {
    svc = await startService()
    await svc.rows(sql`INSERT INTO push_clients (cid, created_at, last_seen) VALUES (${'b'.repeat(32)}, 0, 0)`)
    const body = sent(pushId())
    const answer = await svc.post('check.app.device.php', { deviceId: 'dev-9', deviceBrand: 'HUAWEI' }, body)
    expect(answer.code).toBe(200)
    expect(await svc.rows(sql`SELECT brand, cid FROM devices WHERE device_id = ${'dev-9'}`)).toEqual([{ brand: 'HUAWEI', cid: kept ? body.cid : '' }])
  })

  it('keeps the push client of a signed-in device until a sign-in from it names another', async () => {
    svc = await startService()
    const [mine, theirs, next] = [pushId(), pushId(), pushId()]
    const id = await identity()
    await signIn(id, 'dev-1', { cidSecret: mine.secret }, { cid: mine.cid })
    await svc.post('check.app.device.php', { deviceId: 'dev-1', deviceBrand: 'Xiaomi' }, { cid: theirs.cid, cidSecret: theirs.secret })
    const cidOf = async () => (await svc.rows(sql<{ cid: string }>`SELECT cid FROM devices WHERE device_id = 'dev-1'`))[0].cid
    expect(await cidOf()).toBe(mine.cid)
    await signIn(id, 'dev-1', { cidSecret: next.secret }, { cid: next.cid })
    expect(await cidOf()).toBe(next.cid)
  })
})
