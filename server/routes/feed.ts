// The calendar feed: GET <root>feed/<token>.ics, the caller's schedules for
// a calendar program that subscribes; it sends no session, the token is
// the whole of its right. A token that finds nobody answers the same 404 as
// an address that is not there. Calendars poll, so an unchanged feed
// answers 304 to the ETag or the time it last changed.
//
// And the app's side: the feed's address for the settings page (made on
// first use, reset on request) and one schedule's file for the detail view.

import type { FastifyInstance } from 'fastify'
import { ENDPOINTS } from '../../src/shared/contract'
import { FEED_PATH, FEED_SUFFIX } from '../../src/shared/service-paths'
import { serviceRootFor, type ServiceContext } from '../context'
import type { FeedBuilder } from '../feed/build'
import { onFirstUse } from '../lazy'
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

/** The feed's building and its iCalendar libraries (ical.js, ical-generator): loaded by the first feed or schedule file asked for. */
const feedCode = onFirstUse(() => import('../feed/build'))

export function feedRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // This instance's one builder, made with its code: it keeps the feeds it built.
  const builder = onFirstUse(async (): Promise<FeedBuilder> => (await feedCode()).createFeedBuilder())
  app.get(`${SERVICE_PATH}${FEED_PATH}:file`, async (req, reply) => {
    const file = (req.params as { file: string }).file
    const token = file.endsWith(FEED_SUFFIX) ? file.slice(0, -FEED_SUFFIX.length) : ''
    const owner = TOKEN_PATTERN.test(token) ? await ctx.feedTokens.ownerOf(token) : undefined
    // The answer of any address that is not there: nothing tells a revoked token from one never made.
    if (!owner) return notFound(reply)
    const read = performance.now()
    const schedules = await ctx.schedules.ofUserStamped(owner.userId)
    const readMs = performance.now() - read
    const feed = await (await builder()).feedOf(owner.userId, schedules, localToday(ctx.now()))
    const { body, hash } = feed
    const changedAt = await ctx.feedTokens.noteBody(owner, hash, ctx.nowSeconds())
    const etag = `"${hash}"`
    pageHeaders(reply, documentPolicy())
      .header('ETag', etag)
      .header('Last-Modified', httpDate(changedAt))
      // A subscribing calendar asks again when it polls; the copy it keeps must be checked first.
      .header('Cache-Control', 'private, no-cache')
      // What the feed cost: reading the rows, and writing the events not kept (0 for a feed kept whole).
      .header('Server-Timing', `read;dur=${readMs.toFixed(1)}, build;dur=${feed.buildMs.toFixed(1)}`)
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
    const { scheduleCalendar } = await feedCode()
    const ics = scheduleCalendar(found, localToday(ctx.now()), ctx.nowSeconds())
    return { code: 200, msg: '获取成功', ics, name: `vantoro-${found.id}.ics` }
  }, { signedIn: true })
}
