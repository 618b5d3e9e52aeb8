// Memory of the service as `npm run service` leaves it running (one Node
// process on the compiled service), each start fresh.
// Idle: against a Fastify hello-world bundled the same way, each asked once
// (the service for its first page, drawn by the first-screen renderer; the
// app is built first when there is no build), then left idle; 3 alternating
// starts, the median resident set of each; also counts the processes each
// start leaves.
// After load: on a data folder with one user of 20,000 schedules, driven from
// this process (the service answers in its own), the resident set after
// 10,000 home loads of that user as the app sends them, against the same
// after 10,000 pairs of an edit of one of their schedules and a load: each
// edit moves the user's schedules version, so every load after it is worked
// out anew and kept, and what was kept for the version before must not pile
// up. Alternating starts, the median of each.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'esbuild'
import { getcurrentday } from '../src/shared/calendar/index'
import { FIRST_SCREEN_MODULE } from '../src/shared/first-screen'
import { createRepos } from '../server/context'
import { openDatabase } from '../server/db/open'
import { openSession } from '../server/identity/sessions'
import { toScheduleInput } from '../server/schedules/schedules'
import { SERVICE_PATH } from '../server/settings'
import { median } from './median'

const TARGET = 1.3
const STARTS = 3
const IDLE_MS = 3000
const LOAD_TARGET = 1.5
const LOAD_STARTS = 2
const SCHEDULES = 20_000
const LOADS = 10_000
/** Requests in flight at once, each chain waiting for its answer before the next. */
const CHAINS = 4
const SETTLE_MS = 2000

/**
 * Run through `-e` as an ES module, which the import and the top-level await need; the port comes
 * in through the environment.
 */
const HELLO = `import Fastify from 'fastify'
const app = Fastify()
app.get('/', async () => ({ hello: 'world' }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })`

/**
 * Listening on port 0 makes the system pick an unused port. The address is read before the close,
 * since a closed server has none, and the promise resolves once the port is released for the child
 * to bind.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

/**
 * Polls up to 200 times with 50 ms between tries, so about 10 s plus the time the requests take. A
 * child that exits with a code ends the wait at once.
 */
async function until(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: the process ended with ${child.exitCode}`)
    try {
      // Any status below 500 counts as up, a 404 included.
      if ((await fetch(url)).status < 500) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`${url} never answered`)
}

/**
 * Reads Linux's /proc: a line `VmRSS: 51200 kB` gives 51200.
 */
function rssKb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1])
}

/** The process and all its descendants. */
function tree(pid: number): number[] {
  // The empty headings (`pid=`) suppress the header line, so each line is just two numbers.
  const out = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
  const children = new Map<number, number[]>()
  for (const line of out.trim().split('\n')) {
    const [p, pp] = line.trim().split(/\s+/).map(Number)
    children.set(pp, [...(children.get(pp) ?? []), p])
  }
  const all = [pid]
  // The list grows while it is walked: with 11 and 12 under 10, and 13 under 11, it goes [10],
  // [10, 11, 12], [10, 11, 12, 13].
  for (let i = 0; i < all.length; i++) all.push(...(children.get(all[i]) ?? []))
  return all
}

async function measure(command: string, args: string[], env: Record<string, string>, port: number, load?: () => Promise<void>): Promise<{ kb: number; processes: number }> {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: 'ignore' })
  try {
    await until(`http://127.0.0.1:${port}/`, child)
    await load?.()
    await new Promise((r) => setTimeout(r, load ? SETTLE_MS : IDLE_MS))
    const pids = tree(child.pid!)
    return { kb: pids.reduce((sum, p) => sum + rssKb(p), 0), processes: pids.length }
  } finally {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
  }
}


/** The user of many schedules, in a database file copied for each start; the rid edited and the session. */
async function seedUser(file: string): Promise<{ rid: number; endtime: number; session: string }> {
  const database = await openDatabase(file)
  try {
    const now = Math.floor(Date.now() / 1000)
    return await database.db.transaction().execute(async (trx) => {
      const repos = createRepos(trx)
      const user = await repos.users.upsertWechat({ openid: 'o_memory', unionid: '', nickname: '压测', avatar: '' }, now)
      let edited = { rid: 0, endtime: 0 }
      for (let i = 0; i < SCHEDULES; i++) {
        // 日程, 生日, 纪念日 and 倒数日 in turn, every fifth a lunar birthday or anniversary, over 1950-2029.
        const lunar = i % 5 === 0
        const type = lunar ? 2 + (i % 2) : [1, 2, 3, 4][i % 4]
        const endtime = Date.UTC(1950 + (i % 80), (i * 7) % 12, 1 + ((i * 13) % 28), (i * 5) % 24) / 1000
        const checked = toScheduleInput({ type, datetype: lunar ? 1 : 0, title: `日程${i}`, endtime, address: i % 3 ? '' : '会议室' })
        if (!checked.ok) throw new Error(checked.msg)
        const rid = await repos.schedules.add(user.id, checked.input, now)
        if (type === 4 && edited.rid === 0) edited = { rid, endtime }
      }
      return { ...edited, session: await openSession(repos.sessions, user.id, 'dev-memory', now) }
    })
  } finally {
    await database.close()
  }
}

