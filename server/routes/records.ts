// The schedule calls of the list, the forms and the detail view. They come in
// the openid form: the openid in the address names the user, and every
// statement below names that user's id, so nobody reaches another user's
// schedules except the activities anyone may look at.

import type { FastifyInstance } from 'fastify'
import { ENDPOINTS } from '../../src/shared/contract'
import { int } from '../../src/shared/fields'
import type { ServiceContext } from '../context'
import type { UserRow } from '../db/users'
import { navigationLinks, webLinks } from '../places/place-links'
import { readSchedulePayload } from '../schedules/record-payload'
import { text } from '../request'
import { listThreshold, readMark, writeMark } from '../schedules/list-order'
import { scheduleRow } from '../schedules/schedule-rows'
import { localToday, type Schedule } from '../schedules/schedules'
import { endpoint, type Answer } from './endpoint'
import { openidOf } from '../identity/identity'
import { UNKNOWN_USER } from './login'

export const LIST_PAGE_SIZE = 10
/** A refused payload or action, with the reason in `msg`. */
export const REFUSED = 101
const KWD_MAX = 50

const signedOut: Answer = { code: UNKNOWN_USER, msg: '登录已失效，请重新登录' }

async function userOf(ctx: ServiceContext, openid: string | undefined): Promise<UserRow | undefined> {
  const id = openidOf(openid)
  return id ? ctx.users.byOpenid(id) : undefined
}

/** A page number from 1; anything else reads as 1. */
function pageOf(v: unknown): number {
  const n = int(v)
  return n !== null && n >= 1 && n <= 100_000 ? n : 1
}

/** Ids are 32-bit integers on PostgreSQL: a larger one names no schedule, and must not reach a query. */
const MAX_ID = 2 ** 31 - 1

/** A rid as the app passes it back: a positive id, as a number or digit text. */
export function ridOf(v: unknown): number | null {
  const n = int(v)
  return n !== null && n >= 1 && n <= MAX_ID ? n : null
}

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
    num: s.num,
    tixing: s.tixing,
    // An activity's roster is kept under the activity itself.
    bmid: isActivity(s) ? s.id : '',
    user: { nickName: owner.nickname, avatarUrl: owner.avatar, mobile: owner.mobile },
    daohang: s.type === 1 ? navigationLinks(s) : [],
    h5: webLinks(),
  }
}

export function recordRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  endpoint(app, ctx, ENDPOINTS['query.record.list.php'], async ({ query, body }) => {
    const user = await userOf(ctx, query.openid)
    if (!user) return signedOut
    const type = int(body.type)
    if (type === null || type < 1 || type > 4) return { code: REFUSED, msg: '日程类型无效' }
    const page = pageOf(body.page)
    const kwd = text(body.kwd, KWD_MAX).trim()
    // The list's order: what comes next first (../schedules/list-order.ts).
    const after = readMark(body.after, type)
    const now = ctx.now()
    if (type === 2 || type === 3) await ctx.schedules.refreshListKeys(user.id, type, localToday(now))
    const threshold = after?.threshold ?? listThreshold(type, Math.floor(now / 1000))
    const found = await ctx.schedules.page(user.id, type, kwd, { threshold, page, size: LIST_PAGE_SIZE, after })
    return {
      code: 200,
      msg: '',
      list: found.rows.map((s) => scheduleRow(s, now)),
      pages: Math.max(1, Math.ceil(found.count / LIST_PAGE_SIZE)),
      count: found.count,
      // Sent back with the next page, which then goes on after this one's last row.
      after: found.last ? writeMark(found.last) : '',
    }
  })

  endpoint(app, ctx, ENDPOINTS['get.user.record.php'], async ({ query, body }) => {
    const user = await userOf(ctx, query.openid)
    if (!user) return signedOut
    const action = body.action
    if (action !== 'add' && action !== 'edit') return { code: REFUSED, msg: '不支持的操作' }
    let previous
    let rid: number | null = null
    if (action === 'edit') {
      rid = ridOf(body.rid)
      previous = rid === null ? undefined : await ctx.schedules.get(user.id, rid)
      if (!previous) return { code: REFUSED, msg: '日程不存在或已删除' }
    }
    const read = readSchedulePayload(body.data, ctx.now(), previous)
    if (!read.ok) return { code: REFUSED, msg: read.msg }
    const input = read.input
    if (input.type === 1 && input.model === 1 && !user.mobile) return { code: REFUSED, msg: '发布活动请先验证手机号' }
    const now = ctx.nowSeconds()
    if (rid === null) {
      const id = await ctx.schedules.add(user.id, input, now)
      return { code: 200, msg: '添加成功', rid: id }
    }
    // Deleted in the meantime: the update finds no row of this user.
    if (!(await ctx.schedules.replace(user.id, rid, input, now))) return { code: REFUSED, msg: '日程不存在或已删除' }
    return { code: 200, msg: '编辑成功', rid }
  })

  endpoint(app, ctx, ENDPOINTS['query.user.record.php'], async ({ query, body }) => {
    const user = await userOf(ctx, query.openid)
    if (!user) return signedOut
    const rid = ridOf(body.rid)
    if (body.action === 'view') {
      const found = rid === null ? undefined : await ctx.schedules.byId(rid)
      // Someone else's ordinary schedule reads as missing: its existence is nobody else's business.
      if (!found || (found.userId !== user.id && !isActivity(found))) return { code: REFUSED, msg: '日程不存在或已删除' }
      const owner = found.userId === user.id ? user : await ctx.users.byId(found.userId)
      if (!owner) return { code: REFUSED, msg: '日程不存在或已删除' }
      return { code: 200, msg: '', data: scheduleRecord(found, owner) }
    }
    if (body.action === 'delete') {
      if (rid === null || !(await ctx.schedules.remove(user.id, rid))) return { code: REFUSED, msg: '日程不存在或无权删除' }
      return { code: 200, msg: '删除成功' }
    }
    return { code: REFUSED, msg: '不支持的操作' }
  })
}
