/*
 * Drives the service through injected HTTP requests, without listening on a port, and checks what
 * a browser or the app would get back. Tests that need the service start one, adjust its settings,
 * database rows or files on disk, then send a request and compare the answer. The started service
 * sits in one shared variable that the hook below closes after the test. A few tests call parsing,
 * shortening or address helpers directly and start nothing. Requests for pages and assets need a
 * small build written into the service's build directory first.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { encryptCode } from '../src/shared/codec'
import { compressFiles } from './compression'
import { serviceRootFor } from './context'
import { parseQuery, text } from './request'
import { toScheduleInput } from './schedules/schedules'
import { freshSettings } from './settings'
import { NOW_MS, ROOT, startService, type TestService } from './test-support'

/**
 * Replaced by each test that starts a service. Table rows that read it do so inside functions,
 * because the tables are built before any test has run and nothing is assigned yet.
 */
let svc: TestService
afterEach(async () => {
  // The optional call covers a run whose first tests start no service. A test without a service of
  // its own closes the previous one again here, as does the logo test after its loop, so close()
  // has to bear a second call.
  await svc?.close()
})

/**
 * Whole seconds, rounded down as the service does for its own clock. The ages and skews below are
 * counted from this value, so the limits can be tested to the second.
 */
const NOW_S = Math.floor(NOW_MS / 1000)

describe('request codes', () => {
  // The second column holds functions rather than ready codes: encoding needs the request key of
  // the service, which exists only once the test body has started it.
  it.each([
    ['missing', () => ''],
    ['not Base64', () => '!!!notbase64'],
    ['not JSON', () => encryptCode('timestamp=1', svc.settings.requestKey)],
    ['JSON without timestamp', () => encryptCode('{"openid":"x"}', svc.settings.requestKey)],
    ['made with another key', () => encryptCode(`{"timestamp":${NOW_S}}`, 'Zz9Zz9Zz9Zz9Zz9Zz9Zz9Zz')],
    ['301 s old', () => svc.code({}, NOW_S - 301)],
    ['301 s ahead', () => svc.code({}, NOW_S + 301)],
  ])('refuses a code that is %s', async (_name, make) => {
    // Has to come before make(), which reads the settings and the code helper of this service.
    svc = await startService()
    const res = await svc.app.inject({ method: 'POST', url: `${ROOT}query.app.device.php?code=${make()}`, payload: {} })
    const answer = res.json()
    // Only a refusal with some message is asked for. The exact code and wording may differ between
    // the causes without breaking this test.
    expect(answer.code).not.toBe(200)
    expect(answer.msg).toEqual(expect.any(String))
  })

  // Together with the 301 s rows above this fixes the window: a difference of exactly 300 s still
  // passes in both directions, one second more does not.
  it.each([[-300], [0], [300]])('accepts a code %i s from the service clock', async (skew) => {
    svc = await startService()
    const res = await svc.app.inject({ method: 'POST', url: `${ROOT}query.app.device.php?code=${svc.code({}, NOW_S + skew)}`, payload: {} })
    expect(res.json().code).toBe(200)
  })

  it('keeps a "+" of an unescaped code as "+"', async () => {
    svc = await startService()
    // XOR of two ASCII texts stays below 0x80, so a "+" (62) can only come from
    // the low six bits of every third byte: try each printable character there.
    let code = ''
    // Base64 turns three bytes into four characters, and the fourth depends on the third byte
    // alone. Each further "x" moves the tried character along by one byte, so within three values
    // of pad it has stood in that third place once. The search ends at the first code holding a
    // "+".
    for (let pad = 0; pad < 6 && !code.includes('+'); pad++) {
      for (let c = 0x20; c < 0x7f && !code.includes('+'); c++) {
        const ch = String.fromCharCode(c)
        // A quote or a backslash would be escaped in the JSON and take two bytes, which shifts the
        // position being tried. When one is skipped, the earlier code without a "+" stays and the
        // search goes on.
        if (ch !== '"' && ch !== '\\') code = svc.code({ p: 'x'.repeat(pad) + ch })
      }
    }
    // Without this check a search that found nothing would let the test pass on a code that has no
    // "+" at all.
    expect(code).toContain('+')
    // The code goes into the address without percent-encoding on purpose, as encoding would turn
    // "+" into %2B and leave nothing to test.
    const res = await svc.app.inject({ method: 'POST', url: `${ROOT}query.app.device.php?code=${code}`, payload: {} })
    expect(res.json().code).toBe(200)
  })

  // The rows fix four rules: "+" stays a plus in code and openid but becomes a space in nickName;
  // %2B decodes to a plus; of a repeated name the first value counts; and a value with a broken
  // percent sequence is kept as it came instead of failing the request.
  it.each([
    ['code=a+b/c&x=1', { code: 'a+b/c', x: '1' }],
    ['code=a%2Bb', { code: 'a+b' }],
    ['nickName=Li+Lei&avatarUrl=http%3A%2F%2Fa%2Fb.png', { nickName: 'Li Lei', avatarUrl: 'http://a/b.png' }],
    ['openid=o+1&openid=o2', { openid: 'o+1' }],
    ['bad=%E0%A4%A', { bad: '%E0%A4%A' }],
  ])('parses the raw query %s', (raw, expected) => {
    // Spreading copies the parsed names into a plain object, so only the entries are compared and
    // not the kind of object the parser returns.
    expect({ ...parseQuery(raw) }).toEqual(expected)
  })
})

