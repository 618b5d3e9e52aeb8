// Cold home-load throughput of 1, 2 and 4 instances of the built service
// (server/build/main.mjs, each its own process) on one PostgreSQL, driven by
// load generators in processes of their own that spread the requests over
// the instances in turn. One process's cold load is bound by the database
// read and the answer's size; more instances on one database is the way past
// it. Target, on a machine with 8 cores or more: 4 instances ≥ 3× one.
//
// The users (made through the test routes) have 2,000 schedules each, all on
// the days this month's home load reads; the instances keep no answers
// (VANTORO_HOME_CACHE_SIZE=0), so every load is what the first one after a
// write pays. Requests carry a browser's Accept-Encoding.
//
// PostgreSQL: VANTORO_BENCH_DATABASE_URL (or VANTORO_TEST_DATABASE_URL) names
// a server (the run keeps to a schema of its own); without one a throwaway
// server is started for the run and removed after.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { openDatabase } from '../server/db/open'
import { SERVICE_PATH } from '../server/settings'
import { median } from './median'
import { BROWSER_ACCEPT_ENCODING, runLoads, type Shot } from './load'
import { homeLoadBody, inSchema, postgresForRun, seedSchedules } from './seed'

const INSTANCES = [1, 2, 4]
const USERS = 16
const SCHEDULES = 2000
/** Connections at once, the same for every count of instances: enough to keep four busy. */
const CONCURRENCY = 48
const GENERATORS = 2
const RUN_MS = 4000
const MAX_REQUESTS = 200_000
/** Runs of each count, taken in turn (1, 2, 4, 1, 2, 4, …), so none has a quieter machine to itself. */
const ROUNDS = 3

interface Instance {
  port: number
  process: ChildProcess
  dataDir: string
}

async function startInstance(databaseUrl: string): Promise<Instance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantoro-scale-'))
  const child = spawn(process.execPath, ['server/build/main.mjs'], {
    env: {
      PATH: process.env.PATH,
      VANTORO_DATA_DIR: dataDir,
      VANTORO_DATABASE_URL: databaseUrl,
      VANTORO_PORT: '0',
      VANTORO_HOST: '127.0.0.1',
      VANTORO_TEST: '1',
      VANTORO_HOME_CACHE_SIZE: '0',
      VANTORO_REMINDER_INTERVAL_MS: '0',
      VANTORO_DIST_DIR: join(dataDir, 'no-build'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString()
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)
      if (m) resolve(Number(m[1]))
    })
    child.once('exit', (code) => reject(new Error(`an instance ended with ${code}: ${out}`)))
  })
  return { port, process: child, dataDir }
}

async function stopInstance(i: Instance): Promise<void> {
  if (i.process.exitCode === null) {
    const ended = new Promise((resolve) => i.process.once('exit', resolve))
    i.process.kill('SIGTERM')
    await ended
  }
  rmSync(i.dataDir, { recursive: true, force: true })
}

/** A user with a session, through the test route, as the journeys make theirs. */
async function testUser(port: number, openid: string): Promise<{ id: number; session: string }> {
  const res = await fetch(`http://127.0.0.1:${port}/test/user`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ openid }) })
  const answer = (await res.json()) as { code: number; id: number; session: string }
  if (answer.code !== 200) throw new Error(`the test route refused ${openid}: ${JSON.stringify(answer)}`)
  return answer
}

function homeLoads(ports: number[], users: { openid: string; session: string }[], body: string): Shot[] {
  // Every user on every instance, in an order that moves to the next instance with each request.
  return users.flatMap((u) => ports.map((port) => ({
    kind: 'home',
    port,
    method: 'POST' as const,
    path: `${SERVICE_PATH}query.app.login.php?openid=${u.openid}`,
    headers: { authorization: `Bearer ${u.session}`, 'accept-encoding': BROWSER_ACCEPT_ENCODING },
    body,
  })))
}

async function main() {
  execFileSync(process.execPath, ['scripts/build-service.mjs'], { stdio: 'inherit' })
  const server = postgresForRun()
  const schema = `bench_scale_${process.pid}`
  const admin = new pg.Client({ connectionString: server.url })
  const instances: Instance[] = []
  try {
    await admin.connect()
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`)
    const url = inSchema(server.url, schema)
    for (let i = 0; i < Math.max(...INSTANCES); i++) instances.push(await startInstance(url))
    console.log(`Seeding ${USERS} users with ${SCHEDULES} schedules each...`)
    const users: { openid: string; session: string }[] = []
    const database = await openDatabase(url)
    for (let u = 0; u < USERS; u++) {
      const openid = `o_scale_${u}`
      const { id, session } = await testUser(instances[0].port, openid)
      await seedSchedules(database, id, SCHEDULES)
      users.push({ openid, session })
    }
    await database.close()
    const body = homeLoadBody()
    const perSecond = new Map<number, number[]>(INSTANCES.map((n) => [n, []]))
    let answerBytes = 0
    for (let round = 0; round < ROUNDS; round++) {
      for (const n of INSTANCES) {
        const shots = homeLoads(instances.slice(0, n).map((i) => i.port), users, body)
        await runLoads({ shots, concurrency: CONCURRENCY, ms: 800, max: MAX_REQUESTS }, GENERATORS) // warm-up
        const r = await runLoads({ shots, concurrency: CONCURRENCY, ms: RUN_MS, max: MAX_REQUESTS }, GENERATORS)
        const f = r.kinds.home
        if (f.errors > 0) throw new Error(`${f.errors} home loads failed on ${n} instance(s), the first: ${f.firstError}`)
        perSecond.get(n)!.push(f.latencies.length / r.seconds)
        answerBytes = f.bytes / f.latencies.length
        console.log(`  round ${round + 1}, ${n} instance(s): ${(f.latencies.length / r.seconds).toFixed(0)} loads/s, p50 ${median(f.latencies).toFixed(1)} ms`)
      }
    }
    const one = median(perSecond.get(1)!)
    const cores = availableParallelism()
    console.log(`\nCold home load, ${USERS} users × ${SCHEDULES} schedules on the days shown, ${(answerBytes / 1024).toFixed(1)} KB an answer as sent (brotli), ${CONCURRENCY} connections from ${GENERATORS} load processes, median of ${ROUNDS} runs of ${RUN_MS / 1000} s:`)
    for (const n of INSTANCES) {
      const f = median(perSecond.get(n)!)
      const ratio = f / one
      const target = n === 4 ? `   target ≥ 3.00× one: ${ratio >= 3 ? 'met' : 'MISSED'}${cores < 8 ? ` (judged only with 8 cores or more; this machine has ${cores})` : ''}` : ''
      console.log(`  ${n} instance${n > 1 ? 's' : ' '}  ${f.toFixed(0).padStart(7)} loads/s  ${ratio.toFixed(2)}× one${target}`)
    }
    console.log(`Machine: ${cores} cores. The load generators and PostgreSQL share them with the instances.`)
  } finally {
    for (const i of instances) await stopInstance(i)
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).catch(() => undefined)
    await admin.end().catch(() => undefined)
    server.stop()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
