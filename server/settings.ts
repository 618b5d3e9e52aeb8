// The local service's settings. The first start writes a random request key and
// an Ed25519 key pair under the data folder; later starts read them back. The
// environment wins over the file, so an operator can pin any of them.

import { generateKeyPairSync, randomBytes, randomInt } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { isTileAddress } from '../src/shared/map-tiles'
import { compareVersions, type VersionRecord } from '../src/shared/version'
import { hostNames } from './hosts'
import type { WeatherSettings } from './home/weather'
import type { SmsSender } from './sms/sms'

/** The newest version the service announces: the app's version record, with its two dialog texts. */
export type VersionSettings = Omit<VersionRecord, 'confirmtext'> & { confirmtext: [string, string] }

/** A hot-update package offered to devices that run `forVersion`. */
export interface PackageOffer {
  forVersion: string
  /** Absolute address, or a path under the service root ("packages/1.1.8-2.wgt"). */
  url: string
}

/** A stop notice that blocks the app while `isstop` is true. */
export interface StopNotice {
  isstop: boolean
  title: string
  content: string
}

/** How many push streams stay open at once, and when a new stream's client id is kept. */
export interface PushStreamLimits {
  perAddress: number
  total: number
  /** Seconds a stream must stay open before its new client id is stored. */
  holdSeconds: number
}

export const DEFAULT_PUSH_STREAMS: PushStreamLimits = { perAddress: 20, total: 1000, holdSeconds: 10 }

/**
 * How long a client may take over a request, and how long an idle connection
 * stays open. A request whose headers or body do not arrive in time is
 * answered 408 and its connection closed, so slow clients cannot hold the
 * service's sockets.
 */
export interface TimeoutSettings {
  /** The whole request, headers and body, must have arrived within this. */
  requestMs: number
  /** The headers must have arrived within this (no more than requestMs). */
  headersMs: number
  /** An idle connection between two requests is closed after this. */
  keepAliveMs: number
}

export const DEFAULT_TIMEOUTS: TimeoutSettings = { requestMs: 20_000, headersMs: 10_000, keepAliveMs: 5_000 }

/** Open connections at once: per client address (a push stream holds one too) and in all. */
export interface ConnectionLimits {
  perAddress: number
  total: number
}

export const DEFAULT_CONNECTIONS: ConnectionLimits = { perAddress: 100, total: 10_000 }

/** New WeChat stand-in identities one client address may make per hour. */
export const DEFAULT_WECHAT_IDENTITIES_PER_HOUR = 30

/** The schedules one user may keep: far more than a person writes, few enough that a list of all of them stays quick. */
export const DEFAULT_SCHEDULES_PER_USER = 20_000

/** Writes (adds, edits, deletes, profile changes) one user may make per minute: a person's pace, with room for a burst. */
export const DEFAULT_WRITES_PER_MINUTE = 60
/**
 * 32 MiB: the answers of a few hundred users of ordinary books, or of some
 * sixty with twenty thousand schedules, beside a service of about 100 MB.
 */
export const DEFAULT_HOME_CACHE_BYTES = 32 * 1024 * 1024

/** How SQLite syncs a commit to the disk: FULL survives a power loss; NORMAL in WAL mode may lose the last commits. */
export type SqliteSynchronous = 'full' | 'normal'

