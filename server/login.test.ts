import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { decryptCode } from '../src/shared/codec'
import { ROOT, startService, type TestService } from './test-support'

let svc: TestService
afterEach(async () => {
  await svc?.close()
})

/** A check.app.openid.php call the way the app sends it: every field form-encoded. */
function openidUrl(identity: Record<string, unknown>, fields: Record<string, string> = {}) {
  const q = new URLSearchParams({ code: svc.code(identity), avatarUrl: '', nickName: '', ...fields })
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

describe('check.app.openid.php', () => {
  it('creates the user, ties the device and its issued push id, and finds the same user again', async () => {
    svc = await startService()
    const cid = 'a'.repeat(32)
    await svc.rows(sql`INSERT INTO push_clients VALUES (${cid}, 0, 0)`)
    const first = await svc.app.inject({ url: openidUrl(wechat('o_user1', { cid }), { nickName: 'Li+Lei 李', avatarUrl: 'https://img.example/a.png' }) })
    expect(first.json()).toEqual({ code: 200, msg: '', userInfo: { mobile: '', short: '' } })
    const created = (await user('o_user1'))!
    expect(created).toMatchObject({ nickname: 'Li+Lei 李', avatar: 'https://img.example/a.png' })
    expect(await svc.rows(sql`SELECT user_id, cid FROM devices WHERE device_id = ${'dev-1'}`)).toEqual([{ user_id: created.id, cid }])

    await svc.app.inject({ url: openidUrl(wechat('o_user1'), { nickName: '小李', avatarUrl: 'javascript:alert(1)' }) })
    expect(await user('o_user1')).toMatchObject({ id: created.id, nickname: '小李', avatar: 'https://img.example/a.png' })
  })

  it('answers a known phone masked, with the hidden digits encoded', async () => {
    svc = await startService()
    await svc.app.inject({ url: openidUrl(wechat()) })
    await svc.rows(sql`UPDATE users SET mobile = ${'13812345678'} WHERE openid = ${'o_user1'}`)
    const { userInfo } = (await svc.app.inject({ url: openidUrl(wechat()) })).json()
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

describe('get.app.userinfo.php and check.app.device.php', () => {
  it('updates the avatar and nickname of a known user only', async () => {
    svc = await startService()
    await svc.app.inject({ url: openidUrl(wechat()) })
    const ok = await svc.post('get.app.userinfo.php', { openid: 'o_user1' }, { avatarUrl: 'https://img.example/b.png', nickName: '新名字' })
    expect(ok.code).toBe(200)
    expect(await user('o_user1')).toMatchObject({ avatar: 'https://img.example/b.png', nickname: '新名字' })
    await svc.post('get.app.userinfo.php', { openid: 'o_user1' }, { nickName: 'a'.repeat(31) + '😀😀' })
    expect((await user('o_user1'))?.nickname).toBe('a'.repeat(31) + '😀')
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
})
