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
//
// An id is issued with a stream secret that only its client holds: the id's
// first half is the start of the secret's hash, and once the id is stored
// the whole hash is kept with it. A stream for an id with a secret opens only
// for the holder of that secret (403 for anyone else, so a stolen id never
// receives a message), and the secret is never sent again. An id issued
// before ids had secrets proves no holder: its stream gets a new id and
// secret, and the device's reminders follow the new id from its next sign-in.

import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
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

/** What a stream secret looks like: 32 random bytes, Base64url. */
const SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/

export const streamSecretHash = (secret: string) => createHash('sha256').update(secret).digest('hex')

const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

/**
 * Issues and recognises the service's own client ids: 16 hex digits, then 16
 * of their signature. The digits of an id with a secret are the start of the
 * secret's hash; those of the ids issued before secrets were random.
 */
export function cidSigner(key: string) {
  const mac = (domain: string, head: string) => createHmac('sha256', key).update(domain + head).digest('hex').slice(0, 16)
  const signedAs = (domain: string, cid: string) => CID_PATTERN.test(cid) && sameText(mac(domain, cid.slice(0, 16)), cid.slice(16))
  return {
    /** A new id with the secret that proves its holder. */
    issue: () => {
      const secret = randomBytes(32).toString('base64url')
      const head = streamSecretHash(secret).slice(0, 16)
      return { cid: head + mac('cid+secret:', head), secret }
    },
    /** One of the service's ids that has a secret. */
    withSecret: (cid: string) => signedAs('cid+secret:', cid),
    /** One of the service's ids from before ids had secrets. */
    withoutSecret: (cid: string) => signedAs('cid:', cid),
    /** Whether the secret is the one the id was issued with. */
    holds: (cid: string, secret: string) => SECRET_PATTERN.test(secret) && sameText(streamSecretHash(secret).slice(0, 16), cid.slice(0, 16)),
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
    return CID_PATTERN.test(cid) && (signer.withSecret(cid) || signer.withoutSecret(cid) || (await clients.isKnown(cid)))
  }

  /**
   * The id a stream opens with: the one asked for when the caller holds its
   * secret, a new one when the asked id has no secret (or is none of the
   * service's), or null when the id has a secret the caller does not hold.
   */
  async function idFor(asked: string, secret: string, now: number): Promise<{ cid: string; secret: string | null; stored: boolean } | null> {
    const stored = CID_PATTERN.test(asked) ? await clients.secretHashOf(asked) : undefined
    // Neither signed with a secret nor stored with one's hash: no holder to prove.
    if (!signer.withSecret(asked) && !stored) return { ...signer.issue(), stored: false }
    const hash = SECRET_PATTERN.test(secret) ? streamSecretHash(secret) : ''
    const held = stored ? hash !== '' && sameText(stored, hash) : signer.holds(asked, secret)
    if (!held) return null
    if (stored !== undefined) await clients.claim(asked, hash, now)
    return { cid: asked, secret: null, stored: stored !== undefined }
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

  async function open(res: ServerResponse, asked: string, secret: string): Promise<string | null> {
    const id = await idFor(asked, secret, nowSeconds())
    if (!id) return null
    const { cid, stored } = id
    const hash = id.secret === null ? streamSecretHash(secret) : streamSecretHash(id.secret)
    // The client may have gone while the id was looked up.
    if (res.destroyed || res.writableEnded) return cid
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    })
    // A new id's secret goes out once, just before the frame that names the id.
    write(res, 'retry: 3000\n\n' + (id.secret === null ? '' : frame('secret', id.secret)) + frame('cid', cid))
    const set = streams.get(cid) ?? new Set()
    set.add(res)
    streams.set(cid, set)
    const timer = setInterval(() => write(res, ': keep-alive\n\n'), KEEP_ALIVE_MS)
    timer.unref()
    // A client that comes and goes at once leaves nothing stored behind.
    const hold = stored
      ? undefined
      : setTimeout(() => {
          clients.store(cid, nowSeconds(), hash).catch((err: unknown) => {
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
     * Whether a caller that names `cid` with `secret` holds the id, as a
     * stream open checks it. Only then may a device take the id for its
     * reminders: naming someone else's id would send them this user's.
     */
    async holds(cid: string, secret: unknown): Promise<boolean> {
      if (typeof secret !== 'string' || !signer.withSecret(cid) || !signer.holds(cid, secret)) return false
      const stored = await clients.secretHashOf(cid)
      return !stored || sameText(stored, streamSecretHash(secret))
    },
    /**
     * Opens a stream on `res` for a client at `address`: the client keeps its
     * id when it holds the id's secret, otherwise it gets a new id and secret,
     * stored once the stream has stayed open a while. Messages that waited are
     * sent next. Answers why it opened nothing: "full" when the streams are at
     * their cap, "not-holder" when the id has a secret the caller does not hold.
     */
    async connect(res: ServerResponse, asked: string | undefined, address = '', secret = ''): Promise<{ cid: string } | { refused: 'full' | 'not-holder' }> {
      const release = admit(address)
      if (!release) return { refused: 'full' }
      res.once('close', release)
      try {
        const cid = await open(res, asked ?? '', secret)
        if (cid === null) {
          release()
          return { refused: 'not-holder' }
        }
        return { cid }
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
