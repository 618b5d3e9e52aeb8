// Shared by the service tests: a fresh app on a fresh database of the engine
// under test (VANTORO_TEST_ENGINE): a temporary SQLite file, or a schema of
// its own on the PostgreSQL named by VANTORO_TEST_DATABASE_URL.

import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { RawBuilder } from 'kysely'
import pg from 'pg'
import { encryptCode } from '../src/shared/codec'
import { PUSH_STREAM_PATH, WECHAT_GRANTS, WECHAT_IDENTITIES } from '../src/shared/service-paths'
import { createApp } from './app'
import type { Engine } from './db/dialect'
import { openDatabase, type Database } from './db/open'
import type { Queries } from './db/schema'
import { freshSettings, type ServiceSettings } from './settings'

/** 2026-03-14 10:00 Asia/Shanghai. */
export const NOW_MS = Date.UTC(2026, 2, 14, 2, 0, 0)
export const ROOT = '/app/qorix/lenmar/card/'

/** 00:00 UTC of a date, in seconds: how the forms store birthdays, anniversaries and countdowns. */
export const utc = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) / 1000
/** A local Shanghai time (UTC+8), in seconds: how the forms store a kind-1 schedule's moment. */
export const shanghai = (y: number, m: number, d: number, h: number, min: number) => Date.UTC(y, m - 1, d, h - 8, min) / 1000

export const ENGINE: Engine = process.env.VANTORO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

let admin: pg.Pool | undefined

/** An empty database of the engine under test: a file path or a postgres:// address. */
export async function freshDatabase(dir: string): Promise<{ target: string; drop(): Promise<void> }> {
  if (ENGINE === 'sqlite') return { target: join(dir, 'test.db'), drop: async () => {} }
  const url = process.env.VANTORO_TEST_DATABASE_URL
  if (!url) throw new Error('VANTORO_TEST_DATABASE_URL is not set: the PostgreSQL tests need a server')
  admin ??= new pg.Pool({ connectionString: url, max: 2 })
  const schema = 't_' + randomBytes(8).toString('hex')
  await admin.query(`CREATE SCHEMA ${schema}`)
  const target = new URL(url)
  target.searchParams.set('options', `-c search_path=${schema}`)
  return {
    target: target.toString(),
    drop: async () => void (await admin!.query(`DROP SCHEMA ${schema} CASCADE`)),
  }
}

export interface TestService {
  app: FastifyInstance
  database: Database
  /** The database's file path or postgres:// address, for a second instance on it. */
  target: string
  db: Queries
  settings: ServiceSettings
  dir: string
  /** The rows of a raw statement (kysely's sql`...`). */
  rows<T>(query: RawBuilder<T>): Promise<T[]>
  /** Request code of the identity fields with `timestamp` (default: the service clock) last. */
  code(identity?: Record<string, unknown>, timestamp?: number): string
  /**
   * POST to an endpoint in the code form; answers the parsed JSON. The
   * session kept for the identity's openid goes along, unless `as` says
   * which to send (null: none).
   */
  post(endpoint: string, identity?: Record<string, unknown>, body?: unknown, as?: Caller): Promise<Record<string, unknown>>
  /** GET an endpoint in the code form, its fields in the query; answers the parsed JSON. */
  get(endpoint: string, identity?: Record<string, unknown>, as?: Caller, query?: Record<string, string>): Promise<Record<string, unknown>>
  /**
   * POST to an endpoint in the openid form (`?openid=`), the way the signed-in
   * app calls, with the session kept for that openid unless `as` says which
   * (null: none); answers the parsed JSON.
   */
  call(endpoint: string, openid: string, body?: unknown, as?: Caller): Promise<Answer>
  /**
   * A user with this openid (and phone number, if any), through the test
   * routes; answers its id. Its new session is kept for the openid (the
   * last one made or signed in wins), for `call`, `post` and `auth`.
   */
  user(openid: string, mobile?: string): Promise<number>
  /** The session kept for the openid. */
  session(openid: string): string | undefined
  /** The header that carries the kept session of the openid, for requests made by hand. */
  auth(openid: string): Record<string, string>
  /** A schedule of the user, stored as the test routes check it; answers its rid. */
  schedule(openid: string, record: Record<string, unknown>): Promise<number>
  /** The WeChat stand-in's part: a new identity, as a browser profile gets it. */
  wechatIdentity(body?: Record<string, unknown>): Promise<WeChatIdentity>
  /** One authorisation of the identity on the device (which proves itself with `deviceSecretOf(deviceId)`): a grant to sign in once. */
  grant(id: { openid: string; secret: string }, deviceId?: string): Promise<LightResponse>
  /** check.app.openid.php the way the app sends it: the identity in the code, the rest form-encoded. */
  openidSignIn(identity: Record<string, unknown>, fields?: Record<string, string>): Promise<Answer>
  close(): Promise<void>
}

