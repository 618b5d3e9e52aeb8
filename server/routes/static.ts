// Files: the built app (with its settings written into index.html), the
// documents under the service root, the share page and offered packages.

import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppSettings } from '../../src/shared/app-settings'
import { CHAT_PAGE, SHARE_PAGE } from '../../src/shared/service-paths'
import { acceptedEncodings, COMPRESSIBLE, compressNow, suffixOf } from '../compression'
import { serviceRootFor, type ServiceContext } from '../context'
import { createLru } from '../lru'
import { createFirstScreen, FIRST_SCREEN_MODULE } from '../pages/first-screen'
import { appPolicy, documentPolicy, pageHeaders } from '../pages/policy'
import { SERVICE_PATH } from '../settings'

/** Documents written for the service itself (agreements, share page). */
export const SERVICE_STATIC_DIR = fileURLToPath(new URL('../static/', import.meta.url))

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.wgt': 'application/octet-stream',
}

export const SETTINGS_MARKER = '<!--vantoro-settings-->'

/**
 * The file under `root` that a request path names, or null when the path
 * tries to leave the folder, names a hidden file or cannot be decoded.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let path: string
  try {
    path = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (path.includes('\0') || path.includes('\\')) return null
  const segments = path.split('/').filter((s) => s !== '')
  if (segments.some((s) => s === '..' || s.startsWith('.'))) return null
  const base = resolve(root)
  const full = resolve(base, ...segments)
  if (full !== base && !full.startsWith(base + sep)) return null
  return full
}

async function fileBytes(path: string | null): Promise<Buffer | null> {
  if (!path) return null
  try {
    const info = await stat(path)
    if (!info.isFile()) return null
    return await readFile(path)
  } catch {
    return null
  }
}

function cacheControlFor(urlPath: string): string {
  // Vite names the files under assets/ by their content, so they never change.
  return urlPath.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** A file as read, with the stamp its validators come from. */
interface FileRead {
  bytes: Buffer
  modified: Date
  stamp: string
}

async function readStamped(path: string | null): Promise<FileRead | null> {
  if (!path) return null
  try {
    const info = await stat(path)
    if (!info.isFile()) return null
    return { bytes: await readFile(path), modified: info.mtime, stamp: `${path}:${info.size}:${info.mtimeMs}` }
  } catch {
    return null
  }
}

// The files' tags by path, size and time: a file is hashed once, however often it is asked for.
const tags = createLru<string>({ entries: 2000 })

/** A strong tag of the bytes: the same file gives the same tag on every instance and after a rebuild. */
function etagOf(file: FileRead): string {
  let tag = tags.get(file.stamp)
  if (!tag) tags.set(file.stamp, (tag = `"${createHash('sha256').update(file.bytes).digest('base64url').slice(0, 27)}"`))
  return tag
}

/**
 * Whether the client's copy is the one it would get: by If-None-Match when
 * it sends one (the tag decides alone then), by If-Modified-Since otherwise.
 */
export function stillFresh(req: FastifyRequest, etag: string, modified: Date): boolean {
  const match = req.headers['if-none-match']
  if (match !== undefined) {
    return match.split(',').some((t) => {
      const tag = t.trim()
      return tag === '*' || tag.replace(/^W\//, '') === etag
    })
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '')
  // The header has whole seconds; the file's time has fractions.
  return Number.isFinite(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since
}

/**
 * Sends a file of the build or of the service, in the compressed form the
 * build stored beside it when the client takes one. Each form carries its
 * own tag, and a client that has it already gets 304 without the bytes.
 */
async function send(req: FastifyRequest, reply: FastifyReply, urlPath: string, file: string, read: FileRead, docPolicy: string): Promise<FastifyReply> {
  const type = TYPES[extname(urlPath).toLowerCase()] ?? 'application/octet-stream'
  if (type.startsWith('text/html')) pageHeaders(reply, docPolicy)
  reply
    .header('Content-Type', type)
    .header('Cache-Control', cacheControlFor(urlPath))
    .header('X-Content-Type-Options', 'nosniff')
  let sent = read
  if (COMPRESSIBLE.test(file)) {
    reply.header('Vary', 'Accept-Encoding')
    for (const encoding of acceptedEncodings(req.headers['accept-encoding'])) {
      const packed = await readStamped(file + suffixOf(encoding))
      if (packed) {
        reply.header('Content-Encoding', encoding)
        sent = packed
        break
      }
    }
  }
  const etag = etagOf(sent)
  reply.header('ETag', etag).header('Last-Modified', sent.modified.toUTCString())
  if (stillFresh(req, etag, sent.modified)) {
    reply.removeHeader('Content-Encoding')
    return reply.code(304).send()
  }
  return reply.send(sent.bytes)
}

export function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).header('Content-Type', 'text/plain; charset=utf-8').send('未找到')
}

