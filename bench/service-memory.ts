// Idle memory of the service as `npm run service` leaves it running (one
// Node process on the compiled service) against a Fastify hello-world, each
// started fresh, asked once, then left idle; 3 alternating starts, the
// median resident set of each. Also counts the processes each start leaves.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { median } from './median'

/**
 * Only printed beside the ratio; a figure above it leaves the exit status as it is.
 */
const TARGET = 1.3
const STARTS = 3
const IDLE_MS = 3000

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

/**
 * Sums the resident sets over the process tree, so pages shared between processes count once in
 * each.
 */
async function measure(command: string, args: string[], env: Record<string, string>, port: number): Promise<{ kb: number; processes: number }> {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: 'ignore' })
  try {
    await until(`http://127.0.0.1:${port}/`, child)
    await new Promise((r) => setTimeout(r, IDLE_MS))
    const pids = tree(child.pid!)
    return { kb: pids.reduce((sum, p) => sum + rssKb(p), 0), processes: pids.length }
  } finally {
    child.kill('SIGTERM')
    // Waiting for the exit keeps starts from overlapping and lets the caller remove the data
    // directory afterwards.
    await new Promise((r) => child.once('exit', r))
  }
}


execFileSync(process.execPath, ['scripts/build-service.mjs'], { stdio: 'inherit' })
const hello: number[] = []
const ours: number[] = []
let processes = 0
for (let i = 0; i < STARTS; i++) {
  const hp = await freePort()
  hello.push((await measure(process.execPath, ['--input-type=module', '-e', HELLO], { PORT: String(hp) }, hp)).kb)
  const dataDir = mkdtempSync(join(tmpdir(), 'service-memory-'))
  try {
    const sp = await freePort()
    const r = await measure(process.execPath, ['server/build/main.mjs'], { VANTORO_PORT: String(sp), VANTORO_DATA_DIR: dataDir }, sp)
    ours.push(r.kb)
    // Overwritten at each start, so the count printed is the last one's.
    processes = r.processes
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
const h = median(hello) / 1024
const o = median(ours) / 1024
console.log(`idle memory (resident, median of ${STARTS} starts): service ${o.toFixed(1)} MB in ${processes} process${processes === 1 ? '' : 'es'}, Fastify hello-world ${h.toFixed(1)} MB`)
console.log(`ratio ${(o / h).toFixed(2)} (target ≤ ${TARGET})`)
