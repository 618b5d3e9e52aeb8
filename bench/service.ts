// The service under load on both engines. Every figure is measured against a
// baseline in the same run: a Fastify app that takes the same request (the
// same method, headers and body, which it reads) and answers a few bytes;
// the two are sent in turn, request by request for the latency (one at a
// time), and in slices taken in turn for the throughput (16 at a time). The
// requests carry a browser's Accept-Encoding, and the load comes from a
// process of its own (./load.ts), so sending and reading is not taken from
// the service.
//
// The schedule load is the home screen's for a user with 2,000 schedules of
// mixed kinds (a fifth of them lunar), all on the days this month's load
// reads (./seed.ts), so each is read and written into the answer. Each
// instance keeps the schedule part of its answers until the user's schedules
// change, so the load is timed twice: cold (nothing kept: what the first load
// after a write pays) and warm (the same load repeated). Also the cold load
// of a user with 20,000 schedules (2,000 of them on the days shown), the
// cold load of a user with 2,000 of which 100 are on the days shown against
// an empty user's (what schedules the month does not show cost), that
// user's schedule list (first page, a page far down after the mark of the one
// before it, and the same page by number), the public query, and what
// SQLite's synchronous=FULL (the default: an acknowledged write survives a
// power loss) costs a write against NORMAL, on two files of the same run.
// Cold throughput across instances is bench/scale.ts's.
//
// One function per figure: each takes the engine's running services and
// answers its row.
//
// PostgreSQL: VANTORO_BENCH_DATABASE_URL (or VANTORO_TEST_DATABASE_URL) names
// a server; without one a throwaway server is started for the run.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import pg from 'pg'
import { encryptCode } from '../src/shared/codec'
import { createApp } from '../server/app'
import { openDatabase, type Database } from '../server/db/open'
import { createRepos } from '../server/context'
import { openSession } from '../server/identity/sessions'
import { toScheduleInput } from '../server/schedules/schedules'
import { freshSettings, SERVICE_PATH, type ServiceSettings, type SqliteSynchronous } from '../server/settings'
import { BROWSER_ACCEPT_ENCODING, runLoad, type KindFigures, type Shot } from './load'
import { homeLoadBody, inSchema, postgresForRun, seedSchedules } from './seed'

const SCHEDULES = 2000
const MANY_SCHEDULES = 20000
/** Of the spread user's schedules, those on the days the load shows. */
const SPREAD_SHOWN = 100
const LATENCY_MS = 4000
/** Requests of the measured kind in the latency phase (as many of the baseline go with them). */
const LATENCY_MAX = 600
const SLICE_MS = 500
const SLICES = 6
const CONCURRENCY = 16
const WRITES = 400

interface Figures {
  p50: number
  p99: number
  perSecond: number
  samples: number
  errors: number
  firstError?: string
}

interface Compared {
  measured: Figures
  baseline: Figures
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

/** The same request to the baseline app. */
function baselineOf(shot: Shot, basePort: number): Shot {
  return { ...shot, kind: 'baseline', port: basePort, path: '/baseline' }
}

/**
 * The request against its baseline: latency one at a time, the two in turn;
 * throughput (unless left out) 16 at a time, in slices of each taken in turn.
 * `fresh` makes the request anew for each phase (request codes expire).
 */
async function compare(fresh: () => Shot, basePort: number, withThroughput = true): Promise<Compared> {
  const pair = () => {
    const shot = { ...fresh(), kind: 'measured' }
    return [shot, baselineOf(shot, basePort)]
  }
  await runLoad({ shots: pair(), concurrency: 1, ms: 1000, max: 100 }) // warm-up
  const latency = await runLoad({ shots: pair(), concurrency: 1, ms: LATENCY_MS, max: 2 * LATENCY_MAX })
  const counted = { measured: { n: 0, seconds: 0, errors: 0 }, baseline: { n: 0, seconds: 0, errors: 0 } }
  if (withThroughput) {
    for (let slice = 0; slice < 2 * SLICES; slice++) {
      const [measured, baseline] = pair()
      const shot = slice % 2 ? baseline : measured
      const r = await runLoad({ shots: [shot], concurrency: CONCURRENCY, ms: SLICE_MS, max: Number.MAX_SAFE_INTEGER })
      const c = counted[shot.kind as 'measured' | 'baseline']
      c.n += r.kinds[shot.kind].latencies.length
      c.seconds += r.seconds
      c.errors += r.kinds[shot.kind].errors
    }
  }
  const figures = (kind: 'measured' | 'baseline'): Figures => {
    const f: KindFigures = latency.kinds[kind]
    const sorted = [...f.latencies].sort((a, b) => a - b)
    const c = counted[kind]
    return {
      p50: quantile(sorted, 0.5), p99: quantile(sorted, 0.99), perSecond: withThroughput ? c.n / c.seconds : NaN,
      samples: sorted.length, errors: f.errors + c.errors, firstError: f.firstError,
    }
  }
  return { measured: figures('measured'), baseline: figures('baseline') }
}

async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as { port: number }).port
}

