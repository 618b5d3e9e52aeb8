// Signals between the instances that share a database: "messages wait for
// this client id". On PostgreSQL they travel by LISTEN/NOTIFY, so whichever
// instance holds the client's stream hears it; on SQLite there is one
// process, and they stay in it.

import { sql } from 'kysely'
import type pg from 'pg'
import type { Queries } from './schema'

const CHANNEL = 'vantoro_push'
const RETRY_MS = 1000

export interface SignalListener {
  /** Messages wait for `cid`. */
  signal(cid: string): void
  /** The channel was down a while: signals may have been missed. */
  resync(): void
}

export interface Signals {
  send(cid: string): Promise<void>
  subscribe(listener: SignalListener): () => void
  close(): Promise<void>
}

export function localSignals(): Signals {
  const listeners = new Set<SignalListener>()
  return {
    async send(cid) {
      for (const l of listeners) l.signal(cid)
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    async close() {
      listeners.clear()
    },
  }
}

/**
 * Listens on its own connection (a pooled one would be lent to others). A
 * lost connection is made again until it holds, and the listeners then
 * resync, since what was sent meanwhile went unheard.
 */
export async function postgresSignals(url: string, db: Queries): Promise<Signals> {
  const listeners = new Set<SignalListener>()
  let client: pg.Client | undefined
  let retry: NodeJS.Timeout | undefined
  let closed = false

  const { default: driver } = await import('pg')

  async function listen(): Promise<void> {
    const c = new driver.Client({ connectionString: url, keepAlive: true, connectionTimeoutMillis: 5000 })
    c.on('error', () => {})
    c.on('notification', (n) => {
      if (n.channel === CHANNEL && n.payload) for (const l of listeners) l.signal(n.payload)
    })
    try {
      await c.connect()
      await c.query(`LISTEN ${CHANNEL}`)
    } catch (err) {
      await c.end().catch(() => {})
      throw err
    }
    let gone = false
    const lost = () => {
      if (gone) return
      gone = true
      if (client === c) client = undefined
      if (!closed) {
        console.error('推送通道中断，正在重连')
        again()
      }
    }
    c.on('error', lost)
    c.on('end', lost)
    client = c
  }

  function again() {
    retry = setTimeout(async () => {
      retry = undefined
      try {
        await listen()
        for (const l of listeners) l.resync()
      } catch {
        if (!closed) again()
      }
    }, RETRY_MS)
    retry.unref()
  }

  await listen()
  return {
    async send(cid) {
      await sql`SELECT pg_notify(${CHANNEL}, ${cid})`.execute(db)
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    async close() {
      closed = true
      clearTimeout(retry)
      listeners.clear()
      await client?.end().catch(() => {})
    },
  }
}
