// The service under load on both engines, against a Fastify hello-world
// started in the same run: the home screen's schedule load for a user with
// 2,000 schedules of mixed kinds (a fifth of them lunar) and the public query.
// Prints p50/p99 latency (one request at a time) and throughput (16 at a
// time), each as a ratio to the hello-world, with the targets beside them.
// Each instance keeps the schedule part of its answers until the user's
// schedules change, so the schedule load is timed twice: cold (nothing
// kept: what the first load after a write pays) and warm (the same load
// repeated). Also the cold load of a user with 20,000 schedules, that user's
// schedule list (first page, a page far down after the mark of the one before
// it, and the same page by number), and what SQLite's synchronous=FULL (the
// default: an acknowledged write survives a power loss) costs a write against
// NORMAL, on two files of the same run.
//
// PostgreSQL: VANTORO_BENCH_DATABASE_URL (or VANTORO_TEST_DATABASE_URL) names
// a server; without one a throwaway server is started for the run.

import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import Fastify, { type FastifyInstance } from 'fastify'
import pg from 'pg'
import { getcurrentday } from '../src/shared/calendar/index'
import { encryptCode } from '../src/shared/codec'
import { createApp } from '../server/app'
import { openDatabase, type Database } from '../server/db/open'
import { createRepos } from '../server/context'
import { openSession } from '../server/identity/sessions'
import { toScheduleInput } from '../server/schedules/schedules'
import { freshSettings, SERVICE_PATH, type SqliteSynchronous } from '../server/settings'

const SCHEDULES = 2000
const MANY_SCHEDULES = 20000
const LATENCY_MS = 4000
const LATENCY_MAX = 600
const THROUGHPUT_MS = 3000
const CONCURRENCY = 16
const WRITES = 400
/** The first fetch of the feed per engine, in ms: nothing of it built yet. */
const feedColdMs: Record<string, number> = {}

interface Target {
  port: number
  method: 'GET' | 'POST'
  /** Made fresh for each phase: request codes expire. */
  path: () => string
  body?: string
  /** The session of the user the request names, sent as the app sends it. */
  token?: string
  /** An ETag the client holds: a 304 is the answer it waits for. */
  ifNoneMatch?: string
}

interface Phase {
  latencies: number[]
  errors: number
  seconds: number
}