/** The secret a test device keeps, the same for every call that names its id (an id alone tells nothing of it). */
export function deviceSecretOf(deviceId: string): string {
  return `secret-kept-by-${deviceId}`.padEnd(43, '.').replace(/[^A-Za-z0-9_-]/g, '_')
}
/** Whose session a request carries: the session kept for an openid, a token as it is, or null for none. */
export type Caller = { openid: string } | { token: string } | null

/** The header of a token, the way the app sends it. */
export const bearer = (token: string | undefined): Record<string, string> => (token ? { authorization: `Bearer ${token}` } : {})

/** An answer as parsed, read by the tests field by field as it came. */
export type Answer = ReturnType<typeof JSON.parse>
type LightResponse = Awaited<ReturnType<FastifyInstance['inject']>>
export interface WeChatIdentity {
  openid: string
  unionid: string
  secret: string
}

/** The answer of a test route, which must have taken what it was given. */
function taken(res: LightResponse, route: string): Answer {
  const answer = res.json()
  if (answer.code !== 200) throw new Error(`${route} refused: ${res.body} (is the service in test mode?)`)
  return answer
}

export async function startService(overrides: Partial<ServiceSettings> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-service-'))
  const fresh = await freshDatabase(dir)
  const database = await openDatabase(fresh.target)
  let clock = NOW_MS
  const settings = freshSettings({ dataDir: dir, distDir: join(dir, 'dist'), now: () => clock, ...overrides })
  if (overrides.now) clock = overrides.now()
  const app = createApp(database, settings)
  await app.ready()
  let closing: Promise<void> | undefined
  const code = (identity: Record<string, unknown> = {}, timestamp = Math.floor(settings.now!() / 1000)) =>
    encryptCode(JSON.stringify({ ...identity, timestamp }), settings.requestKey)
  const sessions = new Map<string, string>()
  const headersOf = (openid: unknown, as: Caller | undefined) => {
    if (as === null) return {}
    if (as && 'token' in as) return bearer(as.token)
    return bearer(sessions.get(String(as?.openid ?? openid)))
  }
  return {
    app,
    database,
    target: fresh.target,
    db: database.db,
    settings,
    dir,
    code,
    rows: async (query) => (await query.execute(database.db)).rows,
    async post(endpoint, identity = {}, body = {}, as) {
      const headers = headersOf(identity.openid, as)
      const res = await app.inject({ method: 'POST', url: ROOT + endpoint + '?code=' + code(identity), payload: body as object, headers })
      return res.json() as Record<string, unknown>
    },
    async get(endpoint, identity = {}, as, query = {}) {
      const headers = headersOf(identity.openid, as)
      const q = new URLSearchParams({ code: code(identity), ...query })
      return (await app.inject({ url: `${ROOT}${endpoint}?${q}`, headers })).json() as Record<string, unknown>
    },
    async call(endpoint, openid, body = {}, as) {
      const headers = headersOf(openid, as)
      const res = await app.inject({ method: 'POST', url: `${ROOT}${endpoint}?openid=${encodeURIComponent(openid)}`, payload: body as object, headers })
      return res.json()
    },
    async user(openid, mobile = '') {
      const made = taken(await app.inject({ method: 'POST', url: '/test/user', payload: { openid, mobile } }), '/test/user')
      sessions.set(openid, made.session)
      return made.id
    },
    session: (openid) => sessions.get(openid),
    auth: (openid) => bearer(sessions.get(openid)),
    async schedule(openid, record) {
      return taken(await app.inject({ method: 'POST', url: '/test/schedule', payload: { openid, ...record } }), '/test/schedule').rid
    },
    async wechatIdentity(body = {}) {
      return taken(await app.inject({ method: 'POST', url: WECHAT_IDENTITIES, payload: body }), WECHAT_IDENTITIES)
    },
    grant(id, deviceId = 'dev-1') {
      return app.inject({ method: 'POST', url: WECHAT_GRANTS, payload: { openid: id.openid, secret: id.secret, deviceId, deviceSecret: deviceSecretOf(deviceId) } })
    },
    async openidSignIn(identity, fields = {}) {
      const deviceSecret = typeof identity.deviceId === 'string' ? deviceSecretOf(identity.deviceId) : ''
      const q = new URLSearchParams({ code: code(identity), avatarUrl: '', nickName: '', deviceSecret, ...fields })
      const answer = (await app.inject({ url: `${ROOT}check.app.openid.php?${q}` })).json()
      if (answer.code === 200 && typeof answer.session === 'string') sessions.set(String(identity.openid), answer.session)
      return answer
    },
    close() {
      // Tests close the last service again after tests that made none.
      closing ??= (async () => {
        await app.close()
        await database.close()
        await fresh.drop()
        rmSync(dir, { recursive: true, force: true })
      })()
      return closing
    },
  }
}

