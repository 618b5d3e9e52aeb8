/*
 * Tests the browser side of the platform layer piece by piece: key-value storage, HTTP, the launch
 * link, and the device's facts and secret. Each piece gets its browser dependency from the test,
 * such as a Map-backed Storage, a fetch function or a user agent string, so no network or real
 * profile is touched. Only the secret's test has to stub the global window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { REQUEST_TIMEOUT_MS } from '../index'
import { brandFromUserAgent, deviceSecretOf, osFromUserAgent } from './device'
import { createPlatformStore } from './platform-store'
import { createBrowserHttp, withQuery } from './http'
import { linkOfSearch } from './launch'
import { createBrowserStorage } from './storage'

/**
 * A Storage over a Map. Its methods close over the Map and not over `this`, so an object that
 * inherits from it works on the same entries.
 */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  const m = new Map(Object.entries(initial))
  return {
    get length() {
      return m.size
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  }
}

describe('browser key-value storage', () => {
  it('keeps JSON values, reads unset keys as "" and clears only its own keys', () => {
    // Neither key carries the app's own prefix, `vantoro.app.`, so both must outlive clear().
    const backing = memoryStorage({ 'vantoro.platform.deviceId': 'd1', other: 'x' })
    const s = createBrowserStorage(backing)
    s.set('isaccept', true)
    s.set('address', { region: '北京市', address: '长安街1号' })
    s.set('openid', 'o-1')
    expect([s.get('isaccept'), s.get('address'), s.get('openid'), s.get('mobile')]).toEqual([
      true,
      { region: '北京市', address: '长安街1号' },
      'o-1',
      '',
    ])
    s.remove('openid')
    expect(s.get('openid')).toBe('')
    s.clear()
    expect(s.get('isaccept')).toBe('')
    expect([backing.getItem('vantoro.platform.deviceId'), backing.getItem('other')]).toEqual(['d1', 'x'])
  })

  it('still works for the run when the browser refuses storage', () => {
    // Null stands for a browser without usable storage; values then last as long as this object.
    const s = createBrowserStorage(null)
    s.set('mobile', '13800138000')
    expect(s.get('mobile')).toBe('13800138000')
  })

  it('reads the newest value when a full store refuses it, not the older one stored', () => {
    // Stored values are JSON text, hence the quotes inside the string.
    const backing = memoryStorage({ 'vantoro.app.openid': '"o-old"' })
    let full = true
    // Only setItem is overridden. Reads still reach the backing store and find the old value
    // there, which is what makes the next check meaningful.
    const refusing: Storage = Object.assign(Object.create(backing) as Storage, {
      setItem: (k: string, v: string) => {
        if (full) throw new DOMException('quota', 'QuotaExceededError')
        backing.setItem(k, v)
      },
    })
    const s = createBrowserStorage(refusing)
    s.set('openid', 'o-new')
    expect(s.get('openid')).toBe('o-new')
    full = false
    s.set('openid', 'o-later')
    // Once a write succeeds, the stored text must catch up, or the next start would read the old
    // value.
    expect([s.get('openid'), backing.getItem('vantoro.app.openid')]).toEqual(['o-later', '"o-later"'])
  })
})

