// The two calls that end a WeChat login: registering the WeChat identity of
// this device (the login proper), or, held by the profile page, refreshing
// the user's avatar and nickname. Each tells `sent` once its request is on
// its way (the sheet closes then, without waiting for the answer) and
// answers whether the user is signed in under the new openid.

import type { PageContext } from '../app/context'
import { STORAGE_KEYS } from '../app/storage-keys'
import { pushClientIdSoFar, pushClientSecret } from '../push/push-client-id'
import { rebuildMobile, storeLogin, storeOpenid } from './mobile'
import { LOGIN_TEXTS } from './texts'

export interface WechatProfile {
  openId: string
  unionId: string
  avatarUrl: string
  nickName: string
}

export async function refreshProfile(ctx: PageContext, profile: WechatProfile, sent: () => void): Promise<boolean> {
  const { platform, service } = ctx
  const pending = service.call({
    endpoint: 'get.app.userinfo.php',
    identity: { openid: profile.openId },
    // The device's secret proves the refresh comes from the device WeChat just authorised.
    body: { avatarUrl: profile.avatarUrl ?? '', nickName: profile.nickName ?? '', deviceSecret: platform.device.secret() },
  })
  sent()
  const result = await pending
  if (!result.ok) return false
  if (result.answer.code !== 200) {
    platform.ui.toast(LOGIN_TEXTS.saveFailed, 'plain')
    return false
  }
  storeOpenid(platform.storage, profile.openId)
  return true
}

export async function registerIdentity(ctx: PageContext, profile: WechatProfile, sent: () => void): Promise<boolean> {
  const { platform, service } = ctx
  const cid = pushClientIdSoFar(platform)
  const pending = service.call({
    endpoint: 'check.app.openid.php',
    identity: {
      deviceId: platform.device.deviceId(),
      deviceBrand: platform.device.brand(),
      cid,
      unionid: profile.unionId ?? '',
      openid: profile.openId,
    },
    // The device's secret proves the sign-in comes from the device WeChat just authorised, the push id's its own.
    body: {
      avatarUrl: profile.avatarUrl ?? '',
      nickName: profile.nickName ?? '',
      deviceSecret: platform.device.secret(),
      cidSecret: cid ? pushClientSecret(platform) : '',
    },
  })
  sent()
  const result = await pending
  if (!result.ok) return false
  if (result.answer.code !== 200) {
    platform.ui.toast(LOGIN_TEXTS.loginFailed, 'plain')
    return false
  }
  // The session the sign-in opened proves this user in every call from now on.
  storeLogin(platform.storage, profile.openId, result.answer.session ?? '')
  const info = result.answer.userInfo
  // The request key decodes the phone digits the service sends encoded.
  const mobile = rebuildMobile(info?.mobile, info?.short, ctx.global.key)
  // Without a number in the answer, the one stored for this same user stays.
  if (mobile) platform.storage.set(STORAGE_KEYS.mobile, mobile)
  return true
}
