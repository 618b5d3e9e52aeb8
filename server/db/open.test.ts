import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer, connect, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { encryptCode } from '../../src/shared/codec'
import { createApp } from '../app'
import { freshSettings } from '../settings'
import { ENGINE, freshDatabase, NOW_MS, ROOT } from '../test-support'
import { openDatabase, QUERIES_WITHOUT_A_BREAK_MS } from './open'
import { postgresSignals } from './signals'

const cleanups: (() => unknown)[] = []
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c()
  vi.restoreAllMocks()
})

function tempDir() {
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-open-'))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

const UNREACHABLE = 'postgres://vantoro:s3cret-word@127.0.0.1:1/vantoro'

describe('a database that cannot be reached at start', () => {
  // Engine-independent: run once, with the SQLite half.
  it.skipIf(ENGINE !== 'sqlite')('stops the service with one line that names the address but not the password', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, VANTORO_DATA_DIR: tempDir(), VANTORO_PORT: '0', VANTORO_DATABASE_URL: UNREACHABLE },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    const lines = run.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^Vantoro 启动失败: 无法连接数据库 postgres:\/\/vantoro:\*\*\*@127\.0\.0\.1:1\/vantoro: /)
    expect(run.stdout + run.stderr).not.toContain('s3cret-word')
  })

  it.skipIf(ENGINE !== 'postgres')('refuses a wrong password without repeating it', async () => {
    const admin = new pg.Client({ connectionString: process.env.VANTORO_TEST_DATABASE_URL })
    await admin.connect()
    const role = 'r_' + randomBytes(6).toString('hex')
    await admin.query(`CREATE ROLE ${role} LOGIN PASSWORD 'right-word'`)
    cleanups.push(async () => {
      await admin.query(`DROP ROLE ${role}`)
      await admin.end()
    })
    const url = new URL(process.env.VANTORO_TEST_DATABASE_URL!)
    url.username = role
    url.password = 'wrong-w0rd'
    const failure = await openDatabase(url.toString()).then(() => null, (err: Error) => err)
    expect(failure?.message).toMatch(new RegExp(`^无法连接数据库 postgres://${role}:\\*\\*\\*@`))
    expect(failure?.message).not.toContain('wrong-w0rd')
  })
})

