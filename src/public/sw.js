// Vantoro update worker. It serves the files of the installed hot-update package
// (verified and stored by the app, see src/platform/browser/hot-update.ts) in
// place of the app's own. Everything else goes to the network untouched, and
// without an installed package the worker serves nothing itself.

const META_CACHE = 'vantoro-update-meta'
const ACTIVE_KEY = '/__vantoro/active-update'
const SETTINGS_MARKER = '<!--vantoro-settings-->'
const SETTINGS_SCRIPT = /<script>window\.__VANTORO_SETTINGS__ = [\s\S]*?<\/script>/
// Same as BUILD_PAGE in src/platform/browser/hot-update.ts.
const BUILD_PAGE = '/?build'

// Addresses the worker never answers: the service, its push stream and test hooks.
const PASS_THROUGH = ['/app/', '/push/', '/test/', '/__vantoro/']

self.addEventListener('install', () => {
  self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim())
})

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

// Same as startPageId in src/platform/browser/hot-update.ts: the build behind a
// start page, whatever settings the service put into it.
async function startPageId(html) {
  const bare = html.replace(SETTINGS_SCRIPT, SETTINGS_MARKER)
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(bare))
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

const htmlHeaders = (extra) => ({ 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache', ...extra })

// The page keeps the service's policy: it allows the settings script by its
// hash, and the same script goes into the package's page. Without the service
// the page has no inline script, and none may run.
const SECURITY_HEADERS = ['Content-Security-Policy', 'Referrer-Policy', 'X-Frame-Options', 'X-Content-Type-Options']
const OFFLINE_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https:; object-src 'none'; base-uri 'self'; frame-ancestors 'none'"

function securityHeaders(live) {
  const out = {}
  for (const name of SECURITY_HEADERS) {
    const value = live && live.headers.get(name)
    if (value) out[name] = value
  }
  if (!out['Content-Security-Policy']) out['Content-Security-Policy'] = OFFLINE_POLICY
  return out
}

// The page's settings are the service's, handed over with every start: take them
// from the service's own start page and put them into the package's. When the
// service runs another build than the one the package was installed over, that
// build supersedes the package, as a new installation does on a phone.
async function startPage(request, packaged, active) {
  let html = await packaged.text()
  let live = null
  try {
    // Asked with a query, the service sends its start page as built, without the month it draws in.
    const answer = await fetch(new URL(BUILD_PAGE, request.url), { cache: 'no-store', credentials: 'same-origin' })
    const liveHtml = await answer.text()
    if (answer.ok) live = answer
    if (answer.ok && active.base && (await startPageId(liveHtml)) !== active.base) {
      await caches.delete(active.name)
      await caches.delete(META_CACHE)
      return new Response(liveHtml, { status: 200, headers: htmlHeaders(securityHeaders(live)) })
    }
    const script = SETTINGS_SCRIPT.exec(liveHtml)
    if (script) html = html.replace(SETTINGS_MARKER, () => script[0])
  } catch {
    // Without the service the app cannot run either; it shows its own network notice.
  }
  return new Response(html, { status: 200, headers: htmlHeaders({ ...securityHeaders(live), 'X-Vantoro-Update': active.version }) })
}

async function answer(request) {
  const url = new URL(request.url)
  const active = await activeCache()
  if (active) {
    const navigation = request.mode === 'navigate' && (url.pathname === '/' || url.pathname === '/index.html')
    const key = navigation ? '/index.html' : url.pathname
    const hit = await active.cache.match(key, { ignoreSearch: true })
    if (hit) return navigation ? startPage(request, hit, active) : hit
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
  event.respondWith(answer(request))
})
