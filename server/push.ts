// The push channel to the browser: each installation holds one server-sent
// event stream, named by the client id (`cid`) the service issued to it. The
// reminder scheduler reaches users through `pushToUser`.
//
// Several instances may share one database, and a stream is held by one of
// them. A message for a client with no stream here waits in the database and
// a signal tells every instance; the one holding the stream takes it from
// there, and so does any instance the client reconnects to.

import { randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type { DeviceRepo } from './db/devices'
import type { PushClientRepo } from './db/push-clients'
import type { Signals } from './db/signals'

export interface PushPayload {
  type: 'navigateTo' | 'switchTab'
  url: string
}

export interface PushMessage {
  title: string
  content: string
  payload: PushPayload
}

export const KEEP_ALIVE_MS = 25_000
/** Bytes a stream may hold unsent before its client counts as gone. */
const MAX_UNSENT = 256 * 1024

export const CID_PATTERN = /^[a-f0-9]{32}$/

function frame(event: string, data: string): string {
  return `event: ${event}\ndata: ${data}\n\n`
}

function messageFrame(message: PushMessage): string {
  return frame('message', JSON.stringify({ title: message.title, content: message.content, payload: message.payload }))
}

export function createPushHub(clients: PushClientRepo, devices: DeviceRepo, signals: Signals, nowSeconds: () => number) {
  const streams = new Map<string, Set<ServerResponse>>()

  async function isKnown(cid: string): Promise<boolean> {
    return CID_PATTERN.test(cid) && (await clients.isKnown(cid))
  }

  function write(res: ServerResponse, chunk: string): boolean {
    if (res.writableEnded || res.destroyed) return false
    // A client that stopped reading would make the buffer grow without end:
    // its stream is closed instead, and what follows waits for its reconnect.
    if (res.writableLength > MAX_UNSENT) {
      res.destroy()
      return false
    }
    res.write(chunk)
    return true
  }

  /** Writes to the streams held here; answers how many took it. */
  function writeHere(cid: string, data: string): number {
    let delivered = 0
    for (const res of streams.get(cid) ?? []) if (write(res, data)) delivered++
    return delivered
  }

  /** Hands the waiting messages of a client to its streams here; what none takes waits again. */
  async function deliverWaiting(cid: string): Promise<void> {
    const taken = await clients.take(cid)
    for (let i = 0; i < taken.length; i++) {
      if (writeHere(cid, messageFrame(JSON.parse(taken[i]) as PushMessage)) === 0) {
        for (const m of taken.slice(i)) await clients.keep(cid, m, nowSeconds())
        return
      }
    }
  }

  function deliverQuietly(cid: string): void {
    deliverWaiting(cid).catch((err: unknown) => {
      console.error('waiting push messages not delivered:', err instanceof Error ? err.message : String(err))
    })
  }

  const unsubscribe = signals.subscribe({
    signal: (cid) => {
      if (streams.has(cid)) deliverQuietly(cid)
    },
    resync: () => {
      for (const cid of streams.keys()) deliverQuietly(cid)
    },
  })

  /**
   * Sends to the open streams of a client on this instance and answers how
   * many took it. With none here the message waits for the client and every
   * instance is told, so one holding its stream delivers it now.
   */
  async function pushToCid(cid: string, message: PushMessage): Promise<number> {
    if (!(await isKnown(cid))) return 0
    const delivered = writeHere(cid, messageFrame(message))
    if (delivered === 0) {
      await clients.keep(cid, JSON.stringify(message), nowSeconds())
      await signals.send(cid)
    }
    return delivered
  }

  return {
    isKnown,
    /**
     * Opens a stream on `res`: the client keeps its id when the service knows
     * it, otherwise it gets a new one. Messages that waited are sent next.
     */
    async connect(res: ServerResponse, asked: string | undefined): Promise<string> {
      const now = nowSeconds()
      let cid = asked ?? ''
      if (await isKnown(cid)) await clients.touch(cid, now)
      else {
        cid = randomBytes(16).toString('hex')
        await clients.issue(cid, now)
      }
      // The client may have gone while the id was looked up.
      if (res.destroyed || res.writableEnded) return cid
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      })
      write(res, 'retry: 3000\n\n' + frame('cid', cid))
      const set = streams.get(cid) ?? new Set()
      set.add(res)
      streams.set(cid, set)
      const timer = setInterval(() => write(res, ': keep-alive\n\n'), KEEP_ALIVE_MS)
      timer.unref()
      res.on('close', () => {
        clearInterval(timer)
        set.delete(res)
        if (set.size === 0 && streams.get(cid) === set) streams.delete(cid)
      })
      // The stream is open either way; messages that cannot be fetched now
      // stay where they are for the next signal or reconnect.
      try {
        await deliverWaiting(cid)
      } catch (err) {
        console.error('waiting push messages not delivered:', err instanceof Error ? err.message : String(err))
      }
      return cid
    },
    pushToCid,
    /** Open streams of a client on this instance. */
    connected(cid: string): number {
      return streams.get(cid)?.size ?? 0
    },
    /** Sends to every device tied to the user; answers how many streams here got it. */
    async pushToUser(userId: number, message: PushMessage): Promise<number> {
      let delivered = 0
      for (const cid of await devices.cidsOfUser(userId)) delivered += await pushToCid(cid, message)
      return delivered
    },
    /** Ends every open stream (service shutdown). */
    closeAll(): void {
      unsubscribe()
      // The sockets go too: a stream never turns idle, and shutdown must not wait for it.
      for (const set of streams.values()) for (const res of set) res.socket?.destroy()
      streams.clear()
    },
  }
}

export type PushHub = ReturnType<typeof createPushHub>

/** A message as a caller hands it in: every field checked, page paths only. */
export function toPushMessage(value: unknown): PushMessage | null {
  if (!value || typeof value !== 'object') return null
  const v = value as Record<string, unknown>
  const p = (v.payload ?? {}) as Record<string, unknown>
  const type = p.type === 'switchTab' ? 'switchTab' : p.type === 'navigateTo' ? 'navigateTo' : null
  const url = typeof p.url === 'string' ? p.url : ''
  if (!type || !/^\/?pages\/[A-Za-z0-9_/]+(\?[^\s<>"]*)?$/.test(url) || url.length > 512) return null
  const title = typeof v.title === 'string' ? v.title.slice(0, 64) : ''
  const content = typeof v.content === 'string' ? v.content.slice(0, 256) : ''
  return { title, content, payload: { type, url } }
}
