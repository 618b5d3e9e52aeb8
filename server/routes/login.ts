// Signing in: the device is admitted, the WeChat identity becomes a user tied
// to this device and its push client, and the profile can be refreshed.

import type { FastifyInstance } from 'fastify'
import { encryptCode } from '../../src/shared/codec'
import { isMainlandMobile, maskPhone } from '../../src/shared/mask-phone'
import type { ServiceContext } from '../context'
import { CID_PATTERN } from '../push/push'
import { openidOf } from '../identity/identity'
import { callerIsUser, deviceSecretOf, secretHash } from '../identity/proof'
import { openSession } from '../identity/sessions'
import { text } from '../request'
import { BAD_REQUEST, endpoint, UNKNOWN_USER } from './endpoint'
import { writeRefused } from './writes'
import { ENDPOINTS } from '../../src/shared/contract'

export const DEVICE_BLOCKED = 102
export { UNKNOWN_USER } from './endpoint'

/** No fresh WeChat authorisation of this device stands behind the openid. */
export const LOGIN_REFUSED = 101

export { OPENID_PATTERN } from '../identity/identity'

/** Avatars are shown by the app: only web addresses or the app's own pictures. */
export function safeAvatar(value: unknown): string {
  const v = text(value, 512)
  if (/^https?:\/\/[^\s<>"']+$/i.test(v)) return v
  if (/^\/static\/[A-Za-z0-9_./-]+$/.test(v) && !v.includes('..')) return v
  return ''
}

export function safeNickname(value: unknown): string {
  // Control characters would only garble lists of names. The cut counts
  // characters, so an emoji at the end stays whole instead of half a pair.
  return Array.from(text(value, 64).replace(/[\u0000-\u001f\u007f]/g, '').trim()).slice(0, 32).join('')
}

/** The phone number as the login hands it back: masked, with the hidden digits encoded. */
export function userInfoOf(mobile: string, key: string) {
  if (!isMainlandMobile(mobile)) return { mobile: '', short: '' }
  return { mobile: maskPhone(mobile), short: encryptCode(mobile.slice(3, 7), key) }
}

export function loginRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const blocked = (deviceId: string) => ctx.settings.blockedDevices.includes(deviceId)

  endpoint(app, ctx, ENDPOINTS['check.app.login.php'], async ({ deviceId }) => {
    if (blocked(deviceId)) return { code: DEVICE_BLOCKED, msg: '该设备已被限制登录，请联系客服' }
    await ctx.devices.seen({ deviceId }, ctx.nowSeconds())
    return { code: 200, msg: '' }
  }, { device: true })

  endpoint(app, ctx, ENDPOINTS['check.app.openid.php'], async ({ identity, body }) => {
    const openid = openidOf(identity.openid)
    const deviceId = text(identity.deviceId, 128)
    const cid = text(identity.cid, 64)
    if (!openid) return { code: BAD_REQUEST, msg: '登录信息无效' }
    if (deviceId && blocked(deviceId)) return { code: DEVICE_BLOCKED, msg: '该设备已被限制登录，请联系客服' }
    const now = ctx.nowSeconds()
    // Only an id whose stream secret the caller holds goes with the device.
    const heldCid = CID_PATTERN.test(cid) && (await ctx.push.holds(cid, body.cidSecret))
    const deviceSecret = deviceSecretOf(body)
    const user = await ctx.transaction(async ({ users, devices, wechat, pushClients }) => {
      // The WeChat authorisation just given to the device that holds this
      // secret is what proves the openid; without it nothing about the user
      // or the device changes. The device id named is tied only when it is
      // that device's own (see `devices.tie`).
      if (!deviceId || !deviceSecret || !(await wechat.take(openid, secretHash(deviceSecret), now))) return null
      const u = await users.upsertWechat(
        { openid, unionid: text(identity.unionid, 64), nickname: safeNickname(body.nickName), avatar: safeAvatar(body.avatarUrl) },
        now,
      )
      await devices.seen({ deviceId, brand: text(identity.deviceBrand, 64) }, now)
      const tied = await devices.tie(deviceId, secretHash(deviceSecret), u.id, heldCid ? cid : null, now)
      if (tied && heldCid) await pushClients.store(cid, now)
      return u
    })
    if (!user) return { code: LOGIN_REFUSED, msg: '登录失败' }
    // The session is what proves this user from now on; its token goes out this once.
    const session = await openSession(ctx.sessions, user.id, deviceId, now)
    return { code: 200, msg: '', userInfo: userInfoOf(user.mobile, ctx.settings.requestKey), session }
  })

  endpoint(app, ctx, ENDPOINTS['get.app.userinfo.php'], async ({ identity, body }) => {
    const openid = openidOf(identity.openid)
    if (!openid) return { code: BAD_REQUEST, msg: '登录信息无效' }
    const user = await ctx.users.byOpenid(openid)
    if (!user) return { code: UNKNOWN_USER, msg: '用户不存在' }
    const tooMany = writeRefused(ctx, user.id)
    if (tooMany) return tooMany
    const avatar = safeAvatar(body.avatarUrl) || user.avatar
    const nickname = safeNickname(body.nickName) || user.nickname
    const changed = await ctx.transaction(async (repos) => {
      if (!(await callerIsUser(repos, { fields: body }, user, ctx.nowSeconds()))) return false
      await repos.users.updateProfile(user.id, avatar, nickname, ctx.nowSeconds())
      return true
    })
    if (!changed) return { code: LOGIN_REFUSED, msg: '授权已失效，请重新登录' }
    return { code: 200, msg: '' }
  }, { signedIn: true })

  endpoint(app, ctx, ENDPOINTS['check.app.device.php'], async ({ identity, body, deviceId }) => {
    const now = ctx.nowSeconds()
    const cid = text(body.cid, 64)
    await ctx.devices.seen({ deviceId, brand: text(identity.deviceBrand, 64) }, now)
    // Once a user signed in on the device, its reminders follow this cid: only
    // a sign-in from the device itself (with its WeChat grant) points it elsewhere.
    // Only the holder of the id's stream secret may name it.
    if (CID_PATTERN.test(cid) && (await ctx.push.holds(cid, body.cidSecret))) {
      await ctx.push.named(cid)
      await ctx.devices.setCidUnlessSignedIn(deviceId, cid, now)
    }
    return { code: 200, msg: '' }
  }, { device: true })
}
