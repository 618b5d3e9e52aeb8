// Registering for activities: the form's summary, registering and
// cancelling, the user's registrations, one registration and an activity's
// roster. The registrant is always the caller the request code names and
// the session proves; the activity is named by its owner and rid, as the
// share link names it. A registration and a roster are shown only to the
// registrant and the activity's owner; to anyone else they read as missing.

import type { FastifyInstance } from 'fastify'
import { ENDPOINTS, pageAnswer } from '../../src/shared/contract'
import { maskPhone } from '../../src/shared/mask-phone'
import { NUM_MAX, NUM_MIN } from '../../src/shared/record/kinds'
import type { ServiceContext } from '../context'
import { undoable } from '../db/registrations'
import type { UserRow } from '../db/users'
import { openidOf } from '../identity/identity'
import { navigationLinks } from '../places/place-links'
import { activityBmid, readBmid, registrationBmid } from '../registrations/bmid'
import type { Schedule } from '../schedules/schedules'
import { endpoint, REFUSED } from './endpoint'

export const BAOMING_PAGE_SIZE = 10
export const ROSTER_PAGE_SIZE = 20
const DETAIL_PAGE = '/pages/my/baoming/show/index'

/** Refused, and the form leads on to the user's registrations (above 200, never 201: that one means signed out). */
export const ENDED = 202

const MISSING = { code: REFUSED, msg: '活动不存在或已关闭' }
const NO_RECORD = { code: REFUSED, msg: '报名记录不存在' }
const NO_ROSTER = { code: REFUSED, msg: '无权查看报名名单' }

/** A user without a WeChat nickname, as the My page names them too. */
const nameOf = (nickname: string) => nickname || '微信用户'

type Place = Pick<Schedule, 'type' | 'model' | 'endtime' | 'num'>

function isActivity(s: Pick<Schedule, 'type' | 'model'>): boolean {
  return s.type === 1 && s.model === 1
}

/** Open: still an activity, and its moment still ahead. */
function isOpen(s: Place, now: number): boolean {
  return isActivity(s) && s.endtime > now
}

function limitOf(s: Pick<Schedule, 'num'>): number {
  return Math.min(NUM_MAX, Math.max(NUM_MIN, s.num))
}

/** Whether the caller can register now, and what the button says. */
function button(s: Place, taken: number, now: number, who: 'owner' | 'registered' | 'other'): { isshow: boolean; btntext: string } {
  if (who === 'owner') return { isshow: false, btntext: '这是您发起的活动' }
  if (who === 'registered') return { isshow: false, btntext: '您已报名' }
  if (s.endtime <= now) return { isshow: false, btntext: '活动已结束' }
  if (taken >= limitOf(s)) return { isshow: false, btntext: '名额已满' }
  return { isshow: true, btntext: '立即报名' }
}