// Plain JavaScript, so the worker needs no loader. It only sends and times;
// the services answer on the main thread.
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { port, method, path, body, token, ifNoneMatch, concurrency, ms, max } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
const headers = { ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}), ...(token ? { authorization: 'Bearer ' + token } : {}), ...(ifNoneMatch ? { 'if-none-match': ifNoneMatch } : {}) }
function once() {
  return new Promise((resolve) => {
    const t0 = performance.now()
    const req = http.request({ host: '127.0.0.1', port, method, path, agent, headers }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString()
        const ok = (res.statusCode === 200 || (ifNoneMatch && res.statusCode === 304)) && (!text.startsWith('{"code"') || text.startsWith('{"code":200'))
        resolve({ ms: performance.now() - t0, ok })
      })
    })
    req.on('error', () => resolve({ ms: performance.now() - t0, ok: false }))
    req.end(body)
  })
}
async function run() {
  const latencies = []
  let errors = 0
  const start = performance.now()
  const deadline = start + ms
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (performance.now() < deadline && latencies.length < max) {
      const r = await once()
      latencies.push(r.ms)
      if (!r.ok) errors++
    }
  }))
  agent.destroy()
  parentPort.postMessage({ latencies, errors, seconds: (performance.now() - start) / 1000 })
}
run()
`

function load(target: Target, concurrency: number, ms: number, max: number): Promise<Phase> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD, {
      eval: true,
      workerData: { port: target.port, method: target.method, path: target.path(), body: target.body, token: target.token, ifNoneMatch: target.ifNoneMatch, concurrency, ms, max },
    })
    worker.once('message', resolve)
    worker.once('error', reject)
  })
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

interface Figures {
  p50: number
  p99: number
  perSecond: number
  /** Requests timed for the latency figures. */
  samples: number
  errors: number
}

/** Latency, then throughput unless `withThroughput` is false (a slow load is timed for latency only). */
async function measure(target: Target, withThroughput = true): Promise<Figures> {
  await load(target, 1, 1000, 50) // warm-up
  const latency = await load(target, 1, LATENCY_MS, LATENCY_MAX)
  const throughput = withThroughput ? await load(target, CONCURRENCY, THROUGHPUT_MS, Number.MAX_SAFE_INTEGER) : undefined
  const sorted = [...latency.latencies].sort((a, b) => a - b)
  return {
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    perSecond: throughput ? throughput.latencies.length / throughput.seconds : NaN,
    samples: sorted.length,
    errors: latency.errors + (throughput?.errors ?? 0),
  }
}

async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as { port: number }).port
}

/**
 * `count` schedules: 日程, 生日, 纪念日 and 倒数日 in turn, every fifth a lunar
 * birthday or anniversary; answers the session the user signed in with.
 */
async function seed(database: Database, openid: string, count: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000)
  return database.db.transaction().execute(async (trx) => {
    const repos = createRepos(trx)
    const user = await repos.users.upsertWechat({ openid, unionid: '', nickname: '压测', avatar: '' }, now)
    for (let i = 0; i < count; i++) {
      const lunar = i % 5 === 0
      const type = lunar ? 2 + (i % 2) : [1, 2, 3, 4][i % 4]
      // Spread over 1950-2030 so yearly kinds and one-off ones fall all over the calendar.
      const endtime = Date.UTC(1950 + (i % 80), (i * 7) % 12, 1 + ((i * 13) % 28), (i * 5) % 24) / 1000
      const checked = toScheduleInput({ type, datetype: lunar ? 1 : 0, title: `日程${i}`, endtime, address: i % 3 ? '' : '会议室' })
      if (!checked.ok) throw new Error(checked.msg)
      await repos.schedules.add(user.id, checked.input, now)
    }
    return openSession(repos.sessions, user.id, 'dev-bench', now)
  })
}

async function service(database: Database, engine: string, rows: Row[], hello: Figures) {
  const tokens: Record<string, string> = {
    o_bench: await seed(database, 'o_bench', SCHEDULES),
    o_bench_many: await seed(database, 'o_bench_many', MANY_SCHEDULES),
  }
  const settings = freshSettings({ dataDir: tmpdir(), distDir: join(tmpdir(), 'no-build') })
  const warmApp = createApp(database, settings)
  const coldApp = createApp(database, { ...settings, homeCacheSize: 0 })
  const [warmPort, coldPort] = [await listen(warmApp), await listen(coldApp)]
  const { daysInMonth } = getcurrentday(2026, 3, 14)
  const scheduleLoad = (port: number, openid: string): Target => ({
    port,
    method: 'POST',
    path: () => `${SERVICE_PATH}query.app.login.php?openid=${openid}`,
    token: tokens[openid],
    body: JSON.stringify({ daysInMonth, curdate: new Date().toISOString().slice(0, 10), enddate: daysInMonth[41].endtime, ishash: false }),
  })
  const publicQuery: Target = {
    port: warmPort,
    method: 'POST',
    path: () => `${SERVICE_PATH}query.app.device.php?code=${encodeURIComponent(encryptCode(JSON.stringify({ timestamp: Math.floor(Date.now() / 1000) }), settings.requestKey))}`,
    body: JSON.stringify({ deviceId: 'dev-bench', deviceBrand: 'Xiaomi', platform: 'android', versionname: '1.1.8' }),
  }
  const sqlite = engine === 'SQLite'
  rows.push(row(`${engine}: schedule load ${SCHEDULES}, cold`, await measure(scheduleLoad(coldPort, 'o_bench')), hello, sqlite ? ['p99', 'throughput'] : []))
  rows.push(row(`${engine}: schedule load ${SCHEDULES}, warm`, await measure(scheduleLoad(warmPort, 'o_bench')), hello, sqlite ? ['throughput'] : []))
  rows.push(row(`${engine}: schedule load ${MANY_SCHEDULES}, cold`, await measure(scheduleLoad(coldPort, 'o_bench_many'), false), hello, ['p50 at scale']))
  // The schedule list of the user with 20,000: its first page, a page far down asked after the
  // mark of the one before (as the app pages), and the same page asked by number (an older app).
  const listOf = (body: Record<string, unknown>): Target => ({
    port: coldPort,
    method: 'POST',
    path: () => `${SERVICE_PATH}query.record.list.php?openid=o_bench_many`,
    body: JSON.stringify({ type: 2, kwd: '', ...body }),
  })
  const deep = 400
  const before = await fetch(`http://127.0.0.1:${coldPort}${listOf({}).path()}`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ type: 2, kwd: '', page: deep - 1 }),
  })
  const { after } = (await before.json()) as { after: string }
  rows.push(row(`${engine}: list ${MANY_SCHEDULES}, first page`, await measure(listOf({ page: 1 })), hello, ['p99']))
  rows.push(row(`${engine}: list ${MANY_SCHEDULES}, page ${deep} after mark`, await measure(listOf({ page: deep, after })), hello, ['p99']))
  rows.push(row(`${engine}: list ${MANY_SCHEDULES}, page ${deep} by number`, await measure(listOf({ page: deep })), hello, []))
  rows.push(row(`${engine}: public query`, await measure(publicQuery), hello, []))
  // The calendar feed of the user with 2,000: built whole on every fetch (its ETag is of the text).
  const owner = (await createRepos(database.db).users.byOpenid('o_bench'))!
  const feedToken = await createRepos(database.db).feedTokens.tokenOf(owner.id, settings.pushKey, Math.floor(Date.now() / 1000))
  // Cold: the first fetch from an instance that has built none of the user's events yet.
  const firstFetch = createApp(database, settings)
  const firstPort = await listen(firstFetch)
  const started = performance.now()
  const cold = await fetch(`http://127.0.0.1:${firstPort}${SERVICE_PATH}feed/${feedToken}.ics`)
  await cold.arrayBuffer()
  feedColdMs[engine] = performance.now() - started
  await firstFetch.close()
  const feed: Target = { port: coldPort, method: 'GET', path: () => `${SERVICE_PATH}feed/${feedToken}.ics` }
  rows.push(row(`${engine}: calendar feed ${SCHEDULES}, fetched`, await measure(feed), hello, ['feed']))
  const etag = (await fetch(`http://127.0.0.1:${coldPort}${feed.path()}`)).headers.get('etag') ?? ''
  rows.push(row(`${engine}: calendar feed ${SCHEDULES}, polled (304)`, await measure({ ...feed, ifNoneMatch: etag }), hello, ['feed']))
  await warmApp.close()
  await coldApp.close()
}