function loadsOf(port: number, seeded: { rid: number; endtime: number; session: string }, edits: boolean): () => Promise<void> {
  const { daysInMonth } = getcurrentday(2026, 3, 14)
  const today = new Date().toISOString().slice(0, 10)
  const home = JSON.stringify({ daysInMonth, curdate: today, enddate: daysInMonth[41].endtime, ishash: true })
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${seeded.session}`, 'accept-encoding': 'gzip, deflate, br' }
  const url = (endpoint: string) => `http://127.0.0.1:${port}${SERVICE_PATH}${endpoint}?openid=o_memory`
  let n = 0
  const ask = async (endpoint: string, body: string) => {
    const res = await fetch(url(endpoint), { method: 'POST', headers, body })
    const answer = (await res.json()) as { code: number; msg?: string }
    if (answer.code !== 200) throw new Error(`${endpoint}: ${answer.code} ${answer.msg ?? ''}`)
  }
  const chain = async () => {
    while (n < LOADS) {
      const i = n++
      if (edits) {
        const data = { type: 4, title: `倒数日${i}`, endtime: seeded.endtime }
        await ask('get.user.record.php', JSON.stringify({ action: 'edit', rid: seeded.rid, data }))
      }
      await ask('query.app.login.php', home)
    }
  }
  return async () => {
    await Promise.all(Array.from({ length: CHAINS }, chain))
  }
}

execFileSync(process.execPath, ['scripts/build-service.mjs'], { stdio: 'inherit' })
// The service as it serves the app: its first page drawn by the first-screen
// renderer that the app's build leaves beside it, which stays loaded after.
if (!existsSync(join('dist', FIRST_SCREEN_MODULE)) || !existsSync(join('dist', 'index.html'))) {
  console.log('no build of the app: building it (vite build)')
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
}
const work = mkdtempSync(join(tmpdir(), 'service-memory-'))
try {
  // The baseline bundled as the service is: one module, its packages inside.
  const helloFile = join(work, 'hello.mjs')
  writeFileSync(join(work, 'hello-source.mjs'), HELLO)
  await build({ entryPoints: [join(work, 'hello-source.mjs')], outfile: helloFile, bundle: true, platform: 'node', format: 'esm', target: 'node20', minifyWhitespace: true, minifySyntax: true,
    nodePaths: [join(process.cwd(), 'node_modules')],
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" }, logLevel: 'warning' })

  const hello: number[] = []
  const ours: number[] = []
  let processes = 0
  for (let i = 0; i < STARTS; i++) {
    const hp = await freePort()
    hello.push((await measure(process.execPath, [helloFile], { PORT: String(hp) }, hp)).kb)
    const dataDir = mkdtempSync(join(work, 'idle-'))
    const sp = await freePort()
    const r = await measure(process.execPath, ['server/build/main.mjs'], { VANTORO_PORT: String(sp), VANTORO_DATA_DIR: dataDir }, sp)
    ours.push(r.kb)
    processes = r.processes
  }
  const h = median(hello) / 1024
  const o = median(ours) / 1024
  console.log(`idle memory (resident, median of ${STARTS} starts): service ${o.toFixed(1)} MB in ${processes} process${processes === 1 ? '' : 'es'}, Fastify hello-world (bundled alike) ${h.toFixed(1)} MB`)
  console.log(`ratio ${(o / h).toFixed(2)} (target ≤ ${TARGET})`)

  const template = join(work, 'seeded.db')
  const seeded = await seedUser(template)
  const afterLoads: number[] = []
  const afterEdits: number[] = []
  for (let i = 0; i < 2 * LOAD_STARTS; i++) {
    const edits = i % 2 === 1
    const dataDir = mkdtempSync(join(work, 'load-'))
    copyFileSync(template, join(dataDir, 'vantoro.db'))
    const port = await freePort()
    const env = { VANTORO_PORT: String(port), VANTORO_DATA_DIR: dataDir, VANTORO_WRITES_PER_MINUTE: String(100 * LOADS) }
    const started = performance.now()
    const r = await measure(process.execPath, ['server/build/main.mjs'], env, port, loadsOf(port, seeded, edits))
    ;(edits ? afterEdits : afterLoads).push(r.kb)
    console.log(`  start ${i + 1}: ${edits ? `${LOADS} edit-then-load pairs` : `${LOADS} loads`}, ${(r.kb / 1024).toFixed(1)} MB, ${((performance.now() - started) / 1000).toFixed(0)} s`)
    rmSync(dataDir, { recursive: true, force: true })
  }
  const loads = median(afterLoads) / 1024
  const edited = median(afterEdits) / 1024
  console.log(`after load (resident, median of ${LOAD_STARTS} starts each, a user of ${SCHEDULES} schedules, ${CHAINS} requests at a time): ` +
    `${LOADS} edit-then-load pairs ${edited.toFixed(1)} MB, ${LOADS} plain loads ${loads.toFixed(1)} MB`)
  console.log(`ratio ${(edited / loads).toFixed(2)} (target ≤ ${LOAD_TARGET})`)
} finally {
  rmSync(work, { recursive: true, force: true })
}