export interface ServiceSettings {
  requestKey: string
  /** Signs the push client ids the service issues, so any instance knows one of its own. Never leaves the service. */
  pushKey: string
  pushStreams: PushStreamLimits
  timeouts: TimeoutSettings
  connections: ConnectionLimits
  /** New WeChat stand-in identities per client address and hour; more answer 429. */
  wechatIdentitiesPerHour: number
  /** Schedules one user may keep; an add past it is refused. */
  schedulesPerUser: number
  /** Writes one user may make per minute on one instance; more are refused until the minute refills. */
  writesPerMinute: number
  /** SQLite's synchronous mode; "full" unless the operator trades durability for write speed. */
  sqliteSynchronous: SqliteSynchronous
  /** Base64 of the raw 32-byte Ed25519 public key. */
  publisherKey: string
  chatUrl: string
  mapKey: string
  /** Tile address of the app's map view ({z}, {x}, {y}); empty: the map draws no tiles and asks no tile server. */
  mapTiles: string
  /** Fixed service root; when empty it is derived from the request's host. */
  serviceRoot: string
  version: VersionSettings
  offer: PackageOffer | null
  appstop: StopNotice
  /** Device ids that may not sign in. */
  blockedDevices: string[]
  /** Host names answered besides the loopback ones and the fixed service root's host, lower case. */
  allowedHosts: string[]
  /**
   * Package names the app counts as installed (WeChat, Weibo, a store), handed to
   * the app with its settings: a browser cannot see the phone's other apps.
   */
  installedApps: string[]
  /** The forecast provider and the city whose weather the home screen shows; none by default. */
  weather: WeatherSettings | null
  /** Folder of the built app (index.html, assets). */
  distDir: string
  /** Folder of the service's data; packages are served from its "packages" folder. */
  dataDir: string
  /** Enables the /test routes. Never on unless asked for. */
  testMode: boolean
  /** A postgres:// address runs the service on PostgreSQL; empty keeps the SQLite file in the data folder. */
  databaseUrl: string
  /** Port used to build the service root when the host header cannot be trusted. */
  port: number
  /** How often the reminder scheduler looks for due reminders; 0 stops it. */
  reminderIntervalMs: number
  /** How many home-screen answers (and, as many, their schedule parts) each instance keeps, the ones used last; 0 keeps none. */
  homeCacheSize: number
  /** What those kept answers (their schedule parts and compressed forms counted in) may come to in bytes; 0 keeps none. */
  homeCacheBytes: number
  /** Where SMS codes go: an http(s) address that takes `{ mobile, text }` as a JSON POST; empty writes them to the service log. */
  smsWebhook: string
  /** How long the SMS webhook may take to answer. */
  smsWebhookTimeoutMs: number
  /** Points each daily sign-in gives, a positive whole number. */
  signinPoints: number
  /** A sender in place of the two above; tests set it. */
  smsSender?: SmsSender
  /** The service clock in milliseconds; tests pin it. */
  now?: () => number
}

export const DEFAULT_SMS_WEBHOOK_TIMEOUT_MS = 5000
export const DEFAULT_SIGNIN_POINTS = 5
/** Far above any style's price, and far below what a balance can hold. */
const MAX_SIGNIN_POINTS = 100_000

/**
 * The project's package manifest: next to server/ when run from source, two
 * levels up from the compiled bundle in server/build/.
 */
function manifestVersion(): string {
  for (const up of ['../package.json', '../../package.json']) {
    const path = new URL(up, import.meta.url)
    if (!existsSync(path)) continue
    const manifest = JSON.parse(readFileSync(path, 'utf8'))
    if (manifest.name === 'vantoro' && typeof manifest.version === 'string') return manifest.version
  }
  throw new Error('the package manifest of the service is not where it belongs')
}

/** The version of the app this service serves: the package manifest's, which the app is built with too, so they cannot drift apart. */
export const RUNNING_VERSION: string = manifestVersion()
export const SERVICE_PATH = '/app/qorix/lenmar/card/'

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

export function randomToken(length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += KEY_ALPHABET[randomInt(KEY_ALPHABET.length)]
  return out
}

export function defaultVersion(): VersionSettings {
  return {
    versionName: RUNNING_VERSION,
    isupdate: false,
    confirmtext: ['发现新版本，是否前往下载更新？', '请先安装应用商店，再下载新版本'],
    openurl: false,
    apppack: '',
    downurl: '',
    nickname: 'Vantoro日历',
  }
}

/**
 * The version record the service announces: the operator's record when it
 * names a version newer than this build, otherwise this build's own, which
 * has nothing to announce.
 */
export function announcedVersion(settings: ServiceSettings): VersionSettings {
  const v = settings.version
  if (compareVersions(v.versionName, RUNNING_VERSION) > 0) return { ...v, confirmtext: [...v.confirmtext] }
  return { ...v, versionName: RUNNING_VERSION, isupdate: false, confirmtext: [...v.confirmtext] }
}

