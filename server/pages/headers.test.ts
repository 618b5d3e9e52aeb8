/*
 * Builds a small dist folder, requests pages from the running service and compares their headers
 * with what the bodies really contain. Hashes are computed afresh from the markup received, so a
 * policy that drifts from its page fails in either direction. The app page, the share page and the
 * service's documents each have their own expectations for scripts and framing. The last group
 * sends GET and HEAD to the same addresses and expects the same status and headers, with no body
 * for HEAD.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { LightMyRequestResponse } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { FIRST_SCREEN_MODULE } from './first-screen'
import { appPolicy } from './policy'
import { ROOT, startService, type TestService } from '../test-support'

// What the pages may run and load, who may frame them, and what they tell
// other sites; and HEAD on every GET route.

const INDEX = `<!doctype html><html><head><!--vantoro-settings-->
<script type="module" crossorigin src="/assets/index-Ab1_c.js"></script></head>
<body><div id="app"></div></body></html>`

// The build's renderer as the service loads it, with scripts of the real kind.
const RENDERER = `export async function renderFirstScreen(d) { return '<div class="stage">' + d.day + '</div>' }
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen'
export const FIRST_SCREEN_END = 'end-mark'
export const FIRST_SCREEN_HOLD = '<link rel="expect" href="#end-mark" blocking="render">'
export const FIRST_SCREEN_STYLE = 'html[data-first-screen-stale] #app > * { display: none }'
export const firstScreenCheck = (drawn) => 'if (' + JSON.stringify(drawn) + ' !== today()) hide()'
export const firstScreenStart = (src) => '<link rel="modulepreload" href="' + src + '"><script type="module">\\n  import(' + JSON.stringify(src) + ')\\n</script>'
`

let svc: TestService | undefined
afterEach(async () => {
  await svc?.close()
  svc = undefined
})

async function withBuild(overrides: Parameters<typeof startService>[0] = {}): Promise<TestService> {
  // Test mode opens the `/test` routes, through which the cases below create their users and
  // schedules. Overrides come last, so a case can replace any of these settings.
  svc = await startService({ testMode: true, ...overrides })
  const dist = svc.settings.distDir
  // The renderer's file lives in this subfolder of the build, so the folder has to exist before
  // the file is written.
  mkdirSync(join(dist, 'server'), { recursive: true })
  mkdirSync(join(dist, 'assets'), { recursive: true })
  mkdirSync(join(dist, 'static', 'images'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), INDEX)
  writeFileSync(join(dist, FIRST_SCREEN_MODULE), RENDERER)
  writeFileSync(join(dist, 'assets', 'index-Ab1_c.js'), 'console.log(1)')
  writeFileSync(join(dist, 'static', 'images', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  return svc
}

/** The policy's directives by name. */
function directives(policy: string | undefined): Map<string, string[]> {
  // Checked first so that a missing header fails with this label instead of an error from
  // splitting undefined.
  expect(policy, 'a Content-Security-Policy').toBeTruthy()
  // For example, `object-src 'none'; img-src 'self' data:` becomes `object-src` with one value and
  // `img-src` with two. The quotes stay part of the values.
  return new Map(policy!.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))
}

/**
 * The form a policy takes a hash in, quotes included. The digest covers the exact text between the
 * tags, so even a changed line break gives another hash.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
/**
 * The lookahead passes over scripts that have a `src`, since those are allowed by address and not
 * by hash. An inline module script still counts.
 */
const inlineScripts = (html: string) => [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])

function expectNotFramed(res: LightMyRequestResponse) {
  // Framing is refused twice, by the policy and by the older header; both have to be present.
  expect(directives(res.headers['content-security-policy'] as string).get('frame-ancestors')).toEqual(["'none'"])
  expect(res.headers['x-frame-options']).toBe('DENY')
  expect(res.headers['referrer-policy']).toBe('same-origin')
}

