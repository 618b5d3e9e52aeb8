// The schedule list on both engines: a page of a user at the schedule cap
// (20,000 of one kind) against a page of a user with 2,000, and the last page
// of the 20,000 (asked after the mark of the one before, as the app pages)
// against the first; each request alone, the cases taken in turn request by
// request, with the targets (each ≤ 2×). Beside them what a page asked by
// number (an older app) and one past the end cost, and the longest the event
// loop was held. Then 40 last pages asked at once by that one account, with a
// list page of another user asked right behind them: how long the other
// user waits; and the same with 40 home loads of months the instance has
// not kept. On SQLite every query runs on the event loop, so what one
// account's requests cost is what everyone else may wait for.
//
// PostgreSQL: VANTORO_BENCH_DATABASE_URL (or VANTORO_TEST_DATABASE_URL) names
// a server; without one a throwaway server is started for the run.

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
import { openSession } from '../server/identity/sessions'
import { listThreshold, type ListMark } from '../server/schedules/list-order'
import { toScheduleInput } from '../server/schedules/schedules'
import { DEFAULT_SCHEDULES_PER_USER, freshSettings, SERVICE_PATH } from '../server/settings'
import { LIST_PAGE_SIZE } from '../server/routes/records'
import { median } from './median'
import { inSchema, postgresForRun } from './seed'

const MANY = DEFAULT_SCHEDULES_PER_USER
const FEW = 2000
const LAST_PAGE = Math.ceil(MANY / LIST_PAGE_SIZE)
const REPEATS = 41
const AT_ONCE = 40

/** `count` countdowns of the user, over the years ahead, every third with a place and all with a remark; answers the user's session. */
async function seed(database: Database, openid: string, count: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000)
  return database.db.transaction().execute(async (trx) => {
    const repos = createRepos(trx)
    const user = await repos.users.upsertWechat({ openid, unionid: '', nickname: '压测', avatar: '' }, now)
    for (let i = 0; i < count; i++) {
      const endtime = Date.UTC(2027 + (i % 30), (i * 7) % 12, 1 + ((i * 13) % 28)) / 1000
      const checked = toScheduleInput({ type: 4, datetype: 0, title: `倒数${i}`, endtime, address: i % 3 ? '' : '会议室', meto: '记得提前准备材料' })
      if (!checked.ok) throw new Error(checked.msg)
      await repos.schedules.add(user.id, checked.input, now)
    }
    return openSession(repos.sessions, user.id, 'dev-bench', now)
  })
}


interface Case {
  label: string
  openid: string
  page: number
  kwd?: string
  /** Asked after the mark of the page before, as the app pages. */
  byMark?: boolean
}

interface Timed {
  label: string
  /** The page's whole request, as the app meets it. */
  request: number
  /** The page's database work alone (the repository's page), where the size of the list shows. */
  query: number
  loopMax: number
}

const ratioLine = (name: string, what: string, a: Timed, b: Timed) => {
  const q = a.query / b.query
  const r = a.request / b.request
  return `${name.padEnd(11)}${what.padEnd(44)}${q.toFixed(2).padStart(6)}× (query)${r.toFixed(2).padStart(7)}× (request)   target ≤ 2×: ${q <= 2 && r <= 2 ? 'met' : 'MISSED'}`
}

