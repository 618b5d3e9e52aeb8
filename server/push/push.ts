// The push channel to the browser: each installation holds one server-sent
// event stream, named by the client id (`cid`) the service issued to it. The
// reminder scheduler reaches users through `pushToUser`.
//
// Several instances may share one database, and a stream is held by one of
// them. A message for a client with no stream here waits in the database and
// a signal tells every instance; the one holding the stream takes it from
// there, and so does any instance the client reconnects to.
//
// A client id is signed by the service, so every instance knows one of its
// own without storing it; it is stored only once its stream has stayed open
// a while or a device names it, and ids unused for 30 days are removed. Open
// streams are capped per client address and in all.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type { DeviceRepo } from '../db/devices'
import type { PushClientRepo } from '../db/push-clients'
import type { Signals } from '../db/signals'
import { text } from '../request'
import type { PushStreamLimits } from '../settings'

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
/** A stored id that no stream opened and no device named this long is removed. */
export const UNUSED_CID_SECONDS = 30 * 86400

/** Issues and recognises the service's own client ids: 16 random hex digits, then 16 of their signature. */
export function cidSigner(key: string) {
  const mac = (random: string) => createHmac('sha256', key).update('cid:' + random).digest('hex').slice(0, 16)
  return {
    issue: () => {
      const random = randomBytes(8).toString('hex')
      return random + mac(random)
    },
    signed: (cid: string) => CID_PATTERN.test(cid) && timingSafeEqual(Buffer.from(mac(cid.slice(0, 16))), Buffer.from(cid.slice(16))),
  }
}

function frame(event: string, data: string): string {
  return `event: ${event}\ndata: ${data}\n\n`
}

function messageFrame(message: PushMessage): string {
  return frame('message', JSON.stringify({ title: message.title, content: message.content, payload: message.payload }))
}

export interface PushHubOptions {
  key: string
  limits: PushStreamLimits
  nowSeconds: () => number
}

export function createPushHub(clients: PushClientRepo, devices: DeviceRepo, signals: Signals, options: PushHubOptions) {
  const { nowSeconds, limits } = options
  const streams = new Map<string, Set<ServerResponse>>()
  const signer = cidSigner(options.key)
  const perAddress = new Map<string, number>()
  let total = 0

  /** An id this service issued: signed by it, or stored before ids were signed. */
  async function isKnown(cid: string): Promise<boolean> {
    return CID_PATTERN.test(cid) && (signer.signed(cid) || (await clients.isKnown(cid)))
  }

  /** Takes a place for a stream from `address` and answers its release, or null when the caps are reached. */
  function admit(address: string): (() => void) | null {
    const here = perAddress.get(address) ?? 0
    if (total >= limits.total || here >= limits.perAddress) return null
    total++
    perAddress.set(address, here + 1)
    let released = false
    return () => {
      if (released) return
      released = true
      total--
      const left = (perAddress.get(address) ?? 1) - 1
      if (left > 0) perAddress.set(address, left)
      else perAddress.delete(address)
    }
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
    // Only a stored id has messages wait for it: one never kept had no stream for long and no device.
    if (delivered === 0 && (await clients.keep(cid, JSON.stringify(message), nowSeconds()))) await signals.send(cid)
    return delivered
  }

  async function open(res: ServerResponse, asked: string): Promise<string> {
    const now = nowSeconds()
    let cid = asked
    const stored = CID_PATTERN.test(cid) && (await clients.isKnown(cid))
    if (stored) await clients.touch([cid], now)
    else if (!signer.signed(cid)) cid = signer.issue()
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
    // A client that comes and goes at once leaves nothing stored behind.
    const hold = stored
      ? undefined
      : setTimeout(() => {
          clients.store(cid, nowSeconds()).catch((err: unknown) => {
            console.error('push client id not stored:', err instanceof Error ? err.message : String(err))
          })
        }, limits.holdSeconds * 1000)
    hold?.unref()
    res.on('close', () => {
      clearInterval(timer)
      clearTimeout(hold)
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
  }

  return {
    isKnown,
    /**
     * Opens a stream on `res` for a client at `address`: the client keeps its
     * id when it is one of the service's, otherwise it gets a new one, stored
     * once the stream has stayed open a while. Messages that waited are sent
     * next. Answers null, opening nothing, when the streams are at their cap.
     */
    async connect(res: ServerResponse, asked: string | undefined, address = ''): Promise<string | null> {
      const release = admit(address)
      if (!release) return null
      res.once('close', release)
      try {
        return await open(res, asked ?? '')
      } catch (err) {
        release()
        throw err
      }
    },
    /** A device names the id: it is stored now, if it is one of the service's. */
    async named(cid: string): Promise<void> {
      if (await isKnown(cid)) await clients.store(cid, nowSeconds())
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
    /**
     * Removes the ids unused for 30 days, with their waiting messages. The ids
     * of streams open here count as used now, so a stream held for weeks keeps its id.
     */
    async sweep(): Promise<number> {
      const now = nowSeconds()
      await clients.touch([...streams.keys()], now)
      return clients.dropUnused(now - UNUSED_CID_SECONDS)
    },
    /** Open streams on this instance. */
    openStreams: () => total,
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
  const title = typeof v.title === 'string' ? text(v.title, 64) : ''
  const content = typeof v.content === 'string' ? text(v.content, 256) : ''
  return { title, content, payload: { type, url } }
}
