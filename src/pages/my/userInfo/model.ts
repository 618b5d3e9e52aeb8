// The profile: the user's UID (copied on a tap), avatar, nickname and phone
// number, the way to the phone page, and "微信登录", which signs in with
// WeChat again to take the new avatar and nickname. A number verified on the
// phone page (`updateMobile`) loads the profile again.

import type { PageContext } from '../../../app/context'
import { BACK_AFTER_FAILURE_MS } from '../../../app/one-record'
import { pageState } from '../../../app/page-state'
import { pageUrl } from '../../../app/routes'
import { PROFILE_REFRESH, createLoginSheet, currentOpenid } from '../../../login/sheet'
import { DEFAULT_AVATAR } from '../pictures'

export const PROFILE_TEXTS = {
  noNickname: '未设置',
  wait: '请稍后',
} as const

export const LOADING_PICTURE = '/static/images/loading.gif'
export const MOBILE_URL = pageUrl('pages/my/mobile/index')

export interface ProfileInfo {
  avatarUrl: string
  nickName: string
  uid: string
  /** As the service sends it: masked, or empty. */
  mobile: string
}

export function createProfilePage(ctx: PageContext<'pages/my/userInfo/index'>) {
  const { platform, service, bus } = ctx
  const { nav, ui } = platform

  const { state, setData } = pageState({
    userInfo: { avatarUrl: DEFAULT_AVATAR, nickName: PROFILE_TEXTS.noNickname, uid: '', mobile: '' } as ProfileInfo,
    /** 200 once a profile arrived; the UID and phone rows wait for it. */
    code: 100,
  })

  // Held in its profile mode: a login sends the new WeChat avatar and nickname, and the page is done.
  const loginSheet = createLoginSheet(ctx, {
    fromPage: PROFILE_REFRESH,
    onFinish: (code) => {
      if (code === 200) void nav.back()
    },
  })

  ctx.onLoad(() => {
    bus.on('updateMobile', (verified) => {
      if (verified === true) void load()
    })
    void load()
  })

  async function load() {
    const result = await service.call({ endpoint: 'query.app.userinfo.php', identity: { openid: currentOpenid(ctx) } })
    if (!result.ok) {
      ctx.later(() => void nav.back(), BACK_AFTER_FAILURE_MS)
      return
    }
    const { code, userInfo } = result.answer
    if (code !== 200 || !userInfo) return
    setData({
      userInfo: { avatarUrl: userInfo.avatarUrl, nickName: userInfo.nickName, uid: userInfo.uid, mobile: userInfo.mobile },
      code: 200,
    })
  }

  /** The UID row: the UID on the clipboard, with the platform's own word. */
  function copyUid() {
    if (state.code !== 200) return
    platform.clipboard.setText(state.userInfo.uid).catch(() => {})
  }

  /** The phone row. */
  function openMobile() {
    if (state.code !== 200) return ui.toast(PROFILE_TEXTS.wait, 'plain')
    void nav.push(MOBILE_URL)
  }

  function refresh() {
    loginSheet.open()
  }

  return { state, loginSheet, load, copyUid, openMobile, refresh }
}

export type ProfilePage = ReturnType<typeof createProfilePage>