/** The baseline: takes any request, reads its body as the service would (JSON up to the same limit), answers a few bytes. */
async function baselineApp(): Promise<{ port: number; close(): Promise<void> }> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  app.all('/baseline', async (req) => ({ hello: 'world', read: req.body && typeof req.body === 'object' ? Object.keys(req.body).length : 0 }))
  return { port: await listen(app), close: () => app.close() }
}

/** A user with `count` schedules, the first `shown` on the days the home load reads; answers the session they signed in with. */
async function seed(database: Database, openid: string, count: number, shown: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000)
  const repos = createRepos(database.db)
  const user = await repos.users.upsertWechat({ openid, unionid: '', nickname: '压测', avatar: '' }, now)
  await seedSchedules(database, user.id, count, shown)
  return openSession(repos.sessions, user.id, 'dev-bench', now)
}

/** The running services of one engine, which every figure below is measured on. */
interface Engine {
  name: string
  sqlite: boolean
  warmPort: number
  coldPort: number
  basePort: number
  tokens: Record<string, string>
  settings: ServiceSettings
}

interface Row {
  name: string
  figures: Compared
  targets: string
}

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED')

function homeLoad(e: Engine, port: number, openid: string): () => Shot {
  const body = homeLoadBody()
  return () => ({
    kind: 'measured', port, method: 'POST', path: `${SERVICE_PATH}query.app.login.php?openid=${openid}`, body,
    headers: { authorization: `Bearer ${e.tokens[openid]}`, 'accept-encoding': BROWSER_ACCEPT_ENCODING },
  })
}

async function coldLoad(e: Engine): Promise<Row> {
  const figures = await compare(homeLoad(e, e.coldPort, 'o_bench'), e.basePort)
  return { name: `${e.name}: schedule load ${SCHEDULES}, cold`, figures, targets: e.sqlite ? `p99 ≤ 15 ms: ${verdict(figures.measured.p99 <= 15)}` : '' }
}

async function warmLoad(e: Engine): Promise<Row> {
  const figures = await compare(homeLoad(e, e.warmPort, 'o_bench'), e.basePort)
  const ratio = figures.measured.perSecond / figures.baseline.perSecond
  return { name: `${e.name}: schedule load ${SCHEDULES}, warm`, figures, targets: e.sqlite ? `throughput ≥ 0.2× baseline: ${verdict(ratio >= 0.2)}` : '' }
}

/** A user whose 2,000 schedules mostly lie outside the month shown, against a user with none: both cold, latency only. */
async function spreadColdLoad(e: Engine): Promise<Row[]> {
  const empty = await compare(homeLoad(e, e.coldPort, 'o_bench_empty'), e.basePort, false)
  const spread = await compare(homeLoad(e, e.coldPort, 'o_bench_spread'), e.basePort, false)
  const ratio = spread.measured.p50 / empty.measured.p50
  return [
    { name: `${e.name}: schedule load 0, cold`, figures: empty, targets: '' },
    { name: `${e.name}: schedule load ${SCHEDULES}, spread`, figures: spread, targets: `cold, ${SPREAD_SHOWN} shown: p50 ≤ 5× load 0: ${ratio.toFixed(1)}× ${verdict(ratio <= 5)}` },
  ]
}

async function manyColdLoad(e: Engine): Promise<Row> {
  const figures = await compare(homeLoad(e, e.coldPort, 'o_bench_many'), e.basePort, false)
  return { name: `${e.name}: schedule load ${MANY_SCHEDULES}, cold`, figures, targets: `p50 ≤ 150 ms: ${verdict(figures.measured.p50 <= 150)}` }
}