export interface PushStream {
  /** The next event; the stream secret that comes with a new id is kept in `secret` instead. */
  next(): Promise<{ event: string; data: string }>
  /** The secret the service issued with this stream's id, once the id's frame has been read. */
  secret?: string
  close(): void
}

/** Opens the event stream on a listening service and reads it event by event. */
export async function openPushStream(base: string, cid?: string, secret?: string): Promise<PushStream> {
  const controller = new AbortController()
  const query = new URLSearchParams({ ...(cid === undefined ? {} : { cid }), ...(secret === undefined ? {} : { secret }) })
  const res = await fetch(`${base}${PUSH_STREAM_PATH}${cid === undefined ? '' : `?${query}`}`, { signal: controller.signal })
  const type = res.headers.get('content-type') ?? ''
  if (!type.includes('text/event-stream')) {
    controller.abort()
    throw new Error(`push stream answered ${res.status} ${type}`)
  }
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  let buffer = ''
  const stream: PushStream = {
    async next() {
      for (;;) {
        const end = buffer.indexOf('\n\n')
        if (end >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const event = /^event: (.*)$/m.exec(block)?.[1]
          const data = /^data: (.*)$/m.exec(block)?.[1]
          if (event === 'secret' && data !== undefined) stream.secret = data
          else if (event && data !== undefined) return { event, data }
          continue
        }
        const { value, done } = await reader.read()
        if (done) throw new Error('stream ended')
        buffer += decoder.decode(value, { stream: true })
      }
    },
    close: () => controller.abort(),
  }
  return stream
}

/** A service process (`server/main.ts` run as `npm run service` would) in test mode on a free port, with `env` besides; answers its address once it says it has started. */
export function startServiceProcess(env: Record<string, string>): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, VANTORO_PORT: '0', VANTORO_TEST: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const started = /已启动: (http:\/\/[^/]+)\//.exec(out)
      if (started) resolve({ base: started[1], child })
    })
    child.stderr!.on('data', (chunk: Buffer) => void (out += chunk.toString()))
    child.on('exit', (code) => reject(new Error(`the service exited with ${code}: ${out}`)))
  })
}
