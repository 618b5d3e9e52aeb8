// Two service processes on one PostgreSQL database, as several instances run
// behind a load balancer.

import type { ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encryptCode } from '../src/shared/codec'
import { openDatabase, type Database } from './db/open'
import { randomToken } from './settings'
import { ENGINE, startServiceProcess, freshDatabase, openPushStream, ROOT } from './test-support'

interface Instance {
  base: string
  child: ChildProcess
}

const KEY = randomToken(22)
// Instances on one database share their settings' secrets, the push key among them.
const PUSH_KEY = randomBytes(32).toString('hex')
const dirs: string[] = []
let instances: Instance[] = []
let database: Database
let drop: () => Promise<void>

function start(url: string): Promise<Instance> {
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-instance-'))
  dirs.push(dir)
  return startServiceProcess({ VANTORO_DATABASE_URL: url, VANTORO_DATA_DIR: dir, VANTORO_REQUEST_KEY: KEY, VANTORO_PUSH_KEY: PUSH_KEY })
}

const message = (content: string) => ({ title: '日程提醒', content, payload: { type: 'navigateTo', url: '/pages/fest/index/index?rid=3' } })

async function push(base: string, cid: string, content: string) {
  const res = await fetch(`${base}/test/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ cid, ...message(content) }),
  })
  return res.json()
}

/** The app's device registration, naming the push client id the stream gave, with its secret. */
async function register(base: string, cid: string, cidSecret: string | undefined) {
  const code = encryptCode(JSON.stringify({ deviceId: 'dev-' + cid, deviceBrand: 'Xiaomi', timestamp: Math.floor(Date.now() / 1000) }), KEY)
  await fetch(`${base}${ROOT}check.app.device.php?code=${code}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ cid, cidSecret }) })
}

