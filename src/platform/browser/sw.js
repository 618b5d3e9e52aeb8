// Vantoro's service worker, the one the app has. Its cache policy:
//
// - The shell. The build lists its files into SHELL below (the build's id and
//   every file the app may load). Installing, the worker fetches all of them
//   and the build's start page into "vantoro-shell-<build>", or fails and
//   leaves the worker before it in charge. A new build is a new worker: once
//   its shell is whole it takes over and every other shell is deleted. The
//   shell's files come from the shell, then from the network.
// - The start page comes from the network while there is one (a fresh month
//   drawn in, the settings of the moment) and is kept when it belongs to this
//   build; without a network the kept one is served, with the policy it came
//   with. A kept page's drawn month is for the day it was drawn: the page's own
//   check hides it on any other day and the app draws today's month itself.
// - A hot-update package (verified and stored by the app, see
//   src/platform/browser/hot-update.ts) is served in place of the build's own
//   files while it is active; installing one empties the shell but for its
//   start pages, which keep the service's settings and policy for a start
//   without a network. When the service runs another build than the one the
//   package was installed over, that build supersedes the package.
// - Everything else (the service, its push stream, test hooks, other sites)
//   goes to the network untouched.

const SHELL = /*vantoro-shell*/ null
const SHELL_PREFIX = 'vantoro-shell-'
const SHELL_CACHE = SHELL ? SHELL_PREFIX + SHELL.build : null
// The kept start pages: the plain start with its drawn month, and the page as built (any other start).
const DRAWN_START = '/__vantoro/start-drawn'
const BUILT_START = '/__vantoro/start-built'

const META_CACHE = 'vantoro-update-meta'
const ACTIVE_KEY = '/__vantoro/active-update'
const SETTINGS_MARKER = '<!--vantoro-settings-->'
const SETTINGS_SCRIPT = /<script>window\.__VANTORO_SETTINGS__ = [\s\S]*?<\/script>/
// Same as BUILD_PAGE in src/platform/browser/hot-update.ts.
const BUILD_PAGE = '/?build'

// Addresses the worker never answers: the service, its push stream and test hooks.
const PASS_THROUGH = ['/app/', '/push/', '/test/', '/__vantoro/']

self.addEventListener('install', (event) => {
  self.skipWaiting()
  if (SHELL) event.waitUntil(fillShell())
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE) await caches.delete(name)
      }
      await self.clients.claim()
    })(),
  )
})

// Same as startPageId in src/platform/browser/hot-update.ts: the build behind a
// start page, whatever settings the service put into it.
async function startPageId(html) {
  const bare = html.replace(SETTINGS_SCRIPT, SETTINGS_MARKER)
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(bare))
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