describe('shortened texts', () => {
  // Both rows cut at the same place seen from the test. The title gets 96 leading "x" that are
  // sliced off again, so its limit of 100 leaves the same 4 units as the plain field.
  it.each([
    ['a field', (v: string) => text(v, 4)],
    ['a schedule title', (v: string) => {
      const r = toScheduleInput({ type: 4, title: v.padStart(v.length + 96, 'x'), endtime: 0 })
      return r.ok ? r.input.title.slice(96) : ''
    }],
  ])('keep an emoji at the cut of %s whole or leave it out', (_name, shorten) => {
    // The emoji takes two UTF-16 units, here the 4th and 5th. A plain cut after 4 units would
    // leave half a pair, so the whole emoji has to go.
    expect(shorten('abc😀d')).toBe('abc')
    // Here the emoji fills units 3 and 4 and ends exactly at the limit, so it stays and only the
    // "d" is dropped.
    expect(shorten('ab😀d')).toBe('ab😀')
  })
})

describe('query.app.device.php', () => {
  // The device id is fixed by default because other tests look up or insert database rows under
  // the same 'dev-1'.
  const body = (versionname: string, deviceId = 'dev-1') => ({
    daysInMonth: [], index: 0, curdate: '2026-03-14', deviceBrand: 'Xiaomi', deviceId, platform: 'android', versionname,
  })

  it('answers the default style, the running version, no stop and no package', async () => {
    svc = await startService()
    const answer = await svc.post('query.app.device.php', {}, body('1.1.8'))
    // A partial match: the answer may carry further fields, but the ones named here must have
    // these values.
    expect(answer).toMatchObject({
      code: 200,
      homestyle: { sethome: false, style: { color: '#000', curday_bgcolor: '#1769d1', tabBar: { selectedColor: '#1769d1' } } },
      version: { versionName: '1.1.8', isupdate: false },
      appstop: { isstop: false },
      wgt: { iswgt: false, updateVersion: false },
    })
    // The request also records the device. This checks that deviceBrand and versionname from the
    // body end up in the brand and version_name columns.
    expect(await svc.rows(sql`SELECT brand, platform, version_name FROM devices WHERE device_id = ${'dev-1'}`))
      .toEqual([{ brand: 'Xiaomi', platform: 'android', version_name: '1.1.8' }])
  })

  it.each([
    ['a newer version', '1.1.10', { versionName: '1.1.10', isupdate: true }],
    ['an older version', '1.1.7', { versionName: '1.1.8', isupdate: false }],
    ['the same version', '1.1.8.0', { versionName: '1.1.8', isupdate: false }],
    ['a version with a malformed part, read as 0', '1.1.1e3', { versionName: '1.1.8', isupdate: false }],
  ])('announces %s named by the settings only when it is newer', async (_name, versionName, expected) => {
    svc = await startService()
    // Changed after the start, so the route has to read the settings at the time of the request.
    // isupdate is true in every row, which shows that the setting alone does not announce an
    // update.
    svc.settings.version = { ...svc.settings.version, versionName, isupdate: true, downurl: 'https://example.com/v.apk' }
    const answer = await svc.post('query.app.device.php', {}, body('1.1.8'))
    // Without a newer version the answer names the version the device runs, not the one in the
    // settings. The download address is passed on in either case.
    expect(answer.version).toMatchObject({ ...expected, downurl: 'https://example.com/v.apk' })
  })

  it('passes on a stop notice of the settings', async () => {
    svc = await startService()
    svc.settings.appstop = { isstop: true, title: '系统维护', content: '预计30分钟后恢复' }
    expect((await svc.post('query.app.device.php', {}, body('1.1.8'))).appstop).toEqual({ isstop: true, title: '系统维护', content: '预计30分钟后恢复' })
  })

  // The two flags are independent: iswgt tells whether the offer is meant for the version the
  // device runs, updateVersion whether this device has already taken that package.
  it.each([
    ['the offered version, not yet taken', '1.1.8', false, { iswgt: true, updateVersion: false }],
    ['the offered version, already taken', '1.1.8', true, { iswgt: true, updateVersion: true }],
    ['another version', '1.1.7', false, { iswgt: false, updateVersion: false }],
  ])('offers the package to a device on %s', async (_name, versionname, taken, expected) => {
    svc = await startService()
    svc.settings.offer = { forVersion: '1.1.8', url: 'packages/1.1.8-2.wgt' }
    // The take is stored under the device id and the package address together, so both must equal
    // what the request and the offer use.
    if (taken) await svc.rows(sql`INSERT INTO package_takes VALUES (${'dev-1'}, ${'packages/1.1.8-2.wgt'}, ${NOW_S})`)
    const answer = await svc.post('query.app.device.php', {}, body(versionname))
    expect(answer.wgt).toMatchObject(expected)
    // The offer's address is relative and comes back absolute under the service root. The host is
    // localhost:80 because an injected request without a Host header gets that one.
    if (expected.iswgt) expect((answer.wgt as { wgturl: string }).wgturl).toBe(`http://localhost:80${ROOT}packages/1.1.8-2.wgt`)
  })
})

