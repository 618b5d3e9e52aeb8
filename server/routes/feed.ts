// The calendar feed: GET <root>feed/<token>.ics, the caller's schedules for
// a calendar program that subscribes; it sends no session, the token is
// the whole of its right. A token that finds nobody answers the same 404 as
// an address that is not there. Calendars poll, so an unchanged feed
// answers 304 to the ETag or the time it last changed.
//
// And the app's side: the feed's address for the settings page (made on
// first use, reset on request) and one schedule's file for the detail view.

import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ENDPOINTS } from '../../src/shared/contract'
import { FEED_PATH, FEED_SUFFIX } from '../../src/shared/service-paths'
import { serviceRootFor, type ServiceContext } from '../context'
import { onFirstUse } from '../lazy'
import { createLru } from '../lru'
import { dateOfDayNumber } from '../../src/shared/calendar/index'
import { feedEvents } from '../feed/events'
import { documentPolicy, pageHeaders } from '../pages/policy'
import { SERVICE_PATH } from '../settings'
import { localToday } from '../schedules/schedules'
import { endpoint, REFUSED } from './endpoint'
import { notFound } from './static'

/** Tokens as the service makes them: base64url of an HMAC-SHA256. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/

const httpDate = (seconds: number) => new Date(seconds * 1000).toUTCString()

/** Whether the caller's copy is current: If-None-Match decides when sent, If-Modified-Since only without it. */
function unchanged(headers: Record<string, string | string[] | undefined>, etag: string, changedAt: number): boolean {
  const match = headers['if-none-match']
  if (typeof match === 'string') return match.split(',').some((t) => t.trim().replace(/^W\//, '') === etag || t.trim() === '*')
  const since = headers['if-modified-since']
  if (typeof since !== 'string') return false
  const t = Date.parse(since)
  return Number.isFinite(t) && Math.floor(changedAt) <= Math.floor(t / 1000)
}

/**
 * Schedules' event blocks kept by this instance, by schedule, write time
 * and year: a feed polled again rebuilds only what changed since. Bounded
 * by count: a block is a few hundred bytes (a lunar one's twelve years some
 * five kilobytes).
 */
export const FEED_BLOCKS_KEPT = 8000
export const FEEDS_KEPT = 32

/** The iCalendar writing and its two libraries: loaded by the first feed or schedule file asked for. */
const calendarWriting = onFirstUse(() => import('../feed/calendar'))

export function feedRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const blocks = createLru<string>({ entries: FEED_BLOCKS_KEPT })
  // The last feed of the users who fetched last: a poll of an unchanged one reads the rows and nothing more.
  const feeds = createLru<{ version: string; body: string; hash: string }>({ entries: FEEDS_KEPT })
  app.get(`${SERVICE_PATH}${FEED_PATH}:file`, async (req, reply) => {
    const file = (req.params as { file: string }).file
    const token = file.endsWith(FEED_SUFFIX) ? file.slice(0, -FEED_SUFFIX.length) : ''
    const owner = TOKEN_PATTERN.test(token) ? await ctx.feedTokens.ownerOf(token) : undefined
    // The answer of any address that is not there: nothing tells a revoked token from one never made.
    if (!owner) return notFound(reply)
    const today = localToday(ctx.now())
    const schedules = await ctx.schedules.ofUserStamped(owner.userId)
    const year = dateOfDayNumber(today).year
    // Keyed by all the events are made of (a lunar one's change with the
    // year), not by the row's id and time alone: SQLite gives a closed
    // account's ids to the next rows.
    const keys = schedules.map((s) =>
      JSON.stringify([s.id, s.updatedAt, year, s.type, s.model, s.title, s.meto, s.address, s.lat, s.lng, s.endtime, s.datetype, s.tixing, s.lunarMonth, s.lunarDay, s.lunarLeap]))
    const version = createHash('sha256').update(keys.join('\n')).digest('base64url')
    let feed = feeds.get(String(owner.userId))
    if (feed?.version !== version) {
      const { eventsText, joinBlocks } = await calendarWriting()
      const parts: string[] = []
      let since = performance.now()
      for (const [i, s] of schedules.entries()) {
        let block = blocks.get(keys[i])
        if (block === undefined) {
          blocks.set(keys[i], (block = eventsText(feedEvents(s, today).map((event) => ({ event, stamp: s.updatedAt })))))
          // A first fetch of thousands of schedules takes a few hundred milliseconds: other requests are answered in between.
          if (performance.now() - since > 10) {
            await new Promise((resolve) => setImmediate(resolve))
            since = performance.now()
          }
        }
        parts.push(block)
      }
      const body = joinBlocks(parts)
      feed = { version, body, hash: createHash('sha256').update(body).digest('base64url').slice(0, 27) }
      feeds.set(String(owner.userId), feed)
    }
    const { body, hash } = feed
    const changedAt = await ctx.feedTokens.noteBody(owner, hash, ctx.nowSeconds())
    const etag = `"${hash}"`
    pageHeaders(reply, documentPolicy())
      .header('ETag', etag)
      .header('Last-Modified', httpDate(changedAt))
      // A subscribing calendar asks again when it polls; the copy it keeps must be checked first.
      .header('Cache-Control', 'private, no-cache')
    if (unchanged(req.headers, etag, changedAt)) return reply.code(304).send()
    return reply
      .type('text/calendar; charset=utf-8')
      .header('Content-Disposition', 'inline; filename="vantoro.ics"')
      .send(body)
  })

  const link = (req: Parameters<typeof serviceRootFor>[0], token: string) => ({
    code: 200,
    msg: '获取成功',
    url: `${serviceRootFor(req, ctx.settings)}${FEED_PATH}${token}${FEED_SUFFIX}`,
  })
  endpoint(app, ctx, ENDPOINTS['get.app.feed.php'], {
    link: async ({ req, user }) => link(req, await ctx.feedTokens.tokenOf(user.id, ctx.settings.pushKey, ctx.nowSeconds())),
    reset: async ({ req, user }) => ({ ...link(req, await ctx.feedTokens.reset(user.id, ctx.settings.pushKey, ctx.nowSeconds())), msg: '订阅链接已重置' }),
  }, { signedIn: true })

  endpoint(app, ctx, ENDPOINTS['query.record.ics.php'], async ({ user, body: { rid } }) => {
    const found = rid === null ? undefined : await ctx.schedules.get(user.id, rid)
    if (!found) return { code: REFUSED, msg: '日程不存在或已删除' }
    const { calendarText } = await calendarWriting()
    const ics = calendarText(feedEvents(found, localToday(ctx.now())).map((event) => ({ event, stamp: ctx.nowSeconds() })))
    return { code: 200, msg: '获取成功', ics, name: `vantoro-${found.id}.ics` }
  }, { signedIn: true })
}