/** The text of the settings script; "<" is escaped so the JSON cannot end the script. */
export function settingsScriptText(settings: AppSettings): string {
  const json = JSON.stringify(settings)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
  return `window.__VANTORO_SETTINGS__ = ${json}`
}

const NO_BUILD_PAGE = `<!doctype html><html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Vantoro</title></head>
<body style="font-family:sans-serif;padding:32px;color:#333"><h2>Vantoro 尚未构建</h2><p>请先运行 <code>npm run build</code>，再刷新本页。</p></body></html>`

export function staticRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { settings } = ctx
  const firstScreen = createFirstScreen(settings.distDir, ctx.now)
  // The first screen's renderer runs in the service; it is not the browser's.
  const rendererDir = resolve(settings.distDir, FIRST_SCREEN_MODULE, '..') + sep

  function appSettings(req: FastifyRequest): AppSettings {
    const serviceRoot = serviceRootFor(req, settings)
    return {
      serviceRoot,
      requestKey: settings.requestKey,
      // Without a chat service of its own, a local run points at its own help page.
      chatUrl: settings.chatUrl || serviceRoot + CHAT_PAGE,
      publisherKey: settings.publisherKey,
      mapKey: settings.mapKey,
      ...(settings.mapTiles ? { mapTiles: settings.mapTiles } : {}),
      ...(settings.installedApps.length > 0 ? { installedApps: [...settings.installedApps] } : {}),
    }
  }

  // The agreements and the chat stand-in: shown in the app's own frames.
  const docPolicy = documentPolicy()

  async function sendIndex(req: FastifyRequest, reply: FastifyReply) {
    const bytes = await fileBytes(resolveInside(settings.distDir, 'index.html'))
    const app = appSettings(req)
    // The page's own inline scripts, each allowed by its hash: nothing else inline runs.
    const inlineScripts: string[] = []
    let page = NO_BUILD_PAGE
    if (bytes) {
      const settingsText = settingsScriptText(app)
      page = bytes.toString('utf8').replace(SETTINGS_MARKER, () => {
        inlineScripts.push(settingsText)
        return `<script>${settingsText}</script>`
      })
      // The app opens on the home page only without a page path or a jump link.
      if (req.url === '/' || req.url === '/index.html') {
        const drawn = await firstScreen.draw(page)
        page = drawn.html
        inlineScripts.push(...drawn.inlineScripts)
      }
    }
    const downloads = settings.offer ? [settings.offer.url] : []
    pageHeaders(reply, appPolicy({ inlineScripts, serviceRoot: app.serviceRoot, mapTiles: settings.mapTiles, downloads }))
    reply.header('Cache-Control', 'no-cache')
    if (!bytes) return reply.code(200).header('Content-Type', 'text/html; charset=utf-8').send(page)
    const html = Buffer.from(page)
    reply.header('Content-Type', 'text/html; charset=utf-8').header('Vary', 'Accept-Encoding')
    const packed = compressNow(html, acceptedEncodings(req.headers['accept-encoding']))
    if (packed) return reply.header('Content-Encoding', packed.encoding).send(packed.bytes)
    return reply.send(html)
  }

  app.get('/', sendIndex)
  app.get('/index.html', sendIndex)

  app.get('/*', async (req, reply) => {
    const path = (req.params as { '*': string })['*']
    const file = resolveInside(settings.distDir, path)
    if (!file || file.startsWith(rendererDir)) return notFound(reply)
    const read = await readStamped(file)
    if (read) return send(req, reply, path, file, read, docPolicy)
    // A page path without a file extension is the app's own route.
    if (!extname(path) && !path.startsWith('assets/')) return sendIndex(req, reply)
    return notFound(reply)
  })

  // Under the service root: the agreements and share page are the service's
  // own documents; the share picture comes with the app's build.
  app.get(SERVICE_PATH + '*', async (req, reply) => {
    const path = (req.params as { '*': string })['*']
    // An endpoint asked for by GET that only takes POST, or not there at all, still answers the app's way.
    if (path.endsWith('.php')) return reply.code(404).send({ code: 404, msg: '接口不存在' })
    let file: string | null = null
    if (path === SHARE_PAGE || path === CHAT_PAGE) file = resolveInside(SERVICE_STATIC_DIR, path + '.html')
    else if (path.startsWith('static/files/')) file = resolveInside(SERVICE_STATIC_DIR, path.slice('static/'.length))
    else if (path.startsWith('static/')) file = resolveInside(settings.distDir, path)
    else if (path.startsWith('packages/')) file = resolveInside(settings.dataDir, path)
    const read = await readStamped(file)
    if (!read || !file) return notFound(reply)
    return send(req, reply, file, file, read, docPolicy)
  })
}
