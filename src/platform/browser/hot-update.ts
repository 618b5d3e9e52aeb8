// Hot update in the browser. A downloaded package is verified against the
// publisher key first (src/platform/update-package.ts); only its verified files
// are written to Cache Storage, and the service worker (/sw.js, source in
// ./sw.js) serves them in place of the app's own from the next start on. The
// same worker keeps the build's shell for a start without a network; the app
// registers it at every start (keepShell).

import type { HotUpdate } from '../index'
import { base64ToBytes, openPackage, UpdatePackageError, type UpdatePayload } from '../update-package'
import { startPageId } from './shell'

export { startPageId }

/** Cache names and the record of the active package, shared with /sw.js. */
export const UPDATE_CACHE_PREFIX = 'vantoro-update-'
export const UPDATE_META_CACHE = 'vantoro-update-meta'
export const ACTIVE_UPDATE_KEY = '/__vantoro/active-update'
export const WORKER_URL = '/sw.js'
/** The build's shell, kept by /sw.js; its start pages are under keys of this prefix. */
export const SHELL_CACHE_PREFIX = 'vantoro-shell-'
const SHELL_START_PREFIX = '/__vantoro/start-'
const WORKER_READY_MS = 10000
/** The worker is registered this long after the page has loaded: its shell's files never compete with the start. */
export const KEEP_SHELL_DELAY_MS = 2000

/**
 * Registers the worker that keeps the shell, once the start is over. A
 * browser without workers, a dev server without /sw.js or a refusal leaves
 * the app as it is: it runs from the network.
 */
export function keepShell(win: Window = window): void {
  if (!('serviceWorker' in win.navigator)) return
  const register = () => {
    win.navigator.serviceWorker.register(WORKER_URL, { scope: '/' }).catch(() => {})
  }
  const later = () => win.setTimeout(register, KEEP_SHELL_DELAY_MS)
  if (win.document.readyState === 'complete') later()
  else win.addEventListener('load', later, { once: true })
}

/** Where verified packages go; the browser keeps them in Cache Storage. */
export interface UpdateStore {
  save(payload: UpdatePayload): Promise<void>
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  wasm: 'application/wasm',
}

export function contentTypeOf(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? ''
  return CONTENT_TYPES[ext] ?? 'application/octet-stream'
}

/**
 * Whether a package may place a file at this path: a plain absolute path of the
 * app's own, never the worker itself, never outside the site's root.
 */
export function isPackagePath(path: string): boolean {
  if (!/^\/[A-Za-z0-9._\-/@~]*$/.test(path) || path.startsWith('//')) return false
  if (path.split('/').some((seg) => seg === '..' || seg === '.')) return false
  return path !== WORKER_URL && !path.startsWith('/__vantoro/')
}

/** Checks the payload's files, decoded, before any of them is stored. */
export function packageFiles(payload: UpdatePayload): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>()
  for (const [path, b64] of Object.entries(payload.files)) {
    if (!isPackagePath(path)) throw new UpdatePackageError('package names a file outside the app: ' + path)
    if (typeof b64 !== 'string') throw new UpdatePackageError('package file is not base64: ' + path)
    try {
      files.set(path, base64ToBytes(b64))
    } catch {
      throw new UpdatePackageError('package file is not base64: ' + path)
    }
  }
  if (!files.has('/index.html')) throw new UpdatePackageError('package has no /index.html')
  return files
}

/** Verifies, then stores. A package that fails any check leaves the store untouched. */
export function createPackageInstaller(deps: { publisherKey: string; store: UpdateStore }): HotUpdate {
  return {
    async install(bytes) {
      const payload = await openPackage(bytes, deps.publisherKey)
      packageFiles(payload)
      await deps.store.save(payload)
    },
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms)
    promise.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e: unknown) => (clearTimeout(timer), reject(e instanceof Error ? e : new Error(String(e)))),
    )
  })
}

/**
 * The start page as built: asked with a query, the service leaves out the
 * month it draws into the page for a start, which changes every day.
 */
export const BUILD_PAGE = '/?build'


/** The build the service runs now; a package replaces that build only, until a new one is deployed. */
async function liveBuildId(): Promise<string> {
  const live = await fetch(BUILD_PAGE, { cache: 'no-store', credentials: 'same-origin' })
  if (!live.ok) throw new Error('the start page cannot be had')
  return startPageId(await live.text())
}

/** Cache Storage, read by /sw.js: one cache per package, and a record naming the active one. */
export function createCacheUpdateStore(): UpdateStore {
  return {
    async save(payload) {
      if (!('serviceWorker' in navigator) || typeof caches === 'undefined') {
        throw new Error('this browser cannot keep updates')
      }
      // The worker comes with the first package (an app without one runs without it), and
      // must be in charge before the restart, or the new files would wait a start longer.
      await navigator.serviceWorker.register(WORKER_URL, { scope: '/' })
      await withTimeout(navigator.serviceWorker.ready, WORKER_READY_MS, 'update worker did not start')
      const files = packageFiles(payload)
      const base = await liveBuildId()
      const name = UPDATE_CACHE_PREFIX + Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 8)
      const cache = await caches.open(name)
      try {
        for (const [path, data] of files) {
          const headers = { 'Content-Type': contentTypeOf(path), 'X-Vantoro-Update': payload.version }
          await cache.put(new Request(path), new Response(data as BodyInit, { status: 200, headers }))
        }
      } catch (e) {
        await caches.delete(name)
        throw e
      }
      const meta = await caches.open(UPDATE_META_CACHE)
      const record = { version: payload.version, cache: name, base, installedAt: Date.now() }
      await meta.put(
        new Request(ACTIVE_UPDATE_KEY),
        new Response(JSON.stringify(record), { headers: { 'Content-Type': 'application/json' } }),
      )
      for (const old of await caches.keys()) {
        if (old.startsWith(UPDATE_CACHE_PREFIX) && old !== name && old !== UPDATE_META_CACHE) await caches.delete(old)
        // The package's files stand in for the build's: the shell keeps only its start pages (the service's settings and policy).
        if (old.startsWith(SHELL_CACHE_PREFIX)) {
          const shell = await caches.open(old)
          for (const entry of await shell.keys()) {
            if (!new URL(entry.url).pathname.startsWith(SHELL_START_PREFIX)) await shell.delete(entry)
          }
        }
      }
    },
  }
}

export function createBrowserHotUpdate(deps: { publisherKey: string }): HotUpdate {
  return createPackageInstaller({ publisherKey: deps.publisherKey, store: createCacheUpdateStore() })
}