export function baomingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** The owner's activity the body names, with its owner: undefined when there is none by that name. */
  async function activityOf(openid: string, rid: number | null, caller?: UserRow): Promise<{ owner: UserRow; s: Schedule } | undefined> {
    const named = openidOf(openid)
    if (!named || rid === null) return undefined
    const owner = caller?.openid === named ? caller : await ctx.users.byOpenid(named)
    const s = owner ? await ctx.schedules.get(owner.id, rid) : undefined
    return owner && s ? { owner, s } : undefined
  }

  function record(s: Schedule, owner: UserRow, now: number) {
    return {
      rid: s.id,
      openid: owner.openid,
      model: isOpen(s, now) ? 1 : 0,
      title: s.title,
      endtime: s.endtime,
      address: s.address,
      daohang: navigationLinks(s),
      num: limitOf(s),
      meto: s.meto,
    }
  }

  endpoint(app, ctx, ENDPOINTS['query.record.view.php'], async ({ user, body: { rid, openid } }) => {
    const found = await activityOf(openid, rid, user)
    if (!found || !isActivity(found.s)) return MISSING
    const { owner, s } = found
    const now = ctx.nowSeconds()
    const { taken } = await ctx.registrations.places(s.id)
    const mine = user && user.id !== owner.id ? await ctx.registrations.of(s.id, user.id) : undefined
    const who = user?.id === owner.id ? 'owner' : mine?.state === 1 ? 'registered' : 'other'
    return {
      code: 200,
      msg: '',
      view: {
        openid: owner.openid,
        rid: s.id,
        avatarUrl: owner.avatar,
        nickName: nameOf(owner.nickname),
        title: s.title,
        endtime: s.endtime,
        num: limitOf(s),
        total: taken,
        address: s.address,
        daohang: navigationLinks(s),
        meto: s.meto,
        ...button(s, taken, now, who),
      },
    }
  }, { signedIn: 'orAnonymous' })

  endpoint(app, ctx, ENDPOINTS['get.app.baoming.php'], async ({ user, body: { openid, rid } }) => {
    const found = await activityOf(openid, rid, user)
    if (!found || !isActivity(found.s)) return MISSING
    const { owner, s } = found
    if (owner.id === user.id) return { code: REFUSED, msg: '不能报名自己发起的活动' }
    const now = ctx.nowSeconds()
    const done = await undoable(() => ctx.transaction((repos) => repos.registrations.register(s.id, owner.id, user.id, now)))
    if (!done.ok) {
      // Nothing was taken; what follows only finds the words for why.
      const mine = await ctx.registrations.of(s.id, user.id)
      if (done.reason === 'already' || mine?.state === 1) return { code: ENDED, msg: '您已报名该活动' }
      const now2 = await ctx.schedules.get(owner.id, s.id)
      if (!now2 || !isActivity(now2)) return MISSING
      if (now2.endtime <= now) return { code: REFUSED, msg: '活动已结束，不能报名' }
      return { code: REFUSED, msg: '报名人数已满' }
    }
    if ('id' in done) await tellOwner(owner, user, s, done.taken)
    return { code: 200, msg: '报名成功' }
  }, { signedIn: true })

  /** The owner hears of each new registration, unless they turned notifications off. */
  async function tellOwner(owner: UserRow, user: UserRow, s: Schedule, taken: number): Promise<void> {
    const switches = await ctx.account.switches(owner.id)
    if (switches && !switches.isnotice) return
    await ctx.push.pushToUser(owner.id, {
      title: '新的报名',
      content: `${nameOf(user.nickname)}报名了「${s.title}」，已报名${taken}/${limitOf(s)}人`,
      payload: { type: 'navigateTo', url: `${DETAIL_PAGE}?bmid=${activityBmid(s.id)}` },
    }).catch(() => 0)
  }

  endpoint(app, ctx, ENDPOINTS['get.app.baoming.cancel.php'], async ({ user, body: { openid, rid } }) => {
    const found = await activityOf(openid, rid, user)
    if (!found) return { code: ENDED, msg: '报名记录不存在' }
    const now = ctx.nowSeconds()
    // Once the activity has taken place its roster stays as it was.
    if (found.s.endtime <= now) return { code: ENDED, msg: '活动已结束，不能取消报名' }
    const done = await undoable(() => ctx.transaction((repos) => repos.registrations.cancel(found.s.id, user.id, now)))
    if (!done.ok) return { code: ENDED, msg: '您未报名或已取消报名' }
    return { code: 200, msg: '取消成功' }
  }, { signedIn: true })

  endpoint(app, ctx, ENDPOINTS['query.my.baoming.php'], {
    query: async ({ user, body: { page } }) => {
      const now = ctx.nowSeconds()
      const { rows, count } = await ctx.registrations.mine(user.id, page, BAOMING_PAGE_SIZE)
      // The whole record, as the detail gives it: the list shows part of it.
      const list = rows.map(({ id, state, addtime, schedule: s, ownerOpenid }) => ({
        bmid: registrationBmid(id),
        rid: s.id,
        openid: ownerOpenid,
        model: isOpen(s, now) ? 1 : 0,
        title: s.title,
        endtime: s.endtime,
        address: s.address,
        daohang: navigationLinks(s),
        state,
        addtime,
        num: limitOf(s),
        total: Number(s.taken),
        mobile: user.mobile,
        meto: s.meto,
      }))
      return pageAnswer(list, count, BAOMING_PAGE_SIZE)
    },
  }, { signedIn: true })

  endpoint(app, ctx, ENDPOINTS['query.app.baoming.php'], async ({ user, body: { bmid } }) => {
    const which = bmid === null ? null : readBmid(bmid)
    if (!which) return NO_RECORD
    const now = ctx.nowSeconds()
    if ('activity' in which) {
      // The owner's own view of an activity: its roster lives here.
      const s = await ctx.schedules.get(user.id, which.activity)
      if (!s || s.type !== 1) return NO_RECORD
      const { taken, publishedAt } = await ctx.registrations.places(s.id)
      return {
        code: 200,
        msg: '',
        baoming: { bmid: activityBmid(s.id), ...record(s, user, now), state: 1, addtime: publishedAt, total: taken, mobile: user.mobile },
      }
    }
    const reg = await ctx.registrations.byId(which.registration)
    const s = reg ? await ctx.schedules.byId(reg.scheduleId) : undefined
    if (!reg || !s || (reg.userId !== user.id && s.userId !== user.id)) return NO_RECORD
    const owner = s.userId === user.id ? user : await ctx.users.byId(s.userId)
    const registrant = reg.userId === user.id ? user : await ctx.users.byId(reg.userId)
    if (!owner || !registrant) return NO_RECORD
    const { taken } = await ctx.registrations.places(s.id)
    return {
      code: 200,
      msg: '',
      baoming: { bmid: registrationBmid(reg.id), ...record(s, owner, now), state: reg.state, addtime: reg.addtime, total: taken, mobile: registrant.mobile },
    }
  }, { signedIn: true })

  endpoint(app, ctx, ENDPOINTS['query.baoming.mingdan.php'], async ({ user, body: { page, rid } }) => {
    const s = rid === null ? undefined : await ctx.schedules.byId(rid)
    if (!s) return NO_ROSTER
    const owns = s.userId === user.id
    // Registrants see who else comes, cancelled ones among them, but not their numbers in full.
    if (!owns && !(await ctx.registrations.of(s.id, user.id))) return NO_ROSTER
    const { rows, count } = await ctx.registrations.roster(s.id, page, ROSTER_PAGE_SIZE)
    const list = rows.map((r) => ({
      avatarUrl: r.avatar,
      nickName: nameOf(r.nickname),
      addtime: r.addtime,
      state: r.state,
      mobile: owns ? r.mobile : maskPhone(r.mobile),
    }))
    return pageAnswer(list, count, ROSTER_PAGE_SIZE)
  }, { signedIn: true })
}
