import { sql, type RawBuilder } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { deviceSecretOf, ENGINE, startService, type TestService } from './test-support'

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
async function authorised(deviceId: string) {
  const id = await svc.wechatIdentity()
  const again = () => svc.grant(id, deviceId)
  await again()
  return { openid: id.openid, again }
}

const signIn = (identity: Record<string, unknown>) => svc.openidSignIn(identity)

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
    return svc.post('get.app.userinfo.php', { openid }, { nickName: LONE, deviceSecret: deviceSecretOf('dev-1') })
  }, bytes('nickname', 'users')],
  ['get.user.record.php', async () => {
    await svc.user('o_1')
    const data = { type: 4, title: LONE, endtime: Date.UTC(2026, 3, 10) / 1000 }
    return svc.call('get.user.record.php', 'o_1', { action: 'add', data })
  }, bytes('title', 'schedules')],
])('%s stores a lone surrogate as U+FFFD', async (_name, call, stored) => {
  svc = await startService({ testMode: true })
  await call()
  expect(await svc.rows(stored)).toContainEqual({ v: '61efbfbd62' })
})
