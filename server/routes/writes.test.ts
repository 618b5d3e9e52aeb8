import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { createApp } from '../app'
import { openDatabase, type Database } from '../db/open'
import { randomToken } from '../settings'
import { ENGINE, startServiceProcess, NOW_MS, ROOT, startService, utc, type TestService } from '../test-support'

let svc: TestService
let second: { close(): Promise<void> } | undefined
afterEach(async () => {
  await second?.close()
  second = undefined
  await svc?.close()
})

const countdown = (title: string) => ({ type: 4, title, endtime: utc(2030, 1, 1) })
const add = (openid: string, title: string) => svc.call('get.user.record.php', openid, { action: 'add', data: countdown(title) })
const edit = (openid: string, rid: number, title: string) => svc.call('get.user.record.php', openid, { action: 'edit', rid, data: countdown(title) })
const remove = (openid: string, rid: number) => svc.call('query.user.record.php', openid, { action: 'delete', rid })

/** The user's schedules as stored, and the count the cap is checked against. */
async function counted(userId: number) {
  const [{ n }] = await svc.rows<{ n: number | string }>(sql`SELECT count(*) AS n FROM schedules WHERE user_id = ${userId}`)
  const [{ schedules_count }] = await svc.rows<{ schedules_count: number }>(sql`SELECT schedules_count FROM users WHERE id = ${userId}`)
  return { rows: Number(n), counted: Number(schedules_count) }
}

describe('the schedules a user may keep', () => {
  it('refuses an add at the cap with its number, still edits, and takes one again after a delete', async () => {
    svc = await startService({ testMode: true, schedulesPerUser: 3 })
    const a = await svc.user('o_a')
    const b = await svc.user('o_b')
    // Every writer counts, the test routes too.
    const first = await svc.schedule('o_a', countdown('一'))
    expect(await add('o_a', '二')).toMatchObject({ code: 200 })
    const { rid: third } = await add('o_a', '三')
    const refused = { code: 101, msg: '日程数量已达上限（3条）' }
    expect(await add('o_a', '四')).toEqual(refused)
    expect(await counted(a)).toEqual({ rows: 3, counted: 3 })

    expect(await edit('o_a', third, '三改')).toMatchObject({ code: 200 })
    // The cap is each user's own.
    expect(await add('o_b', '别人的')).toMatchObject({ code: 200 })
    expect(await counted(b)).toEqual({ rows: 1, counted: 1 })

    expect(await remove('o_a', first)).toMatchObject({ code: 200 })
    expect(await counted(a)).toEqual({ rows: 2, counted: 2 })
    expect(await add('o_a', '四')).toMatchObject({ code: 200 })
    expect(await add('o_a', '五')).toEqual(refused)
    const titles = await svc.rows<{ title: string }>(sql`SELECT title FROM schedules WHERE user_id = ${a} ORDER BY id`)
    expect(titles.map((r) => r.title)).toEqual(['二', '三改', '四'])
  })

  it('lets adds racing at the last free place keep exactly the cap', async () => {
    svc = await startService({ testMode: true, schedulesPerUser: 5 })
    const a = await svc.user('o_a')
    for (const title of ['一', '二', '三', '四']) await svc.schedule('o_a', countdown(title))
    // On PostgreSQL a second instance on the same database, with a pool of
    // its own, races the first. In one process SQLite's one connection is
    // shared; two processes on one file race below.
    let other = svc.app
    if (ENGINE === 'postgres') {
      const database: Database = await openDatabase(svc.target)
      other = createApp(database, svc.settings)
      second = { close: async () => { await other.close(); await database.close() } }
    }
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) =>
      (i % 2 ? other : svc.app).inject({
        method: 'POST',
        url: `${ROOT}get.user.record.php?openid=o_a`,
        payload: { action: 'add', data: countdown(`抢${i}`) },
        headers: svc.auth('o_a'),
      }).then((res) => res.json().code)))
    expect(answers.filter((code) => code === 200)).toHaveLength(1)
    expect(answers.filter((code) => code === 101)).toHaveLength(7)
    expect(await counted(a)).toEqual({ rows: 5, counted: 5 })
  })
})