/** The schedule list of the user with 20,000: its first page, a page far down asked after the mark of the one before (as the app pages), and the same page asked by number (an older app). */
async function listPages(e: Engine): Promise<Row[]> {
  const deep = 400
  const shotOf = (body: Record<string, unknown>) => (): Shot => ({
    kind: 'measured', port: e.coldPort, method: 'POST', path: `${SERVICE_PATH}query.record.list.php?openid=o_bench_many`,
    body: JSON.stringify({ type: 2, kwd: '', ...body }),
    headers: { authorization: `Bearer ${e.tokens.o_bench_many}`, 'accept-encoding': BROWSER_ACCEPT_ENCODING },
  })
  const before = shotOf({ page: deep - 1 })()
  const res = await fetch(`http://127.0.0.1:${e.coldPort}${before.path}`, { method: 'POST', headers: { ...before.headers, 'content-type': 'application/json' }, body: before.body })
  const { after } = (await res.json()) as { after: string }
  const p99 = (c: Compared) => `p99 ≤ 15 ms: ${verdict(c.measured.p99 <= 15)}`
  const first = await compare(shotOf({ page: 1 }), e.basePort)
  const marked = await compare(shotOf({ page: deep, after }), e.basePort)
  const numbered = await compare(shotOf({ page: deep }), e.basePort)
  return [
    { name: `${e.name}: list ${MANY_SCHEDULES}, first page`, figures: first, targets: p99(first) },
    { name: `${e.name}: list ${MANY_SCHEDULES}, page ${deep} after mark`, figures: marked, targets: p99(marked) },
    { name: `${e.name}: list ${MANY_SCHEDULES}, page ${deep} by number`, figures: numbered, targets: '' },
  ]
}

async function publicQuery(e: Engine): Promise<Row> {
  const figures = await compare(() => ({
    kind: 'measured', port: e.warmPort, method: 'POST',
    path: `${SERVICE_PATH}query.app.device.php?code=${encodeURIComponent(encryptCode(JSON.stringify({ timestamp: Math.floor(Date.now() / 1000) }), e.settings.requestKey))}`,
    body: JSON.stringify({ deviceId: 'dev-bench', deviceBrand: 'Xiaomi', platform: 'android', versionname: '1.1.8' }),
    headers: { 'accept-encoding': BROWSER_ACCEPT_ENCODING },
  }), e.basePort)
  return { name: `${e.name}: public query`, figures, targets: '' }
}

/** Fresh instances whose first fetch of the feed is timed. */
const FEED_COLD_BUILDS = 9

/** The read and build milliseconds of a feed answer, from its Server-Timing. */
function feedTiming(res: Response): { read: number; build: number } {
  const header = res.headers.get('server-timing') ?? ''
  const dur = (name: string) => Number(new RegExp(`${name};dur=([\\d.]+)`).exec(header)?.[1] ?? NaN)
  return { read: dur('read'), build: dur('build') }
}

const sampled = (values: number[]): Figures => {
  const sorted = [...values].sort((a, b) => a - b)
  return { p50: quantile(sorted, 0.5), p99: sorted[sorted.length - 1], perSecond: NaN, samples: values.length, errors: 0 }
}

/**
 * The calendar feed of the user with 2,000: its first fetch from instances
 * that have built none of its events yet (a new user's first fetch: all of
 * its events written), a fetch of the unchanged feed, and a calendar's poll
 * with the ETag it holds (a 304). The first fetch is timed as the service
 * reports it (Server-Timing: reading the rows and building the feed, the
 * turns it leaves to other requests not counted) and as the whole fetch of
 * its two megabytes. The p99 column is the slowest instance's; the first
 * instance is named too: on SQLite, measured first, it is the feed code's
 * first run in the process, not yet compiled by the JIT.
 */