async function engine(name: string, database: Database): Promise<string[]> {
  const tokens: Record<string, string> = {
    o_many: await seed(database, 'o_many', MANY),
    o_few: await seed(database, 'o_few', FEW),
    o_other: await seed(database, 'o_other', 30),
  }
  const ids: Record<string, number> = {}
  for (const openid of Object.keys(tokens)) ids[openid] = (await createRepos(database.db).users.byOpenid(openid))!.id
  const app = createApp(database, freshSettings({ dataDir: tmpdir(), distDir: join(tmpdir(), 'no-build'), writesPerMinute: 1_000_000 }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  const root = `http://127.0.0.1:${(app.server.address() as { port: number }).port}${SERVICE_PATH}`
  const base = `${root}query.record.list.php`
  const headersOf = (openid: string) => ({ 'content-type': 'application/json', authorization: `Bearer ${tokens[openid]}` })
  const list = async (openid: string, page: number, kwd = '', after = '') => {
    const res = await fetch(`${base}?openid=${openid}`, { method: 'POST', headers: headersOf(openid), body: JSON.stringify({ type: 4, page, kwd, ...(after ? { after } : {}) }) })
    const answer = (await res.json()) as { code: number; count: number; list: unknown[]; after: string }
    if (answer.code !== 200 || answer.count === 0) throw new Error(`the list answered ${JSON.stringify(answer).slice(0, 200)}`)
    return answer
  }
  const repos = createRepos(database.db)
  const threshold = listThreshold(4, Math.floor(Date.now() / 1000))
  const cases: Case[] = [
    { label: `${FEW}: page 1`, openid: 'o_few', page: 1 },
    { label: `${MANY}: page 1`, openid: 'o_many', page: 1 },
    { label: `${MANY}: page ${LAST_PAGE} (the last), after the mark`, openid: 'o_many', page: LAST_PAGE, byMark: true },
    { label: `${MANY}: page ${LAST_PAGE / 2}, by number`, openid: 'o_many', page: LAST_PAGE / 2 },
    { label: `${MANY}: page ${LAST_PAGE} (the last), by number`, openid: 'o_many', page: LAST_PAGE },
    { label: `${MANY}: page ${LAST_PAGE + 1} (past the end)`, openid: 'o_many', page: LAST_PAGE + 1 },
    { label: `${MANY}: page ${LAST_PAGE} of "倒数", by number`, openid: 'o_many', page: LAST_PAGE, kwd: '倒数' },
  ]
  // The marks the app would send: those of the pages before.
  const marks = new Map<Case, { text: string; mark: ListMark }>()
  for (const c of cases.filter((c) => c.byMark)) {
    const before = await repos.schedules.page(ids[c.openid], 4, c.kwd ?? '', { threshold, page: c.page - 1, size: LIST_PAGE_SIZE })
    const text = (await list(c.openid, c.page - 1, c.kwd)).after
    marks.set(c, { text, mark: before.last! })
  }
  const requests = new Map<Case, number[]>(cases.map((c) => [c, []]))
  const queries = new Map<Case, number[]>(cases.map((c) => [c, []]))
  const loopMax = new Map<Case, number>(cases.map((c) => [c, 0]))
  const loop = monitorEventLoopDelay({ resolution: 1 })
  // Round after round, each case once a round: none gets a quieter moment of the machine than the others.
  for (let round = -1; round < REPEATS; round++) {
    for (const c of cases) {
      const mark = marks.get(c)
      loop.reset()
      loop.enable()
      let t0 = performance.now()
      await list(c.openid, c.page, c.kwd, mark?.text)
      const request = performance.now() - t0
      loop.disable()
      t0 = performance.now()
      await repos.schedules.page(ids[c.openid], 4, c.kwd ?? '', { threshold, page: c.page, size: LIST_PAGE_SIZE, after: mark?.mark })
      const query = performance.now() - t0
      if (round < 0) continue // warm-up
      requests.get(c)!.push(request)
      queries.get(c)!.push(query)
      loopMax.set(c, Math.max(loopMax.get(c)!, loop.max / 1e6))
    }
  }
  const timed = cases.map((c): Timed => ({ label: c.label, request: median(requests.get(c)!), query: median(queries.get(c)!), loopMax: loopMax.get(c)! }))
  const out = timed.map((t) => `${name.padEnd(11)}${t.label.padEnd(44)}${t.request.toFixed(2).padStart(8)} ms request${t.query.toFixed(2).padStart(8)} ms query${t.loopMax.toFixed(1).padStart(8)} ms loop held at most`)
  out.push(ratioLine(name, `page 1 of ${MANY} against page 1 of ${FEW}`, timed[1], timed[0]))
  out.push(ratioLine(name, `last page of ${MANY} against its first`, timed[2], timed[1]))
  const page = (openid: string, n: number): Sent => ({ url: `${base}?openid=${openid}`, body: JSON.stringify({ type: 4, page: n, kwd: '' }), token: tokens[openid] })
  const pages = await burst([page('o_many', LAST_PAGE)], page('o_other', 1))
  out.push(`${name.padEnd(11)}another user's page 1 behind ${AT_ONCE} last pages by number: answered after ${pages.waited.toFixed(0)} ms (the ${AT_ONCE} took ${pages.all.toFixed(0)} ms in all)`)
  // Home loads of months all over the years the countdowns lie in, so none is one the instance kept.
  const home = (openid: string, year: number, month: number): Sent => {
    const { daysInMonth } = getcurrentday(year, month, 1)
    return { url: `${root}query.app.login.php?openid=${openid}`, body: JSON.stringify({ daysInMonth, curdate: new Date().toISOString().slice(0, 10), enddate: daysInMonth[41].endtime, ishash: true }), token: tokens[openid] }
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
const send = ({ url, body, token }) => new Promise((resolve, reject) => {
  const req = http.request(url, { method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: 'Bearer ' + token } }, (res) => {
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
  token: string
}

/** `atOnce` of the `deep` requests (in turn) at once, and `other` right behind them. */
function burst(deep: Sent[], other: Sent): Promise<{ waited: number; all: number }> {
  const worker = new Worker(BURST, { eval: true, workerData: { deep, other, atOnce: AT_ONCE } })
  return new Promise((resolve, reject) => {
    worker.once('message', (m: { waited: number; all: number }) => void worker.terminate().then(() => resolve(m)))
    worker.once('error', reject)
  })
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
    const postgres = await openDatabase(inSchema(server.url, schema))
    lines.push(...(await engine('PostgreSQL', postgres)))
    await postgres.close()
    await admin.query(`DROP SCHEMA ${schema} CASCADE`)
    await admin.end()
  } finally {
    server.stop()
  }
  console.log(`\nThe schedule list of users with ${MANY} and ${FEW} countdowns (${LIST_PAGE_SIZE} a page), one request at a time, medians of ${REPEATS} rounds:`)
  for (const line of lines) console.log(line)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
