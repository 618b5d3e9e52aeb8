// Two service processes on one database, as instances run behind a load
// balancer, racing for one user's sign-in of the day: on PostgreSQL, and on
// one SQLite file that both processes open.

import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getcurrentday } from '../../src/shared/calendar/index'
import { encryptCode } from '../../src/shared/codec'
import { openDatabase, type Database } from '../db/open'
import { loadSettings } from '../settings'
import { ENGINE, startServiceProcess, freshDatabase, ROOT } from '../test-support'

interface Instance {
  base: string
  child: ChildProcess
}

const dirs: string[] = []
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-signin-'))
  dirs.push(dir)
  return dir
}

let key = ''
let instances: Instance[] = []
let database: Database
let drop: (() => Promise<void>) | undefined

function start(dataDir: string, databaseUrl: string): Promise<Instance> {
  return startServiceProcess({ VANTORO_DATABASE_URL: databaseUrl, VANTORO_DATA_DIR: dataDir, VANTORO_REQUEST_KEY: key, VANTORO_REMINDER_INTERVAL_MS: '0' })
}

beforeAll(async () => {
  if (ENGINE === 'postgres') {
    const fresh = await freshDatabase(tempDir())
    drop = fresh.drop
    key = loadSettings({ env: { VANTORO_DATA_DIR: tempDir() } }).requestKey
    database = await openDatabase(fresh.target)
    instances = await Promise.all([start(tempDir(), fresh.target), start(tempDir(), fresh.target)])
  } else {
    // One data folder: its settings and its database file, made before either process starts.
    const dir = tempDir()
    key = loadSettings({ env: { VANTORO_DATA_DIR: dir } }).requestKey
    database = await openDatabase(join(dir, 'vantoro.db'))
    instances = await Promise.all([start(dir, ''), start(dir, '')])
  }
}, 60_000)

afterAll(async () => {
  await Promise.all(instances.map(({ child }) => new Promise((resolve) => {
    child.once('exit', resolve)
    child.kill('SIGTERM')
  })))
  await database?.close()
  await drop?.()
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})

/** A user with a session, made through the first instance. */
async function user(openid: string): Promise<{ id: number; session: string }> {
  const res = await fetch(`${instances[0].base}/test/user`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ openid }) })
  return (await res.json()) as { id: number; session: string }
}

async function post(base: string, url: string, session: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(base + ROOT + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Record<string, unknown>
}

const codeOf = (openid: string) => encryptCode(JSON.stringify({ openid, timestamp: Math.floor(Date.now() / 1000) }), key)

async function ledger(userId: number) {
  const signins = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM signins WHERE user_id = ${userId}`.execute(database.db)
  const moves = await sql<{ n: number; total: number }>`SELECT COUNT(*) AS n, COALESCE(SUM(num), 0) AS total FROM point_moves WHERE user_id = ${userId}`.execute(database.db)
  const balance = await sql<{ points: number }>`SELECT points FROM users WHERE id = ${userId}`.execute(database.db)
  return { signins: Number(signins.rows[0].n), moves: Number(moves.rows[0].n), moved: Number(moves.rows[0].total), balance: Number(balance.rows[0].points) }
}

describe(`two instances on one ${ENGINE} database`, () => {
  it('give one record and one credit of 50 sign-ins of one user at once, across both', async () => {
    const { id, session } = await user('o_race')
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) =>
      post(instances[i % 2].base, `get.app.qiandao.php?code=${codeOf('o_race')}`, session, { action: 'qiandao' })))
    expect(answers.map((a) => a.code).sort()).toEqual([...Array(49).fill(101), 200])
    expect(await ledger(id)).toEqual({ signins: 1, moves: 1, moved: 5, balance: 5 })
  })

  it('sign a user who has it on in once, of 20 home loads at once across both', async () => {
    const { id, session } = await user('o_auto_race')
    expect((await post(instances[1].base, `get.app.set.php?code=${codeOf('o_auto_race')}`, session, { action: 'edit', field: 'isqiandao', value: true })).code).toBe(200)
    const { daysInMonth } = getcurrentday(2026, 3, 14)
    const banners = await Promise.all(Array.from({ length: 20 }, async (_, i) =>
      (await post(instances[i % 2].base, 'query.app.login.php?openid=o_auto_race', session, { daysInMonth, curdate: '', enddate: daysInMonth[41].endtime, ishash: false })).qiandao as { isqd: boolean }))
    expect(banners.filter((b) => b.isqd)).toHaveLength(1)
    expect(await ledger(id)).toEqual({ signins: 1, moves: 1, moved: 5, balance: 5 })
  })
})
