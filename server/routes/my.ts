// The personal centre: the My page's summary, the profile with its phone
// verification by SMS code, the settings' three switches and the closing of
// the account. Every call names its user by the request code's openid.

import type { FastifyInstance } from 'fastify'
import { ENDPOINTS } from '../../src/shared/contract'
import { isMainlandMobile } from '../../src/shared/mask-phone'
import type { ServiceContext } from '../context'
import { isSwitchName } from '../db/account'
import { SMS_LIMITS } from '../db/sms-codes'
import type { UserRow } from '../db/users'
import { localToday, ymdOfDay } from '../schedules/schedules'
import { codeHash, newCode, smsText } from '../sms/sms'
import { endpoint, REFUSED } from './endpoint'
import { userInfoOf } from './login'

/** The wait of the number is still running: the answer carries its end. */
export const SMS_WAIT = 102
/** The number has had its codes for the day. */
export const SMS_DAY_USED = 103
/** The sender could not hand the code on. */
export const SMS_NOT_SENT = 104
/** No live code for the number: expired, spent by its tries or used. */
export const CODE_SPENT = 102

/** Thrown to undo a code the user may not have today. */
const ASKER_DAY_USED = Symbol('the user has had their codes for the day')

const BAD_MOBILE = { code: REFUSED, msg: '请输入11位手机号' }

/** The id the user is shown: the row's, moved out of the small numbers. */
export function publicUid(id: number): string {
  return String(100000 + id)
}

const nameOf = (user: UserRow) => user.nickname || '微信用户'

export const SMS_TIP = `验证码${SMS_LIMITS.validSeconds / 60}分钟内有效，输错${SMS_LIMITS.tries}次后失效；同一手机号${SMS_LIMITS.waitSeconds}秒内只能获取一次，每天最多${SMS_LIMITS.perDay}次。`

export function myRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  endpoint(app, ctx, ENDPOINTS['query.app.my.php'], {
    query: async ({ user, body: { ishash } }) => {
      const points = await ctx.account.points(user.id, ymdOfDay(localToday(ctx.now())))
      const userInfo = { nickName: nameOf(user), uid: publicUid(user.id), avatarUrl: user.avatar, ...points }
      // The bar keeps the first notice it took: a page that has one is sent none.
      if (ishash) return { code: 200, msg: '', userInfo }
      const title = await ctx.account.newestNotice(user.id)
      return { code: 200, msg: '', userInfo, notice: { isshow: title !== undefined, title: title ?? '' } }
    },
  }, { signedIn: true })

  endpoint(app, ctx, ENDPOINTS['query.app.userinfo.php'], async ({ user }) => {
    const now = ctx.nowSeconds()
    const userInfo = { avatarUrl: user.avatar, nickName: nameOf(user), uid: publicUid(user.id), ...userInfoOf(user.mobile, ctx.settings.requestKey), tip: SMS_TIP }
    const info = await ctx.smsCodes.waiting(user.id, now)
    return info ? { code: 200, msg: '', userInfo, info } : { code: 200, msg: '', userInfo }
  }, { signedIn: true })

  endpoint(app, ctx, ENDPOINTS['get.app.sms.php'], async ({ user, body: { mobile } }) => {
    if (!isMainlandMobile(mobile)) return BAD_MOBILE
    const now = ctx.nowSeconds()
    const code = newCode()
    const day = localToday(ctx.now())
    // The number's rules and the user's count hold together: a code the user may not have leaves the number as it was.
    const asked = await ctx
      .transaction(async ({ smsCodes }) => {
        const result = await smsCodes.request(mobile, user.id, codeHash(ctx.settings.pushKey, mobile, code), now, day)
        if (result.sent && !(await smsCodes.countAsker(user.id, day))) throw ASKER_DAY_USED
        return result
      })
      .catch((err: unknown) => (err === ASKER_DAY_USED ? null : Promise.reject(err)))
    if (!asked) return { code: SMS_DAY_USED, msg: '今日获取验证码次数已达上限，请明天再试' }
    if (!asked.sent) {
      if (asked.dayUsed) return { code: SMS_DAY_USED, msg: '该手机号今日获取验证码次数已达上限，请明天再试' }
      return { code: SMS_WAIT, msg: '获取验证码过于频繁，请稍后再试', endtimestamp: asked.waitUntil }
    }
    const endtimestamp = asked.sentAt + SMS_LIMITS.waitSeconds
    try {
      await ctx.sms.sender.send(mobile, smsText(code, SMS_LIMITS.validSeconds / 60))
    } catch (err) {
      // The reason only: the code itself never goes into the log from here.
      console.error('SMS not sent:', err instanceof Error ? err.message : String(err))
      await ctx.smsCodes.spend(mobile, asked.sentAt)
      return { code: SMS_NOT_SENT, msg: '短信发送失败，请稍后再试', endtimestamp }
    }
    ctx.sms.sent?.record(mobile, code)
    return { code: 200, msg: '验证码已发送', endtimestamp }
  }, { signedIn: true })

  endpoint(app, ctx, ENDPOINTS['get.app.mobile.php'], async ({ user, body: { mobile, vercode } }) => {
    if (!isMainlandMobile(mobile)) return BAD_MOBILE
    if (!/^\d{6}$/.test(vercode)) return { code: REFUSED, msg: '请输入6位验证码' }
    const now = ctx.nowSeconds()
    // The code is spent only together with the number it verifies.
    const checked = await ctx.transaction(async ({ smsCodes, users }) => {
      const result = await smsCodes.check(mobile, user.id, codeHash(ctx.settings.pushKey, mobile, vercode), now)
      if (result.verified) await users.setMobile(user.id, mobile, now)
      return result
    })
    if (checked.verified) return { code: 200, msg: '手机号验证成功' }
    if ('triesLeft' in checked) return { code: REFUSED, msg: `验证码错误，还可尝试${checked.triesLeft}次` }
    return { code: CODE_SPENT, msg: '验证码已失效，请重新获取' }
  }, { signedIn: true })

  endpoint(app, ctx, ENDPOINTS['query.app.set.php'], {
    query: async ({ user }) => {
      const info = await ctx.account.switches(user.id)
      return info ? { code: 200, msg: '', info } : { code: REFUSED, msg: '用户不存在' }
    },
  }, { signedIn: true })

  endpoint(app, ctx, ENDPOINTS['get.app.set.php'], {
    // Only a name of the three reaches the repository, which maps it to its column.
    edit: async ({ user, body: { field, value } }) => {
      if (!isSwitchName(field)) return { code: REFUSED, msg: '不支持的设置项' }
      if (!(await ctx.account.setSwitch(user.id, field, value, ctx.nowSeconds()))) return { code: REFUSED, msg: '用户不存在' }
      return { code: 200, msg: '' }
    },
    logout: async ({ user }) => {
      const erased = await ctx.transaction(({ account }) => account.erase(user.id))
      return erased ? { code: 200, msg: '当前账户已注销成功' } : { code: REFUSED, msg: '用户不存在' }
    },
  }, { signedIn: true })
}
