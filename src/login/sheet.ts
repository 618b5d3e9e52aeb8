// The login sheet: a bottom pop-up any page that needs a signed-in user holds
// and opens itself, here or through its sign-in gate `requireLogin`. It asks for the two ticks, asks the service whether this
// device may log in, runs the WeChat login, and registers the WeChat identity
// (or, held by the profile page, refreshes the user's avatar and nickname).
// Success is told to the holding page only, through `onFinish`.

import type { PageContext } from '../app/context'
import { pageState } from '../app/page-state'
import { pageUrl } from '../app/routes'
import { readText } from '../app/storage-keys'
import { getPushClientId } from '../push/push-client-id'
import { refreshProfile, registerIdentity } from './identity'
import { LOGIN_TEXTS } from './texts'
import { unilogin } from './unilogin'

export { LOGIN_TEXTS }

/** The holding page's `fromPage` that turns a login into a profile refresh. */
export const PROFILE_REFRESH = 'getuserinfo'

/** The signed-in user's openid, "" when signed out: the stored openid is the login marker. */
export function currentOpenid(ctx: Pick<PageContext, 'platform'>): string {
  return readText(ctx.platform.storage, 'openid')
}

export function isSignedIn(ctx: Pick<PageContext, 'platform'>): boolean {
  return currentOpenid(ctx) !== ''
}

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

  /**
   * The sign-in gate of an action that needs a user: signed in, it answers
   * true; signed out, it opens the sheet and answers false, and the action stops.
   */
  function requireLogin(): boolean {
    if (isSignedIn(ctx)) return true
    open()
    return false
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
      // The request is on its way once `close` is called: the sheet does not wait for the answer.
      const signedIn =
        state.fromPage === PROFILE_REFRESH ? await refreshProfile(ctx, profile, close) : await registerIdentity(ctx, profile, close)
      if (signedIn) finish()
    } finally {
      setData({ loading: false })
    }
  }

  return { state, open, close, requireLogin, onHide, onShow, toggleInfo, toggleCheck, openPrivacy, login }
}
