/*
 * Sends requests through the guards and checks the answer together with whether an endpoint ran,
 * since a refusal that still ran its endpoint would be worthless. Most tests put the guards in
 * front of two probe endpoints on a bare Fastify instance; the others start the whole service,
 * where the page, the user table or a real socket matters. Both kinds of instance sit in shared
 * variables that the hook after each test closes and clears.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdirSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { registerGuards, unreadableRequests } from './guards'
import { freshSettings, type ServiceSettings } from './settings'
import { ROOT, startService, type TestService } from './test-support'

let svc: TestService | undefined
let bare: FastifyInstance | undefined
// Clearing matters as much as closing: the next test may fill only one of the two, and the
// leftover would then be closed a second time.
afterEach(async () => {
  await svc?.close()
  await bare?.close()
  svc = bare = undefined
})

/** The guards in front of one GET and one POST endpoint that count their runs. */
async function guarded(settings: Partial<ServiceSettings> = {}) {
  // The caller gets this same array before it sends anything, so runs pushed later show up in it.
  const runs: string[] = []
  bare = Fastify(unreadableRequests)
  registerGuards(bare, freshSettings(settings))
  bare.get(ROOT + 'get.probe.php', async (req) => {
    // The method is noted because a GET handler can also be reached by a HEAD, which would then
    // show as "HEAD get".
    runs.push(`${req.method} get`)
    return { code: 200 }
  })
  bare.post(ROOT + 'post.probe.php', async (req) => {
    runs.push(`${req.method} post`)
    return { code: 200 }
  })
  // Lies outside the service root, so a refusal here comes as plain text instead of JSON.
  bare.get('/', async () => 'page')
  await bare.ready()
  return runs
}

describe('the Host a request names', () => {
  // Names are compared whole, without port or case: "LocalHost:5173" passes as localhost, while
  // "localhost.evil.example" only begins like an allowed name and gets 421. The last two rows pass
  // through allowedHosts and through the host name of serviceRoot.
  it.each([
    ['evil.example', 421],
    ['evil.example:8080', 421],
    ['localhost.evil.example', 421],
    ['127.0.0.1.nip.io:8080', 421],
    ['evil.com"><script>', 421],
    ['evil.com/x', 421],
    ['localhost', 200],
    ['LocalHost:5173', 200],
    ['127.0.0.1:8080', 200],
    ['[::1]:8080', 200],
    ['calendar.example:8443', 200],
    ['svc.example', 200],
  ])('%j answers %i', async (host, status) => {
    const runs = await guarded({ allowedHosts: ['calendar.example'], serviceRoot: `https://svc.example${ROOT}` })
    const page = await bare!.inject({ url: '/', headers: { host } })
    const call = await bare!.inject({ method: 'POST', url: ROOT + 'post.probe.php', headers: { host } })
    expect([page.statusCode, call.statusCode]).toEqual([status, status])
    if (status === 421) {
      expect(call.json()).toEqual({ code: 421, msg: '未知的主机名' })
      expect(runs).toEqual([])
    }
  })

  it('keeps the service root of a foreign Host out of the page, and writes a listed one', async () => {
    svc = await startService({ allowedHosts: ['192.168.1.5'] })
    mkdirSync(svc.settings.distDir, { recursive: true })
    // The file holds nothing but the marker, so a serviceRoot in an answer can only have been
    // written in by the service.
    writeFileSync(join(svc.settings.distDir, 'index.html'), '<!--vantoro-settings-->')
    const foreign = await svc.app.inject({ url: '/', headers: { host: 'rebound.example:8080' } })
    expect(foreign.statusCode).toBe(421)
    expect(foreign.body).not.toContain('serviceRoot')
    // The list holds the bare name, yet the root written into the page keeps the port the request
    // named.
    const listed = await svc.app.inject({ url: '/', headers: { host: '192.168.1.5:8080' } })
    expect(listed.body).toContain(`"serviceRoot":"http://192.168.1.5:8080${ROOT}"`)
  })
})

