// Versioned schema, one list for both engines: each step runs once, in order,
// inside a transaction, and schema_migrations records the steps done. Never
// edit a step that has shipped; add a new one.

import { sql } from 'kysely'
import { columnTypes, countStep, lockSchema, stepsCountedBefore, type ColumnTypes, type Engine } from './dialect'
import type { Queries } from './schema'

type Step = (t: ColumnTypes) => string[]

const STEPS: readonly Step[] = [
  // 1: users, their devices, and which device took which hot-update package.
  (t) => [
    `CREATE TABLE users (
      id ${t.id},
      openid TEXT NOT NULL UNIQUE,
      unionid TEXT NOT NULL DEFAULT '',
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      created_at ${t.time} NOT NULL,
      updated_at ${t.time} NOT NULL
    )`,
    `CREATE TABLE devices (
      device_id TEXT PRIMARY KEY,
      brand TEXT NOT NULL DEFAULT '',
      platform TEXT NOT NULL DEFAULT '',
      version_name TEXT NOT NULL DEFAULT '',
      cid TEXT NOT NULL DEFAULT '',
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      first_seen ${t.time} NOT NULL,
      last_seen ${t.time} NOT NULL
    )`,
    'CREATE INDEX devices_user ON devices(user_id)',
    'CREATE INDEX devices_cid ON devices(cid)',
    `CREATE TABLE package_takes (
      device_id TEXT NOT NULL,
      package_url TEXT NOT NULL,
      taken_at ${t.time} NOT NULL,
      PRIMARY KEY (device_id, package_url)
    )`,
  ],
  // 2: push client ids the service has issued, so a reconnecting client keeps its id.
  (t) => [
    `CREATE TABLE push_clients (
      cid TEXT PRIMARY KEY,
      created_at ${t.time} NOT NULL,
      last_seen ${t.time} NOT NULL
    )`,
  ],
  // 3: schedules (with the lunar day of lunar birthdays and anniversaries,
  // so yearly dates need no text parsing) and the daily sign-in.
  (t) => [
    `CREATE TABLE schedules (
      id ${t.id},
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
      model INTEGER NOT NULL DEFAULT 0 CHECK (model IN (0, 1)),
      title TEXT NOT NULL,
      meto TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      lng ${t.real},
      lat ${t.real},
      endtime ${t.time} NOT NULL,
      datetype INTEGER NOT NULL DEFAULT 0 CHECK (datetype IN (0, 1)),
      year TEXT NOT NULL DEFAULT '',
      date TEXT NOT NULL DEFAULT '',
      pinlv INTEGER NOT NULL DEFAULT 1,
      num INTEGER NOT NULL DEFAULT 0,
      lunar_month INTEGER,
      lunar_day INTEGER,
      lunar_leap INTEGER NOT NULL DEFAULT 0,
      created_at ${t.time} NOT NULL,
      updated_at ${t.time} NOT NULL
    )`,
    'CREATE INDEX schedules_user_type ON schedules(user_id, type)',
    `CREATE TABLE signins (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      day TEXT NOT NULL,
      points INTEGER NOT NULL DEFAULT 0,
      created_at ${t.time} NOT NULL,
      PRIMARY KEY (user_id, day)
    )`,
  ],
  // 4: messages waiting for a push client that is not connected, kept where
  // every instance finds them when the client comes back.
  (t) => [
    `CREATE TABLE push_waiting (
      id ${t.id},
      cid TEXT NOT NULL REFERENCES push_clients(cid) ON DELETE CASCADE,
      message TEXT NOT NULL,
      created_at ${t.time} NOT NULL
    )`,
    'CREATE INDEX push_waiting_cid ON push_waiting(cid, id)',
  ],
  // 5: the home screen reads the days of a user's schedules by kind and
  // date from this index alone, not all of the user's rows.
  () => [
    'CREATE INDEX schedules_days ON schedules(user_id, type, endtime, datetype, lunar_month, lunar_day, lunar_leap)',
    'DROP INDEX schedules_user_type',
  ],
  // 6: each schedule's next reminder moment, so the scheduler finds what is
  // due through an index and claims it with one conditional update. Rows
  // from before are due at 0, which the scheduler reads as "work it out".
  (t) => [
    `ALTER TABLE schedules ADD COLUMN remind_at ${t.time}`,
    'UPDATE schedules SET remind_at = 0',
    'CREATE INDEX schedules_remind ON schedules(remind_at)',
  ],
  // 7: the WeChat identities this service issued (the secret only as its
  // hash) and the one-time grant, one per identity and device, that lets the
  // device sign in as it; push client ids by their last use, for the sweep.
  (t) => [
    `CREATE TABLE wechat_identities (
      openid TEXT PRIMARY KEY,
      secret_hash TEXT NOT NULL,
      created_at ${t.time} NOT NULL
    )`,
    `CREATE TABLE wechat_grants (
      id ${t.id},
      openid TEXT NOT NULL REFERENCES wechat_identities(openid) ON DELETE CASCADE,
      device_id TEXT NOT NULL,
      expires_at ${t.time} NOT NULL
    )`,
    'CREATE UNIQUE INDEX wechat_grants_device ON wechat_grants(openid, device_id)',
    'CREATE INDEX wechat_grants_expiry ON wechat_grants(expires_at)',
    'CREATE INDEX push_clients_last_seen ON push_clients(last_seen)',
  ],
  // 8: the day of the year a birthday or anniversary comes back on (month ×
  // 100 + day; lunar ones 10000 more), so the home screen reads only the
  // yearly schedules of the days it shows.
  (t) => [
    'ALTER TABLE schedules ADD COLUMN yearly_day INTEGER',
    `UPDATE schedules SET yearly_day = CASE WHEN datetype = 1 THEN 10000 + lunar_month * 100 + lunar_day
      ELSE ${t.utcMonthDay('endtime')} END WHERE type IN (2, 3)`,
    'CREATE INDEX schedules_yearly ON schedules(user_id, yearly_day)',
  ],
  // 9: a count of the writes to each user's schedules, moved by the database
  // in the writing statement itself, whoever writes: an instance that kept
  // an answer made of them sees from the user row whether it still holds.
  // Every column but the reminder moment, which the scheduler moves on its own.
  (t) => [
    'ALTER TABLE users ADD COLUMN schedules_version INTEGER NOT NULL DEFAULT 0',
    ...t.afterRowWritten(
      'schedules_count_writes',
      'schedules',
      ['user_id', 'type', 'model', 'title', 'meto', 'address', 'lng', 'lat', 'endtime', 'datetype', 'year', 'date', 'pinlv', 'num',
        'lunar_month', 'lunar_day', 'lunar_leap', 'yearly_day', 'created_at', 'updated_at'],
      (row) => `UPDATE users SET schedules_version = schedules_version + 1 WHERE id = ${row}.user_id`,
    ),
  ],
  // 10: a sign-in proves the device by a secret it keeps, not by the id it
  // names. A WeChat grant is bound to the hash of that secret, and a device
  // row to the secret of the device that first signed in on it (empty until
  // then). Grants given before named their device by its id alone and lived
  // minutes: they go.
  () => [
    'DELETE FROM wechat_grants',
    'DROP INDEX wechat_grants_device',
    "ALTER TABLE wechat_grants ADD COLUMN device_secret_hash TEXT NOT NULL DEFAULT ''",
    'CREATE UNIQUE INDEX wechat_grants_device_secret ON wechat_grants(openid, device_secret_hash)',
    "ALTER TABLE devices ADD COLUMN secret_hash TEXT NOT NULL DEFAULT ''",
  ],
  // 11: the hash of the stream secret issued with a push client id, kept
  // once the id is stored; empty for ids stored before ids had secrets, and
  // for ids a device named before their stream stayed open.
  () => ["ALTER TABLE push_clients ADD COLUMN secret_hash TEXT NOT NULL DEFAULT ''"],
  // 12: how many minutes ahead each schedule is reminded (0 is the moment
  // of before), and the day the schedule list orders it by: a yearly one's
  // next return, kept current as the days pass, the others' own date. Rows
  // from before start at their own date, which the list reads as not yet
  // worked out for the yearly kinds. The home answer reads neither, so the
  // write count of step 9 does not follow them.
  (t) => [
    'ALTER TABLE schedules ADD COLUMN tixing INTEGER NOT NULL DEFAULT 0',
    `ALTER TABLE schedules ADD COLUMN next_on ${t.time}`,
    'UPDATE schedules SET next_on = endtime',
    'CREATE INDEX schedules_next ON schedules(user_id, type, next_on, id)',
  ],
  // 13: sign-in sessions, one per user and device, kept only as the hash of
  // their token; found by that hash, and swept by their last use.
  (t) => [
    `CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      device_id TEXT NOT NULL,
      created_at ${t.time} NOT NULL,
      last_used ${t.time} NOT NULL
    )`,
    'CREATE UNIQUE INDEX sessions_device ON sessions(user_id, device_id)',
    'CREATE INDEX sessions_last_used ON sessions(last_used)',
  ],
  // 14: the three switches of the settings page on the user; SMS codes, one
  // live code per number (only its keyed hash), with the number's wait and
  // its count of the day held in the row, so one conditional upsert decides a
  // request on every instance, and each user's count of the day alike;
  // notices, to all users (user_id NULL) or to one.
  (t) => [
    'ALTER TABLE users ADD COLUMN auto_signin INTEGER NOT NULL DEFAULT 0 CHECK (auto_signin IN (0, 1))',
    'ALTER TABLE users ADD COLUMN notices_on INTEGER NOT NULL DEFAULT 1 CHECK (notices_on IN (0, 1))',
    'ALTER TABLE users ADD COLUMN own_style INTEGER NOT NULL DEFAULT 1 CHECK (own_style IN (0, 1))',
    `CREATE TABLE sms_codes (
      mobile TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      code_hash TEXT NOT NULL,
      sent_at ${t.time} NOT NULL,
      expires_at ${t.time} NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0 CHECK (tries BETWEEN 0 AND 5),
      day INTEGER NOT NULL,
      day_count INTEGER NOT NULL DEFAULT 1 CHECK (day_count BETWEEN 1 AND 10)
    )`,
    'CREATE INDEX sms_codes_user ON sms_codes(user_id, sent_at)',
    `CREATE TABLE sms_askers (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      day INTEGER NOT NULL,
      day_count INTEGER NOT NULL DEFAULT 1 CHECK (day_count BETWEEN 1 AND 20)
    )`,
    `CREATE TABLE notices (
      id ${t.id},
      user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      created_at ${t.time} NOT NULL
    )`,
    'CREATE INDEX notices_user ON notices(user_id, created_at)',
  ],
  // 15: how many schedules each user has, kept by the database in the
  // writing statement itself, so the cap on them is one row's check however
  // many they have. The trigger comes before the count: on PostgreSQL it
  // holds off writes to the schedules until this step commits, so none falls
  // between the count and the trigger.
  (t) => [
    'ALTER TABLE users ADD COLUMN schedules_count INTEGER NOT NULL DEFAULT 0',
    ...t.afterRowWritten('schedules_tally', 'schedules', ['user_id'], (row) =>
      `UPDATE users SET schedules_count = schedules_count ${row === 'NEW' ? '+' : '-'} 1 WHERE id = ${row}.user_id`),
    'UPDATE users SET schedules_count = (SELECT count(*) FROM schedules WHERE schedules.user_id = users.id)',
  ],
  // 16: each user's address book. At most one address of a user is the
  // default: the partial unique index holds it whatever saves race.
  (t) => [
    `CREATE TABLE addresses (
      id ${t.id},
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      region TEXT NOT NULL,
      address TEXT NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
      created_at ${t.time} NOT NULL,
      updated_at ${t.time} NOT NULL
    )`,
    'CREATE INDEX addresses_user ON addresses(user_id, id)',
    'CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1',
  ],
  // 17: registrations for activities, one row per user and activity (a
  // cancelled one comes back to life when the user registers again), and the
  // places taken kept on the activity itself, so one conditional update of
  // its row admits a registration only while a place is left, on every
  // instance. The home answer reads neither, so step 9's count does not follow.
  (t) => [
    'ALTER TABLE schedules ADD COLUMN taken INTEGER NOT NULL DEFAULT 0 CHECK (taken >= 0)',
    `CREATE TABLE registrations (
      id ${t.id},
      schedule_id INTEGER NOT NULL REFERENCES schedules(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (0, 1)),
      created_at ${t.time} NOT NULL,
      updated_at ${t.time} NOT NULL
    )`,
    'CREATE UNIQUE INDEX registrations_one_each ON registrations(schedule_id, user_id)',
    'CREATE INDEX registrations_roster ON registrations(schedule_id, created_at, id)',
    'CREATE INDEX registrations_user ON registrations(user_id, created_at, id)',
  ],
  // 18: points as a ledger: the balance on the user, never below zero, and
  // every change of it a movement with the balance it left. The sign-ins of
  // before were the only points given: they become the first movements, in
  // their order, and the balance their sum.
  (t) => [
    'ALTER TABLE users ADD COLUMN points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0)',
    `CREATE TABLE point_moves (
      id ${t.id},
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      fromtype INTEGER NOT NULL CHECK (fromtype >= 0),
      model INTEGER NOT NULL CHECK (model IN (0, 1)),
      num INTEGER NOT NULL CHECK (num > 0),
      balance INTEGER NOT NULL CHECK (balance >= 0),
      created_at ${t.time} NOT NULL
    )`,
    'CREATE INDEX point_moves_user ON point_moves(user_id, created_at, id)',
    `INSERT INTO point_moves (user_id, fromtype, model, num, balance, created_at)
      SELECT user_id, 0, 0, points, SUM(points) OVER (PARTITION BY user_id ORDER BY created_at, day), created_at
      FROM signins WHERE points > 0 ORDER BY user_id, created_at, day`,
    'UPDATE users SET points = COALESCE((SELECT SUM(points) FROM signins WHERE signins.user_id = users.id AND signins.points > 0), 0)',
  ],
  // 19: each user's calendar feed. The address's token is kept only as its
  // hash (the salt and the service's key make it again for the settings
  // page); body_hash and changed_at are what the feed's Last-Modified says.
  (t) => [
    `CREATE TABLE feed_tokens (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      salt TEXT NOT NULL,
      token_hash TEXT NOT NULL UNIQUE,
      body_hash TEXT NOT NULL DEFAULT '',
      changed_at ${t.time} NOT NULL,
      made_at ${t.time} NOT NULL
    )`,
  ],
  // 20: how many schedules of each kind each user has, kept by the database
  // in the writing statement itself, so a list page tells its total without
  // counting the kind's rows (thousands, for a full book). The trigger comes
  // before the count, as in step 15.
  (t) => [
    `CREATE TABLE schedule_kinds (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type INTEGER NOT NULL,
      n INTEGER NOT NULL,
      PRIMARY KEY (user_id, type)
    )`,
    ...t.afterRowWritten('schedule_kinds_tally', 'schedules', ['user_id', 'type'], (row) => row === 'NEW'
      ? 'INSERT INTO schedule_kinds (user_id, type, n) VALUES (NEW.user_id, NEW.type, 1) ON CONFLICT (user_id, type) DO UPDATE SET n = schedule_kinds.n + 1'
      : 'UPDATE schedule_kinds SET n = n - 1 WHERE user_id = OLD.user_id AND type = OLD.type'),
    'INSERT INTO schedule_kinds (user_id, type, n) SELECT user_id, type, count(*) FROM schedules GROUP BY user_id, type',
  ],
  // 21: calendar styles: one subscription per user and style, whose period a
  // renewal extends (the unique pair makes a second subscription of a racing
  // request fail), a record of every subscription paid, and the subscription
  // the user's home screen wears. The home answer reads the worn one through
  // users.forHome, so it is part of the kept answers' key, not of step 8's trigger.
  (t) => [
    `CREATE TABLE style_subscriptions (
      id ${t.id},
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      style_id INTEGER NOT NULL,
      starts_at ${t.time} NOT NULL,
      ends_at ${t.time} NOT NULL,
      created_at ${t.time} NOT NULL,
      CHECK (ends_at > starts_at)
    )`,
    'CREATE UNIQUE INDEX style_subscriptions_one_each ON style_subscriptions(user_id, style_id)',
    `CREATE TABLE style_orders (
      id ${t.id},
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      subscription_id INTEGER NOT NULL REFERENCES style_subscriptions(id) ON DELETE CASCADE,
      sn TEXT NOT NULL UNIQUE,
      style_id INTEGER NOT NULL,
      amount INTEGER NOT NULL CHECK (amount >= 0),
      months INTEGER NOT NULL CHECK (months > 0),
      starts_at ${t.time} NOT NULL,
      ends_at ${t.time} NOT NULL,
      created_at ${t.time} NOT NULL
    )`,
    'CREATE INDEX style_orders_user ON style_orders(user_id, created_at, id)',
    'ALTER TABLE users ADD COLUMN style_worn INTEGER',
  ],
]

