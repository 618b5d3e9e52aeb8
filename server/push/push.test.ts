import { createHash, createHmac } from 'node:crypto'
import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { request, type ClientRequest } from 'node:http'
import type { ServiceSettings } from '../settings'
import { sweepOnce } from '../sweeps'
import { NOW_MS, openPushStream, startService, type TestService } from '../test-support'

let svc: TestService
afterEach(async () => {
  await svc?.close()
})

async function listen(testMode = false, overrides: Partial<ServiceSettings> = {}) {
  svc = await startService({ testMode, ...overrides })
  await svc.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = svc.app.server.address() as { port: number }
  return `http://127.0.0.1:${addr.port}`
}

const message = { title: '日程提醒', content: '10:00 团队周会', payload: { type: 'navigateTo' as const, url: '/pages/fest/index/index?rid=3' } }

describe('push stream', () => {
  it.each([
    ['no cid', undefined],
    ['an unknown cid', 'f'.repeat(32)],
    ['a malformed cid', '../x'],
  ])('issues a new cid for %s and keeps it on reconnect', async (_name, asked) => {
    const base = await listen()
    const first = await openPushStream(base, asked)
    const { event, data: cid } = await first.next()
    expect(event).toBe('cid')
    expect(cid).toMatch(/^[a-f0-9]{32}$/)
    expect(cid).not.toBe(asked)
    expect(first.secret).toMatch(/^[A-Za-z0-9_-]{43}$/)
    first.close()
    const again = await openPushStream(base, cid, first.secret)
    expect(await again.next()).toEqual({ event: 'cid', data: cid })
    // The secret went out with the id only.
    expect(again.secret).toBeUndefined()
    again.close()
  })

  it('answers a HEAD request as the stream would begin, opening none and issuing no id', async () => {
    svc = await startService()
    const res = await svc.app.inject({ method: 'HEAD', url: '/push/stream' })
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([200, 'text/event-stream; charset=utf-8', ''])
    // An id named without its secret is refused as its stream would be.
    const stolen = await svc.app.inject({ method: 'HEAD', url: `/push/stream?cid=${'a'.repeat(32)}` })
    expect([stolen.statusCode, stolen.body]).toEqual([403, ''])
    expect(await svc.rows(sql`SELECT COUNT(*) AS n FROM push_clients`)).toEqual([{ n: 0 }])
  })

  it('answers a stream it cannot open instead of leaving it hanging', async () => {
    svc = await startService()
    await svc.rows(sql`DROP TABLE push_waiting`)
    await svc.rows(sql`DROP TABLE push_clients`)
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    // An id of the form stored before ids were signed is looked up in the database.
    const res = await svc.app.inject({ url: `/push/stream?cid=${'a'.repeat(32)}` })
    quiet.mockRestore()
    expect(res.statusCode).toBe(503)
  })

  it('delivers to the streams of a user and keeps messages for a client that is away', async () => {
    const base = await listen()
    const stream = await openPushStream(base)
    const cid = (await stream.next()).data
    await svc.post('check.app.device.php', { deviceId: 'd7', deviceBrand: 'Xiaomi' }, { cid, cidSecret: stream.secret })
    await svc.rows(sql`INSERT INTO users (id, openid, created_at, updated_at) VALUES (7, 'o7', 0, 0)`)
    await svc.rows(sql`UPDATE devices SET user_id = 7 WHERE device_id = 'd7'`)

    expect(await svc.app.vantoro.push.pushToUser(7, message)).toBe(1)
    expect(await stream.next()).toEqual({ event: 'message', data: JSON.stringify(message) })
    stream.close()
    await vi.waitFor(() => expect(svc.app.vantoro.push.connected(cid)).toBe(0))

    expect(await svc.app.vantoro.push.pushToCid(cid, message)).toBe(0)
    const back = await openPushStream(base, cid, stream.secret)
    expect((await back.next()).event).toBe('cid')
    expect(await back.next()).toEqual({ event: 'message', data: JSON.stringify(message) })
    back.close()
  })
})

