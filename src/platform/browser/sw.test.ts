/*
 * Runs the worker's source in a fresh script context against caches held in maps and a fake
 * service, then checks what it keeps and what it answers. A test makes a build, a service that
 * runs it and a worker stamped for it, and then drives install, activate and page requests by
 * calling the listeners the worker registered. The caches and the service live outside the worker,
 * so a second worker can take over the first one's caches, and a test can change the build or cut
 * the network in mid-run. Install has to come before any offline start, since it creates the shell
 * that later pages are kept in.
 */
import { readFileSync } from 'node:fs'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { startPageId, stampWorker } from './shell'

// The worker's cache policy, run as the browser runs it: the worker's own
// source, stamped as the build stamps it, over an in-memory Cache Storage and
// a service that answers (or, without a network, does not).

const ORIGIN = 'https://app.test'
const SOURCE = readFileSync(new URL('./sw.js', import.meta.url), 'utf8')
const abs = (url: string) => new URL(url, ORIGIN).href

class MemoryCache {
  entries = new Map<string, Response>()
  async put(key: string | Request, answer: Response) {
    this.entries.set(abs(typeof key === 'string' ? key : key.url), answer)
  }
  async match(key: string | Request, options: { ignoreSearch?: boolean } = {}) {
    const url = new URL(abs(typeof key === 'string' ? key : key.url))
    // Only the asked address loses its query, so '/index.html?link=x' finds an entry kept as
    // '/index.html'.
    if (options.ignoreSearch) url.search = ''
    // A body can be read only once. Handing out a clone leaves the kept answer unread, so the same
    // page can be served again.
    return this.entries.get(url.href)?.clone()
  }
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url))
  }
  async delete(key: string | Request) {
    return this.entries.delete(abs(typeof key === 'string' ? key : key.url))
  }
}

class MemoryCaches {
  named = new Map<string, MemoryCache>()
  async open(name: string) {
    // Opening creates the cache, even if nothing is put in. A test that expects no caches at all
    // therefore also proves that the worker never got as far as opening one.
    if (!this.named.has(name)) this.named.set(name, new MemoryCache())
    return this.named.get(name)!
  }
  async has(name: string) {
    return this.named.has(name)
  }
  async delete(name: string) {
    return this.named.delete(name)
  }
  async keys() {
    return [...this.named.keys()]
  }
  /** Every kept address, by cache. */
  contents() {
    return Object.fromEntries([...this.named].map(([name, c]) => [name, [...c.entries.keys()].map((u) => u.slice(ORIGIN.length)).sort()]))
  }
}

interface Build {
  page: string
  files: Record<string, string>
}

/** A build: its start page as built (names its entry) and its files. */
function build(tag: string): Build {
  // The worker tells whose start page it sees by the /assets/ names in it, so these carry the tag.
  // The logo has the same path in every build and differs only in content.
  const entry = `/assets/index-${tag}.js`
  const page = `<!doctype html><html><head><!--vantoro-settings--><script type="module" crossorigin src="${entry}"></script><link rel="stylesheet" href="/assets/index-${tag}.css"></head><body><div id="app"></div></body></html>`
  return { page, files: { [entry]: `console.log("${tag}")`, [`/assets/index-${tag}.css`]: `.${tag}{}`, '/static/images/logo.png': `logo of ${tag}` } }
}

const SETTINGS = '<script>window.__VANTORO_SETTINGS__ = {"requestKey":"k"}</script>'
const POLICY = "script-src 'self' 'sha256-settings'"

