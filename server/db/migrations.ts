// Versioned schema: each step runs once, in order, inside a transaction, and
// the database's user_version records how far it has come. Never edit a step
// that has shipped; add a new one.

import type { Database } from 'better-sqlite3'

const STEPS: readonly string[] = [
  // 1: users, their devices, and which device took which hot-update package.
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    openid TEXT NOT NULL UNIQUE,
    unionid TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE devices (
    device_id TEXT PRIMARY KEY,
    brand TEXT NOT NULL DEFAULT '',
    platform TEXT NOT NULL DEFAULT '',
    version_name TEXT NOT NULL DEFAULT '',
    cid TEXT NOT NULL DEFAULT '',
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    first_seen INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  );
  CREATE INDEX devices_user ON devices(user_id);
  CREATE INDEX devices_cid ON devices(cid);
  CREATE TABLE package_takes (
    device_id TEXT NOT NULL,
    package_url TEXT NOT NULL,
    taken_at INTEGER NOT NULL,
    PRIMARY KEY (device_id, package_url)
  );
  `,
  // 2: push client ids the service has issued, so a reconnecting client keeps its id.
  `
  CREATE TABLE push_clients (
    cid TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL,
    last_seen INTEGER NOT NULL
  );
  `,
  // 3: schedules (with the lunar day of lunar birthdays and anniversaries,
  // so yearly dates need no text parsing) and the daily sign-in.
  `
  CREATE TABLE schedules (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
    model INTEGER NOT NULL DEFAULT 0 CHECK (model IN (0, 1)),
    title TEXT NOT NULL,
    meto TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    lng REAL,
    lat REAL,
    endtime INTEGER NOT NULL,
    datetype INTEGER NOT NULL DEFAULT 0 CHECK (datetype IN (0, 1)),
    year TEXT NOT NULL DEFAULT '',
    date TEXT NOT NULL DEFAULT '',
    pinlv INTEGER NOT NULL DEFAULT 1,
    num INTEGER NOT NULL DEFAULT 0,
    lunar_month INTEGER,
    lunar_day INTEGER,
    lunar_leap INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX schedules_user_type ON schedules(user_id, type);
  CREATE TABLE signins (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    points INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  `,
  // 4: the home screen reads the days of a user's schedules by kind and
  // date from this index alone, not all of the user's rows.
  `
  CREATE INDEX schedules_days ON schedules(user_id, type, endtime, datetype, lunar_month, lunar_day, lunar_leap);
  DROP INDEX schedules_user_type;
  `,
]

export const SCHEMA_VERSION = STEPS.length

export function migrate(db: Database): number {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > STEPS.length) {
    throw new Error(`database schema ${current} is newer than this service (${STEPS.length})`)
  }
  for (let v = current; v < STEPS.length; v++) {
    db.transaction(() => {
      db.exec(STEPS[v])
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
  return STEPS.length
}