/** Opens a stream from a local address of choice; answers its status and the request, to end it later. */
function openFrom(base: string, localAddress: string): Promise<{ status: number; req: ClientRequest }> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}/push/stream`, { localAddress }, (res) => resolve({ status: res.statusCode ?? 0, req }))
    req.on('error', reject)
    req.end()
  })
}

const storedIds = async () => (await svc.rows(sql<{ cid: string }>`SELECT cid FROM push_clients ORDER BY cid`)).map((r) => r.cid)

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
const hashOf = async (cid: string) => (await svc.rows(sql<{ secret_hash: string }>`SELECT secret_hash FROM push_clients WHERE cid = ${cid}`))[0]?.secret_hash

/** The status a stream for `cid` is answered with; one that opens is ended at once. */
async function streamStatus(base: string, cid: string, secret?: string) {
  const controller = new AbortController()
  const res = await fetch(`${base}/push/stream?${new URLSearchParams({ cid, ...(secret === undefined ? {} : { secret }) })}`, { signal: controller.signal })
  controller.abort()
  return res.status
}

describe('whose stream a client id opens', () => {
  it.each<[string, number, (cid: string, secret: string) => Promise<unknown>, string | undefined]>([
    ['while the id is not stored', 10, async () => {}, undefined],
    ['once a device named it (stored, its hash not yet known)', 10, (cid, cidSecret) => svc.post('check.app.device.php', { deviceId: 'dev-1', deviceBrand: 'X' }, { cid, cidSecret }), ''],
    ['once its stream stayed open (stored with the hash)', 0.05, (cid) => vi.waitFor(async () => expect(await hashOf(cid)).toMatch(/^[0-9a-f]{64}$/)), 'hash'],
  ])('refuses a second stream with a stolen id %s, and the holder alone gets the messages', async (_name, holdSeconds, arrange, stored) => {
    const base = await listen(false, { pushStreams: { perAddress: 20, total: 100, holdSeconds } })
    const holder = await openPushStream(base)
    const cid = (await holder.next()).data
    const other = await openPushStream(base)
    await other.next()
    await arrange(cid, holder.secret!)
    if (stored === 'hash') expect(await hashOf(cid)).toBe(sha256(holder.secret!))
    else expect(await hashOf(cid)).toBe(stored)

    for (const secret of [undefined, '', 'x'.repeat(43), other.secret, holder.secret + 'x']) {
      expect([secret, await streamStatus(base, cid, secret)]).toEqual([secret, 403])
    }
    expect(svc.app.vantoro.push.connected(cid)).toBe(1)
    expect(await svc.app.vantoro.push.pushToCid(cid, message)).toBe(1)
    expect(await holder.next()).toEqual({ event: 'message', data: JSON.stringify(message) })

    // The holder's own reconnect keeps the id; a stored id keeps the hash of its secret from then on.
    const again = await openPushStream(base, cid, holder.secret)
    expect(await again.next()).toEqual({ event: 'cid', data: cid })
    if (stored !== undefined) expect(await hashOf(cid)).toBe(sha256(holder.secret!))
    for (const s of [holder, other, again]) s.close()
  })

  it.each<[string, () => Promise<string>]>([
    ['stored before ids were signed', async () => {
      await svc.rows(sql`INSERT INTO push_clients (cid, created_at, last_seen) VALUES (${'a'.repeat(32)}, 0, 0)`)
      return 'a'.repeat(32)
    }],
    ['signed before ids had secrets', async () => {
      const head = '0123456789abcdef'
      return head + createHmac('sha256', svc.settings.pushKey).update('cid:' + head).digest('hex').slice(0, 16)
    }],
  ])('gives a stream for an id %s, which proves no holder, a new id and secret', async (_name, oldId) => {
    const base = await listen()
    const old = await oldId()
    expect(await svc.app.vantoro.push.isKnown(old)).toBe(true)
    const stream = await openPushStream(base, old, 'x'.repeat(43))
    const { event, data: cid } = await stream.next()
    expect(event).toBe('cid')
    expect(cid).not.toBe(old)
    expect(stream.secret).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // Whatever is sent to the old id waits for it, and never reaches the new stream.
    expect(await svc.app.vantoro.push.pushToCid(old, message)).toBe(0)
    expect(await svc.app.vantoro.push.pushToCid(cid, { ...message, content: '新的' })).toBe(1)
    expect(JSON.parse((await stream.next()).data).content).toBe('新的')
    stream.close()
  })
})

describe('push stream limits', () => {
  it.each([
    ['per client address', { perAddress: 2, total: 10 }, ['127.0.0.1', '127.0.0.1'], ['127.0.0.1'], ['127.0.0.2']],
    ['in total', { perAddress: 10, total: 3 }, ['127.0.0.1', '127.0.0.1', '127.0.0.2'], ['127.0.0.2', '127.0.0.3'], []],
  ])('caps the open streams %s with 429, while the endpoints keep answering', async (_name, caps, opened, refused, still) => {
    const base = await listen(false, { pushStreams: { ...caps, holdSeconds: 10 } })
    const held: ClientRequest[] = []
    try {
      for (const from of opened) {
        const s = await openFrom(base, from)
        held.push(s.req)
        expect(s.status).toBe(200)
      }
      for (const from of refused) {
        const s = await openFrom(base, from)
        s.req.destroy()
        expect(s.status).toBe(429)
      }
      for (const from of still) {
        const s = await openFrom(base, from)
        held.push(s.req)
        expect(s.status).toBe(200)
      }
      const answer = await fetch(`${base}/app/qorix/lenmar/card/check.app.login.php?code=${svc.code()}`, { method: 'POST', body: '{"deviceId":"d1"}' })
      expect(((await answer.json()) as { code: number }).code).toBe(200)
      // A stream that ends gives its place back.
      held.shift()!.destroy()
      await vi.waitFor(() => expect(svc.app.vantoro.push.openStreams()).toBe(held.length))
      const again = await openFrom(base, refused[0])
      held.push(again.req)
      expect(again.status).toBe(200)
    } finally {
      held.forEach((r) => r.destroy())
    }
  })

  it('stores a new id only once its stream stayed open a while, or a device names it', async () => {
    const base = await listen(false, { pushStreams: { perAddress: 20, total: 100, holdSeconds: 0.3 } })
    const brief = await openPushStream(base)
    const briefCid = (await brief.next()).data
    brief.close()
    const named = await openPushStream(base)
    const namedCid = (await named.next()).data
    await svc.post('check.app.device.php', { deviceId: 'dev-1', deviceBrand: 'Xiaomi' }, { cid: namedCid, cidSecret: named.secret })
    expect(await storedIds()).toEqual([namedCid])
    const lasting = await openPushStream(base)
    const lastingCid = (await lasting.next()).data
    await new Promise((r) => setTimeout(r, 600))
    expect(await storedIds()).toEqual([namedCid, lastingCid].sort())
    expect(await storedIds()).not.toContain(briefCid)
    // An id of the service's that was never stored is kept on reconnect all the same.
    const back = await openPushStream(base, briefCid, brief.secret)
    expect(await back.next()).toEqual({ event: 'cid', data: briefCid })
    for (const s of [named, lasting, back]) s.close()
  })

  it('removes ids unused for 30 days with the messages that waited for them', async () => {
    svc = await startService()
    const now = NOW_MS / 1000
    const [old, recent] = ['1'.repeat(32), '2'.repeat(32)]
    await svc.rows(sql`INSERT INTO push_clients (cid, created_at, last_seen) VALUES (${old}, 0, ${now - 31 * 86400}), (${recent}, 0, ${now - 29 * 86400})`)
    for (const cid of [old, recent]) await svc.app.vantoro.push.pushToCid(cid, message)
    await sweepOnce(svc.app.vantoro)
    expect(await storedIds()).toEqual([recent])
    expect(await svc.rows(sql`SELECT cid FROM push_waiting`)).toEqual([{ cid: recent }])
  })
})

describe('test-mode routes', () => {
  it.each(['/test/push', '/test/user', '/test/reminders'])('%s does not exist outside test mode', async (url) => {
    svc = await startService()
    const res = await svc.app.inject({ method: 'POST', url, payload: {} })
    expect(res.statusCode).toBe(404)
  })

  it('pushes to a cid and sets a verified phone', async () => {
    const base = await listen(true)
    const stream = await openPushStream(base)
    const cid = (await stream.next()).data
    const pushed = await fetch(`${base}/test/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ cid, ...message }) })
    expect(await pushed.json()).toEqual({ code: 200, delivered: 1 })
    expect(await stream.next()).toEqual({ event: 'message', data: JSON.stringify(message) })
    stream.close()

    const bad = await svc.app.inject({ method: 'POST', url: '/test/push', payload: { cid, ...message, payload: { type: 'navigateTo', url: 'https://evil.example/' } } })
    expect(bad.statusCode).toBe(400)
    const phone = await svc.app.inject({ method: 'POST', url: '/test/user', payload: { openid: 'o_9', mobile: '13900001111' } })
    expect(phone.json().code).toBe(200)
    expect(await svc.rows(sql`SELECT mobile FROM users WHERE openid = ${'o_9'}`)).toEqual([{ mobile: '13900001111' }])
  })
})

