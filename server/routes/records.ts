// The schedule calls of the list, the forms and the detail view. They come in
// the openid form: the openid in the address names the user, the session
// proves them, and every statement below names that user's id, so nobody
// reaches another user's schedules except the activities a signed-in user
// may look at under their owner's name.

import type { FastifyInstance } from 'fastify'
import { ENDPOINTS, pageAnswer } from '../../src/shared/contract'
import { NUM_MAX, NUM_MIN } from '../../src/shared/record/kinds'
import type { ServiceContext } from '../context'
import type { UserRow } from '../db/users'
import { openidOf } from '../identity/identity'
import { navigationLinks, webLinks } from '../places/place-links'
import { activityBmid } from '../registrations/bmid'
import { listThreshold, readMark, writeMark } from '../schedules/list-order'
import { scheduleRow } from '../schedules/schedule-rows'
import { localToday, type Schedule } from '../schedules/schedules'
import { turnsPerKey } from '../turns'
import { onFirstUse } from '../lazy'
import { endpoint, REFUSED } from './endpoint'
import { addUnderCap, scheduleCapReached, writeRefused } from './writes'

export const LIST_PAGE_SIZE = 10

/** The forms' checks, with the built-in places and regions a place is looked up in: loaded by the first add or edit. */
const payloadReader = onFirstUse(() => import('../schedules/record-payload'))

/** An activity is open to every signed-in user: they look at it to register. */
function isActivity(s: Schedule): boolean {
  return s.type === 1 && s.model === 1
}

/** The record of the detail view and the edit form. A place without coordinates has a `location` of null: no map. */
function scheduleRecord(s: Schedule, owner: UserRow) {
  return {
    rid: s.id,
    openid: owner.openid,
    type: s.type,
    model: s.model,
    title: s.title,
    meto: s.meto,
    address: s.address,
    location: s.lng !== null && s.lat !== null ? { lng: s.lng, lat: s.lat } : null,
    endtime: s.endtime,
    datetype: s.datetype,
    year: s.year,
    date: s.date,
    pinlv: s.pinlv,
    // The limit as every screen reads it, also of a schedule that is no activity.
    num: Math.min(NUM_MAX, Math.max(NUM_MIN, s.num)),
    tixing: s.tixing,
    // An activity's roster is kept under the activity itself.
    bmid: isActivity(s) ? activityBmid(s.id) : '',
    user: { nickName: owner.nickname, avatarUrl: owner.avatar, mobile: owner.mobile },
    daohang: s.type === 1 ? navigationLinks(s) : [],
    h5: webLinks(),
  }
}

/**
 * Someone else's activity as its viewers see it: what its screen shows (the
 * owner's phone number among it, for registering) and the owner's openid
 * the view shares it by, but not the owner's reminder settings nor the
 * roster, which is the owner's to open.
 */
function sharedRecord(record: ReturnType<typeof scheduleRecord>) {
  const { pinlv: _pinlv, year: _year, bmid: _bmid, ...shown } = record
  return { ...shown, bmid: '' }
}

export function recordRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // A page deep in a list of thousands costs tens of milliseconds: one user's pages take turns.
  const listTurns = turnsPerKey()
  endpoint(app, ctx, ENDPOINTS['query.record.list.php'], async ({ user, body }) => {
    const { type, page } = body
    if (type === null || type < 1 || type > 4) return { code: REFUSED, msg: '日程类型无效' }
    const kwd = body.kwd.trim()
    // The list's order: what comes next first (../schedules/list-order.ts).
    const after = readMark(body.after, type)
    const now = ctx.now()
    if (type === 2 || type === 3) await ctx.schedules.refreshListKeys(user.id, type, localToday(now))
    const threshold = after?.threshold ?? listThreshold(type, Math.floor(now / 1000))
    const found = await listTurns(String(user.id), () => ctx.schedules.page(user.id, type, kwd, { threshold, page, size: LIST_PAGE_SIZE, after }))
    return {
      ...pageAnswer(found.rows.map((s) => scheduleRow(s, now)), found.count, LIST_PAGE_SIZE),
      // Sent back with the next page, which then goes on after this one's last row.
      after: found.last ? writeMark(found.last) : '',
    }
  }, { signedIn: true })

  endpoint(app, ctx, ENDPOINTS['get.user.record.php'], {
    add: async ({ user, body }) => {
      const tooMany = writeRefused(ctx, user.id)
      if (tooMany) return tooMany
      const { readSchedulePayload } = await payloadReader()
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
      const { readSchedulePayload } = await payloadReader()
      const read = readSchedulePayload(body.data, ctx.now(), previous)
      if (!read.ok) return { code: REFUSED, msg: read.msg }
      if (needsMobile(read.input, user)) return { code: REFUSED, msg: '发布活动请先验证手机号' }
      // Deleted in the meantime: the update finds no row of this user.
      if (!(await ctx.schedules.replace(user.id, rid, read.input, ctx.nowSeconds()))) return { code: REFUSED, msg: '日程不存在或已删除' }
      return { code: 200, msg: '编辑成功', rid }
    },
  }, { signedIn: true })

  endpoint(app, ctx, ENDPOINTS['query.user.record.php'], {
    view: async ({ user, body: { rid, openid } }) => {
      // The call names the owner, as the share link does (one's own schedule
      // needs no name): a record id tried under any other name finds nothing,
      // so nobody learns of a schedule by counting ids.
      const named = openid === '' ? user.openid : openidOf(openid)
      const owner = named === user.openid ? user : named ? await ctx.users.byOpenid(named) : undefined
      const found = owner && rid !== null ? await ctx.schedules.get(owner.id, rid) : undefined
      if (!owner || !found) return { code: REFUSED, msg: '日程不存在或已删除' }
      if (owner.id === user.id) return { code: 200, msg: '', data: scheduleRecord(found, owner) }
      // Someone else's ordinary schedule reads as missing: its existence is nobody else's business.
      if (!isActivity(found)) return { code: REFUSED, msg: '日程不存在或已删除' }
      return { code: 200, msg: '', data: sharedRecord(scheduleRecord(found, owner)) }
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