describe('serving the app', () => {
  // Writes the least a build needs for the routes tested here. It runs after startService, since
  // the build directory is known only from the settings of the started service.
  function build(svc: TestService, html: string) {
    mkdirSync(join(svc.settings.distDir, 'assets'), { recursive: true })
    mkdirSync(join(svc.settings.distDir, 'static/images'), { recursive: true })
    writeFileSync(join(svc.settings.distDir, 'index.html'), html)
    writeFileSync(join(svc.settings.distDir, 'assets/app-1.js'), 'console.log(1)')
    writeFileSync(join(svc.settings.distDir, 'sw.js'), '// worker')
    writeFileSync(join(svc.settings.distDir, 'static/images/linkapp.jpg'), 'jpg')
  }

  it('writes the settings into index.html, escaping "<"', async () => {
    // An unescaped "</script>" in a setting would end the inline script early and let the rest
    // through as markup. The host is allowed explicitly because the request below comes in under
    // that address.
    svc = await startService({ chatUrl: 'https://chat.example/</script><b>', allowedHosts: ['192.168.1.5'] })
    build(svc, '<html><head><!--vantoro-settings--></head></html>')
    const res = await svc.app.inject({ url: '/', headers: { host: '192.168.1.5:8123' } })
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).not.toContain('</script><b>')
    // Takes the object literal out of the script, up to the last brace before the closing tag.
    const json = /window\.__VANTORO_SETTINGS__ = (\{.*\})<\/script>/.exec(res.body)![1]
    // Parsing gives the original chatUrl back, so the escaping changes only how the value is
    // written. The exact comparison also means that no further setting may slip into the page
    // unnoticed.
    expect(JSON.parse(json)).toEqual({
      serviceRoot: `http://192.168.1.5:8123${ROOT}`,
      requestKey: svc.settings.requestKey,
      chatUrl: 'https://chat.example/</script><b>',
      publisherKey: svc.settings.publisherKey,
      mapKey: svc.settings.mapKey,
    })
  })

  it.each([
    ['a host with markup', 'evil.com"><script>'],
    ['a host with a path', 'evil.com/x'],
  ])('falls back to the loopback root for %s', (_name, host) => {
    // Such a Host is refused before any route runs; the root keeps it out of the page all the same.
    const req = { headers: { host }, protocol: 'http' } as FastifyRequest
    // Called directly with a bare object, as the function reads only the Host header and the
    // protocol. The port comes from the settings, since nothing of a host that fails the pattern
    // is used.
    expect(serviceRootFor(req, freshSettings({ port: 8123 }))).toBe(`http://127.0.0.1:8123${ROOT}`)
  })

  // Only files under /assets may be cached for good; the rest must be revalidated. An unknown page
  // address gets the app's page, but a missing asset is a 404, so a script tag never receives
  // HTML. The slashes in the climbing paths are escaped because plain "../" would be resolved
  // before a route sees it.
  it.each([
    ['/assets/app-1.js', 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/sw.js', 200, 'text/javascript; charset=utf-8', 'no-cache'],
    [`${ROOT}static/images/linkapp.jpg`, 200, 'image/jpeg', 'no-cache'],
    [`${ROOT}static/files/x1RGt69UTISVr8qt.html`, 200, 'text/html; charset=utf-8', 'no-cache'],
    [`${ROOT}static/files/PDc6v9Eyy16ofbTu.html`, 200, 'text/html; charset=utf-8', 'no-cache'],
    [`${ROOT}share?code=abc`, 200, 'text/html; charset=utf-8', 'no-cache'],
    [`${ROOT}chat`, 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/pages/fest/add/index', 200, 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/missing.js', 404, undefined, undefined],
    ['/..%2F..%2Fpackage.json', 404, undefined, undefined],
    [`${ROOT}static/files/..%2F..%2Fapp.ts`, 404, undefined, undefined],
    [`${ROOT}packages/..%2Fsettings.json`, 404, undefined, undefined],
    [`${ROOT}packages/.hidden`, 404, undefined, undefined],
  ])('GET %s answers %i', async (url, status, type, cache) => {
    svc = await startService()
    build(svc, '<!--vantoro-settings-->')
    // Bait for the rows that try to climb out of a served directory: if one reached this file, the
    // check for "secret" below would catch it.
    writeFileSync(join(svc.dir, 'settings.json'), '{"requestKey":"secret"}')
    const res = await svc.app.inject({ url })
    expect(res.statusCode).toBe(status)
    if (type) expect(res.headers['content-type']).toBe(type)
    if (cache) expect(res.headers['cache-control']).toBe(cache)
    expect(res.body).not.toContain('secret')
  })

  // The client's order does not matter: brotli goes first whenever it is accepted. q=0 refuses an
  // encoding, and "*" speaks for those not named.
  it.each([
    ['brotli when both are taken', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['brotli by a wildcard', 'deflate, *;q=0.5', 'br'],
    ['the plain file otherwise', 'identity', undefined],
    ['the plain file without the header', undefined, undefined],
  ])('sends an asset compressed by the build: %s', async (_name, accept, encoding) => {
    svc = await startService()
    build(svc, '<!--vantoro-settings-->')
    // 18 characters times 40 make 720 bytes. compressFiles skips files under 256 bytes, so the
    // short script that build() writes would get no compressed forms.
    const js = 'console.log("app")'.repeat(40)
    writeFileSync(join(svc.settings.distDir, 'assets/app-1.js'), js)
    compressFiles(svc.settings.distDir)
    const res = await svc.app.inject({ url: '/assets/app-1.js', headers: accept === undefined ? {} : { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    // Expected for the plain file too, since a shared cache must know that the answer depends on
    // the header even when it holds the uncompressed form.
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const body = res.rawPayload
    expect((encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()).toBe(js)
  })

  describe('a file the browser has already', () => {
    const LOGO = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
    // Starts a service of its own and puts it in the shared variable, so the caller can send the
    // second request to the same one. The tag must be a strong one, without the W/ prefix.
    async function first(url: string, headers: Record<string, string> = {}) {
      svc = await startService()
      build(svc, '<!--vantoro-settings-->')
      writeFileSync(join(svc.settings.distDir, 'static/images/logo.png'), LOGO)
      const res = await svc.app.inject({ url, headers })
      expect(res.statusCode).toBe(200)
      expect(res.headers.etag).toMatch(/^"[\w-]{20,}"$/)
      return res
    }

    // The login sheet, the splash and the My page address the logo from the app's root.
    it.each([
      ['its own tag', (tag: string) => ({ 'if-none-match': tag }), 304],
      ['its tag among others', (tag: string) => ({ 'if-none-match': `"other", ${tag}` }), 304],
      ['its tag as a weak one', (tag: string) => ({ 'if-none-match': `W/${tag}` }), 304],
      ['any tag', () => ({ 'if-none-match': '*' }), 304],
      ['another tag', () => ({ 'if-none-match': '"other"' }), 200],
      ['its time of change', (_tag: string, modified: string) => ({ 'if-modified-since': modified }), 304],
      ['a time a day before', (_tag: string, modified: string) => ({ 'if-modified-since': new Date(Date.parse(modified) - 86_400_000).toUTCString() }), 200],
      ['a time that is not one', () => ({ 'if-modified-since': 'yesterday' }), 200],
      ['another tag with its time: the tag decides', (_tag: string, modified: string) => ({ 'if-none-match': '"other"', 'if-modified-since': modified }), 200],
    ])('answers the logo to a browser with %s', async (_name, ask, status) => {
      // first() starts a new service on each pass, which is why the pass closes it at its end: the
      // hook after the test would close only the last one.
      for (const url of ['/static/images/logo.png', `${ROOT}static/images/logo.png`]) {
        const res = await first(url)
        // The validators are built from the first answer. When both headers are sent,
        // If-None-Match decides and the time is ignored, so a foreign tag gets the file again even
        // though the time fits.
        const again = await svc.app.inject({ url, headers: ask(res.headers.etag as string, res.headers['last-modified'] as string) })
        // The address is compared along with the status so that a failure shows which of the two
        // it was.
        expect([url, again.statusCode]).toEqual([url, status])
        expect(again.rawPayload.length).toBe(status === 304 ? 0 : LOGO.length)
        expect(again.headers.etag).toBe(res.headers.etag)
        expect(again.headers['cache-control']).toBe('no-cache')
        await svc.close()
      }
    })

    // A tag shared between the forms would let a cache confirm brotli bytes for a client that
    // asked for gzip.
    it('tags each compressed form of a file apart, and sends a changed file again', async () => {
      const js = 'console.log("app")'.repeat(40)
      svc = await startService()
      build(svc, '<!--vantoro-settings-->')
      writeFileSync(join(svc.settings.distDir, 'sw.js'), js)
      compressFiles(svc.settings.distDir)
      const get = (headers: Record<string, string>) => svc.app.inject({ url: '/sw.js', headers })
      const [br, gzip, plain] = [await get({ 'accept-encoding': 'br' }), await get({ 'accept-encoding': 'gzip' }), await get({})]
      expect(new Set([br.headers.etag, gzip.headers.etag, plain.headers.etag]).size).toBe(3)
      const revalidated = await get({ 'accept-encoding': 'br', 'if-none-match': br.headers.etag as string })
      // A 304 has no body, so it must not name a content encoding either.
      expect([revalidated.statusCode, revalidated.headers['content-encoding'], revalidated.rawPayload.length]).toEqual([304, undefined, 0])
      expect((await get({ 'accept-encoding': 'gzip', 'if-none-match': br.headers.etag as string })).statusCode).toBe(200)
      // Only the plain file is rewritten; sw.js.br and sw.js.gz stay as they were. The next
      // request therefore sends no Accept-Encoding and reads the plain form.
      writeFileSync(join(svc.settings.distDir, 'sw.js'), '// a new worker')
      const changed = await get({ 'if-none-match': plain.headers.etag as string })
      expect([changed.statusCode, changed.body]).toEqual([200, '// a new worker'])
    })

    it('answers a festival picture the browser has with 304', async () => {
      svc = await startService()
      const url = `${ROOT}static/fest/chunjie.svg`
      const res = await svc.app.inject({ url })
      expect(res.headers.etag).toMatch(/^"[\w-]{20,}"$/)
      const again = await svc.app.inject({ url, headers: { 'if-none-match': res.headers.etag as string } })
      expect([again.statusCode, again.body, again.headers['cache-control']]).toEqual([304, '', 'public, max-age=86400'])
      // The tag of one picture must not confirm another.
      expect((await svc.app.inject({ url: `${ROOT}static/fest/qingming.svg`, headers: { 'if-none-match': res.headers.etag as string } })).statusCode).toBe(200)
    })
  })

  // compressFiles is not run here, so no stored index.html.gz exists and the gzip bytes have to be
  // made while answering.
  it('compresses index.html, completed per request, on the spot', async () => {
    svc = await startService()
    build(svc, '<html><head><!--vantoro-settings--></head></html>')
    const res = await svc.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } })
    expect([res.headers['content-encoding'], res.headers.vary, res.headers['cache-control']]).toEqual(['gzip', 'Accept-Encoding', 'no-cache'])
    expect(gunzipSync(res.rawPayload).toString()).toContain('window.__VANTORO_SETTINGS__')
  })

  // The code "x" is no valid request code, yet the rows expect the missing route or the broken
  // body to be reported instead of it.
  it.each([
    ['an unknown endpoint', 'POST', `${ROOT}query.app.nothing.php?code=x`, '{}', { code: 404, msg: '接口不存在' }],
    ['an unknown endpoint asked by GET', 'GET', `${ROOT}query.app.nothing.php?code=x`, undefined, { code: 404, msg: '接口不存在' }],
    ['a POST endpoint asked by GET', 'GET', `${ROOT}query.app.device.php?code=x`, undefined, { code: 404, msg: '接口不存在' }],
    ['a body that is not JSON', 'POST', `${ROOT}query.app.device.php?code=x`, '{oops', { code: 400, msg: '请求格式错误' }],
  ] as const)('answers %s with the envelope', async (_name, method, url, payload, expected) => {
    svc = await startService()
    const res = await svc.app.inject({ method, url, headers: { 'content-type': 'application/json' }, payload })
    expect(res.json()).toEqual(expected)
  })

  // build() is left out on purpose. The start page still answers 200, with a hint in place of the
  // app.
  it('asks for a build when there is none', async () => {
    svc = await startService()
    const res = await svc.app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })
})
