import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import { afterEach, expect, it } from 'vitest'
import { WECHAT_GRANTS } from '../../src/shared/service-paths'
import { deviceSecretOf, startService, type TestService } from '../test-support'

let svc: TestService
afterEach(async () => {
  await svc?.close()
})

const LONGEST = 'o' + 'a'.repeat(63)
const SECRET = 'the-secret'

const countdown = { type: 4, title: '考试', endtime: Date.UTC(2026, 3, 10) / 1000 }

/** Every endpoint that takes an openid, called with one; answers the code it gave. */
const calls: [string, (openid: string) => Promise<unknown>][] = [
  [WECHAT_GRANTS, async (openid) => (await svc.grant({ openid, secret: SECRET })).json().code],
  ['check.app.openid.php', async (openid) => (await svc.openidSignIn({ deviceId: 'dev-1', deviceBrand: 'Xiaomi', cid: '', unionid: '', openid })).code],
  ['get.app.userinfo.php', async (openid) => (await svc.post('get.app.userinfo.php', { openid }, { nickName: '新名字', deviceSecret: deviceSecretOf('dev-1') })).code],
  // With no grid sent, a user it found answers 400; one it refused, 201.
  ['query.app.login.php', async (openid) => (await svc.call('query.app.login.php', openid, {})).code],
  ['get.user.record.php', async (openid) => (await svc.call('get.user.record.php', openid, { action: 'add', data: countdown })).code],
  ['query.record.list.php', async (openid) => (await svc.call('query.record.list.php', openid, { type: 4, page: 1, kwd: '' })).code],
  ['query.user.record.php', async (openid) => (await svc.call('query.user.record.php', openid, { action: 'view', rid: 1 })).code],
]

it('checks an openid whole in every endpoint: 64 characters pass, 65 are refused without touching the 64 inside', async () => {
  svc = await startService()
  await svc.rows(sql`INSERT INTO wechat_identities VALUES (${LONGEST}, ${createHash('sha256').update(SECRET).digest('hex')}, 0)`)
  const grant = calls[0][1]
  for (const [name, call] of calls) {
    // Each call that uses a grant has one of its own waiting.
    await grant(LONGEST)
    await grant(LONGEST)
    const refused = await call(LONGEST + 'x')
    const taken = await call(LONGEST)
    // The calls that name a user answer an openid that can never be valid as one signed out.
    const namesUser = name !== 'check.app.openid.php' && !name.startsWith('/')
    expect([name, refused, taken]).toEqual([name, namesUser ? 201 : 400, name === 'query.app.login.php' ? 400 : 200])
  }
  expect(await svc.rows(sql`SELECT openid, nickname FROM users`)).toEqual([{ openid: LONGEST, nickname: '新名字' }])
})
