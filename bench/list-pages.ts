// The schedule list of a user at the schedule cap (20,000 of one kind), on
// both engines: what its first, middle and last pages (and one past the end)
// cost, each alone, and the longest the event loop was held while they were
// answered; then 40 last pages asked at once by that one account, with a
// list page of another user asked right behind them: how long the other
// user waits; and the same with 40 home loads of months the instance has
// not kept. On SQLite every query runs on the event loop, so what one
// account's requests cost is what everyone else may wait for.
//
// PostgreSQL: VANTORO_BENCH_DATABASE_URL (or VANTORO_TEST_DATABASE_URL) names
// a server; without one a throwaway server is started for the run.

import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import pg from 'pg'
import { getcurrentday } from '../src/shared/calendar/index'
import { createApp } from '../server/app'
import { createRepos } from '../server/context'
import { openDatabase, type Database } from '../server/db/open'
import { toScheduleInput } from '../server/schedules/schedules'
import { DEFAULT_SCHEDULES_PER_USER, freshSettings, SERVICE_PATH } from '../server/settings'
import { LIST_PAGE_SIZE } from '../server/routes/records'

const MANY = DEFAULT_SCHEDULES_PER_USER
const LAST_PAGE = Math.ceil(MANY / LIST_PAGE_SIZE)
const REPEATS = 15
const AT_ONCE = 40