async function calendarFeed(e: Engine, database: Database): Promise<Row[]> {
  const owner = (await createRepos(database.db).users.byOpenid('o_bench'))!
  const token = await createRepos(database.db).feedTokens.tokenOf(owner.id, e.settings.pushKey, Math.floor(Date.now() / 1000))
  const path = `${SERVICE_PATH}feed/${token}.ics`
  const built: number[] = []
  const whole: number[] = []
  let firstInstance = NaN
  for (let i = 0; i < FEED_COLD_BUILDS; i++) {
    const firstApp = createApp(database, e.settings)
    const firstPort = await listen(firstApp)
    const started = performance.now()
    const res = await fetch(`http://127.0.0.1:${firstPort}${path}`)
    await res.arrayBuffer()
    whole.push(performance.now() - started)
    const { read, build } = feedTiming(res)
    built.push(read + build)
    if (i === 0) firstInstance = read + build
    await firstApp.close()
  }
  const shot = (headers: Record<string, string>) => (): Shot => ({ kind: 'measured', port: e.coldPort, method: 'GET', path, headers })
  const fetched = await compare(shot({ 'accept-encoding': BROWSER_ACCEPT_ENCODING }), e.basePort, false)
  const etag = (await fetch(`http://127.0.0.1:${e.coldPort}${path}`)).headers.get('etag') ?? ''
  const polled = await compare(shot({ 'accept-encoding': BROWSER_ACCEPT_ENCODING, 'if-none-match': etag }), e.basePort, false)
  const within = (ms: number) => `≤ 50 ms: ${verdict(ms <= 50)}`
  const cold = (figures: Figures): Compared => ({ measured: figures, baseline: fetched.baseline })
  const builds = sampled(built)
  return [
    { name: `${e.name}: calendar feed ${SCHEDULES}, first build`, figures: cold(builds), targets: `p50 ${within(builds.p50)} (first instance: ${firstInstance.toFixed(1)} ms)` },
    { name: `${e.name}: calendar feed ${SCHEDULES}, first fetch`, figures: cold(sampled(whole)), targets: '' },
    { name: `${e.name}: calendar feed ${SCHEDULES}, fetched`, figures: fetched, targets: `p99 ${within(fetched.measured.p99)}` },
    { name: `${e.name}: calendar feed ${SCHEDULES}, polled (304)`, figures: polled, targets: `p99 ${within(polled.measured.p99)}` },
  ]
}

async function service(database: Database, name: string, basePort: number): Promise<Row[]> {
  const tokens: Record<string, string> = {
    o_bench: await seed(database, 'o_bench', SCHEDULES, SCHEDULES),
    o_bench_many: await seed(database, 'o_bench_many', MANY_SCHEDULES, SCHEDULES),
    o_bench_spread: await seed(database, 'o_bench_spread', SCHEDULES, SPREAD_SHOWN),
    o_bench_empty: await seed(database, 'o_bench_empty', 0, 0),
  }
  const settings = freshSettings({ dataDir: tmpdir(), distDir: join(tmpdir(), 'no-build') })
  const warmApp = createApp(database, settings)
  const coldApp = createApp(database, { ...settings, homeCacheSize: 0 })
  const e: Engine = { name, sqlite: name === 'SQLite', warmPort: await listen(warmApp), coldPort: await listen(coldApp), basePort, tokens, settings }
  const rows = [await coldLoad(e), await warmLoad(e), ...(await spreadColdLoad(e)), await manyColdLoad(e), ...(await listPages(e)), await publicQuery(e), ...(await calendarFeed(e, database))]
  await warmApp.close()
  await coldApp.close()
  return rows
}

interface WriteFigures {
  p50: number
  p99: number
  perSecond: number
}

/**
 * One schedule added per transaction, one after another, as separate users'
 * writes arrive: each commit pays the sync the mode asks for.
 */
async function writes(dir: string, mode: SqliteSynchronous): Promise<WriteFigures> {
  const database = await openDatabase(join(dir, `writes-${mode}.db`), { sqliteSynchronous: mode })
  const now = Math.floor(Date.now() / 1000)
  const user = await createRepos(database.db).users.upsertWechat({ openid: `o_writes_${mode}`, unionid: '', nickname: '', avatar: '' }, now)
  const checked = toScheduleInput({ type: 1, datetype: 0, title: '写入', endtime: now + 86_400, address: '' })
  if (!checked.ok) throw new Error(checked.msg)
  const input = checked.input
  const times: number[] = []
  const start = performance.now()
  for (let i = 0; i < WRITES; i++) {
    const t0 = performance.now()
    await database.db.transaction().execute((trx) => createRepos(trx).schedules.add(user.id, input, now))
    times.push(performance.now() - t0)
  }
  const seconds = (performance.now() - start) / 1000
  await database.close()
  times.sort((a, b) => a - b)
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99), perSecond: WRITES / seconds }
}