describe('the Origin a request carries', () => {
  it.each([
    [undefined, '127.0.0.1:8080', 200],
    ['http://127.0.0.1:8080', '127.0.0.1:8080', 200],
    ['http://localhost', 'localhost:80', 200],
    ['https://svc.example', 'svc.example', 200],
    ['http://127.0.0.1:8081', '127.0.0.1:8080', 403],
    ['https://127.0.0.1:8080', '127.0.0.1:8080', 403],
    ['http://localhost:8080', '127.0.0.1:8080', 403],
    ['http://evil.example', '127.0.0.1:8080', 403],
    ['http://evil.example', 'evil.example', 421],
    ['null', '127.0.0.1:8080', 403],
    ['', '127.0.0.1:8080', 403],
  ])('%j to %s answers %i', async (origin, host, status) => {
    const runs = await guarded({ serviceRoot: `https://svc.example${ROOT}` })
    // An undefined origin leaves the header out altogether. Browsers may post text/plain to
    // another site without a preflight, so the Origin check has to stop such a request by itself.
    const headers = { host, 'content-type': 'text/plain', ...(origin === undefined ? {} : { origin }) }
    const res = await bare!.inject({ method: 'POST', url: ROOT + 'post.probe.php', headers, payload: '{}' })
    expect(res.statusCode).toBe(status)
    expect(runs).toEqual(status === 200 ? ['POST post'] : [])
    if (status === 403) expect(res.json()).toEqual({ code: 403, msg: '不接受其他网站的请求' })
  })
})

describe('methods under the service root', () => {
  it.each([
    ['HEAD', 'post.probe.php'],
    ['PUT', 'post.probe.php'],
    ['DELETE', 'post.probe.php'],
    ['OPTIONS', 'post.probe.php'],
    ['PATCH', 'post.probe.php'],
    ['PROPFIND', 'get.probe.php'],
  ] as const)('%s of %s runs nothing and answers 404', async (method, name) => {
    const runs = await guarded()
    const res = await bare!.inject({ method, url: ROOT + name })
    expect(res.statusCode).toBe(404)
    // A HEAD passes the guard's method check and fails in the router, which has no HEAD route for
    // a POST endpoint; its answer carries no body to compare.
    if (method !== 'HEAD') expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
    expect(runs).toEqual([])
  })

  // "%63" decodes to "c", so the second address does not start with the root as text, and only the
  // matched route shows that it belongs there.
  it.each([ROOT + 'get.probe.php', '/app/qorix/lenmar/%63ard/get.probe.php'])('answers a HEAD of a GET endpoint (%s) with the head of an answer, and runs nothing', async (url) => {
    const runs = await guarded()
    const res = await bare!.inject({ method: 'HEAD', url })
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([200, 'application/json; charset=utf-8', ''])
    expect(runs).toEqual([])
  })

  it('creates no user for a HEAD of check.app.openid.php', async () => {
    svc = await startService()
    const identity = { deviceId: 'dev-1', deviceBrand: 'Xiaomi', cid: '', unionid: 'u_1', openid: 'o_head' }
    const q = new URLSearchParams({ code: svc.code(identity), avatarUrl: '', nickName: '小李' })
    const res = await svc.app.inject({ method: 'HEAD', url: `${ROOT}check.app.openid.php?${q}` })
    expect(res.statusCode).toBe(200)
    expect(await svc.rows(sql`SELECT count(*) AS n FROM users`)).toEqual([{ n: 0 }])
  })
})

describe('addresses the service cannot read', () => {
  // Under the root the HTTP status stays 200 and the code in the body tells of the error;
  // elsewhere the status is 400 too. "%E4%B8" is well-formed escaping but only two bytes of a
  // three-byte UTF-8 character, so it does not decode either.
  it.each([
    [`${ROOT}check.app.openid.php%zz`, 200],
    [`${ROOT}%E4%B8`, 200],
    [`${ROOT}share%`, 200],
    ['/pages/%zz', 400],
  ])('%s answers the envelope with %i', async (url, status) => {
    svc = await startService()
    const res = await svc.app.inject({ url })
    expect([res.statusCode, res.json()]).toEqual([status, { code: 400, msg: '请求格式错误' }])
  })

  it('answers a URL longer than the header limit with the envelope', async () => {
    svc = await startService()
    // Injected requests bypass Node's HTTP parser, where this limit applies, so the test needs a
    // real socket. Port 0 takes any free port.
    await svc.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = svc.app.server.address() as { port: number }
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const path = `${ROOT}query.app.device.php?code=${'A'.repeat(20_000)}`
      const req = request({ host: '127.0.0.1', port, path, method: 'POST' }, (res) => {
        let body = ''
        res.on('data', (chunk) => (body += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      // An error after the answer has ended changes nothing, as the promise is settled by then.
      req.on('error', reject)
      req.end()
    })
    expect(answer.status).toBe(431)
    expect(JSON.parse(answer.body)).toEqual({ code: 431, msg: '请求过长' })
  })
})
