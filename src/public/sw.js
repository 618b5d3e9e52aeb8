// Vantoro update worker. It serves the files of the installed hot-update package
// (verified and stored by the app, see src/platform/browser/hot-update.ts) in
// place of the app's own. Everything else goes to the network untouched, and
// without an installed package the worker serves nothing itself.

const META_CACHE = 'vantoro-update-meta'
const ACTIVE_KEY = '/__vantoro/active-update'
const SETTINGS_MARKER = '<!--vantoro-settings-->'
const SETTINGS_SCRIPT = /<script>window\.__VANTORO_SETTINGS__ = [\s\S]*?<\/script>/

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
    const { cache, version } = await record.json()
    if (typeof cache !== 'string' || !(await caches.has(cache))) return null
    return { cache: await caches.open(cache), version: String(version) }
  } catch {
    return null
  }
}

// The page's settings are the service's, handed over with every start: take them
// from the service's own start page and put them into the package's.
async function startPage(request, packaged, version) {
  let html = await packaged.text()
  try {
    const live = await fetch(request.url, { cache: 'no-store', credentials: 'same-origin' })
    const script = SETTINGS_SCRIPT.exec(await live.text())
    if (script) html = html.replace(SETTINGS_MARKER, () => script[0])
  } catch {
    // Without the service the app cannot run either; it shows its own network notice.
  }
  return new Response(html, {
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache', 'X-Vantoro-Update': version },
  })
}

async function answer(request) {
  const url = new URL(request.url)
  const active = await activeCache()
  if (active) {
    const navigation = request.mode === 'navigate' && (url.pathname === '/' || url.pathname === '/index.html')
    const key = navigation ? '/index.html' : url.pathname
    const hit = await active.cache.match(key, { ignoreSearch: true })
    if (hit) return navigation ? startPage(request, hit, active.version) : hit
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