describe('the app page', () => {
  it.each([
    ['the start page, with the first screen drawn', '/', 3],
    ['a page path, as built', '/pages/fest/list/index', 1],
    ['the start page the update worker compares', '/?build', 1],
  ])('%s allows exactly its inline scripts, by hash, and may not be framed', async (_name, url, scripts) => {
    // The drawn start page has three inline scripts: the settings, the check in the head and the
    // one that starts the app. Pages sent as built have only the settings, because their entry
    // script is loaded by `src`.
    const service = await withBuild()
    const res = await service.app.inject({ url })
    expectNotFramed(res)
    const policy = directives(res.headers['content-security-policy'] as string)
    const scriptSrc = policy.get('script-src')!
    expect(scriptSrc).not.toContain("'unsafe-inline'")
    expect(scriptSrc).not.toContain("'unsafe-eval'")
    const found = inlineScripts(res.body)
    expect(found).toHaveLength(scripts)
    // Both sides are sorted because the order of hashes has no meaning. Equality works both ways:
    // a script without a hash fails, and so does a hash that no script on the page matches.
    expect(scriptSrc.filter((s) => s.startsWith("'sha256-")).sort()).toEqual(found.map(sha256).sort())
    expect(policy.get('object-src')).toEqual(["'none'"])
    // No inline handler in what the service drew.
    expect(res.body).not.toMatch(/\son[a-z]+=/i)
  })

  it('names the addresses its settings give: a fixed service root, the package offered, the map tiles', async () => {
    const service = await withBuild({
      serviceRoot: 'https://api.calendar.example/app/qorix/lenmar/card/',
      offer: { forVersion: '1.0.0', url: 'https://cdn.calendar.example/p/1.wgt' },
      mapTiles: 'https://{s}.tiles.example/{z}/{x}/{y}.png?key={k}',
    })
    const policy = directives((await service.app.inject({ url: '/', headers: { host: 'api.calendar.example' } })).headers['content-security-policy'] as string)
    // Only the origins of the configured addresses appear, without their paths. The comparison is
    // exact, order included, so any further source would fail it.
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://api.calendar.example', 'https://cdn.calendar.example', 'https:', 'http:'])
    // `{s}` turns into `*`, and the path with its key placeholder is left out of the source.
    expect(policy.get('img-src')).toContain('https://*.tiles.example')
    expect(policy.get('worker-src')).toEqual(["'self'"])
  })

  it.each([
    ['a tile address on plain http', 'http://tiles.local:8081/{z}/{x}/{y}.png', 'http://tiles.local:8081'],
    ['a server letter inside the first label', 'http://t{s}.tiles.example/{z}/{x}/{y}.png', 'http://*.tiles.example'],
    ['a server letter past the first label', 'http://a.{s}.tiles.example/{z}/{x}/{y}.png', null],
  ])('takes %s into the image sources only as a host', (_name, tiles, source) => {
    // The policy is built directly, with no service needed. A wildcard in a policy may only stand
    // for the whole leftmost label, so `t{s}` widens to `*`, while `a.{s}` has no valid form and
    // its case expects no particular source.
    const img = directives(appPolicy({ inlineScripts: [], serviceRoot: '', mapTiles: tiles, downloads: [] })).get('img-src')!
    if (source) expect(img).toContain(source)
    // Holds for all three cases: a placeholder left in a source would not be a valid host.
    expect(img.every((s) => !s.includes('{'))).toBe(true)
  })
})

describe('the share page', () => {
  async function sharePages(service: TestService): Promise<LightMyRequestResponse[]> {
    // The user has to exist first, then the schedule that belongs to them, and only then can a
    // code name that schedule by its `rid`.
    await service.app.inject({ method: 'POST', url: '/test/user', payload: { openid: 'o_a', mobile: '13812345678' } })
    // The title carries a tag with a handler and the address a quote that would end an attribute,
    // so the page has to escape both. `endtime` is in seconds, and months count from 0 in
    // `Date.UTC`, so this is 20 March.
    const rid = (await service.app.inject({
      method: 'POST',
      url: '/test/schedule',
      payload: { openid: 'o_a', type: 1, model: 1, num: 3, title: '<b onclick=x()>聚会</b>', address: 'x" style="color:red', endtime: Date.UTC(2026, 2, 20) / 1000 },
    })).json().rid
    const code = encodeURIComponent(service.code({ openid: 'o_a', rid, sharetype: 1 }))
    // Without a code the route gives the invitation, with one the shared schedule; the caller
    // unpacks them in this order.
    return [await service.app.inject({ url: `${ROOT}share` }), await service.app.inject({ url: `${ROOT}share?code=${code}` })]
  }

  it('runs nothing, styles itself by its own style element alone and may not be framed', async () => {
    const service = await withBuild()
    const [invitation, shared] = await sharePages(service)
    // Shows that the title did reach the page, so the checks for handlers below are not passing
    // merely because it was left out.
    expect(shared.body).toContain('聚会')
    for (const res of [invitation, shared]) {
      expectNotFramed(res)
      const policy = directives(res.headers['content-security-policy'] as string)
      expect(policy.get('default-src')).toEqual(["'none'"])
      // With no `script-src`, scripts fall back to `default-src`, which is `'none'`. Adding the
      // directive would replace that fallback.
      expect(policy.has('script-src')).toBe(false)
      expect(res.body).not.toContain('<script')
      // Matches only inside a real tag. The escaped title still contains `onclick=` as text, but
      // no `<` opens a tag in front of it.
      expect(res.body).not.toMatch(/<[^>]*\s(on[a-z]+|style)=/i)
      const styles = [...res.body.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1])
      // The hashes must be the entire list, so a style attribute or a foreign style sheet is not
      // covered.
      expect(policy.get('style-src')).toEqual(styles.map(sha256))
      expect(policy.get('img-src')).toEqual(["'self'"])
    }
  })
})

