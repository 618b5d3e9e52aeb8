// The My page, the third tab: who is signed in, their points, the notice bar,
// the menu into the personal centre (each row behind the login gate) and the
// about panel with the official account, customer service, the agreements and
// the version check. Its summary is asked for again each time it is shown, so
// what changed on another page shows on return.

import type { PageContext } from '../../app/context'
import { pageState } from '../../app/page-state'
import { pageUrl } from '../../app/routes'
import { createLoginSheet, currentOpenid, isSignedIn } from '../../login/sheet'
import { stateFlag } from '../../service/client'
import { TAB_BAR_COLORS } from '../../shared/tab-bar'
import { openUpdateDialog } from '../index/update'
import { EMPTY_VERSION, chooseDialogMessage, hasNewerVersion, type VersionRecord } from '../index/version'
import { DEFAULT_AVATAR } from './pictures'

export { DEFAULT_AVATAR }

export const MY_TEXTS = {
  signedOut: '未登录',
  noNotice: '暂时没有新通知',
  upToDate: '已是最新版本',
} as const

/** The menu, top to bottom; every row but the last opens its page through the login gate. */
export const MY_MENU = [
  { label: '每日签到', icon: 'calendar-check', url: pageUrl('pages/my/qiandao/index') },
  { label: '我的报名', icon: 'records-o', url: pageUrl('pages/my/baoming/index') },
  { label: '风格订阅', icon: 'brush', url: pageUrl('pages/my/diy/index') },
  { label: '我的地址', icon: 'location-o', url: pageUrl('pages/my/address/index') },
  { label: '设置', icon: 'setting-o', url: pageUrl('pages/my/set/index') },
] as const

export const USER_INFO_URL = pageUrl('pages/my/userInfo/index')
export const NOTICE_URL = pageUrl('pages/my/notice/index')
export const JIFEN_URL = pageUrl('pages/my/jifen/index')

export interface MySummary {
  nickName: string
  uid: string
  today: number
  jifen: number
  /** The user's own picture, laid over the default one; none before the first answer. */
  avatarUrl?: string
}

const SIGNED_OUT: MySummary = { nickName: MY_TEXTS.signedOut, uid: '', today: 0, jifen: 0 }

/** The three documents of the privacy page: the service agreement, the privacy policy, the customer-service chat. */
export type PrivacyIndex = 0 | 1 | 2

export function createMyPage(ctx: PageContext<'pages/my/index'>) {
  const { platform, service, bus } = ctx
  const { nav, ui } = platform

  const { state, setData } = pageState({
    islog: false,
    avatarUrl: DEFAULT_AVATAR,
    userInfo: { ...SIGNED_OUT } as MySummary,
    isloading: false,
    noticetitle: MY_TEXTS.noNotice as string,
    /** The bar shows a notice of the service's; no later one replaces it. */
    ishash: false,
    showAbout: false,
    version: EMPTY_VERSION as VersionRecord,
    curversion: '',
    needUpdate: false,
    confirmtext: '',
    showClose: false,
  })

  const loginSheet = createLoginSheet(ctx, { onFinish: onLoginSuccess })

  // The login sheet and the home page hide the tab bar at times; this tab always has it.
  ctx.onLoad(() => platform.tabBar.show())

  ctx.onShow(() => {
    const signedIn = isSignedIn(ctx)
    setData({ islog: signedIn })
    if (signedIn) void init()
  })

  /** The summary: the user, their points and the newest notice; one request at a time. */
  async function init() {
    if (state.isloading) return
    const result = await service.call({
      endpoint: 'query.app.my.php',
      identity: { openid: currentOpenid(ctx) },
      body: { action: 'query', ishash: state.ishash },
      busy: stateFlag(state, setData, 'isloading'),
    })
    if (!result.ok) return
    const { code, userInfo, notice } = result.answer
    if (code === 200 && userInfo) setData({ userInfo: { ...userInfo } })
    // Taken whatever the code, and once in the page's life.
    if (!state.ishash && notice?.isshow) setData({ noticetitle: notice.title, ishash: true })
  }

  /** The login gate of every row that opens a page: signed out, the sheet opens and the page is not remembered. */
  function navigateTo(url: string) {
    if (state.islog) void nav.push(url)
    else login()
  }

  function login() {
    loginSheet.open()
  }

  function onLoginSuccess(code: number) {
    if (code !== 200) return
    setData({ islog: true })
    void init()
    bus.emit('islog', true)
  }

  /** "关于Vantoro": the version record first; without it the panel stays closed. */
  let asking = false
  async function about() {
    // A second tap while the record is on its way asks nothing more.
    if (asking) return
    asking = true
    const result = await service.call({ endpoint: 'query.app.version.php', body: { deviceBrand: platform.device.brand() } })
    asking = false
    if (!result.ok) return
    const version = result.answer.version ?? EMPTY_VERSION
    const curversion = platform.device.versionName()
    setData({ version, curversion, needUpdate: hasNewerVersion(curversion, version.versionName), showAbout: true })
  }

  function closeAbout() {
    setData({ showAbout: false })
  }

  /** "官方微信": the account's name on the clipboard; the platform says it was copied. */
  function copywxchat() {
    platform.clipboard.setText(state.version.nickname).catch(() => {})
  }

  function viewPrivacy(index: PrivacyIndex) {
    void nav.push(pageUrl('pages/privacy/index', { index }))
  }

  /** "版本更新". */
  async function checkversion() {
    if (!state.needUpdate) return ui.toast(MY_TEXTS.upToDate, 'success')
    if (!state.version.isupdate) return
    const dialog = chooseDialogMessage(state.version, (pkg) => platform.share.isAppInstalled(pkg))
    setData(dialog)
    await openUpdateDialog(ctx, state.version, dialog)
  }

  function onTabItemTap() {
    platform.tabBar.setStyle({ ...TAB_BAR_COLORS })
  }

  return {
    state,
    loginSheet,
    init,
    navigateTo,
    login,
    onLoginSuccess,
    about,
    closeAbout,
    copywxchat,
    viewPrivacy,
    checkversion,
    onTabItemTap,
  }
}

export type MyPage = ReturnType<typeof createMyPage>
