/*
 * Drives the client through a fake transport and a frozen clock, so each test sees the exact
 * request sent and decides the answer to it. The helper `setup` wires the client to lists of
 * requests and toasts; the lost-session test builds its own client, since it also needs a session
 * and a sign-out callback. Codes are opened again with the same key to check what was sealed in
 * them. A deferred call does not finish until the fake clock is moved on, so such calls are
 * started first and awaited after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Http, HttpRequest, Ui } from '../platform'
import { createServiceClient, parseAnswer } from './client'
import { decryptCode } from '../shared/codec'

/**
 * Goes both to the client and to `decryptCode`, so a test can open the code the client built.
 */
const KEY = 'Ab3dEf6hIj9kLm2oPq5sTu'
/**
 * Ends in a slash, so the client joins endpoint names to it as it stands.
 */
const ROOT = 'https://svc.test/app/qorix/lenmar/card/'

/**
 * The answer may be a promise the test settles later or one that rejects; a rejection reaches the
 * client as a transport failure. Without an argument each request is answered with a bare code
 * 200.
 */
function setup(answer: (r: HttpRequest) => Promise<string> = async () => '{"code":200}') {
  const requests: HttpRequest[] = []
  const toasts: string[] = []
  const http: Http = {
    request: async (r) => {
      // Recorded before the answer is awaited, so a request counts even while its answer is
      // pending or when it fails.
      requests.push(r)
      return { status: 200, body: await answer(r) }
    },
    download: async () => ({ status: 404, bytes: new Uint8Array() }),
  }
  const ui: Ui = { toast: (t) => void toasts.push(t), modal: async () => true, showLoading() {}, hideLoading() {} }
  const client = createServiceClient({ http, ui, serviceRoot: ROOT, requestKey: KEY })
  return { client, requests, toasts }
}

/**
 * No URL decoding here: the code stands unescaped in the address, and decoding could change its
 * characters.
 */
const identity = (url: string) => JSON.parse(decryptCode(url.split('?code=')[1], KEY).content)

