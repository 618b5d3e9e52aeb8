// The schedule calls of the list, the forms and the detail view. They come in
// the openid form: the openid in the address names the user, and every
// statement below names that user's id, so nobody reaches another user's
// schedules except the activities anyone may look at.

import type { FastifyInstance } from 'fastify'
import { ENDPOINTS, pageAnswer } from '../../src/shared/contract'
import { NUM_MAX, NUM_MIN } from '../../src/shared/record/kinds'
import type { ServiceContext } from '../context'
import type { UserRow } from '../db/users'
import { navigationLinks, webLinks } from '../places/place-links'
import { readSchedulePayload } from '../schedules/record-payload'
import { clip } from '../request'
import { scheduleRow } from '../schedules/schedule-rows'
import type { Schedule } from '../schedules/schedules'
import { turnsPerKey } from '../turns'
import { endpoint, REFUSED } from './endpoint'
import { addUnderCap, scheduleCapReached, writeRefused } from './writes'

export const LIST_PAGE_SIZE = 10
const KWD_MAX = 50

/** An activity is open to every signed-in user: they look at it to register. */
function isActivity(s: Schedule): boolean {
  return s.type === 1 && s.model === 1
}

/** The record of the detail view and the edit form. A place without coordinates reads 0, 0. */
function scheduleRecord(s: Schedule, owner: UserRow) {
  return {
    rid: s.id,
    openid: owner.openid,
    type: s.type,
    model: s.model,
    title: s.title,
    meto: s.meto,
    address: s.address,
    location: { lng: s.lng ?? 0, lat: s.lat ?? 0 },
    endtime: s.endtime,
    datetype: s.datetype,
    year: s.year,
    date: s.date,
    pinlv: s.pinlv,
    // The limit as every screen reads it, also of a schedule that is no activity.
    num: Math.min(NUM_MAX, Math.max(NUM_MIN, s.num)),
    // An activity's roster is kept under the activity itself.
    bmid: isActivity(s) ? s.id : '',
    user: { nickName: owner.nickname, avatarUrl: owner.avatar, mobile: owner.mobile },
    daohang: s.type === 1 ? navigationLinks(s) : [],
    h5: webLinks(),
  }
}

export function recordRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // A page deep in a list of thousands costs tens of milliseconds: one user's pages take turns.
  const listTurns = turnsPerKey()
  endpoint(app, ctx, ENDPOINTS['query.record.list.php'], async ({ user, body }) => {
    const { type, page } = body
    if (type === null || type < 1 || type > 4) return { code: REFUSED, msg: '日程类型无效' }
    const kwd = clip(body.kwd, KWD_MAX).trim()
    const found = await listTurns(String(user.id), () => ctx.schedules.page(user.id, type, kwd, page, LIST_PAGE_SIZE))
    const now = ctx.now()
    return pageAnswer(found.rows.map((s) => scheduleRow(s, now)), found.count, LIST_PAGE_SIZE)
  }, { signedIn: true })

  endpoint(app, ctx, ENDPOINTS['get.user.record.php'], {
    add: async ({ user, body }) => {
      const tooMany = writeRefused(ctx, user.id)
      if (tooMany) return tooMany
      const read = readSchedulePayload(body.data, ctx.now())
      if (!read.ok) return { code: REFUSED, msg: read.msg }
      if (needsMobile(read.input, user)) return { code: REFUSED, msg: '发布活动请先验证手机号' }
      const id = await addUnderCap(ctx, user.id, (repos) => repos.schedules.add(user.id, read.input, ctx.nowSeconds()))
      if (id === null) return scheduleCapReached(ctx)
      return { code: 200, msg: '添加成功', rid: id }
    },
    edit: async ({ user, body }) => {
      const tooMany = writeRefused(ctx, user.id)
      if (tooMany) return tooMany
      const { rid } = body
      const previous = rid === null ? undefined : await ctx.schedules.get(user.id, rid)
      if (rid === null || !previous) return { code: REFUSED, msg: '日程不存在或已删除' }
      const read = readSchedulePayload(body.data, ctx.now(), previous)
      if (!read.ok) return { code: REFUSED, msg: read.msg }
      if (needsMobile(read.input, user)) return { code: REFUSED, msg: '发布活动请先验证手机号' }
      // Deleted in the meantime: the update finds no row of this user.
      if (!(await ctx.schedules.replace(user.id, rid, read.input, ctx.nowSeconds()))) return { code: REFUSED, msg: '日程不存在或已删除' }
      return { code: 200, msg: '编辑成功', rid }
    },
  }, { signedIn: true })

  endpoint(app, ctx, ENDPOINTS['query.user.record.php'], {
    view: async ({ user, body: { rid } }) => {
      const found = rid === null ? undefined : await ctx.schedules.byId(rid)
      // Someone else's ordinary schedule reads as missing: its existence is nobody else's business.
      if (!found || (found.userId !== user.id && !isActivity(found))) return { code: REFUSED, msg: '日程不存在或已删除' }
      const owner = found.userId === user.id ? user : await ctx.users.byId(found.userId)
      if (!owner) return { code: REFUSED, msg: '日程不存在或已删除' }
      return { code: 200, msg: '', data: scheduleRecord(found, owner) }
    },
    delete: async ({ user, body: { rid } }) => {
      const tooMany = writeRefused(ctx, user.id)
      if (tooMany) return tooMany
      if (rid === null || !(await ctx.schedules.remove(user.id, rid))) return { code: REFUSED, msg: '日程不存在或无权删除' }
      return { code: 200, msg: '删除成功' }
    },
  }, { signedIn: true })
}

/** Publishing an activity takes a verified phone number. */
function needsMobile(input: { type: number; model: number }, user: UserRow): boolean {
  return input.type === 1 && input.model === 1 && !user.mobile
}
