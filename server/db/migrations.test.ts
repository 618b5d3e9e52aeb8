import SQLite from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { ENGINE, freshDatabase } from '../test-support'
import { columnTypes } from './dialect'
import { migrate, SCHEMA_VERSION } from './migrations'
import { openDatabase, type Database } from './open'
import { createScheduleRepo } from './schedules'
import { createUserRepo } from './users'

const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c()
})

async function fresh() {
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-migrate-'))
  const target = await freshDatabase(dir)
  cleanups.push(async () => {
    await target.drop()
    rmSync(dir, { recursive: true, force: true })
  })
  return { dir, target: target.target }
}

async function opened(target: string): Promise<Database> {
  const database = await openDatabase(target)
  cleanups.push(() => database.close())
  return database
}

const versions = async (d: Database) =>
  (await d.db.selectFrom('schema_migrations').select('version').orderBy('version').execute()).map((r) => r.version)

describe('schema steps', () => {
  it('bring a new database to the latest schema once and refuse a newer one', async () => {
    const database = await opened((await fresh()).target)
    const all = Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1)
    expect(await versions(database)).toEqual(all)
    expect(await migrate(database.db, database.engine)).toBe(SCHEMA_VERSION)
    expect(await versions(database)).toEqual(all)
    await database.db.insertInto('schema_migrations').values({ version: SCHEMA_VERSION + 1, applied_at: 0 }).execute()
    await expect(migrate(database.db, database.engine)).rejects.toThrow(/newer/)
  })

  it.skipIf(ENGINE !== 'postgres')('run once when two instances start on one database together', async () => {
    const { target } = await fresh()
    const [a, b] = await Promise.all([opened(target), opened(target)])
    expect(await versions(a)).toEqual(await versions(b))
    expect(await versions(a)).toHaveLength(SCHEMA_VERSION)
  })

  it.skipIf(ENGINE !== 'sqlite')('take over a database of the builds that counted steps in user_version, every row kept', async () => {
    const { dir } = await fresh()
    const file = join(dir, 'vantoro.db')
    // Made by the schema code of those builds (user_version 3), with a few rows in every table.
    const old = new SQLite(file)
    old.exec(readFileSync(new URL('./fixtures/version-3.sql', import.meta.url), 'utf8'))
    old.close()
    const database = await opened(file)
    expect(await versions(database)).toEqual(Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1))
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(database.db)
    expect(rows[0].user_version).toBe(SCHEMA_VERSION)

    const counts = await sql<Record<string, number>>`SELECT
      (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM devices) AS devices,
      (SELECT COUNT(*) FROM package_takes) AS takes, (SELECT COUNT(*) FROM push_clients) AS clients,
      (SELECT COUNT(*) FROM schedules) AS schedules, (SELECT COUNT(*) FROM signins) AS signins`.execute(database.db)
    expect(counts.rows[0]).toEqual({ users: 2, devices: 2, takes: 1, clients: 1, schedules: 3, signins: 1 })
    const users = createUserRepo(database.db)
    expect(await users.byOpenid('o_fixture1')).toEqual({
      id: 1, openid: 'o_fixture1', unionid: 'u_1', nickname: '小李', avatar: 'https://img.example/a.png', mobile: '13812345678',
    })
    const schedules = await createScheduleRepo(database.db).ofUser(1)
    expect(schedules.map((s) => [s.title, s.lng, s.lunarMonth, s.lunarDay])).toEqual([
      ['团队周会', 121.436525, null, null],
      ['妈妈生日', null, 3, 8],
    ])
    const keys = await database.db.selectFrom('schedules').select(['id', 'yearly_day']).orderBy('id').execute()
    expect(keys.map((k) => k.yearly_day)).toEqual([null, 10308, null])
    // Nothing proved a device or a push id then: each waits for its first proof.
    expect(await database.db.selectFrom('devices').select(['device_id', 'secret_hash']).orderBy('device_id').execute())
      .toEqual([{ device_id: 'dev-a', secret_hash: '' }, { device_id: 'dev-b', secret_hash: '' }])
    expect(await database.db.selectFrom('push_clients').select(['cid', 'secret_hash']).execute()).toEqual([{ cid: 'a'.repeat(32), secret_hash: '' }])
    // No lead picked: the moment of before. Listed by their own date until the list works a yearly one out.
    const kept = await database.db.selectFrom('schedules').select(['tixing', 'next_on', 'endtime']).orderBy('id').execute()
    expect(kept.map((k) => [k.tixing, k.next_on])).toEqual(kept.map((k) => [0, k.endtime]))
    // The sign-ins of before are the first movements of the points ledger, and the balance their sum.
    expect(await database.db.selectFrom('point_moves').select(['user_id', 'fromtype', 'model', 'num', 'balance', 'created_at']).execute())
      .toEqual([{ user_id: 1, fromtype: 0, model: 0, num: 5, balance: 5, created_at: 1773360000 }])
    expect(await database.db.selectFrom('users').select(['id', 'points']).orderBy('id').execute()).toEqual([{ id: 1, points: 5 }, { id: 2, points: 0 }])
    // Each kind's count is taken from the rows there were, and moves with the rows written after.
    const tallies = () => database.db.selectFrom('schedule_kinds').select(['user_id', 'type', 'n']).orderBy('user_id').orderBy('type').execute()
    expect(await tallies()).toEqual([{ user_id: 1, type: 1, n: 1 }, { user_id: 1, type: 2, n: 1 }, { user_id: 2, type: 4, n: 1 }])
    await database.db.deleteFrom('schedules').where('user_id', '=', 1).where('type', '=', 2).execute()
    expect(await tallies()).toEqual([{ user_id: 1, type: 1, n: 1 }, { user_id: 1, type: 2, n: 0 }, { user_id: 2, type: 4, n: 1 }])
    // New rows continue after the old ids.
    expect((await users.upsertWechat({ openid: 'o_new', unionid: '', nickname: '', avatar: '' }, 0)).id).toBe(3)
  })
})