export const SCHEMA_VERSION = STEPS.length

/**
 * Brings the schema up to date and answers its version. A SQLite database of
 * the builds that counted steps in its user_version alone is taken over as it
 * stands.
 */
export async function migrate(db: Queries, engine: Engine, now = Math.floor(Date.now() / 1000)): Promise<number> {
  const t = columnTypes(engine)
  await db.transaction().execute(async (trx) => {
    await lockSchema(trx, engine)
    await sql.raw(`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at ${t.time} NOT NULL)`).execute(trx)
    const { n } = await trx.selectFrom('schema_migrations').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    if (Number(n) === 0) {
      const adopted = await stepsCountedBefore(trx, engine)
      for (let v = 1; v <= adopted; v++) await trx.insertInto('schema_migrations').values({ version: v, applied_at: now }).execute()
    }
  })
  for (let v = 1; v <= STEPS.length; v++) {
    await db.transaction().execute(async (trx) => {
      await lockSchema(trx, engine)
      const done = await trx.selectFrom('schema_migrations').select('version').where('version', '=', v).executeTakeFirst()
      if (done) return
      for (const statement of STEPS[v - 1](t)) await sql.raw(statement).execute(trx)
      await trx.insertInto('schema_migrations').values({ version: v, applied_at: now }).execute()
      await countStep(trx, engine, v)
    })
  }
  const newest = await db.selectFrom('schema_migrations').select((eb) => eb.fn.max('version').as('v')).executeTakeFirstOrThrow()
  if (Number(newest.v) > STEPS.length) {
    throw new Error(`database schema ${newest.v} is newer than this service (${STEPS.length})`)
  }
  return STEPS.length
}
