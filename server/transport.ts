// What keeps slow or greedy clients from holding the service's sockets: a
// request must arrive whole within its time-out, an idle connection is closed,
// and one client address holds only so many connections at once.

import type { Server, ServerOptions } from 'node:http'
import type { Socket } from 'node:net'
import type { ConnectionLimits, TimeoutSettings } from './settings'

/**
 * Node looks for requests past their time-out only every so often: a check
 * every quarter of the shortest limit closes a stalled request at the latest
 * a quarter late (within 25 s for the default 20 s).
 */
export function checkingInterval(t: TimeoutSettings): number {
  return Math.min(5000, Math.max(50, Math.floor(Math.min(t.requestMs, t.headersMs) / 4)))
}

/** The server options that apply the time-outs. Push streams are answers, not requests: no time-out ends them. */
export function timeoutOptions(t: TimeoutSettings): {
  requestTimeout: number
  keepAliveTimeout: number
  connectionTimeout: number
  http: ServerOptions
} {
  return {
    requestTimeout: t.requestMs,
    keepAliveTimeout: t.keepAliveMs,
    // No idle limit on the socket itself: a push stream is quiet for long stretches.
    connectionTimeout: 0,
    http: { requestTimeout: t.requestMs, headersTimeout: t.headersMs, keepAliveTimeout: t.keepAliveMs, connectionsCheckingInterval: checkingInterval(t) },
  }
}

/**
 * Caps the open connections per client address and in all. A connection over
 * a cap is closed before a byte of it is read; the client's other
 * connections go on.
 */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.total
  const open = new Map<string, number>()
  // Ahead of the HTTP layer, so a refused connection is never parsed.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const here = open.get(address) ?? 0
    if (here >= limits.perAddress) {
      socket.destroy()
      return
    }
    open.set(address, here + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

/**
 * At most `count` events per key in any `periodMs`, refilled evenly: a bucket
 * per key that holds `count` and gains one every `periodMs` / `count`. Full
 * buckets are forgotten, so the keys kept are only the ones in use.
 */
export function rateLimiter(count: number, periodMs: number, now: () => number) {
  const refill = periodMs / count
  const buckets = new Map<string, { tokens: number; at: number }>()
  let swept = now()

  function level(b: { tokens: number; at: number }, t: number): number {
    return Math.min(count, b.tokens + (t - b.at) / refill)
  }

  return {
    /** Takes one for `key`; false when its period is used up. */
    take(key: string): boolean {
      const t = now()
      if (t - swept > periodMs) {
        for (const [k, b] of buckets) if (level(b, t) >= count) buckets.delete(k)
        swept = t
      }
      const b = buckets.get(key)
      const tokens = b ? level(b, t) : count
      if (tokens < 1) return false
      buckets.set(key, { tokens: tokens - 1, at: t })
      return true
    },
    /** Seconds until `key` may take one again. */
    retryAfter(key: string): number {
      const b = buckets.get(key)
      if (!b) return 0
      return Math.max(1, Math.ceil(((1 - level(b, now())) * refill) / 1000))
    },
  }
}

/** At most `perHour` events per key in any hour (see `rateLimiter`). */
export function hourlyLimiter(perHour: number, now: () => number) {
  return rateLimiter(perHour, 3_600_000, now)
}
