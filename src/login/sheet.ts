// The login sheet: a bottom pop-up any page that needs a signed-in user holds
// and opens itself. It asks for the two ticks, asks the service whether this
// device may log in, runs the WeChat login, and registers the WeChat identity
// (or, held by the profile page, refreshes the user's avatar and nickname).
// Success is told to the holding page only, through `onFinish`.

import type { PageContext } from '../app/context'
import { pageState } from '../app/page-state'
import { pageUrl } from '../app/pages'
import { STORAGE_KEYS } from '../app/storage-keys'
import { getPushClientId, pushClientIdSoFar, pushClientSecret } from '../utils/device/push-client-id'
import { rebuildMobile, storeOpenid } from './mobile'
import { unilogin } from './unilogin'

export const LOGIN_TEXTS = {
  noInfo: '微信信息未授权',
  noAgreement: '用户协议未同意',
  wechatFailed: '微信登录失败',
  saveFailed: '保存失败',
  loginFailed: '登录失败',
} as const

/** The holding page's `fromPage` that turns a login into a profile refresh. */
export const PROFILE_REFRESH = 'getuserinfo'


export interface LoginSheetOptions {
  /** Told of a finished login, with the service's code 200. */
  onFinish: (code: number) => void
  /** "getuserinfo" on the profile page. */
  fromPage?: string
}

export type LoginSheet = ReturnType<typeof createLoginSheet>

export function createLoginSheet(ctx: PageContext, options: LoginSheetOptions) {
  const { platform, service } = ctx
  // The ticks live as long as the holding page: closing the sheet keeps them.
  const { state, setData } = pageState({
    show: false,
    fromPage: options.fromPage ?? '',
    /** The request key, for the phone digits the service sends encoded. */
    key: ctx.global.key,
    isinfo: false,
    ischeck: false,
    loading: false,
  })
  // The sheet hides the tab bar only while its page is on screen, and gives
  // it back on close only if it was showing before: a page covered or left
  // for another tab keeps the sheet open but must not take the tab bar away
  // from the page now in front.
  let away = false
  let hiding = false
  let tabBarWasVisible = false

  function takeTabBar() {
    if (hiding) return
    hiding = true
    tabBarWasVisible = platform.tabBar.visible
    platform.tabBar.hide()
  }

  function giveTabBar() {
    if (!hiding) return
    hiding = false
    if (tabBarWasVisible) platform.tabBar.show()
  }

  function open() {
    if (state.show) return
    setData({ show: true })
    if (!away) takeTabBar()
  }

  function close() {
    if (!state.show) return
    setData({ show: false })
    giveTabBar()
  }

  /** The holding page hides: the tab bar is given back while the page is away. */
  function onHide() {
    away = true
    giveTabBar()
  }

  /** The holding page shows: an open sheet hides the tab bar again. */
  function onShow() {
    away = false
    if (state.show) takeTabBar()
  }

  ctx.onShow(onShow)
  ctx.onHide(onHide)

  function toggleInfo() {
    setData({ isinfo: !state.isinfo })
  }

  function toggleCheck() {
    setData({ ischeck: !state.ischeck })
  }

  function openPrivacy(index: 0 | 1) {
    // A document that cannot be had leaves the sheet as it is.
    void platform.nav.push(pageUrl('pages/privacy/index', { index }))
  }

  function finish() {
    options.onFinish(200)
  }

  /** "微信登录". */
  async function login() {
    if (!state.isinfo) return platform.ui.toast(LOGIN_TEXTS.noInfo, 'plain')
    if (!state.ischeck) return platform.ui.toast(LOGIN_TEXTS.noAgreement, 'plain')
    if (state.loading) return
    setData({ loading: true })
    // Asked for now, so that the id is likely there by the second call; the
    // login never waits for it.
    void getPushClientId(platform)
    try {
      const admitted = await service.call({
        endpoint: 'check.app.login.php',
        body: { deviceId: platform.device.deviceId() },
      })
      // A transport failure has shown "网络异常"; the sheet stays for another try.
      if (!admitted.ok) return
      if (admitted.answer.code !== 200) {
        platform.ui.toast(typeof admitted.answer.msg === 'string' ? admitted.answer.msg : '', 'error')
        close()
        return
      }
      const wechat = await unilogin(platform.wechat)
      if (wechat.code !== 200) {
        platform.ui.toast(LOGIN_TEXTS.wechatFailed, 'plain')
        close()
        return
      }
      const profile = wechat.userInfo
      if (state.fromPage === PROFILE_REFRESH) await refreshProfile(profile)
      else await loginProper(profile)
    } finally {
      setData({ loading: false })
    }
  }

  async function refreshProfile(profile: { openId: string; avatarUrl: string; nickName: string }) {
    const pending = service.call({
      endpoint: 'get.app.userinfo.php',
      identity: { openid: profile.openId },
      // The device's secret proves the refresh comes from the device WeChat just authorised.
      body: { avatarUrl: profile.avatarUrl ?? '', nickName: profile.nickName ?? '', deviceSecret: platform.device.secret() },
    })
    // The request is on its way: the sheet does not wait for the answer.
    close()
    const result = await pending
    if (!result.ok) return
    if (result.answer.code === 200) {
      storeOpenid(platform.storage, profile.openId)
      finish()
    } else {
      platform.ui.toast(LOGIN_TEXTS.saveFailed, 'plain')
    }
  }

  async function loginProper(profile: { openId: string; unionId: string; avatarUrl: string; nickName: string }) {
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
    close()
    const result = await pending
    if (!result.ok) return
    if (result.answer.code !== 200) {
      platform.ui.toast(LOGIN_TEXTS.loginFailed, 'plain')
      return
    }
    storeOpenid(platform.storage, profile.openId)
    const info = result.answer.userInfo
    const mobile = rebuildMobile(info?.mobile, info?.short, state.key)
    // Without a number in the answer, the one stored for this same user stays.
    if (mobile) platform.storage.set(STORAGE_KEYS.mobile, mobile)
    finish()
  }

  return { state, open, close, onHide, onShow, toggleInfo, toggleCheck, openPrivacy, login }
}