/** Settings with fresh random secrets, for tests and first starts. */
export function freshSettings(overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  return {
    requestKey: randomToken(22),
    pushKey: randomBytes(32).toString('hex'),
    pushStreams: { ...DEFAULT_PUSH_STREAMS },
    timeouts: { ...DEFAULT_TIMEOUTS },
    connections: { ...DEFAULT_CONNECTIONS },
    wechatIdentitiesPerHour: DEFAULT_WECHAT_IDENTITIES_PER_HOUR,
    schedulesPerUser: DEFAULT_SCHEDULES_PER_USER,
    writesPerMinute: DEFAULT_WRITES_PER_MINUTE,
    sqliteSynchronous: 'full',
    publisherKey: '',
    chatUrl: '',
    mapKey: randomBytes(16).toString('hex'),
    mapTiles: '',
    serviceRoot: '',
    version: defaultVersion(),
    offer: null,
    appstop: { isstop: false, title: '', content: '' },
    blockedDevices: [],
    allowedHosts: [],
    installedApps: [],
    weather: null,
    distDir: resolve('dist'),
    dataDir: resolve('data'),
    testMode: false,
    databaseUrl: '',
    port: 8080,
    reminderIntervalMs: 30_000,
    homeCacheSize: 500,
    homeCacheBytes: DEFAULT_HOME_CACHE_BYTES,
    smsWebhook: '',
    smsWebhookTimeoutMs: DEFAULT_SMS_WEBHOOK_TIMEOUT_MS,
    signinPoints: DEFAULT_SIGNIN_POINTS,
    ...overrides,
  }
}

interface SettingsFile {
  reminderIntervalMs?: number
  requestKey?: string
  pushKey?: string
  pushStreams?: Partial<Record<keyof PushStreamLimits, unknown>>
  timeouts?: Partial<Record<keyof TimeoutSettings, unknown>>
  connections?: Partial<Record<keyof ConnectionLimits, unknown>>
  wechatIdentitiesPerHour?: unknown
  schedulesPerUser?: unknown
  writesPerMinute?: unknown
  sqliteSynchronous?: unknown
  publisherKey?: string
  chatUrl?: string
  mapKey?: string
  mapTiles?: string
  serviceRoot?: string
  version?: Partial<VersionSettings>
  offer?: PackageOffer | null
  appstop?: Partial<StopNotice>
  blockedDevices?: string[]
  allowedHosts?: string[]
  installedApps?: string[]
  weather?: Partial<Record<keyof WeatherSettings, unknown>> | null
  databaseUrl?: string
  homeCacheSize?: number
  homeCacheBytes?: number
  smsWebhook?: unknown
  smsWebhookTimeoutMs?: unknown
  signinPoints?: unknown
}

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/

/** Package names as the app's share and update steps ask for them; anything else is dropped. */
export function packageNames(value: unknown): string[] {
  const list = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : []
  const names = list.map((v) => (typeof v === 'string' ? v.trim() : '')).filter((v) => PACKAGE_NAME.test(v))
  return [...new Set(names)]
}

function isRequestKey(v: unknown): v is string {
  return typeof v === 'string' && /^[A-Za-z0-9]{22}$/.test(v)
}

/** Makes the publisher key pair; the private half stays in a file only its owner reads. */
function createPublisherKey(dataDir: string): string {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519')
  const pemPath = join(dataDir, 'publisher-key.pem')
  writeFileSync(pemPath, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 })
  chmodSync(pemPath, 0o600)
  const der = publicKey.export({ type: 'spki', format: 'der' })
  // The raw key is the last 32 bytes of the SPKI form.
  return der.subarray(der.length - 32).toString('base64')
}

/** An http(s) address, or null. */
function webUrl(text: string): URL | null {
  try {
    const u = new URL(text)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null
  } catch {
    return null
  }
}

/**
 * The app puts the service root in front of every endpoint and document, and
 * shows the chat link in a web view: both must be web addresses, and the root
 * must end where the service's endpoints lie.
 */
function checkAddresses(serviceRoot: string, chatUrl: string): void {
  if (serviceRoot) {
    const u = webUrl(serviceRoot)
    const path = u ? (u.pathname.endsWith('/') ? u.pathname : u.pathname + '/') : ''
    if (!u || !path.endsWith(SERVICE_PATH) || u.search || u.hash) {
      throw new Error(`VANTORO_SERVICE_ROOT must be an http(s) address ending in ${SERVICE_PATH}`)
    }
  }
  if (chatUrl && !webUrl(chatUrl)) throw new Error('VANTORO_CHAT_URL must be an http(s) address')
}

