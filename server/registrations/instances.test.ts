// The registration limit across two service processes on one database: a
// SQLite file or a PostgreSQL schema, as the engine under test gives it.

import type { ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encryptCode } from '../../src/shared/codec'
import { openDatabase, type Database } from '../db/open'
import { randomToken } from '../settings'
import { ENGINE, startServiceProcess, freshDatabase, ROOT, shanghai } from '../test-support'

const KEY = randomToken(22)
const PUSH_KEY = randomBytes(32).toString('hex')
let dir: string
let bases: string[] = []
let children: ChildProcess[] = []
let database: Database
let drop: () => Promise<void>

function start(env: Record<string, string>): Promise<{ base: string; child: ChildProcess }> {
  return startServiceProcess({ ...env, VANTORO_REQUEST_KEY: KEY, VANTORO_PUSH_KEY: PUSH_KEY }).then((started) => {
    children.push(started.child)
    return started
  })
}

async function post(base: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
  return res.json() as Promise<Record<string, unknown>>
}

describe('two instances on one database', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantoro-baoming-'))
    const fresh = await freshDatabase(dir)
    drop = fresh.drop
    // SQLite: one data folder, so both open its one file.
    const env: Record<string, string> = { VANTORO_DATABASE_URL: ENGINE === 'postgres' ? fresh.target : '', VANTORO_DATA_DIR: dir }
    const first = await start(env)
    const second = await start(env)
    bases = [first.base, second.base]
    database = await openDatabase(ENGINE === 'postgres' ? fresh.target : join(dir, 'vantoro.db'))
  }, 60_000)

  afterAll(async () => {
    await Promise.all(children.map((child) => new Promise((resolve) => {
      if (child.exitCode !== null) return resolve(undefined)
      child.once('exit', resolve)
      child.kill('SIGTERM')
    })))
    children = []
    await database?.close()
    await drop?.()
    rmSync(dir, { recursive: true, force: true })
  })

  it('admit exactly `num` of 50 registrations sent to both at once', async () => {
    const sessions = new Map<string, string>()
    const user = async (openid: string, mobile = '') => {
      const made = await post(bases[0], '/test/user', { openid, mobile })
      sessions.set(openid, String(made.session))
    }
    await user('o_host', '13800138000')
    const endtime = shanghai(2030, 4, 1, 10, 0)
    const { rid } = await post(bases[0], '/test/schedule', { openid: 'o_host', type: 1, model: 1, num: 10, title: '读书会', endtime })
    const guests = Array.from({ length: 50 }, (_, i) => `o_guest${i}`)
    for (const g of guests) await user(g)
    const answers = await Promise.all(guests.map((g, i) => {
      const code = encryptCode(JSON.stringify({ openid: g, timestamp: Math.floor(Date.now() / 1000) }), KEY)
      return post(bases[i % 2], `${ROOT}get.app.baoming.php?code=${code}`, { openid: 'o_host', rid }, { authorization: `Bearer ${sessions.get(g)}` })
    }))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(10)
    expect(answers.filter((a) => a.code !== 200).map((a) => a.msg)).toEqual(Array(40).fill('报名人数已满'))
    const live = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM registrations WHERE schedule_id = ${rid} AND state = 1`.execute(database.db)
    expect(Number(live.rows[0].n)).toBe(10)
  }, 60_000)
})
