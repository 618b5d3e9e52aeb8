import { sql, type RawBuilder } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { ENGINE, ROOT, startService, type TestService } from './test-support'

let svc: TestService
afterEach(async () => {
  await svc?.close()
})

const LONE = 'a\ud800b'
/** The stored bytes of a column, as UTF-8 in hex, lower case. */
const bytes = (column: string, table: string) =>
  ENGINE === 'sqlite'
    ? sql<{ v: string }>`SELECT lower(hex(${sql.ref(column)})) AS v FROM ${sql.table(table)}`
    : sql<{ v: string }>`SELECT encode(convert_to(${sql.ref(column)}, 'UTF8'), 'hex') AS v FROM ${sql.table(table)}`

/** A WeChat identity of the stand-in, authorised on the device; authorised again by `again()`. */
const deviceSecret = 'device-secret-of-the-test-'.padEnd(43, 'x')

async function authorised(deviceId: string) {
  const id = (await svc.app.inject({ method: 'POST', url: '/wechat/identities', payload: {} })).json()
  const again = () => svc.app.inject({ method: 'POST', url: '/wechat/grants', payload: { openid: id.openid, secret: id.secret, deviceId, deviceSecret } })
  await again()
  return { openid: id.openid as string, again }
}

async function signIn(identity: Record<string, unknown>) {
  const q = new URLSearchParams({ code: svc.code(identity), avatarUrl: '', nickName: '', deviceSecret })
  return (await svc.app.inject({ url: `${ROOT}check.app.openid.php?${q}` })).json()
}

it.each<[string, () => Promise<unknown>, RawBuilder<{ v: string }>]>([
  ['check.app.login.php', () => svc.post('check.app.login.php', {}, { deviceId: LONE }), bytes('device_id', 'devices')],
  ['check.app.device.php', () => svc.post('check.app.device.php', { deviceId: 'dev-1', deviceBrand: LONE }, { cid: '' }), bytes('brand', 'devices')],
  ['query.app.device.php', () => svc.post('query.app.device.php', {}, { deviceId: 'dev-1', platform: LONE, versionname: '1.0.0' }), bytes('platform', 'devices')],
  ['get.app.version.php', () => svc.post('get.app.version.php', {}, { action: 'update', deviceId: LONE }), bytes('device_id', 'devices')],
  ['/wechat/grants', () => authorised(LONE), bytes('device_id', 'wechat_grants')],
  ['check.app.openid.php', async () => signIn({ deviceId: 'dev-1', deviceBrand: 'X', cid: '', unionid: LONE, openid: (await authorised('dev-1')).openid }), bytes('unionid', 'users')],
  ['get.app.userinfo.php', async () => {
    const { openid, again } = await authorised('dev-1')
    await signIn({ deviceId: 'dev-1', deviceBrand: 'X', cid: '', unionid: '', openid })
    await again()
    return svc.post('get.app.userinfo.php', { openid }, { nickName: LONE, deviceSecret })
  }, bytes('nickname', 'users')],
  ['get.user.record.php', async () => {
    await svc.rows(sql`INSERT INTO users (openid, created_at, updated_at) VALUES ('o_1', 0, 0)`)
    const data = { type: 4, title: LONE, endtime: Date.UTC(2026, 3, 10) / 1000 }
    return svc.app.inject({ method: 'POST', url: `${ROOT}get.user.record.php?openid=o_1`, payload: { action: 'add', data } })
  }, bytes('title', 'schedules')],
])('%s stores a lone surrogate as U+FFFD', async (_name, call, stored) => {
  svc = await startService()
  await call()
  expect(await svc.rows(stored)).toContainEqual({ v: '61efbfbd62' })
})