/** A TCP relay to the database that can drop every connection and refuse new ones. */
async function relay(to: URL) {
  const sockets = new Set<Socket>()
  let down = false
  const server: Server = createServer((client) => {
    if (down) return void client.destroy()
    const upstream = connect(Number(to.port), to.hostname)
    for (const s of [client, upstream]) {
      sockets.add(s)
      s.on('error', () => {})
      s.on('close', () => {
        sockets.delete(s)
        client.destroy()
        upstream.destroy()
      })
    }
    client.pipe(upstream).pipe(client)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  cleanups.push(() => new Promise((resolve) => server.close(resolve)))
  return {
    port: (server.address() as { port: number }).port,
    cut() {
      down = true
      for (const s of sockets) s.destroy()
    },
    restore() {
      down = false
    },
  }
}

describe('a database lost while the service runs', () => {
  it.skipIf(ENGINE !== 'postgres')('answers 服务繁忙 meanwhile and serves again once it is back', async () => {
    const dir = tempDir()
    const fresh = await freshDatabase(dir)
    cleanups.push(() => fresh.drop())
    const target = new URL(fresh.target)
    const link = await relay(new URL(fresh.target))
    target.port = String(link.port)
    const database = await openDatabase(target.toString())
    cleanups.push(() => database.close())
    const settings = freshSettings({ dataDir: dir, distDir: join(dir, 'dist'), now: () => NOW_MS })
    const app = createApp(database, settings)
    cleanups.push(() => app.close())
    const ask = async () => {
      const code = encryptCode(JSON.stringify({ timestamp: Math.floor(NOW_MS / 1000) }), settings.requestKey)
      const res = await app.inject({ method: 'POST', url: `${ROOT}check.app.login.php?code=${code}`, payload: { deviceId: 'dev-1' } })
      return res.json()
    }

    expect(await ask()).toEqual({ code: 200, msg: '' })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    link.cut()
    expect(await ask()).toEqual({ code: 500, msg: '服务繁忙，请稍后再试' })
    link.restore()
    expect(await ask()).toEqual({ code: 200, msg: '' })
  })

  it.skipIf(ENGINE !== 'postgres')('listens for push signals again once the database is back, and has them resync', async () => {
    const fresh = await freshDatabase(tempDir())
    cleanups.push(() => fresh.drop())
    const target = new URL(fresh.target)
    const link = await relay(new URL(fresh.target))
    target.port = String(link.port)
    const database = await openDatabase(fresh.target)
    cleanups.push(() => database.close())
    const signals = await postgresSignals(target.toString(), database.db)
    cleanups.push(() => signals.close())
    const heard: string[] = []
    const resync = vi.fn()
    signals.subscribe({ signal: (cid) => heard.push(cid), resync })

    vi.spyOn(console, 'error').mockImplementation(() => {})
    link.cut()
    link.restore()
    await vi.waitFor(() => expect(resync).toHaveBeenCalledTimes(1), { timeout: 5000 })
    await database.signals.send('c'.repeat(32))
    await vi.waitFor(() => expect(heard).toContain('c'.repeat(32)))
  })
})

function modes(path: string) {
  return [path, `${path}-wal`, `${path}-shm`].map((f) => (existsSync(f) ? (statSync(f).mode & 0o777).toString(8) : 'missing'))
}

describe('the SQLite file', () => {
  it.skipIf(ENGINE !== 'sqlite').each([
    [{}, 2],
    [{ sqliteSynchronous: 'full' as const }, 2],
    [{ sqliteSynchronous: 'normal' as const }, 1],
  ])('syncs every commit unless told otherwise: %o gives synchronous=%i', async (options, level) => {
    const database = await openDatabase(join(tempDir(), 'vantoro.db'), options)
    const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(database.db)
    expect(rows[0].synchronous).toBe(level)
    await database.close()
  })

  it.skipIf(ENGINE !== 'sqlite')('lets the event loop in between queries that follow each other, so what came in meanwhile is not held up', async () => {
    const database = await openDatabase(join(tempDir(), 'vantoro.db'))
    // Long enough since the last break for the first query to give the loop a turn.
    await new Promise((resolve) => setTimeout(resolve, QUERIES_WITHOUT_A_BREAK_MS + 1))
    const order: string[] = []
    const queries = [1, 2, 3].map((n) => sql`SELECT ${n} AS n`.execute(database.db).then(() => order.push(`query ${n}`)))
    // Work of the event loop, as a request read meanwhile: without the break it would wait for every query queued.
    setImmediate(() => order.push('loop'))
    await Promise.all(queries)
    // The two after it follow at once: they come within the allowance.
    expect(order).toEqual(['query 1', 'loop', 'query 2', 'query 3'])
    await database.close()
  })

  it.skipIf(ENGINE !== 'sqlite').each([
    ['a new database', false],
    ['a database and journal files left readable by everyone', true],
  ])('keeps %s in a shared folder readable by its owner only', async (_name, leftBefore) => {
    const dir = tempDir()
    chmodSync(dir, 0o755)
    const path = join(dir, 'vantoro.db')
    if (leftBefore) {
      await (await openDatabase(path)).close()
      for (const f of [path, `${path}-wal`, `${path}-shm`]) {
        if (!existsSync(f)) writeFileSync(f, '')
        chmodSync(f, 0o644)
      }
    }
    const database = await openDatabase(path)
    await sql`CREATE TABLE IF NOT EXISTS probe (x INTEGER)`.execute(database.db)
    await sql`INSERT INTO probe VALUES (1)`.execute(database.db)
    expect(modes(path)).toEqual(['600', '600', '600'])
    await database.close()
  })
})