/**
 * The operator's version record, checked at start: a field of the wrong kind
 * would otherwise fail every device query that hands the record on.
 */
function versionOf(value: unknown): VersionSettings {
  const base = defaultVersion()
  if (value === undefined || value === null) return base
  if (typeof value !== 'object' || Array.isArray(value)) throw new Error('version in settings.json must be an object')
  const v: Record<string, unknown> = { ...base, ...value }
  const out: Record<string, unknown> = {}
  for (const [key, fallback] of Object.entries(base)) {
    const field = v[key]
    const ok = Array.isArray(fallback)
      ? Array.isArray(field) && field.length === fallback.length && field.every((t) => typeof t === 'string')
      : typeof field === typeof fallback
    if (!ok) throw new Error(`version.${key} in settings.json has the wrong type`)
    out[key] = Array.isArray(field) ? [...field] : field
  }
  return out as unknown as VersionSettings
}

/** The operator's package offer, checked at start for the same reason. */
function offerOf(value: unknown): PackageOffer | null {
  if (value === undefined || value === null) return null
  const o = value as Record<string, unknown>
  if (typeof value !== 'object' || typeof o.forVersion !== 'string' || typeof o.url !== 'string') {
    throw new Error('offer in settings.json must give forVersion and url as text')
  }
  return { forVersion: o.forVersion, url: o.url }
}

/**
 * The weather provider: its address from VANTORO_WEATHER_URL or settings.json's
 * `weather.url`, the city's name and coordinates likewise. Without an address
 * there is no weather; an address with an unusable city is refused at start.
 */