/** A service process on the SQLite file of `dir`, in test mode, with `env` besides; answers its address. */
function startProcess(dir: string, env: Record<string, string>, children: ChildProcess[]): Promise<string> {
  return startServiceProcess({ VANTORO_DATABASE_URL: '', VANTORO_DATA_DIR: dir, VANTORO_REMINDER_INTERVAL_MS: '0', ...env }).then(({ base, child }) => {
    children.push(child)
    return base
  })
}

describe.skipIf(ENGINE !== 'sqlite')('two processes on one SQLite file', () => {
  it('keep exactly the cap of adds racing at the last free place', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantoro-cap-'))
    const children: ChildProcess[] = []
    try {
      const env = { VANTORO_REQUEST_KEY: randomToken(22), VANTORO_SCHEDULES_PER_USER: '5' }
      // One after the other: the first start writes the settings file the second reads.
      const a = await startProcess(dir, env, children)
      const b = await startProcess(dir, env, children)
      let session = ''
      const post = async (base: string, path: string, body: unknown) =>
        (await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` }, body: JSON.stringify(body) })).json() as Promise<{ code: number; session?: string }>
      session = (await post(a, '/test/user', { openid: 'o_a', mobile: '' })).session ?? ''
      for (const title of ['一', '二', '三', '四']) await post(b, '/test/schedule', { openid: 'o_a', ...countdown(title) })
      const answers = await Promise.all(Array.from({ length: 8 }, (_, i) =>
        post(i % 2 ? b : a, `${ROOT}get.user.record.php?openid=o_a`, { action: 'add', data: countdown(`抢${i}`) }).then((answer) => answer.code)))
      expect(answers.sort()).toEqual([101, 101, 101, 101, 101, 101, 101, 200])
      const database = await openDatabase(join(dir, 'vantoro.db'))
      const { rows } = await sql<{ n: number; counted: number }>`SELECT count(*) AS n, (SELECT schedules_count FROM users) AS counted FROM schedules`.execute(database.db)
      await database.close()
      expect(rows).toEqual([{ n: 5, counted: 5 }])
    } finally {
      await Promise.all(children.map((child) => new Promise((resolve) => {
        if (child.exitCode !== null) return resolve(null)
        child.once('exit', resolve)
        child.kill('SIGTERM')
      })))
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})

describe('writes per user and minute', () => {
  it('refuses writes past the pace until the minute refills, and only that user\'s', async () => {
    let now = NOW_MS
    svc = await startService({ testMode: true, writesPerMinute: 3, now: () => now })
    await svc.user('o_a')
    await svc.user('o_b')
    const tooMany = { code: 101, msg: '操作过于频繁，请稍后再试' }
    const { rid } = await add('o_a', '一')
    expect(await edit('o_a', rid, '一改')).toMatchObject({ code: 200 })
    expect(await add('o_a', '二')).toMatchObject({ code: 200 })
    expect(await add('o_a', '三')).toEqual(tooMany)
    expect(await edit('o_a', rid, '再改')).toEqual(tooMany)
    expect(await remove('o_a', rid)).toEqual(tooMany)
    // The profile is a write too; it is refused before anything about it is checked.
    expect(await svc.post('get.app.userinfo.php', { openid: 'o_a' }, { nickName: '新名字' })).toEqual(tooMany)
    expect((await svc.rows<{ title: string }>(sql`SELECT title FROM schedules ORDER BY id`)).map((r) => r.title)).toEqual(['一改', '二'])
    // Reading is not writing, and the pace is each user's own.
    expect(await svc.call('query.record.list.php', 'o_a', { type: 4, page: 1, kwd: '' })).toMatchObject({ code: 200, count: 2 })
    expect(await add('o_b', '别人的')).toMatchObject({ code: 200 })

    // One write comes back every 20 s of a 3-a-minute pace.
    now += 19_000
    expect(await add('o_a', '三')).toEqual(tooMany)
    now += 1_000
    expect(await add('o_a', '三')).toMatchObject({ code: 200 })
    expect(await add('o_a', '四')).toEqual(tooMany)
    // A quiet minute gives the whole pace back, and no more.
    now += 60_000
    for (const title of ['四', '五', '六']) expect(await add('o_a', title)).toMatchObject({ code: 200 })
    expect(await add('o_a', '七')).toEqual(tooMany)
  })
})