async function main() {
  const baseline = await baselineApp()
  const rows: Row[] = []
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-bench-'))
  const sqlite = await openDatabase(join(dir, 'bench.db'))
  rows.push(...(await service(sqlite, 'SQLite', baseline.port)))
  await sqlite.close()
  // Alternated, twice each, so neither mode has the disk to itself for longer.
  const durable: WriteFigures[] = []
  const fast: WriteFigures[] = []
  for (let round = 0; round < 2; round++) {
    durable.push(await writes(dir, 'full'))
    fast.push(await writes(dir, 'normal'))
    for (const mode of ['full', 'normal']) for (const end of ['', '-wal', '-shm']) rmSync(join(dir, `writes-${mode}.db${end}`), { force: true })
  }
  rmSync(dir, { recursive: true, force: true })

  const server = postgresForRun()
  try {
    // A schema of its own, so a server named for the run keeps its tables as they were.
    const schema = `bench_${process.pid}`
    const admin = new pg.Client({ connectionString: server.url })
    await admin.connect()
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`)
    const postgres = await openDatabase(inSchema(server.url, schema))
    rows.push(...(await service(postgres, 'PostgreSQL', baseline.port)))
    await postgres.close()
    await admin.query(`DROP SCHEMA ${schema} CASCADE`)
    await admin.end()
  } finally {
    server.stop()
  }
  await baseline.close()

  const pad = (s: string, n: number) => s.padEnd(n)
  const num = (v: number, d = 2, w = 9) => (Number.isNaN(v) ? '–' : v.toFixed(d)).padStart(w)
  console.log()
  console.log(`${pad('', 42)}   p50 ms   p99 ms  samples    req/s | baseline p50 ms    req/s | p50 ×base req/s ×base  errors  targets`)
  for (const r of rows) {
    const { measured: m, baseline: b } = r.figures
    console.log(
      `${pad(r.name, 42)}${num(m.p50)}${num(m.p99)}${num(m.samples, 0)}${num(m.perSecond, 0)} |${num(b.p50, 2, 16)}${num(b.perSecond, 0)} |${num(m.p50 / b.p50, 1, 10)}${num(m.perSecond / b.perSecond, 3, 11)}${String(m.errors + b.errors).padStart(8)}  ${r.targets}`,
    )
    if (m.firstError) console.log(`${pad('', 42)}first refused: ${m.firstError}`)
  }
  const best = (runs: WriteFigures[]) => runs.reduce((a, b) => (b.perSecond > a.perSecond ? b : a))
  const [full, normal] = [best(durable), best(fast)]
  console.log(`\nSQLite writes, one schedule per transaction (${WRITES} in a row, better of two runs):`)
  for (const [name, f] of [['synchronous=FULL (default)', full], ['synchronous=NORMAL', normal]] as const) {
    console.log(`  ${pad(name, 28)}${num(f.p50, 3)} ms p50${num(f.p99, 3)} ms p99${num(f.perSecond, 0)} writes/s`)
  }
  console.log(`  FULL costs ${(full.p50 - normal.p50).toFixed(3)} ms a write at p50 (${(full.p50 / normal.p50).toFixed(1)}× NORMAL), ${(normal.perSecond / full.perSecond).toFixed(1)}× fewer writes/s`)
  console.log(`\nCold: nothing kept (homeCacheSize 0), as the first load after a write to the user's schedules; warm: the same load repeated, answered from what the instance kept.`)
  console.log('The p99 target is judged on the cold load, the throughput target on the warm one (cold throughput grows with instances: npm run bench:scale); the 20,000 load and the loads of the empty and the spread user are timed for latency only.')
  console.log(`Latency: one request at a time, each figure's request and its baseline in turn; throughput: ${CONCURRENCY} at a time, ${SLICES} slices of ${SLICE_MS} ms of each in turn. Every request says Accept-Encoding: ${BROWSER_ACCEPT_ENCODING}.`)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