describe('a client that stops reading', () => {
  it('has its stream closed and its messages kept for the reconnect', async () => {
    svc = await startService()
    const hub = svc.app.vantoro.push
    const closers: (() => void)[] = []
    const res = {
      writableEnded: false,
      destroyed: false,
      writableLength: 0,
      writeHead: vi.fn(),
      write: vi.fn(),
      on: (event: string, fn: () => void) => void (event === 'close' && closers.push(fn)),
      once: (event: string, fn: () => void) => void (event === 'close' && closers.push(fn)),
      destroy: vi.fn(() => {
        res.destroyed = true
        closers.forEach((fn) => fn())
      }),
    }
    const opened = await hub.connect(res as never, undefined)
    const cid = 'cid' in opened ? opened.cid : ''
    const secret = /event: secret\ndata: (\S+)/.exec(res.write.mock.calls.map((c) => String(c[0])).join(''))?.[1]
    await hub.named(cid)
    res.writableLength = 10 * 1024 * 1024
    expect(await hub.pushToCid(cid, message)).toBe(0)
    expect(res.destroy).toHaveBeenCalled()
    expect(hub.connected(cid)).toBe(0)

    const back = { ...res, destroyed: false, writableLength: 0, write: vi.fn(), on: () => undefined, once: () => undefined }
    await hub.connect(back as never, cid, '', secret)
    expect(back.write.mock.calls.map((c) => String(c[0])).join('')).toContain('10:00 团队周会')
  })
})