describe('browser http', () => {
  afterEach(() => void vi.useRealTimers())

  // A plus in a value becomes %2B and a space %20, since a bare plus may be read as a space. A
  // query already in the address is kept as it stands and extended with "&"; empty data adds no
  // "?".
  it.each([
    ['https://s.test/a.php', { code: 'a+b/c', nickName: '微信 用户' }, 'https://s.test/a.php?code=a%2Bb%2Fc&nickName=%E5%BE%AE%E4%BF%A1%20%E7%94%A8%E6%88%B7'],
    ['https://s.test/a.php?code=x+y', { page: 2 }, 'https://s.test/a.php?code=x+y&page=2'],
    ['https://s.test/a.php', {}, 'https://s.test/a.php'],
  ])('encodes GET fields into %s', (url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected)
  })

  it('sends POST bodies as JSON and answers with status and text, whatever the status', async () => {
    const seen: { url: string; init?: RequestInit }[] = []
    const http = createBrowserHttp(async (url, init) => {
      seen.push({ url: String(url), init })
      return new Response('not json', { status: 502 })
    })
    const answer = await http.request({ url: 'https://s.test/q.php?code=ab+c/d', method: 'POST', data: { page: 1, data: { a: [1] } } })
    expect(answer).toEqual({ status: 502, body: 'not json' })
    // The plus and slash in a POST address must go out untouched.
    expect(seen[0].url).toBe('https://s.test/q.php?code=ab+c/d')
    expect(seen[0].init?.method).toBe('POST')
    expect(JSON.parse(String(seen[0].init?.body))).toEqual({ page: 1, data: { a: [1] } })
  })

  it('sends the headers a request names, GET or POST, and keeps the JSON content type its own', async () => {
    const seen: Headers[] = []
    const http = createBrowserHttp(async (_url, init) => {
      seen.push(new Headers(init?.headers))
      return new Response('{}')
    })
    // The caller's content type is there to lose: a POST body is JSON, so its header must stay
    // application/json.
    const headers = { Authorization: 'Bearer t0k', 'Content-Type': 'text/plain' }
    await http.request({ url: 'https://s.test/q.php', method: 'GET', data: { a: 1 }, headers })
    await http.request({ url: 'https://s.test/q.php', method: 'POST', data: { a: 1 }, headers })
    expect(seen.map((h) => h.get('authorization'))).toEqual(['Bearer t0k', 'Bearer t0k'])
    expect(seen[1].get('content-type')).toBe('application/json')
  })

  it('gives a download its status and bytes', async () => {
    // A 404 still resolves with its bytes, so callers have to look at the status themselves.
    const http = createBrowserHttp(async () => new Response(new Uint8Array([1, 2, 3]), { status: 404 }))
    const d = await http.download('https://s.test/pkg.wgt')
    expect([d.status, [...d.bytes]]).toEqual([404, [1, 2, 3]])
  })

  it('abandons a request that has no answer after the time-out', async () => {
    vi.useFakeTimers()
    // This fetch never answers and rejects only when its signal aborts, so the request can end
    // only if the time-out is enforced.
    const http = createBrowserHttp(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    let outcome = 'pending'
    // Not awaited, because the promise cannot settle until the clock below is moved; the outcome
    // is noted in a variable instead.
    http.request({ url: 'https://s.test/slow.php', method: 'POST' }).then(
      () => void (outcome = 'answered'),
      () => void (outcome = 'failed'),
    )
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe('failed')
  })
})

describe('launch link in the page address', () => {
  // A raw plus must stay a plus, where form decoding would make it a space, and "=" inside the
  // link must not cut it short. In the second row %2B decodes to a plus and the other fields close
  // up to "?x=1&y=2". An empty link still counts as found.
  it.each([
    ['?link=vantoro://Ab+c/d==', 'vantoro://Ab+c/d==', ''],
    ['?x=1&link=vantoro%3A%2F%2FAb%2Bc&y=2', 'vantoro://Ab+c', '?x=1&y=2'],
    ['?link=', '', ''],
  ])('takes %s as a link and keeps the rest', (search, link, rest) => {
    expect(linkOfSearch(search)).toEqual({ link, rest })
  })

  it('finds nothing when there is no link', () => {
    // The name must match in full. Null means no link field at all, unlike the empty link above.
    expect(linkOfSearch('?linked=1')).toBeNull()
  })
})

describe('device facts from the user agent', () => {
  // Names overlap: Android agents also say "Linux", and the iPhone one says "like Mac OS X", so
  // the more specific system has to win. "Browser" is the brand when no maker is recognised.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; 22081212C Build/TKQ1) Xiaomi', 'Xiaomi', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'Apple', 'ios'],
    ['Mozilla/5.0 (Linux; Android 12; SM-G9910) AppleWebKit', 'samsung', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/140', 'Browser', 'linux'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Browser', 'windows'],
  ])('%s', (ua, brand, os) => {
    expect([brandFromUserAgent(ua), osFromUserAgent(ua)]).toEqual([brand, os])
  })
})

describe('the device secret', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('is made once per profile from the cryptographic generator and kept with the platform values', () => {
    // Wraps the real generator, so the bytes stay random while the calls are counted.
    const random = vi.fn((a: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(a))
    vi.stubGlobal('window', { crypto: { getRandomValues: random }, btoa: globalThis.btoa })
    const backing = memoryStorage()
    const secret = deviceSecretOf(createPlatformStore(() => backing))
    // 32 bytes in URL-safe base64 without padding: 256 bits at 6 per character, rounded up, make
    // 43.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(random).toHaveBeenCalledTimes(1)
    expect(backing.getItem('vantoro.platform.deviceSecret')).toBe(secret)
    // The next start finds it; another profile makes its own.
    expect(deviceSecretOf(createPlatformStore(() => backing))).toBe(secret)
    expect(random).toHaveBeenCalledTimes(1)
    expect(deviceSecretOf(createPlatformStore(() => memoryStorage()))).not.toBe(secret)
  })
})