describe('the points ledger step', () => {
  it.skipIf(ENGINE !== 'sqlite')('makes each user\'s sign-ins of before their movements in order, the balance their sum', async () => {
    const { dir } = await fresh()
    const file = join(dir, 'vantoro.db')
    const old = new SQLite(file)
    old.exec(readFileSync(new URL('./fixtures/version-3.sql', import.meta.url), 'utf8'))
    // Written out of order, and one that gave nothing.
    old.exec(`INSERT INTO signins VALUES (2, '2026-03-15', 7, 1773532800), (1, '2026-03-15', 3, 1773532800), (2, '2026-03-14', 4, 1773446400), (2, '2026-03-16', 0, 1773619200)`)
    old.close()
    const database = await opened(file)
    const moves = await database.db.selectFrom('point_moves').select(['user_id', 'num', 'balance']).orderBy('user_id').orderBy('created_at').execute()
    expect(moves).toEqual([
      { user_id: 1, num: 5, balance: 5 },
      { user_id: 1, num: 3, balance: 8 },
      { user_id: 2, num: 4, balance: 4 },
      { user_id: 2, num: 7, balance: 11 },
    ])
    expect(await database.db.selectFrom('users').select(['id', 'points']).orderBy('id').execute()).toEqual([{ id: 1, points: 8 }, { id: 2, points: 11 }])
  })
})

describe('the date arithmetic of the schema steps', () => {
  it('gives the UTC month and day of seconds as the service counts them', async () => {
    const database = await opened((await fresh()).target)
    const { utcMonthDay } = columnTypes(database.engine)
    // Before 1970, a second before and after midnight UTC, a leap day, the last day of a year.
    const cases: [number, number][] = [
      [Date.UTC(1901, 2, 1) / 1000, 301], [Date.UTC(1969, 11, 31, 23, 59, 59) / 1000, 1231], [Date.UTC(2026, 2, 14) / 1000 - 1, 313],
      [Date.UTC(2026, 2, 14, 23) / 1000, 314], [Date.UTC(2024, 1, 29) / 1000, 229], [Date.UTC(2099, 11, 31, 12) / 1000, 1231],
    ]
    for (const [seconds, monthDay] of cases) {
      const { rows } = await sql<{ md: number }>`SELECT ${sql.raw(utcMonthDay(`CAST(${seconds} AS BIGINT)`))} AS md`.execute(database.db)
      expect(Number(rows[0].md), String(seconds)).toBe(monthDay)
    }
  })
})