/** The service: serves `current` (its start page with settings, and a month drawn in at "/"), while the network is up. */
function service(current: Build) {
  // Read anew at each fetch, so changing online or current affects workers that are already
  // loaded.
  const net = { online: true, current, fetched: [] as string[] }
  const withSettings = (b: Build) => b.page.replace('<!--vantoro-settings-->', SETTINGS)
  const fetchImpl = async (input: string | URL | { url: string }) => {
    const url = new URL(abs(typeof input === 'string' ? input : 'url' in input ? input.url : input.href))
    // Noted before the network check, so attempts that fail offline are listed too.
    net.fetched.push(url.pathname + url.search)
    if (!net.online) throw new TypeError('Failed to fetch')
    const b = net.current
    // The encoding header is there to be dropped: a kept page holds decoded text, and the header
    // would no longer describe it.
    const html = { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': POLICY, 'Content-Encoding': 'br' }
    if (url.pathname === '/' && url.search === '') return new Response(withSettings(b).replace('<div id="app"></div>', '<div id="app">drawn month</div>'), { headers: html })
    if (url.pathname === '/' || !/\.\w+$/.test(url.pathname)) return new Response(withSettings(b), { headers: html })
    const file = b.files[url.pathname]
    return file === undefined ? new Response('未找到', { status: 404 }) : new Response(file, { headers: { Vary: 'Accept-Encoding' } })
  }
  return { net, fetchImpl }
}

type Listener = (event: Record<string, unknown>) => void

/** The worker of build `b`, loaded as the browser loads it. */
async function worker(b: Build, caches: MemoryCaches, fetchImpl: unknown) {
  const listeners: Record<string, Listener> = {}
  // The id is taken from the page with its settings marker. The service sends a settings script in
  // that place, and the worker swaps it back for the marker before hashing, so both arrive at the
  // same id.
  const source = stampWorker(SOURCE, { build: await startPageId(b.page), files: Object.keys(b.files).sort() })
  const self = {
    location: new URL(abs('/sw.js')),
    addEventListener: (type: string, fn: Listener) => void (listeners[type] = fn),
    skipWaiting: () => Promise.resolve(),
    clients: { claim: () => Promise.resolve() },
  }
  // The script sees only the globals passed here besides the language's own. Each call gives it a
  // new global scope, so two workers share just the caches and the fetch they are given.
  runInNewContext(source, { self, caches, fetch: fetchImpl, Response, Request, URL, Headers, TextEncoder, crypto, console })

  async function lifecycle(type: 'install' | 'activate') {
    const waits: Promise<unknown>[] = []
    // The listeners call waitUntil before they return, so the list is complete when it is awaited,
    // and a failed install rejects here.
    listeners[type]({ waitUntil: (p: Promise<unknown>) => waits.push(p) })
    await Promise.all(waits)
  }
  /** A request of the page; undefined when the worker leaves it to the network. */
  async function get(path: string, mode: 'navigate' | 'cors' = 'cors'): Promise<Response | undefined> {
    let answered: Promise<Response> | undefined
    const waits: Promise<unknown>[] = []
    // A plain object, because the Request constructor refuses the mode 'navigate'.
    const request = { url: abs(path), method: 'GET', mode, headers: new Headers({ Accept: mode === 'navigate' ? 'text/html' : '*/*' }) }
    listeners.fetch({ request, respondWith: (p: Promise<Response>) => (answered = p), waitUntil: (p: Promise<unknown>) => waits.push(p) })
    const answer = await answered
    // The start page is kept in the background after it is answered. Without this wait, a test
    // could go offline before the page is in the cache.
    await Promise.all(waits)
    return answer
  }
  return { install: () => lifecycle('install'), activate: () => lifecycle('activate'), get }
}

describe('the worker keeps the shell of its build', () => {
  it('fetches the whole shell and the start page as built when it installs', async () => {
    const a = build('aaa')
    const { fetchImpl, net } = service(a)
    const caches = new MemoryCaches()
    const sw = await worker(a, caches, fetchImpl)
    await sw.install()
    const [name] = Object.keys(caches.contents())
    expect(name).toBe('vantoro-shell-' + (await startPageId(a.page)))
    expect(caches.contents()[name]).toEqual([...Object.keys(a.files), '/__vantoro/start-built'].sort())
    expect(net.fetched).toContain('/?build')
  })

  it('does not install over a service that runs another build, and keeps nothing', async () => {
    const { fetchImpl } = service(build('bbb'))
    const caches = new MemoryCaches()
    const sw = await worker(build('aaa'), caches, fetchImpl)
    await expect(sw.install()).rejects.toThrow(/another build/)
    // The id check fails before any cache is opened or deleted, so not even an empty shell is
    // left.
    expect(caches.contents()).toEqual({})
  })

  it('without a network starts from the kept page with its policy, the drawn one for a plain start, and serves the files', async () => {
    const a = build('aaa')
    const { fetchImpl, net } = service(a)
    const caches = new MemoryCaches()
    const sw = await worker(a, caches, fetchImpl)
    await sw.install()
    await sw.activate()
    // Online, the network's start page, kept for later.
    expect(await (await sw.get('/', 'navigate'))!.text()).toContain('drawn month')
    net.online = false
    const plain = (await sw.get('/', 'navigate'))!
    expect(await plain.text()).toContain('drawn month')
    expect(plain.headers.get('Content-Security-Policy')).toBe(POLICY)
    expect(plain.headers.get('Content-Encoding')).toBeNull()
    // A start with a link or a page path is the page as built, with the settings it was served with.
    const linked = await (await sw.get('/?link=x', 'navigate'))!.text()
    // The query rules out the drawn page, so this is the page that install fetched from '/?build',
    // which the service had already filled with settings.
    expect(linked).not.toContain('drawn month')
    expect(linked).toContain(SETTINGS)
    expect(await (await sw.get('/assets/index-aaa.js'))!.text()).toBe('console.log("aaa")')
    expect(await (await sw.get('/static/images/logo.png'))!.text()).toBe('logo of aaa')
    // What the shell does not hold fails as the network does.
    await expect(sw.get('/static/images/other.png')).rejects.toThrow()
    // The service's own addresses are never the worker's.
    expect(await sw.get('/app/qorix/lenmar/card/query.app.login.php')).toBeUndefined()
  })

  it('a new build replaces the shell: no entry of the old one stays, offline the new one starts', async () => {
    const a = build('aaa')
    const b = build('bbb')
    const { fetchImpl, net } = service(a)
    const caches = new MemoryCaches()
    const first = await worker(a, caches, fetchImpl)
    await first.install()
    await first.activate()
    await first.get('/', 'navigate')

    // Deployed: the old worker still runs and sees the new build's start page, which it does not keep.
    net.current = b
    expect(await (await first.get('/', 'navigate'))!.text()).toContain('index-bbb.js')
    net.online = false
    // The page of build bbb names files that the aaa shell does not list, so it did not overwrite
    // the drawn page kept earlier.
    expect(await (await first.get('/', 'navigate'))!.text()).toContain('index-aaa.js')
    net.online = true

    const second = await worker(b, caches, fetchImpl)
    await second.install()
    await second.activate()
    const contents = caches.contents()
    // Both shells exist after the second install; it is activate that deletes the one whose name
    // differs from its own.
    expect(Object.keys(contents)).toEqual(['vantoro-shell-' + (await startPageId(b.page))])
    expect(Object.values(contents).flat().filter((path) => path.includes('aaa'))).toEqual([])
    net.online = false
    // This worker has had no online start, so no drawn page is kept and the plain start falls back
    // to the built one.
    const start = await (await second.get('/', 'navigate'))!.text()
    expect(start).toContain('index-bbb.js')
    expect(await (await second.get('/static/images/logo.png'))!.text()).toBe('logo of bbb')
  })
})