describe.skipIf(ENGINE !== 'postgres')('two instances on one PostgreSQL', () => {
  beforeAll(async () => {
    const fresh = await freshDatabase(mkdtempSync(join(tmpdir(), 'vantoro-instances-')))
    drop = fresh.drop
    // Started together, so they also race for the schema steps.
    instances = await Promise.all([start(fresh.target), start(fresh.target)])
    database = await openDatabase(fresh.target)
  }, 60_000)

  afterAll(async () => {
    await Promise.all(instances.map(({ child }) => new Promise((resolve) => {
      child.once('exit', resolve)
      child.kill('SIGTERM')
    })))
    await database?.close()
    await drop?.()
    for (const d of dirs) rmSync(d, { recursive: true, force: true })
  })

  it('deliver a push through one to a stream held by the other, and accept each other\'s client ids', async () => {
    const [a, b] = instances
    const onB = await openPushStream(b.base)
    const cid = (await onB.next()).data
    await register(a.base, cid, onB.secret)
    expect(await push(a.base, cid, '经由A')).toEqual({ code: 200, delivered: 0 })
    expect(await onB.next()).toEqual({ event: 'message', data: JSON.stringify(message('经由A')) })
    onB.close()

    const onA = await openPushStream(a.base, cid, onB.secret)
    expect(await onA.next()).toEqual({ event: 'cid', data: cid })
    onA.close()
  })

  it('refuse a stream for a client id held on the other without its secret, and deliver only to the holder', async () => {
    const [a, b] = instances
    const holder = await openPushStream(b.base)
    const cid = (await holder.next()).data
    await register(a.base, cid, holder.secret)
    const wrong = 'x'.repeat(43)
    for (const secret of [undefined, wrong]) {
      for (const base of [a.base, b.base]) {
        const res = await fetch(`${base}/push/stream?cid=${cid}${secret ? `&secret=${secret}` : ''}`)
        expect(res.status).toBe(403)
      }
    }
    expect(await push(a.base, cid, '只给持有者')).toEqual({ code: 200, delivered: 0 })
    expect(await holder.next()).toEqual({ event: 'message', data: JSON.stringify(message('只给持有者')) })
    holder.close()
  })

  it('keep a message sent while the client is away for the other to deliver on the reconnect', async () => {
    const [a, b] = instances
    const first = await openPushStream(a.base)
    const cid = (await first.next()).data
    await register(b.base, cid, first.secret)
    first.close()
    // Give A the moment to see the stream go, as it would a phone that left.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(await push(b.base, cid, '离线时发送')).toEqual({ code: 200, delivered: 0 })
    const back = await openPushStream(a.base, cid, first.secret)
    expect(await back.next()).toEqual({ event: 'cid', data: cid })
    expect(await back.next()).toEqual({ event: 'message', data: JSON.stringify(message('离线时发送')) })
    back.close()
    const left = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM push_waiting WHERE cid = ${cid}`.execute(database.db)
    expect(left.rows[0].n).toBe(0)
  })

  it('make one user of 50 sign-ins of the same new user across both at once', async () => {
    const post = async (base: string, path: string, body: unknown) =>
      (await fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<Record<string, string>>
    const { openid, secret } = await post(instances[0].base, '/wechat/identities', {})
    // Each device's grant is given by one instance and used up on the other.
    for (let i = 0; i < 50; i++) await post(instances[(i + 1) % 2].base, '/wechat/grants', { openid, secret, deviceId: `dev-many-${i}`, deviceSecret: `secret-of-dev-many-${i}`.padEnd(43, 'x') })
    const answers = await Promise.all(Array.from({ length: 50 }, async (_, i) => {
      const identity = { openid, deviceId: `dev-many-${i}`, deviceBrand: 'Xiaomi', cid: '', unionid: 'u_many', timestamp: Math.floor(Date.now() / 1000) }
      const q = new URLSearchParams({ code: encryptCode(JSON.stringify(identity), KEY), nickName: `第${i}次`, avatarUrl: '', deviceSecret: `secret-of-dev-many-${i}`.padEnd(43, 'x') })
      const res = await fetch(`${instances[i % 2].base}${ROOT}check.app.openid.php?${q}`)
      return ((await res.json()) as { code: number }).code
    }))
    expect(answers).toEqual(Array(50).fill(200))
    const users = await sql<{ id: number }>`SELECT id FROM users WHERE openid = ${openid}`.execute(database.db)
    expect(users.rows).toHaveLength(1)
    const owners = await sql<{ user_id: number }>`SELECT DISTINCT user_id FROM devices WHERE device_id LIKE 'dev-many-%'`.execute(database.db)
    expect(owners.rows).toEqual([{ user_id: users.rows[0].id }])
  })

  it('give one SMS code of 20 asks for one number across both at once, good on either', async () => {
    const [a] = instances
    const made = await fetch(`${a.base}/test/user`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ openid: 'o_sms' }) })
    const { session } = (await made.json()) as { session: string }
    const call = async (base: string, endpoint: string, body: unknown) => {
      const code = encryptCode(JSON.stringify({ openid: 'o_sms', timestamp: Math.floor(Date.now() / 1000) }), KEY)
      const res = await fetch(`${base}${ROOT}${endpoint}?code=${code}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` },
        body: JSON.stringify(body),
      })
      return (await res.json()) as { code: number }
    }
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => call(instances[i % 2].base, 'get.app.sms.php', { mobile: '13700137000' })))
    expect(answers.map((x) => x.code).sort()).toEqual([...Array(19).fill(102), 200])
    // Only the instance that sent the code knows it; the other checks it from the database alone.
    const known = await Promise.all(instances.map(async ({ base }) => (await fetch(`${base}/test/sms?mobile=13700137000`)).json() as Promise<{ code: number; vercode?: string }>))
    expect(known.filter((k) => k.code === 200)).toHaveLength(1)
    const sender = known.findIndex((k) => k.code === 200)
    const other = instances[1 - sender]
    expect(await call(other.base, 'get.app.mobile.php', { mobile: '13700137000', vercode: known[sender].vercode })).toMatchObject({ code: 200 })
    const rows = await sql<{ mobile: string }>`SELECT mobile FROM users WHERE openid = ${'o_sms'}`.execute(database.db)
    expect(rows.rows).toEqual([{ mobile: '13700137000' }])
  })
})