export function weatherOf(stored: SettingsFile['weather'], env: NodeJS.ProcessEnv): WeatherSettings | null {
  const w = stored && typeof stored === 'object' ? stored : {}
  const pick = (name: string, value: unknown) => (env[name] !== undefined && env[name] !== '' ? env[name] : value)
  const url = String(pick('VANTORO_WEATHER_URL', w.url) ?? '').trim()
  if (!url) return null
  if (!webUrl(url)) throw new Error('the weather address must be an http(s) address')
  const city = String(pick('VANTORO_WEATHER_CITY', w.city) ?? '').trim()
  const latitude = Number(pick('VANTORO_WEATHER_LATITUDE', w.latitude))
  const longitude = Number(pick('VANTORO_WEATHER_LONGITUDE', w.longitude))
  if (!city || city.length > 32) throw new Error('the weather city needs a name of at most 32 characters')
  if (!(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) {
    throw new Error('the weather city needs a latitude (-90..90) and a longitude (-180..180)')
  }
  return { url, city, latitude, longitude }
}

/**
 * The push stream limits: settings.json's `pushStreams` with its fields
 * `perAddress`, `total` and `holdSeconds`, each also from the environment
 * (VANTORO_PUSH_STREAMS_PER_ADDRESS, VANTORO_PUSH_STREAMS_TOTAL,
 * VANTORO_PUSH_HOLD_SECONDS); an unusable value is refused at start.
 */
export function pushStreamsOf(stored: SettingsFile['pushStreams'], env: NodeJS.ProcessEnv): PushStreamLimits {
  const s = stored && typeof stored === 'object' ? stored : {}
  const pick = (name: string, key: keyof PushStreamLimits, whole: boolean): number => {
    const raw = env[name] !== undefined && env[name] !== '' ? env[name] : s[key]
    if (raw === undefined) return DEFAULT_PUSH_STREAMS[key]
    const n = Number(raw)
    if (!(n > 0) || !Number.isFinite(n) || (whole && !Number.isInteger(n))) {
      throw new Error(`${name} (pushStreams.${key} in settings.json) must be a positive ${whole ? 'whole ' : ''}number`)
    }
    return n
  }
  return {
    perAddress: pick('VANTORO_PUSH_STREAMS_PER_ADDRESS', 'perAddress', true),
    total: pick('VANTORO_PUSH_STREAMS_TOTAL', 'total', true),
    holdSeconds: pick('VANTORO_PUSH_HOLD_SECONDS', 'holdSeconds', false),
  }
}

/** A group of positive whole numbers in settings.json, each also from its environment variable. */
function wholeNumbers<T extends { [K in keyof T]: number }>(
  group: string,
  stored: Partial<Record<keyof T, unknown>> | undefined,
  env: NodeJS.ProcessEnv,
  fields: { [K in keyof T]: { variable: string; fallback: number } },
): T {
  const s: Partial<Record<keyof T, unknown>> = stored && typeof stored === 'object' ? stored : {}
  const out: Record<string, number> = {}
  for (const key of Object.keys(fields) as (keyof T & string)[]) {
    const { variable, fallback } = fields[key]
    const raw = env[variable] !== undefined && env[variable] !== '' ? env[variable] : s[key]
    const n = raw === undefined ? fallback : Number(raw)
    if (!Number.isInteger(n) || n <= 0) throw new Error(`${variable} (${group}.${key} in settings.json) must be a positive whole number`)
    out[key] = n
  }
  return out as T
}

/**
 * The request time-outs: settings.json's `timeouts` (`requestMs`, `headersMs`,
 * `keepAliveMs`), also VANTORO_REQUEST_TIMEOUT_MS, VANTORO_HEADERS_TIMEOUT_MS
 * and VANTORO_KEEP_ALIVE_TIMEOUT_MS.
 */
export function timeoutsOf(stored: SettingsFile['timeouts'], env: NodeJS.ProcessEnv): TimeoutSettings {
  const t = wholeNumbers<TimeoutSettings>('timeouts', stored, env, {
    requestMs: { variable: 'VANTORO_REQUEST_TIMEOUT_MS', fallback: DEFAULT_TIMEOUTS.requestMs },
    headersMs: { variable: 'VANTORO_HEADERS_TIMEOUT_MS', fallback: DEFAULT_TIMEOUTS.headersMs },
    keepAliveMs: { variable: 'VANTORO_KEEP_ALIVE_TIMEOUT_MS', fallback: DEFAULT_TIMEOUTS.keepAliveMs },
  })
  // The headers are part of the request: a longer limit for them would never be reached.
  if (t.headersMs > t.requestMs) throw new Error('VANTORO_HEADERS_TIMEOUT_MS must not exceed VANTORO_REQUEST_TIMEOUT_MS')
  return t
}

/** The connection caps: settings.json's `connections` (`perAddress`, `total`), also VANTORO_CONNECTIONS_PER_ADDRESS and VANTORO_CONNECTIONS_TOTAL. */
export function connectionsOf(stored: SettingsFile['connections'], env: NodeJS.ProcessEnv): ConnectionLimits {
  return wholeNumbers<ConnectionLimits>('connections', stored, env, {
    perAddress: { variable: 'VANTORO_CONNECTIONS_PER_ADDRESS', fallback: DEFAULT_CONNECTIONS.perAddress },
    total: { variable: 'VANTORO_CONNECTIONS_TOTAL', fallback: DEFAULT_CONNECTIONS.total },
  })
}

/** A positive whole number from its environment variable, else settings.json's key, else the default. */
function positiveWhole(env: NodeJS.ProcessEnv, variable: string, key: string, stored: unknown, fallback: number): number {
  const raw = env[variable] !== undefined && env[variable] !== '' ? env[variable] : stored
  const n = raw === undefined ? fallback : Number(raw)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${variable} (${key} in settings.json) must be a positive whole number`)
  return n
}

function sqliteSynchronousOf(value: unknown): SqliteSynchronous {
  if (value === undefined || value === '') return 'full'
  const mode = String(value).toLowerCase()
  if (mode === 'full' || mode === 'normal') return mode
  throw new Error('VANTORO_SQLITE_SYNCHRONOUS (sqliteSynchronous in settings.json) must be full or normal')
}

export interface LoadOptions {
  env?: NodeJS.ProcessEnv
}

/** Reads (and on first start creates) `settings.json` under the data folder. */
export function loadSettings(options: LoadOptions = {}): ServiceSettings {
  const env = options.env ?? process.env
  const dataDir = resolve(env.VANTORO_DATA_DIR || 'data')
  // The database in it holds people's phone numbers and settings.json the
  // service's secrets: the folder is the owner's alone, also one made before
  // or by hand, and so are the files with keys, whatever their mode was.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  chmodSync(dataDir, 0o700)
  const file = join(dataDir, 'settings.json')
  for (const secret of [file, join(dataDir, 'publisher-key.pem')]) if (existsSync(secret)) chmodSync(secret, 0o600)
  let stored: SettingsFile = {}
  if (existsSync(file)) {
    let parsed: unknown
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'))
    } catch {
      throw new Error(`${file} is not valid JSON; fix or remove it`)
    }
    // Keys written into anything but an object would be lost on the next write.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(`${file} must hold one JSON object`)
    stored = parsed as SettingsFile
  }
  let changed = false
  if (!isRequestKey(stored.requestKey)) {
    stored.requestKey = randomToken(22)
    changed = true
  }
  if (!stored.publisherKey || !existsSync(join(dataDir, 'publisher-key.pem'))) {
    stored.publisherKey = createPublisherKey(dataDir)
    changed = true
  }
  if (typeof stored.pushKey !== 'string' || !/^[0-9a-f]{64}$/.test(stored.pushKey)) {
    stored.pushKey = randomBytes(32).toString('hex')
    changed = true
  }
  if (!stored.mapKey) {
    stored.mapKey = randomBytes(16).toString('hex')
    changed = true
  }
  if (stored.chatUrl === undefined) {
    stored.chatUrl = ''
    changed = true
  }
  if (changed) {
    // The mode only holds for a new file; an existing one was made owner-only above.
    writeFileSync(file, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 })
    chmodSync(file, 0o600)
  }

  const port = Number(env.VANTORO_PORT || 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('VANTORO_PORT must be a port number')
  const envKey = env.VANTORO_REQUEST_KEY
  if (envKey !== undefined && envKey !== '' && !isRequestKey(envKey)) {
    throw new Error('VANTORO_REQUEST_KEY must be 22 letters and digits')
  }
  const serviceRoot = env.VANTORO_SERVICE_ROOT || stored.serviceRoot || ''
  const chatUrl = env.VANTORO_CHAT_URL ?? stored.chatUrl ?? ''
  checkAddresses(serviceRoot, chatUrl)
  const mapTiles = String(env.VANTORO_MAP_TILES ?? stored.mapTiles ?? '').trim()
  if (mapTiles && !isTileAddress(mapTiles)) {
    throw new Error('VANTORO_MAP_TILES (mapTiles in settings.json) must be an http(s) address with {z}, {x} and {y}')
  }
  const databaseUrl = env.VANTORO_DATABASE_URL || (typeof stored.databaseUrl === 'string' ? stored.databaseUrl : '')
  if (databaseUrl && !/^postgres(ql)?:\/\/[^\s]+$/i.test(databaseUrl)) {
    throw new Error('VANTORO_DATABASE_URL (databaseUrl in settings.json) must be a postgres:// address')
  }
  const reminderIntervalMs = Number(env.VANTORO_REMINDER_INTERVAL_MS ?? stored.reminderIntervalMs ?? 30_000)
  if (!Number.isInteger(reminderIntervalMs) || reminderIntervalMs < 0) {
    throw new Error('VANTORO_REMINDER_INTERVAL_MS (reminderIntervalMs in settings.json) must be a whole number of milliseconds')
  }
  const homeCacheSize = Number(env.VANTORO_HOME_CACHE_SIZE ?? stored.homeCacheSize ?? 500)
  if (!Number.isInteger(homeCacheSize) || homeCacheSize < 0) {
    throw new Error('VANTORO_HOME_CACHE_SIZE (homeCacheSize in settings.json) must be a whole number, 0 for none')
  }
  const homeCacheBytes = Number(env.VANTORO_HOME_CACHE_BYTES ?? stored.homeCacheBytes ?? DEFAULT_HOME_CACHE_BYTES)
  if (!Number.isInteger(homeCacheBytes) || homeCacheBytes < 0) {
    throw new Error('VANTORO_HOME_CACHE_BYTES (homeCacheBytes in settings.json) must be a whole number of bytes, 0 for none')
  }
  const wechatIdentitiesPerHour = Number(env.VANTORO_WECHAT_IDENTITIES_PER_HOUR || (stored.wechatIdentitiesPerHour ?? DEFAULT_WECHAT_IDENTITIES_PER_HOUR))
  if (!Number.isInteger(wechatIdentitiesPerHour) || wechatIdentitiesPerHour <= 0) {
    throw new Error('VANTORO_WECHAT_IDENTITIES_PER_HOUR (wechatIdentitiesPerHour in settings.json) must be a positive whole number')
  }
  const smsWebhook = String(env.VANTORO_SMS_WEBHOOK || (stored.smsWebhook ?? '')).trim()
  if (smsWebhook && !webUrl(smsWebhook)) throw new Error('VANTORO_SMS_WEBHOOK (smsWebhook in settings.json) must be an http(s) address')
  const smsWebhookTimeoutMs = Number(env.VANTORO_SMS_WEBHOOK_TIMEOUT_MS || (stored.smsWebhookTimeoutMs ?? DEFAULT_SMS_WEBHOOK_TIMEOUT_MS))
  if (!Number.isInteger(smsWebhookTimeoutMs) || smsWebhookTimeoutMs <= 0) {
    throw new Error('VANTORO_SMS_WEBHOOK_TIMEOUT_MS (smsWebhookTimeoutMs in settings.json) must be a positive whole number of milliseconds')
  }
  const schedulesPerUser = positiveWhole(env, 'VANTORO_SCHEDULES_PER_USER', 'schedulesPerUser', stored.schedulesPerUser, DEFAULT_SCHEDULES_PER_USER)
  const writesPerMinute = positiveWhole(env, 'VANTORO_WRITES_PER_MINUTE', 'writesPerMinute', stored.writesPerMinute, DEFAULT_WRITES_PER_MINUTE)
  const signinPoints = Number(env.VANTORO_SIGNIN_POINTS || (stored.signinPoints ?? DEFAULT_SIGNIN_POINTS))
  if (!Number.isInteger(signinPoints) || signinPoints <= 0 || signinPoints > MAX_SIGNIN_POINTS) {
    throw new Error(`VANTORO_SIGNIN_POINTS (signinPoints in settings.json) must be a whole number from 1 to ${MAX_SIGNIN_POINTS}`)
  }
  return freshSettings({
    signinPoints,
    smsWebhook,
    smsWebhookTimeoutMs,
    requestKey: envKey || stored.requestKey,
    pushKey: env.VANTORO_PUSH_KEY || stored.pushKey,
    pushStreams: pushStreamsOf(stored.pushStreams, env),
    timeouts: timeoutsOf(stored.timeouts, env),
    connections: connectionsOf(stored.connections, env),
    wechatIdentitiesPerHour,
    schedulesPerUser,
    writesPerMinute,
    sqliteSynchronous: sqliteSynchronousOf(env.VANTORO_SQLITE_SYNCHRONOUS || stored.sqliteSynchronous),
    publisherKey: env.VANTORO_PUBLISHER_KEY || stored.publisherKey,
    chatUrl,
    mapKey: env.VANTORO_MAP_KEY || stored.mapKey,
    mapTiles,
    serviceRoot,
    version: versionOf(stored.version),
    offer: offerOf(stored.offer),
    appstop: {
      isstop: stored.appstop?.isstop === true,
      title: String(stored.appstop?.title ?? ''),
      content: String(stored.appstop?.content ?? ''),
    },
    blockedDevices: Array.isArray(stored.blockedDevices) ? stored.blockedDevices.map(String) : [],
    allowedHosts: env.VANTORO_ALLOWED_HOSTS !== undefined
      ? hostNames(env.VANTORO_ALLOWED_HOSTS, 'VANTORO_ALLOWED_HOSTS')
      : hostNames(stored.allowedHosts, 'allowedHosts in settings.json'),
    installedApps: packageNames(env.VANTORO_INSTALLED_APPS ?? stored.installedApps),
    weather: weatherOf(stored.weather, env),
    distDir: resolve(env.VANTORO_DIST_DIR || 'dist'),
    dataDir,
    testMode: env.VANTORO_TEST === '1',
    databaseUrl,
    port,
    reminderIntervalMs,
    homeCacheSize,
    homeCacheBytes,
  })
}