const SECURITY_HEADERS = ['Content-Security-Policy', 'Referrer-Policy', 'X-Frame-Options', 'X-Content-Type-Options']
const htmlHeaders = (extra) => ({ 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache', ...extra })

// The page keeps the service's policy: it allows the page's inline scripts by
// their hashes. A page with no policy to keep runs no inline script at all.
const OFFLINE_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https:; object-src 'none'; base-uri 'self'; frame-ancestors 'none'"

function securityHeaders(from) {
  const out = {}
  for (const name of SECURITY_HEADERS) {
    const value = from && from.headers.get(name)
    if (value) out[name] = value
  }
  if (!out['Content-Security-Policy']) out['Content-Security-Policy'] = OFFLINE_POLICY
  return out
}

/** A start page as kept: its text and the headers it needs, nothing of how it travelled. */
const keptPage = (html, from) => new Response(html, { status: 200, headers: htmlHeaders(securityHeaders(from)) })

async function fillShell() {
  const page = await fetch(BUILD_PAGE, { cache: 'no-store', credentials: 'same-origin' })
  const html = await page.text()
  if (!page.ok || (await startPageId(html)) !== SHELL.build) throw new Error('the service runs another build than this worker')
  const files = await Promise.all(
    SHELL.files.map(async (path) => {
      const answer = await fetch(path, { cache: 'no-cache', credentials: 'same-origin' })
      if (!answer.ok) throw new Error('a file of the shell cannot be had: ' + path)
      return [path, answer]
    }),
  )
  // A shell half filled by an earlier try goes; this one is put in whole.
  await caches.delete(SHELL_CACHE)
  const cache = await caches.open(SHELL_CACHE)
  for (const [path, answer] of files) await cache.put(path, answer)
  await cache.put(BUILT_START, keptPage(html, page))
}

/** Whether a start page is of this worker's build: every file it names under /assets/ is in the shell. */
function ofThisBuild(html) {
  if (!SHELL) return false
  const named = html.match(/\/assets\/[\w.-]+/g) || []
  return named.length > 0 && named.every((path) => SHELL.files.includes(path))
}

/** The plain start (no query, no page path) is the one the service draws the month into. */
const isDrawnStart = (url) => (url.pathname === '/' || url.pathname === '/index.html') && url.search === ''

async function keepStart(url, answer) {
  const html = await answer.text()
  if (!SHELL_CACHE || !ofThisBuild(html) || !(await caches.has(SHELL_CACHE))) return
  const cache = await caches.open(SHELL_CACHE)
  await cache.put(isDrawnStart(url) ? DRAWN_START : BUILT_START, keptPage(html, answer))
}

async function keptStart(url) {
  if (!SHELL_CACHE || !(await caches.has(SHELL_CACHE))) return null
  const cache = await caches.open(SHELL_CACHE)
  return (isDrawnStart(url) && (await cache.match(DRAWN_START))) || (await cache.match(BUILT_START)) || null
}

async function start(request, url, event) {
  try {
    const answer = await fetch(request)
    if (answer.ok) event.waitUntil(keepStart(url, answer.clone()).catch(() => {}))
    return answer
  } catch (failure) {
    const kept = await keptStart(url)
    if (kept) return kept
    throw failure
  }
}

async function activeCache() {
  if (!(await caches.has(META_CACHE))) return null
  const meta = await caches.open(META_CACHE)
  const record = await meta.match(ACTIVE_KEY)
  if (!record) return null
  try {
    const { cache, version, base } = await record.json()
    if (typeof cache !== 'string' || !(await caches.has(cache))) return null
    return { name: cache, cache: await caches.open(cache), version: String(version), base: String(base || '') }
  } catch {
    return null
  }
}

// The page's settings are the service's, handed over with every start: take them
// from the service's own start page (or, without a network, the one kept) and
// put them into the package's. When the service runs another build than the one
// the package was installed over, that build supersedes the package, as a new
// installation does on a phone.
async function packagedStart(request, packaged, active, event) {
  let html = await packaged.text()
  let live = null
  let liveHtml = ''
  try {
    // Asked with a query, the service sends its start page as built, without the month it draws in.
    const answer = await fetch(new URL(BUILD_PAGE, request.url), { cache: 'no-store', credentials: 'same-origin' })
    liveHtml = await answer.text()
    if (answer.ok) live = answer
    const liveId = answer.ok ? await startPageId(liveHtml) : ''
    if (answer.ok && active.base && liveId !== active.base) {
      await caches.delete(active.name)
      await caches.delete(META_CACHE)
      // The package emptied the shell beneath it; of another build than the service's, what is left is stale too.
      if (SHELL_CACHE && liveId !== SHELL.build) await caches.delete(SHELL_CACHE)
      return new Response(liveHtml, { status: 200, headers: htmlHeaders(securityHeaders(live)) })
    }
    if (live) event.waitUntil(keepStart(new URL(BUILD_PAGE, request.url), new Response(liveHtml, { headers: live.headers })).catch(() => {}))
  } catch {
    const kept = await keptStart(new URL(BUILD_PAGE, request.url))
    if (kept) {
      live = kept
      liveHtml = await kept.text()
    }
  }
  const script = SETTINGS_SCRIPT.exec(liveHtml)
  if (script) html = html.replace(SETTINGS_MARKER, () => script[0])
  return new Response(html, { status: 200, headers: htmlHeaders({ ...securityHeaders(live), 'X-Vantoro-Update': active.version }) })
}

/** A page of the app: the start, or a page path (no file extension) the service answers with the start page. */
const isAppPage = (url) => url.pathname === '/' || url.pathname === '/index.html' || !/\.[A-Za-z0-9]+$/.test(url.pathname)

async function answer(request, event) {
  const url = new URL(request.url)
  const navigation = request.mode === 'navigate' && isAppPage(url)
  const active = await activeCache()
  if (active) {
    const key = navigation ? '/index.html' : url.pathname
    const hit = await active.cache.match(key, { ignoreSearch: true })
    if (hit) return navigation ? packagedStart(request, hit, active, event) : hit
  }
  if (navigation) return start(request, url, event)
  if (SHELL_CACHE && url.search === '' && SHELL.files.includes(url.pathname) && (await caches.has(SHELL_CACHE))) {
    const kept = await (await caches.open(SHELL_CACHE)).match(url.pathname, { ignoreVary: true })
    if (kept) return kept
  }
  return fetch(request)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (url.pathname === '/sw.js' || PASS_THROUGH.some((p) => url.pathname.startsWith(p))) return
  if ((request.headers.get('Accept') || '').includes('text/event-stream')) return
  event.respondWith(answer(request, event))
})