/** `count` countdowns of the user, over the years ahead, every third with a place and all with a remark. */
async function seed(database: Database, openid: string, count: number): Promise<void> {
  const now = Math.floor(Date.now() / 1000)
  await database.db.transaction().execute(async (trx) => {
    const repos = createRepos(trx)
    const user = await repos.users.upsertWechat({ openid, unionid: '', nickname: '压测', avatar: '' }, now)
    for (let i = 0; i < count; i++) {
      const endtime = Date.UTC(2027 + (i % 30), (i * 7) % 12, 1 + ((i * 13) % 28)) / 1000
      const checked = toScheduleInput({ type: 4, datetype: 0, title: `倒数${i}`, endtime, address: i % 3 ? '' : '会议室', meto: '记得提前准备材料' })
      if (!checked.ok) throw new Error(checked.msg)
      await repos.schedules.add(user.id, checked.input, now)
    }
  })
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

async function engine(name: string, database: Database): Promise<string[]> {
  await seed(database, 'o_many', MANY)
  await seed(database, 'o_other', 30)
  const app = createApp(database, freshSettings({ dataDir: tmpdir(), distDir: join(tmpdir(), 'no-build'), writesPerMinute: 1_000_000 }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  const root = `http://127.0.0.1:${(app.server.address() as { port: number }).port}${SERVICE_PATH}`
  const base = `${root}query.record.list.php`
  const list = async (openid: string, page: number, kwd = '') => {
    const res = await fetch(`${base}?openid=${openid}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ type: 4, page, kwd }) })
    const answer = (await res.json()) as { code: number; count: number; list: unknown[] }
    if (answer.code !== 200 || answer.count === 0) throw new Error(`the list answered ${JSON.stringify(answer).slice(0, 200)}`)
    return answer
  }
  const out: string[] = []
  const loop = monitorEventLoopDelay({ resolution: 1 })
  for (const [label, page, kwd] of [
    ['page 1', 1, ''], [`page ${LAST_PAGE / 2}`, LAST_PAGE / 2, ''], [`page ${LAST_PAGE} (the last)`, LAST_PAGE, ''],
    [`page ${LAST_PAGE + 1} (past the end)`, LAST_PAGE + 1, ''], [`page ${LAST_PAGE} of "倒数"`, LAST_PAGE, '倒数'],
  ] as const) {
    await list('o_many', page, kwd)
    const times: number[] = []
    loop.reset()
    loop.enable()
    for (let i = 0; i < REPEATS; i++) {
      const t0 = performance.now()
      await list('o_many', page, kwd)
      times.push(performance.now() - t0)
    }
    loop.disable()
    times.sort((a, b) => a - b)
    out.push(`${name.padEnd(11)}${label.padEnd(28)}${quantile(times, 0.5).toFixed(1).padStart(9)} ms p50${times[times.length - 1].toFixed(1).padStart(9)} ms max${(loop.max / 1e6).toFixed(1).padStart(9)} ms loop held at most`)
  }
  const page = (openid: string, n: number): Sent => ({ url: `${base}?openid=${openid}`, body: JSON.stringify({ type: 4, page: n, kwd: '' }) })
  const pages = await burst([page('o_many', LAST_PAGE)], page('o_other', 1))
  out.push(`${name.padEnd(11)}another user's page 1 behind ${AT_ONCE} last pages: answered after ${pages.waited.toFixed(0)} ms (the ${AT_ONCE} took ${pages.all.toFixed(0)} ms in all)`)
  // Home loads of months all over the years the countdowns lie in, so none is one the instance kept.
  const home = (openid: string, year: number, month: number): Sent => {
    const { daysInMonth } = getcurrentday(year, month, 1)
    return { url: `${root}query.app.login.php?openid=${openid}`, body: JSON.stringify({ daysInMonth, curdate: new Date().toISOString().slice(0, 10), enddate: daysInMonth[41].endtime, ishash: true }) }
  }
  const homes = await burst(Array.from({ length: AT_ONCE }, (_, i) => home('o_many', 2027 + (i % 30), 1 + (i % 12))), home('o_other', 2027, 1))
  out.push(`${name.padEnd(11)}another user's home load behind ${AT_ONCE} home loads of months not kept: answered after ${homes.waited.toFixed(0)} ms (the ${AT_ONCE} took ${homes.all.toFixed(0)} ms in all)`)
  await app.close()
  return out
}

// The burst comes from a worker, as from other clients: a client on the
// service's own event loop would wait for the loop as the service does.
const BURST = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { deep, other, atOnce } = workerData
// A connection of its own for each request, as from as many clients.
const send = ({ url, body }) => new Promise((resolve, reject) => {
  const req = http.request(url, { method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
    res.resume()
    res.on('end', resolve)
  })
  req.on('error', reject)
  req.end(body)
})
const t0 = performance.now()
const sent = Array.from({ length: atOnce }, (_, i) => send(deep[i % deep.length]))
// Sent once the others are on their way.
setTimeout(async () => {
  const at = performance.now()
  await send(other)
  const waited = performance.now() - at
  await Promise.all(sent)
  parentPort.postMessage({ waited, all: performance.now() - t0 })
}, 20)
`

interface Sent {
  url: string
  body: string
}

/** `atOnce` of the `deep` requests (in turn) at once, and `other` right behind them. */
function burst(deep: Sent[], other: Sent): Promise<{ waited: number; all: number }> {
  const worker = new Worker(BURST, { eval: true, workerData: { deep, other, atOnce: AT_ONCE } })
  return new Promise((resolve, reject) => {
    worker.once('message', (m: { waited: number; all: number }) => void worker.terminate().then(() => resolve(m)))
    worker.once('error', reject)
  })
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
  const lines: string[] = []
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-bench-'))
  const sqlite = await openDatabase(join(dir, 'bench.db'))
  lines.push(...(await engine('SQLite', sqlite)))
  await sqlite.close()
  rmSync(dir, { recursive: true, force: true })

  const server = postgresForRun()
  try {
    const schema = `bench_${process.pid}`
    const admin = new pg.Client({ connectionString: server.url })
    await admin.connect()
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`)
    const target = new URL(server.url)
    target.searchParams.set('options', `-c search_path=${schema}`)
    const postgres = await openDatabase(target.toString())
    lines.push(...(await engine('PostgreSQL', postgres)))
    await postgres.close()
    await admin.query(`DROP SCHEMA ${schema} CASCADE`)
    await admin.end()
  } finally {
    server.stop()
  }
  console.log(`\nThe schedule list of one user with ${MANY} countdowns (${LIST_PAGE_SIZE} a page), one request at a time, ${REPEATS} times each:`)
  for (const line of lines) console.log(line)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