interface Row {
  name: string
  figures: Figures
  latencyRatio: number
  throughputRatio: number
  targets: string
}

type TargetName = 'p99' | 'throughput' | 'p50 at scale' | 'feed'

function row(name: string, figures: Figures, hello: Figures, judged: TargetName[]): Row {
  const throughputRatio = figures.perSecond / hello.perSecond
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED')
  const targets = judged.map((t) =>
    t === 'p99' ? `p99 ≤ 15 ms: ${verdict(figures.p99 <= 15)}`
      : t === 'throughput' ? `throughput ≥ 0.2×: ${verdict(throughputRatio >= 0.2)}`
        : t === 'feed' ? `p99 ≤ 50 ms: ${verdict(figures.p99 <= 50)}`
          : `p50 ≤ 150 ms: ${verdict(figures.p50 <= 150)}`).join('; ')
  return { name, figures, latencyRatio: figures.p50 / hello.p50, throughputRatio, targets }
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

function postgresForRun(): { url: string; stop(): void } {
  const given = process.env.VANTORO_BENCH_DATABASE_URL || process.env.VANTORO_TEST_DATABASE_URL
  if (given) return { url: given, stop: () => {} }
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-bench-pg-'))
  console.log('Starting a throwaway PostgreSQL for the run...')
  const url = execFileSync('bash', ['scripts/test-postgres.sh', 'start', dir], { encoding: 'utf8' }).trim()
  return { url, stop: () => execFileSync('bash', ['scripts/test-postgres.sh', 'stop', dir]) }
}

async function main() {
  const helloApp = Fastify({ logger: false })
  helloApp.get('/', async () => ({ hello: 'world' }))
  const helloPort = await listen(helloApp)
  const hello = await measure({ port: helloPort, method: 'GET', path: () => '/' })
  const rows: Row[] = [{ name: 'Fastify hello-world', figures: hello, latencyRatio: 1, throughputRatio: 1, targets: '' }]

  const dir = mkdtempSync(join(tmpdir(), 'vantoro-bench-'))
  const sqlite = await openDatabase(join(dir, 'bench.db'))
  await service(sqlite, 'SQLite', rows, hello)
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
    const target = new URL(server.url)
    target.searchParams.set('options', `-c search_path=${schema}`)
    const postgres = await openDatabase(target.toString())
    await service(postgres, 'PostgreSQL', rows, hello)
    await postgres.close()
    await admin.query(`DROP SCHEMA ${schema} CASCADE`)
    await admin.end()
  } finally {
    server.stop()
  }
  await helloApp.close()

  const pad = (s: string, n: number) => s.padEnd(n)
  const num = (v: number, d = 2) => (Number.isNaN(v) ? '–' : v.toFixed(d)).padStart(9)
  console.log()
  console.log(`${pad('', 42)}   p50 ms   p99 ms  samples    req/s  p50 ×hello  req/s ×hello  errors  targets`)
  for (const r of rows) {
    const f = r.figures
    console.log(
      `${pad(r.name, 42)}${num(f.p50)}${num(f.p99)}${num(f.samples, 0)}${num(f.perSecond, 0)}${num(r.latencyRatio, 1).padStart(12)}${num(r.throughputRatio, 3).padStart(14)}${String(f.errors).padStart(8)}  ${r.targets}`,
    )
  }
  const best = (runs: WriteFigures[]) => runs.reduce((a, b) => (b.perSecond > a.perSecond ? b : a))
  const [full, normal] = [best(durable), best(fast)]
  console.log(`\nSQLite writes, one schedule per transaction (${WRITES} in a row, better of two runs):`)
  for (const [name, f] of [['synchronous=FULL (default)', full], ['synchronous=NORMAL', normal]] as const) {
    console.log(`  ${pad(name, 28)}${num(f.p50, 3)} ms p50${num(f.p99, 3)} ms p99${num(f.perSecond, 0)} writes/s`)
  }
  console.log(`  FULL costs ${(full.p50 - normal.p50).toFixed(3)} ms a write at p50 (${(full.p50 / normal.p50).toFixed(1)}× NORMAL), ${(normal.perSecond / full.perSecond).toFixed(1)}× fewer writes/s`)
  for (const [engine, ms] of Object.entries(feedColdMs)) {
    console.log(`\n${engine}: calendar feed ${SCHEDULES}, first fetch (no event built yet): ${ms.toFixed(0)} ms; target ≤ 50 ms: ${ms <= 50 ? 'met' : 'MISSED'}`)
  }
  console.log(`\nCold: nothing kept (homeCacheSize 0), as the first load after a write to the user's schedules; warm: the same load repeated, answered from what the instance kept.`)
  console.log('The p99 target is judged on the cold load, the throughput target on both (warm is what repeated loads get); the 20,000 load is timed for latency only.')
  console.log(`Latency: one request at a time; throughput: ${CONCURRENCY} at a time for ${THROUGHPUT_MS / 1000} s. Ratios are to the hello-world of this run.`)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