describe('service client', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The 900 ms matter: whole seconds are cut, not rounded, so this moment must give 1798012800
    // and not 1798012801.
    vi.setSystemTime(new Date('2026-12-23T08:00:00.900Z'))
  })
  afterEach(() => vi.useRealTimers())

  // Each row passes two steps: `parseAnswer` turns a text code such as "200" into 200, then the
  // entry's reader shapes the rest. In the first row pages 0 becomes 1, type "2" becomes 2, the
  // rid stays text and the absent fields come back as 0 or "".
  it.each([
    ['a page count of 0 reads as one page', 'query.record.list.php', '{"code":"200","list":[{"rid":"4","type":"2"}],"pages":0}', { code: 200, msg: '', pages: 1, list: [{ rid: '4', type: 2, model: 0, title: '', address: '', date: '', day: '', week: '' }] }],
    ['a refusal without a list stays without one', 'query.record.list.php', '{"code":201,"msg":"登录已失效，请重新登录"}', { code: 201, msg: '登录已失效，请重新登录' }],
    ['a record without a time reads as none', 'query.user.record.php', '{"code":200,"data":{"type":1,"endtime":null}}', { code: 200, msg: '', data: null }],
    ['an answer that is not JSON reads without a code', 'get.app.userinfo.php', '<html>', { msg: '' }],
  ] as const)('hands the caller the answer read by its entry: %s', async (_name, endpoint, body, read) => {
    const { client } = setup(async () => body)
    // Not awaited yet: a deferred endpoint waits on the fake clock, and awaiting it here would
    // never end. Moving on by 500 ms covers the whole deferral.
    const pending = client.call({ endpoint, identity: { openid: 'o1' } })
    await vi.advanceTimersByTimeAsync(500)
    expect(await pending).toEqual({ ok: true, answer: read })
  })

  // Two conditions must hold together: the code is 201 and the endpoint's entry names a user. Rows
  // three and four fail the second, the last row fails the first.
  it.each([
    ['an openid-form call', 'query.record.list.php', 201, true],
    ['a code-form call that names the user', 'query.app.my.php', 201, true],
    ['a call that names only the device', 'check.app.login.php', 201, false],
    ['the sign-in itself', 'check.app.openid.php', 201, false],
    ['an openid-form call answered otherwise', 'query.record.list.php', 101, false],
  ] as const)('tells of a lost session on 201 to %s only', async (_name, endpoint, code, told) => {
    const requests: HttpRequest[] = []
    // The client reads this through its `session` function as each request goes out, so emptying
    // it between the two calls changes only the second request.
    let token = 'tok-1'
    const signedOut = vi.fn()
    const client = createServiceClient({
      http: { request: async (r) => (requests.push(r), { status: 200, body: JSON.stringify({ code }) }), download: async () => ({ status: 404, bytes: new Uint8Array() }) },
      ui: { toast() {}, modal: async () => true, showLoading() {}, hideLoading() {} },
      serviceRoot: ROOT,
      requestKey: KEY,
      session: () => token,
      onSignedOut: signedOut,
    })
    // `deferred: false` overrides the contract, so the call ends without the fake clock being
    // moved.
    await client.call({ endpoint, identity: { openid: 'o1' }, deferred: false })
    token = ''
    await client.call({ endpoint, identity: { openid: 'o1' }, deferred: false })
    // The session goes with the call while there is one, and no header without.
    expect(requests.map((r) => r.headers)).toEqual([{ Authorization: 'Bearer tok-1' }, undefined])
    // Twice, because the 201 is reported whether or not a token went with the call.
    expect(signedOut).toHaveBeenCalledTimes(told ? 2 : 0)
  })

  it('puts the endpoint identity fields in its order with timestamp last, in whole seconds', async () => {
    const { client, requests } = setup()
    // The fields are given in another order, with one the endpoint does not carry, so the result
    // shows that order and choice come from the contract.
    await client.call({ endpoint: 'check.app.device.php', identity: { deviceBrand: 'B', openid: 'not carried', deviceId: 'd1' }, body: { cid: 'c' } })
    const url = requests[0].url
    expect(url.startsWith(ROOT + 'check.app.device.php?code=')).toBe(true)
    // Compared as text, since a parsed object would hide the order of the fields.
    expect(decryptCode(url.split('?code=')[1], KEY).content).toBe('{"deviceId":"d1","deviceBrand":"B","timestamp":1798012800}')
    expect(requests[0]).toMatchObject({ method: 'POST', data: { cid: 'c' } })
  })

  it('leaves "+" and "/" of the code unescaped in the address', async () => {
    const { client, requests } = setup()
    // Search for an openid whose code holds both characters.
    let openid = ''
    // Bytes of ASCII xor ASCII stay below 128, so "+" and "/" only come from
    // every third byte: try openids over the whole printable range.
    let seed = 7
    // A fixed seed gives the same candidates on every run. The characters run from "0" (48) to "z"
    // (122): the first step turns 7 into 1282168116, whose remainder by 75 is 66, so the first
    // character is 114, "r".
    const printable = () => String.fromCharCode(0x30 + ((seed = (seed * 1103515245 + 12345) % 2147483648) % 75))
    for (let i = 0; i < 20000 && !openid; i++) {
      // A backslash would be escaped in the JSON and take two characters there, so it is swapped
      // for a plain one and each candidate keeps its six.
      const candidate = Array.from({ length: 6 }, printable).join('').replace(/[\\"]/g, 'x')
      const code = client.requestCode({ openid: candidate })
      if (code.includes('+') && code.includes('/')) openid = candidate
    }
    expect(openid).not.toBe('')
    await client.call({ endpoint: 'get.app.userinfo.php', identity: { openid } })
    const code = requests[0].url.split('?code=')[1]
    // Equal only because the clock stands still: the timestamp is part of the code, and a second
    // later the code found by the search would no longer be the one sent.
    expect(code).toBe(client.requestCode({ openid }))
    expect(code).toMatch(/\+/)
    expect(code).toMatch(/\//)
    expect(identity(requests[0].url).openid).toBe(openid)
  })

  it('sends the plain form as query fields with the code among them', async () => {
    const { client, requests } = setup()
    await client.call({ endpoint: 'check.app.openid.php', identity: { openid: 'o1' }, body: { nickName: 'a+b' } })
    expect(requests[0].url).toBe(ROOT + 'check.app.openid.php')
    expect(requests[0].method).toBe('GET')
    // The "+" is handed over raw; escaping query fields is left to the transport.
    expect(requests[0].data?.nickName).toBe('a+b')
    expect(JSON.parse(decryptCode(String(requests[0].data?.code), KEY).content).openid).toBe('o1')
  })

  it('sends the openid form with the openid in plain text and no code', async () => {
    const { client, requests } = setup()
    await client.call({ endpoint: 'get.user.record.php', identity: { openid: 'oAbC_1-2' } })
    expect(requests[0].url).toBe(ROOT + 'get.user.record.php?openid=oAbC_1-2')
  })

  it('defers by 500 ms but reads the time when the handler runs', async () => {
    const { client, requests } = setup()
    const done = client.call({ endpoint: 'query.app.jifen.php', identity: { openid: 'o' } })
    // Sets the clock without firing timers. The code was already built before the wait began, so
    // this later time must not show in it.
    vi.setSystemTime(new Date('2026-12-23T08:00:05Z'))
    await vi.advanceTimersByTimeAsync(499)
    expect(requests).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(requests).toHaveLength(1)
    // The start of the call, 1798012800, and not the 1798012805 that a code built after the wait
    // would hold.
    expect(identity(requests[0].url).timestamp).toBe(1798012800)
  })

  it('keeps one call at a time with a busy flag and clears it when the call ends', async () => {
    let release!: () => void
    // `release` is assigned only when the transport is called, so it may be used only after the
    // first request has gone out.
    const { client, requests } = setup(() => new Promise((r) => (release = () => r('{"code":200}'))))
    let busy = false
    const flag = { get: () => busy, set: (v: boolean) => void (busy = v) }
    const first = client.call({ endpoint: 'check.app.login.php', busy: flag })
    const second = await client.call({ endpoint: 'check.app.login.php', busy: flag })
    // The refused call returns before the block that clears the flag, so it does not free the flag
    // the first call still holds.
    expect(second).toEqual({ ok: false, reason: 'busy' })
    await vi.advanceTimersByTimeAsync(0)
    release()
    expect(await first).toEqual({ ok: true, answer: { code: 200, msg: '' } })
    expect(busy).toBe(false)
    expect(requests).toHaveLength(1)
  })

  it('shows "网络异常" on a transport failure unless told not to, and clears the busy flag', async () => {
    const { client, toasts } = setup(() => Promise.reject(new Error('timeout')))
    let busy = false
    const r = await client.call({ endpoint: 'check.app.login.php', busy: { get: () => busy, set: (v) => void (busy = v) } })
    expect(r).toEqual({ ok: false, reason: 'transport' })
    expect(busy).toBe(false)
    await client.call({ endpoint: 'check.app.login.php', failureToast: false })
    // One toast for two failures: the second call asked for none.
    expect(toasts).toEqual(['网络异常'])
  })

  // Valid JSON that is not a plain object, such as a list or a text, reads as empty just like
  // HTML. No entry's reader runs here, so no defaults are filled in.
  it.each([
    ['<html>502</html>', {}],
    ['[1,2]', {}],
    ['"text"', {}],
    ['{"code":"201","msg":"x"}', { code: 201, msg: 'x' }],
    ['{"code":200,"list":[]}', { code: 200, list: [] }],
  ])('reads the answer %j as %j', (body, answer) => {
    expect(parseAnswer(body)).toEqual(answer)
  })
})
