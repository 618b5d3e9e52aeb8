// Opens the service database: a SQLite file by default, PostgreSQL when the
// settings name a postgres:// address. Either way the schema is brought up to
// date before the service takes a request.

import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql, type Driver } from 'kysely'
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs'
import { createRequire } from 'node:module'
import type pg from 'pg'
import type { SqliteSynchronous } from '../settings'
import type { Engine } from './dialect'
import { migrate } from './migrations'
import type { Queries } from './schema'
import { localSignals, postgresSignals, type Signals } from './signals'

/**
 * The database holds people's phone numbers: its file is the owner's alone, also
 * in a data folder made before or by hand. SQLite gives the -wal and -shm files
 * the mode of the database file; ones left by an earlier run are set here.
 */
function ownerOnly(path: string): void {
  closeSync(openSync(path, 'a', 0o600))
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600)
}

export interface Database {
  engine: Engine
  db: Queries
  /** Reaches every instance on this database. */
  signals: Signals
  close(): Promise<void>
}

export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target)
}

/** The address as it may be shown: the password replaced. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return 'postgres://(无效地址)'
  }
}

/** BIGINT (seconds, counts) comes back as a number, like it does from SQLite. */
function typesOf(driver: typeof pg) {
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === driver.types.builtins.INT8 ? (v: string) => Number(v) : driver.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  }
}

/** Statements kept prepared: the service asks the same few queries again and again. */
const PREPARED_KEPT = 200

/**
 * The file as the query builder reaches it, with its statements kept
 * prepared: preparing costs as much as running a short query. A statement
 * still being iterated is busy, so that caller gets one of its own.
 */
function withPreparedStatements(file: SQLite.Database) {
  const kept = new Map<string, SQLite.Statement>()
  return {
    get inTransaction() {
      return file.inTransaction
    },
    close: () => file.close(),
    prepare(query: string): SQLite.Statement {
      const statement = kept.get(query)
      if (statement && !statement.busy) {
        // Map order is the order of use: the first entry is the one used longest ago.
        kept.delete(query)
        kept.set(query, statement)
        return statement
      }
      const fresh = file.prepare(query)
      if (!statement) {
        kept.set(query, fresh)
        if (kept.size > PREPARED_KEPT) kept.delete(kept.keys().next().value!)
      }
      return fresh
    },
  }
}

export interface OpenOptions {
  /**
   * SQLite only: "full" (the default) syncs the write-ahead log at every
   * commit, so an acknowledged write survives a power loss; "normal" syncs
   * at checkpoints only, faster, and a power loss may take the last commits.
   */
  sqliteSynchronous?: SqliteSynchronous
}

/** How long SQLite's queries may follow each other before requests that came in meanwhile are read. */
export const QUERIES_WITHOUT_A_BREAK_MS = 2

/**
 * SQLite's one connection, handed from one query (or transaction) to the
 * next. Every query runs on the event loop: queries already waiting would
 * follow each other for as long as there are any, and requests that arrived
 * meanwhile would not even be read. Once they have held the loop a little
 * while, the next holder starts a turn of the loop later; the caller has
 * its answer at once either way.
 */
class TakingTurnsDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver()
    const release = driver.releaseConnection.bind(driver)
    let lastBreak = performance.now()
    driver.releaseConnection = async (connection) => {
      if (performance.now() - lastBreak < QUERIES_WITHOUT_A_BREAK_MS) return release(connection)
      setImmediate(() => {
        lastBreak = performance.now()
        void release(connection)
      })
    }
    return driver
  }
}

/**
 * Where the SQLite binding's native code is, handed to the driver so that its
 * own lookup (the `bindings` package) stays out; unknown (an unusual install),
 * the driver looks for it itself. The service's build bundles the driver's
 * JavaScript: loaded as a package of a dozen CommonJS files instead, it
 * costs the process about 4 MB for as long as it runs.
 */
function sqliteBinding(): string | undefined {
  try {
    return createRequire(import.meta.url).resolve('better-sqlite3/build/Release/better_sqlite3.node')
  } catch {
    return undefined
  }
}

function openSqlite(path: string, options: OpenOptions): Database {
  if (path !== ':memory:' && path !== '') ownerOnly(path)
  const file = new SQLite(path, { nativeBinding: sqliteBinding() })
  file.pragma('journal_mode = WAL')
  file.pragma(`synchronous = ${options.sqliteSynchronous === 'normal' ? 'NORMAL' : 'FULL'}`)
  file.pragma('foreign_keys = ON')
  file.pragma('busy_timeout = 5000')
  const db = new Kysely<never>({ dialect: new TakingTurnsDialect({ database: withPreparedStatements(file) }) }) as unknown as Queries
  const signals = localSignals()
  return { engine: 'sqlite', db, signals, close: () => signals.close().then(() => db.destroy()) }
}

async function openPostgres(url: string): Promise<Database> {
  // The driver is loaded only for PostgreSQL: a service on SQLite never needs it.
  const { default: driver } = await import('pg')
  const pool = new driver.Pool({
    connectionString: url,
    types: typesOf(driver),
    max: 10,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    // A server that vanishes without closing its connections is noticed.
    keepAlive: true,
  })
  // A connection the server drops while idle is replaced on the next query;
  // without a listener the pool's error would end the process.
  pool.on('error', (err) => console.error('数据库连接中断:', err.message))
  // A connection can also drop while it is lent out between two queries: the
  // query in hand fails with it, and the client's own error event must not
  // end the process.
  pool.on('connect', (client) => client.on('error', () => {}))
  const db = new Kysely<never>({ dialect: new PostgresDialect({ pool }) }) as unknown as Queries
  let signals: Signals
  try {
    await sql`SELECT 1`.execute(db)
    signals = await postgresSignals(url, db)
  } catch (err) {
    await db.destroy().catch(() => {})
    const reason = err instanceof Error ? err.message : String(err)
    throw new Error(`无法连接数据库 ${shownUrl(url)}: ${scrub(reason, url)}`)
  }
  return { engine: 'postgres', db, signals, close: () => signals.close().then(() => db.destroy()) }
}

/** A driver message never carries the password on, whatever it quotes. */
function scrub(message: string, url: string): string {
  let password = ''
  try {
    password = decodeURIComponent(new URL(url).password)
  } catch {
    /* an address that does not parse has no password to hide */
  }
  const oneLine = message.replace(/\s+/g, ' ').trim()
  return password ? oneLine.split(password).join('***') : oneLine
}

/** Opens (creating when missing) the database at a file path or postgres:// address, schema up to date. */
export async function openDatabase(target: string, options: OpenOptions = {}): Promise<Database> {
  const database = isPostgresUrl(target) ? await openPostgres(target) : openSqlite(target, options)
  try {
    await migrate(database.db, database.engine)
  } catch (err) {
    await database.close().catch(() => {})
    throw err
  }
  return database
}
