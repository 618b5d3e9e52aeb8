// Routes that let browser journeys set up what a person cannot do quickly by
// hand. createApp adds them only in test mode.

import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { isMainlandMobile } from '../../src/shared/mask-phone'
import type { ServiceContext } from '../context'
import { toPushMessage } from '../push/push'
import { toScheduleInput } from '../schedules/schedules'
import { text } from '../request'
import { openidOf } from '../identity/identity'
import { openSession } from '../identity/sessions'
import { POINTS_FROM } from '../db/points'
import { signInOn } from '../points/signin'

/**
 * Seeds state for browser journeys over three POST routes: one pushes a message to a known client
 * id, one finds or creates the user of an openid and sets its mobile, one stores a schedule. The
 * schedule route creates no user, so the user route has to run first for that openid. The handlers
 * read their body through one helper that turns a missing or non-object body into an empty record,
 * so reading a field does not throw.
 */
function bodyOf(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' ? (body as Record<string, unknown>) : {}
}

export function testRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/test/push', async (req, reply) => {
    const body = bodyOf(req.body)
    const message = toPushMessage(body)
    // To a user, as reminders go: to the push clients their signed-in devices hold.
    const user = body.openid === undefined ? undefined : await ctx.users.byOpenid(openidOf(body.openid) ?? '')
    if (message && user) return { code: 200, delivered: await ctx.push.pushToUser(user.id, message) }
    const cid = text(body.cid, 64)
    if (!message || !(await ctx.push.isKnown(cid))) return reply.code(400).send({ code: 400, msg: 'cid or message invalid' })
    return { code: 200, delivered: await ctx.push.pushToCid(cid, message) }
  })

  app.post('/test/user', async (req, reply) => {
    const body = bodyOf(req.body)
    const openid = openidOf(body.openid)
    const mobile = text(body.mobile, 16)
    if (!openid || (mobile !== '' && !isMainlandMobile(mobile))) {
      return reply.code(400).send({ code: 400, msg: 'openid or mobile invalid' })
    }
    const now = ctx.nowSeconds()
    const user = (await ctx.users.byOpenid(openid)) ?? (await ctx.users.upsertWechat({ openid, unionid: '', nickname: '', avatar: '' }, now))
    await ctx.users.setMobile(user.id, mobile, now)
    // A session of its own each time, as a sign-in on a new device gives: one handed out before stays live.
    const session = await openSession(ctx.sessions, user.id, 'test-' + randomBytes(8).toString('hex'), now)
    return { code: 200, id: user.id, session }
  })

  app.post('/test/schedule', async (req, reply) => {
    const body = bodyOf(req.body)
    const openid = openidOf(body.openid)
    const user = openid ? await ctx.users.byOpenid(openid) : undefined
    const checked = toScheduleInput(body)
    if (!user || !checked.ok) return reply.code(400).send({ code: 400, msg: checked.ok ? 'unknown openid' : checked.msg })
    return { code: 200, rid: await ctx.schedules.add(user.id, checked.input, ctx.nowSeconds()) }
  })

  // The last SMS code this instance sent to a number: a journey reads it as a person reads the message.
  app.get('/test/sms', async (req, reply) => {
    const mobile = text((req.query as Record<string, unknown>).mobile, 16)
    const vercode = ctx.sms.sent?.lastOf(mobile)
    if (!vercode) return reply.code(404).send({ code: 404, msg: 'no code sent to this number' })
    return { code: 200, vercode }
  })

  // One round of the reminder scheduler as it would run at `at` (Unix seconds), over the schedules of the
  // user named by `openid` alone: a journey sees a reminder come at its moment without waiting for it or
  // moving the service's clock, which every other journey's request codes are checked by.
  app.post('/test/reminders', async (req, reply) => {
    const body = bodyOf(req.body)
    const user = await ctx.users.byOpenid(openidOf(body.openid) ?? '')
    const at = body.at
    if (!user || typeof at !== 'number' || !Number.isSafeInteger(at) || at < 0) {
      return reply.code(400).send({ code: 400, msg: 'openid or at invalid' })
    }
    return { code: 200, sent: await app.reminders.runDue({ at, userId: user.id }) }
  })

  // A sign-in of a past day (`day` "YYYY-MM-DD", at noon in Shanghai), through the ledger as a real one.
  app.post('/test/signin', async (req, reply) => {
    const body = bodyOf(req.body)
    const user = await ctx.users.byOpenid(openidOf(body.openid) ?? '')
    const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text(body.day, 10))
    if (!user || !day) return reply.code(400).send({ code: 400, msg: 'openid or day invalid' })
    const made = await signInOn(ctx, user.id, day[0], Date.UTC(+day[1], +day[2] - 1, +day[3], 4) / 1000)
    return made ? { code: 200, ...made } : reply.code(409).send({ code: 409, msg: 'signed in that day already' })
  })

  // Points spent on a style, as the style subscription spends them.
  app.post('/test/spend', async (req, reply) => {
    const body = bodyOf(req.body)
    const user = await ctx.users.byOpenid(openidOf(body.openid) ?? '')
    const num = Number(body.num)
    if (!user || !Number.isSafeInteger(num) || num <= 0) return reply.code(400).send({ code: 400, msg: 'openid or num invalid' })
    const balance = await ctx.transaction(({ points }) => points.spendIfCovered(user.id, num, POINTS_FROM.style, ctx.nowSeconds()))
    return balance === null ? reply.code(409).send({ code: 409, msg: 'balance short' }) : { code: 200, balance }
  })

  // A notice to every user, or to the one named by `openid`.
  app.post('/test/notice', async (req, reply) => {
    const body = bodyOf(req.body)
    const user = body.openid === undefined ? undefined : await ctx.users.byOpenid(openidOf(body.openid) ?? '')
    const title = text(body.title, 100)
    if (!title || (body.openid !== undefined && !user)) return reply.code(400).send({ code: 400, msg: 'title or openid invalid' })
    return { code: 200, id: await ctx.account.publishNotice(user?.id ?? null, title, text(body.content, 4000), ctx.nowSeconds()) }
  })
}