describe("the service's documents", () => {
  it('may be framed by the app alone and run nothing', async () => {
    const service = await withBuild()
    const res = await service.app.inject({ url: `${ROOT}chat` })
    const policy = directives(res.headers['content-security-policy'] as string)
    // Unlike the pages above, these are meant to be shown in a frame, but only by a page of the
    // same origin.
    expect(policy.get('frame-ancestors')).toEqual(["'self'"])
    expect(policy.get('default-src')).toEqual(["'none'"])
    expect(res.headers['referrer-policy']).toBe('same-origin')
  })
})

describe('HEAD', () => {
  it('is there for every GET route', async () => {
    const service = await withBuild()
    // Works on the printed route tree, where each route's line names its methods, so a newly added
    // GET route is covered without being listed here.
    const lines = service.app.printRoutes({ commonPrefix: false }).split('\n').filter((l) => l.includes('GET'))
    // Strips the tree drawing and keeps the path, so a failure names the routes that lack HEAD.
    const withoutHead = lines.filter((l) => !l.includes('HEAD')).map((l) => l.replace(/^[\s│├└─]+/, '').split(' ')[0])
    // Guards against a changed print format: with no lines found, the next check would pass on an
    // empty list.
    expect(lines.length).toBeGreaterThan(5)
    expect(withoutHead).toEqual([])
  })

  it.each([
    ['the start page', '/'],
    ['the start page as built', '/?build'],
    ['a page path of the app', '/pages/fest/list/index'],
    ['a file of the build', '/assets/index-Ab1_c.js'],
    ['the update worker', '/sw.js'],
    ['a missing file', '/assets/missing.js'],
    ['the share page', `${ROOT}share`],
    ['the chat stand-in', `${ROOT}chat`],
    ['a picture of the build under the service root', `${ROOT}static/images/logo.png`],
    ['a festival picture', `${ROOT}static/fest/chunjie.svg`],
    ['a goods picture', `${ROOT}static/goods/missing.svg`],
    ['an endpoint in the GET form', `${ROOT}query.app.userinfo.php?code=x`],
    ['the sign-in in the GET form', `${ROOT}check.app.openid.php?code=x`],
    ['an endpoint that takes POST only', `${ROOT}query.app.device.php`],
  ])('answers %s like GET, without a body', async (_name, url) => {
    const service = await withBuild()
    // GET sets the expectation, whatever its status is, so missing files are compared in the same
    // way as pages.
    const get = await service.app.inject({ method: 'GET', url })
    const head = await service.app.inject({ method: 'HEAD', url })
    expect(head.statusCode).toBe(get.statusCode)
    expect(head.body).toBe('')
    for (const name of ['content-type', 'content-security-policy', 'x-frame-options', 'cache-control', 'etag', 'last-modified']) {
      // The policy hashes the settings and first-screen scripts, the same for both.
      expect([name, head.headers[name]]).toEqual([name, get.headers[name]])
    }
  })

  it.each([
    ['a picture of the build', '/static/images/logo.png'],
    ['a festival picture', `${ROOT}static/fest/chunjie.svg`],
  ])('answers %s the browser has with 304, like GET', async (_name, url) => {
    const service = await withBuild()
    // The tag comes from a first full answer and is sent back as a browser would when checking its
    // copy.
    const headers = { 'if-none-match': (await service.app.inject({ url })).headers.etag as string }
    const [get, head] = [await service.app.inject({ url, headers }), await service.app.inject({ method: 'HEAD', url, headers })]
    expect([get.statusCode, head.statusCode, head.headers.etag, head.body]).toEqual([304, 304, get.headers.etag, ''])
  })

  it('answers the share page of a schedule like GET', async () => {
    const service = await withBuild()
    await service.app.inject({ method: 'POST', url: '/test/user', payload: { openid: 'o_a' } })
    const rid = (await service.app.inject({ method: 'POST', url: '/test/schedule', payload: { openid: 'o_a', type: 4, title: '考试', endtime: Date.UTC(2026, 5, 7) / 1000 } })).json().rid
    const url = `${ROOT}share?code=${encodeURIComponent(service.code({ openid: 'o_a', rid, sharetype: 0 }))}`
    const [get, head] = [await service.app.inject({ url }), await service.app.inject({ method: 'HEAD', url })]
    // HEAD has to report the length that GET's body has, although its own body is empty.
    expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([200, get.headers['content-length'], ''])
  })
})
