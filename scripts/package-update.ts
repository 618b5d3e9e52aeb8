// npm run package:update — makes a signed hot-update package of the current build
// (dist/) with the local publisher key, puts it where the local service serves
// packages (<data>/packages/) and offers it to devices that run this version.
// The local service reads its offer when it starts: restart it afterwards.
//
//   VANTORO_DATA_DIR  the service's data folder (default ./data), holding publisher-key.pem
//   VANTORO_DIST_DIR  the build to package (default ./dist)

import { createPrivateKey, sign, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { pathToFileURL } from 'node:url'
import { RUNNING_VERSION as VERSION_NAME } from '../server/settings'
import { assemblePackage, encodePayload, type UpdatePayload } from '../src/platform/update-package'
import { FIRST_SCREEN_MODULE } from '../src/shared/first-screen'

/** The worker is the one file an update never replaces: it is what serves the update. */
const NOT_PACKAGED = new Set(['/sw.js'])
/** The first screen's renderer belongs to the service, not to the app on the phone. */
const SERVICE_ONLY = '/' + dirname(FIRST_SCREEN_MODULE) + '/'

export interface PackageOptions {
  distDir: string
  dataDir: string
  /** The running version the package is offered to; default this build's version name. */
  forVersion?: string
  /** Changes a file on its way into the package (used to tell a packaged build apart). */
  transform?: (path: string, bytes: Buffer) => Buffer
  /** File name stamp; default the current time. */
  stamp?: string
}

export interface PackageResult {
  file: string
  /** Path under the service root, as the offer names it. */
  url: string
  forVersion: string
  bytes: Uint8Array
  fileCount: number
}

function listFiles(root: string, dir = root): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) out.push(...listFiles(root, full))
    else out.push('/' + relative(root, full).split(sep).join('/'))
  }
  return out
}

export function readPublisherKey(dataDir: string): KeyObject {
  const pem = join(dataDir, 'publisher-key.pem')
  if (!existsSync(pem)) {
    throw new Error(`no publisher key at ${pem}: start the local service once (npm start) to create it`)
  }
  const key = createPrivateKey(readFileSync(pem))
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${pem} is not an Ed25519 key`)
  return key
}

/** Signs a payload: "VTU1", the Ed25519 signature over the exact payload bytes, the payload. */
export function signPackage(payload: UpdatePayload, key: KeyObject): Uint8Array {
  const payloadBytes = encodePayload(payload)
  const signature = sign(null, payloadBytes, key)
  return assemblePackage(payloadBytes, new Uint8Array(signature))
}

export function buildPayload(distDir: string, version: string, transform?: PackageOptions['transform']): UpdatePayload {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no build in ${distDir}: run npm run build first`)
  const files: Record<string, string> = {}
  for (const path of listFiles(distDir)) {
    if (NOT_PACKAGED.has(path) || path.startsWith(SERVICE_ONLY)) continue
    let bytes: Buffer = readFileSync(join(distDir, ...path.slice(1).split('/')))
    if (transform) bytes = transform(path, bytes)
    files[path] = bytes.toString('base64')
  }
  return { version, files }
}

/** Writes the settings file anew with the offer, keeping every other field as it was. */
function offerPackage(dataDir: string, offer: { forVersion: string; url: string }) {
  const file = join(dataDir, 'settings.json')
  const stored = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {}
  stored.offer = offer
  const tmp = file + '.tmp'
  writeFileSync(tmp, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 })
  renameSync(tmp, file)
}

export function packageUpdate(options: PackageOptions): PackageResult {
  const forVersion = options.forVersion ?? VERSION_NAME
  const key = readPublisherKey(options.dataDir)
  const payload = buildPayload(options.distDir, forVersion, options.transform)
  const bytes = signPackage(payload, key)
  const stamp = options.stamp ?? new Date().toISOString().replace(/[-:T]/g, '').slice(0, 14)
  const name = `${forVersion}-${stamp}.wgt`
  const dir = join(options.dataDir, 'packages')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, name)
  writeFileSync(file, bytes)
  const url = 'packages/' + name
  offerPackage(options.dataDir, { forVersion, url })
  return { file, url, forVersion, bytes, fileCount: Object.keys(payload.files).length }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    const result = packageUpdate({
      distDir: resolve(process.env.VANTORO_DIST_DIR || 'dist'),
      dataDir: resolve(process.env.VANTORO_DATA_DIR || 'data'),
    })
    console.log(`更新包已生成: ${result.file} (${result.fileCount} 个文件, ${result.bytes.length} 字节)`)
    console.log(`已提供给运行 ${result.forVersion} 的设备 (${result.url}); 请重新启动本地服务以生效。`)
  } catch (e) {
    console.error((e as Error).message)
    process.exit(1)
  }
}
