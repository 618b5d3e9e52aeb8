/*
 * Exercises the service over real TCP sockets for the time-outs and the per-address cap, then
 * turns to request rates. `listening` starts a service on a free port and `open` gives a raw
 * client connection whose promises tell when an answer's head came and when the connection ended.
 * The identity tests inject requests with a chosen remote address instead, and the limiter tests
 * call it directly; both move a clock by hand rather than wait. The service under test sits in
 * `svc`, which is closed and cleared after each test.
 */
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_TIMEOUTS } from './settings'
import { openPushStream, startService, type TestService } from './test-support'
import { checkingInterval, hourlyLimiter } from './transport'

let svc: TestService | undefined
afterEach(async () => {
  await svc?.close()
  // Cleared because some tests start no service; they would otherwise close the previous one a
  // second time.
  svc = undefined
})

async function listening(overrides: Parameters<typeof startService>[0]): Promise<number> {
  svc = await startService(overrides)
  // Port 0 lets the system pick a free port, which is then read back from the listening server.
  await svc.app.listen({ port: 0, host: '127.0.0.1' })
  const address = svc.app.server.address()
  return typeof address === 'object' && address ? address.port : 0
}

interface Raw {
  socket: Socket
  /** Everything the service wrote until it closed the connection. */
  closed: Promise<string>
  /** Resolves once the service has written an answer's head. */
  answered: Promise<string>
}

/**
 * Resolves on connecting, with both promises already wired up, so nothing the service sends early
 * is missed.
 */
function open(port: number): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let received = ''
    let answer: (text: string) => void = () => {}
    const answered = new Promise<string>((r) => (answer = r))
    const closed = new Promise<string>((r) => socket.on('close', () => r(received)))
    // Latin-1 turns each byte into one character, so a chunk that ends inside a multi-byte
    // character does no harm. The head may come in pieces, hence the search through all that was
    // received; resolving again later has no effect.
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1')
      if (received.includes('\r\n\r\n')) answer(received)
    })
    // Stays on for the socket's whole life: a reset after connecting would otherwise be an
    // unhandled error event and throw. The close event still follows, so `closed` settles.
    socket.on('error', () => {})
    socket.once('connect', () => resolve({ socket, closed, answered }))
    socket.once('error', reject)
  })
}

const GET = 'GET /app/qorix/lenmar/card/share HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'

describe('request time-outs', () => {
  // The shortest limit is 300 ms, so `checkingInterval` gives 75 ms and the first test allows 400
  // + 75 + 1500 = 1975 ms.
  const short = { requestMs: 400, headersMs: 300, keepAliveMs: 300 }

  it.each([
    ['headers that stop half-way', 'POST /wechat/identities HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Ty'],
    ['a body that stops half-way', 'POST /wechat/identities HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"ope'],
    ['a connection that sends nothing', ''],
  ])('answers 408 and closes the connection for %s', async (_, sent) => {
    const port = await listening({ timeouts: short })
    const raw = await open(port)
    const started = Date.now()
    raw.socket.write(sent)
    const received = await raw.closed
    // Within the limit and one check of it, with room for a busy machine.
    expect(Date.now() - started).toBeLessThan(short.requestMs + checkingInterval(short) + 1500)
    // The silent connection is held only to being closed in time; the status is checked where part
    // of a request was sent.
    if (sent) expect(received).toMatch(/^HTTP\/1\.1 408 /)
  })

  it('closes an idle kept-alive connection after its time-out, and leaves a quiet push stream open', async () => {
    const port = await listening({ timeouts: short })
    const stream = await openPushStream(`http://127.0.0.1:${port}`)
    const cid = (await stream.next()).data
    const raw = await open(port)
    raw.socket.write(GET)
    expect(await raw.answered).toMatch(/^HTTP\/1\.1 200 /)
    // The client never ends this connection, so the promise settles only when the service does.
    await raw.closed
    // The stream outlives several time-outs.
    await new Promise((r) => setTimeout(r, short.requestMs * 3))
    expect(svc!.app.vantoro.push.connected(cid)).toBe(1)
    stream.close()
  })

  it('checks the default limits often enough that a stalled body is closed within 30 s', () => {
    // `checkingInterval` never exceeds 5000 ms, so a request limit of up to 25 s passes.
    expect(DEFAULT_TIMEOUTS.requestMs + checkingInterval(DEFAULT_TIMEOUTS)).toBeLessThanOrEqual(30_000)
    expect(DEFAULT_TIMEOUTS.headersMs).toBeLessThanOrEqual(DEFAULT_TIMEOUTS.requestMs)
  })
})

describe('connections per client address', () => {
  it('closes a connection over the cap unread and takes a new one once another has closed', async () => {
    const port = await listening({ connections: { perAddress: 3, total: 100 } })
    const held = await Promise.all([0, 1, 2].map(() => open(port)))
    // Each held connection answers, and stays open (kept alive) after.
    for (const raw of held) raw.socket.write(GET)
    // Waiting for all three answers makes sure the service has counted these connections before
    // the fourth arrives.
    for (const raw of held) expect(await raw.answered).toMatch(/^HTTP\/1\.1 200 /)

    const refused = await open(port)
    refused.socket.write(GET)
    // Empty means that not even an error answer was written.
    expect(await refused.closed).toBe('')

    held[0].socket.destroy()
    await held[0].closed
    // The service sees the close a moment after the client does.
    let answer = ''
    for (let i = 0; i < 20 && !answer; i++) {
      const again = await open(port)
      again.socket.write(GET)
      // A refused connection closes with '', which keeps the loop going; an accepted one gives its
      // head and ends it.
      answer = await Promise.race([again.answered, again.closed])
      again.socket.destroy()
    }
    expect(answer).toMatch(/^HTTP\/1\.1 200 /)
    for (const raw of held) raw.socket.destroy()
  })
})

describe('new WeChat identities per address', () => {
  const identity = (remoteAddress: string) =>
    svc!.app.inject({ method: 'POST', url: '/wechat/identities', payload: {}, remoteAddress })

  it('answers 429 past the hourly number of one address, and the others go on', async () => {
    // The service reads this variable through the closure, so adding to it moves its clock.
    let now = Date.UTC(2026, 2, 14, 2)
    svc = await startService({ wechatIdentitiesPerHour: 3, now: () => now })
    for (let i = 0; i < 3; i++) expect((await identity('10.0.0.1')).statusCode).toBe(200)
    const refused = await identity('10.0.0.1')
    expect([refused.statusCode, refused.json().code]).toEqual([429, 429])
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect((await identity('10.0.0.2')).json().openid).toMatch(/^o/)
    // A third of an hour later one more is allowed, then none again.
    now += 20 * 60_000
    // Three an hour means one back every 20 minutes: the emptied allowance holds exactly one
    // again, and the next request finds none.
    expect((await identity('10.0.0.1')).statusCode).toBe(200)
    expect((await identity('10.0.0.1')).statusCode).toBe(429)
  })
})

describe('hourlyLimiter', () => {
  it('refills evenly up to the hour and never beyond it', () => {
    let now = 0
    const limiter = hourlyLimiter(2, () => now)
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([true, true, false])
    // Two an hour refill one per 1800 s, and the refused third take left the bucket at zero, so a
    // whole refill is due.
    expect(limiter.retryAfter('a')).toBe(1800)
    now += 10 * 3_600_000
    // Ten idle hours still allow only the hour's number at once.
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([true, true, false])
  })
})
