// The push channel to the browser: each installation holds one server-sent
// event stream, named by the client id (`cid`) the service issued to it. The
// reminder scheduler reaches users through `pushToUser`.

import { randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type { DeviceRepo } from './db/devices'
import type { PushClientRepo } from './db/push-clients'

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
/** Messages for a client that is not connected wait for it, a few at most. */
const MAX_WAITING = 20
/** Bytes a stream may hold unsent before its client counts as gone. */
const MAX_UNSENT = 256 * 1024

export const CID_PATTERN = /^[a-f0-9]{32}$/

function frame(event: string, data: string): string {
  return `event: ${event}\ndata: ${data}\n\n`
}

export function createPushHub(clients: PushClientRepo, devices: DeviceRepo, nowSeconds: () => number) {
  const streams = new Map<string, Set<ServerResponse>>()
  const waiting = new Map<string, PushMessage[]>()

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

  /** Sends to every open stream of a client; keeps it for later when none is open. */
  async function pushToCid(cid: string, message: PushMessage): Promise<number> {
    if (!(await isKnown(cid))) return 0
    const data = frame('message', JSON.stringify({ title: message.title, content: message.content, payload: message.payload }))
    let delivered = 0
    for (const res of streams.get(cid) ?? []) if (write(res, data)) delivered++
    if (delivered === 0) {
      const queue = waiting.get(cid) ?? []
      queue.push(message)
      if (queue.length > MAX_WAITING) queue.shift()
      waiting.set(cid, queue)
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
      const queued = waiting.get(cid)
      if (queued) {
        waiting.delete(cid)
        for (const m of queued) await pushToCid(cid, m)
      }
      return cid
    },
    pushToCid,
    /** Open streams of a client. */
    connected(cid: string): number {
      return streams.get(cid)?.size ?? 0
    },
    /** Sends to every device tied to the user; answers how many streams got it. */
    async pushToUser(userId: number, message: PushMessage): Promise<number> {
      let delivered = 0
      for (const cid of await devices.cidsOfUser(userId)) delivered += await pushToCid(cid, message)
      return delivered
    },
    /** Ends every open stream (service shutdown). */
    closeAll(): void {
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
