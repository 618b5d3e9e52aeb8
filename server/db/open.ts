import Database from 'better-sqlite3'
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs'
import { migrate } from './migrations'

export type Db = Database.Database

/**
 * The database holds people's phone numbers: its file is the owner's alone, also
 * in a data folder made before or by hand. SQLite gives the -wal and -shm files
 * the mode of the database file; ones left by an earlier run are set here.
 */
function ownerOnly(path: string): void {
  closeSync(openSync(path, 'a', 0o600))
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600)
}

/** Opens (creating when missing) the service database and brings its schema up to date. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:' && path !== '') ownerOnly(path)
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}
