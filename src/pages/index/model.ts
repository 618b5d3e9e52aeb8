// The home screen: the month of today with the user's schedules merged in, the
// lunar lines and weather of the selected day, the day's schedules and
// festivals, the list view, and the home style it wears. It runs the consent
// gate, asks the service for the public settings, loads the schedules each
// time it is shown and greets the user with the welcome box and the sign-in
// banner. Each concern lives in a file of its own; this one wires them.

import type { PageContext } from '../../app/context'
import { pageUrl } from '../../app/pages'
import { STORAGE_KEYS, readText } from '../../app/storage-keys'
import { readAppStop } from '../../service/appstop'
import { stateFlag } from '../../service/client'
import { sendRegistration, setupPush } from '../../push'
import { createLoginSheet } from '../../login/sheet'
import { createShareSheet } from '../../app/share'
import { checkVersion } from './update'
import { readHomeStyle } from '../../shared/home-style'
import { selectCell } from './grid'
import { ADD_PATH, QIANDAO_PATH, WELCOME_DELAY_MS, createHomeScope, isBlocked, todayButtonShown } from './home-state'
import { createStyleMachine } from './style-machine'
import { createScheduleLoad } from './schedule-load'
import { createWelcome } from './welcome'

export {
  HOME_PATH,
  ADD_PATH,
  QIANDAO_PATH,
  DEFAULT_FACE,
  SIGNED_OUT_ERRMSG,
  WELCOME_NOTICE,
  MENU,
  WELCOME_DELAY_MS,
  LOGIN_SHEET_DELAY_MS,
  BANNER_DELAY_MS,
  BANNER_VISIBLE_MS,
  type HomeState,
} from './home-state'

export function createHomePage(ctx: PageContext) {
  const { platform, clock, bus } = ctx
  const { tabBar, storage } = platform

  const scope = createHomeScope(ctx)
  const { state, setData, later } = scope

  const loginSheet = createLoginSheet(ctx, { onFinish: onLoginFinish })
  const shareSheet = createShareSheet(ctx)
  const style = createStyleMachine(scope)
  const { scheduleLoad } = createScheduleLoad(scope, style)
  const welcome = createWelcome(scope, { style, openLogin })
  const { openPage } = style

  function openid(): string {
    return readText(storage, 'openid')
  }

  // ------------------------------------------------------------ lifecycle

  function onLoad() {
    bus.on('homestyle', style.previewStyle)
  }

  async function onReady() {
    if (!state.isaccept) {
      tabBar.hide()
      setData({ privacyOpen: true })
      return
    }
    if (readText(storage, 'isaccept') === '') register()
    setupPush(ctx)
    await publicQuery()
  }

  function onShow() {
    welcome.onShow()
    runShow()
  }

  function runShow() {
    if (openid() !== '') {
      setData({ islog: true })
      void scheduleLoad()
    } else {
      setData({ islog: false })
    }
    style.applyTabBar()
    setData({ isnav: false })
  }

  function onHide() {
    welcome.onHide()
    style.onHide()
  }

  function onTabItemTap() {
    style.applyTabBar()
  }

  function onUnload() {
    bus.off('homestyle', style.previewStyle)
  }

  // ------------------------------------------------------------ consent gate

  /** The device is registered once per installation; `isaccept` is kept only when the service took it. */
  function register() {
    // The gate goes on at once: neither the push client id nor the service's
    // answer may hold back the public query or the tab bar.
    const { answered } = sendRegistration(ctx)
    void answered.then((taken) => {
      if (taken) storage.set(STORAGE_KEYS.isaccept, true)
    })
  }

  async function acceptPrivacy() {
    // A second tap while the dialog fades out must not register and query again.
    if (state.isaccept) return
    platform.consent.accept()
    setData({ isaccept: true, privacyOpen: false })
    register()
    setupPush(ctx)
    const query = publicQuery()
    tabBar.show()
    later(welcome.openWelcome, WELCOME_DELAY_MS)
    // A user still signed in from before gets the schedules the gate held back.
    if (state.islog) void scheduleLoad()
    // A jump link that came before consent opens now, over the home page.
    ctx.launch.consentAnswered(true)
    await query
  }

  function refusePrivacy() {
    platform.consent.refuse()
    setData({ privacyOpen: false })
    ctx.launch.consentAnswered(false)
  }

  function openPrivacy(index: 0 | 1) {
    openPage(pageUrl('pages/privacy/index', { index }))
  }

  // ------------------------------------------------------------ public query

  async function publicQuery() {
    if (!state.isaccept) return
    welcome.holdTabBar()
    const { device } = platform
    const result = await ctx.service.call({
      endpoint: 'query.app.device.php',
      body: {
        daysInMonth: state.oridaysInMonth,
        index: state.index,
        curdate: state.oridaysInMonth[state.curindex]?.endtime ?? '',
        deviceBrand: device.brand(),
        deviceId: device.deviceId(),
        platform: device.osName(),
        versionname: device.versionName(),
      },
      busy: stateFlag(state, setData, 'loading'),
      failureToast: false,
    })
    if (!result.ok && result.reason === 'busy') return
    setData({ queried: true })
    if (!result.ok || result.answer.code !== 200) return
    const answer = result.answer
    setData({ isconnect: true, appstop: readAppStop(answer.appstop) })
    // The user's own style replaces the service's; a retry after it arrived leaves it on.
    if (!state.ishome) style.wear(readHomeStyle(answer.homestyle))
    // The welcome box waits for the update dialog, when one opens.
    await welcome.duringVersionStep(() => checkVersion(ctx, answer, { setData }))
    if (!state.showmsg) {
      // The welcome box will not open again, so nothing else brings the tab bar back.
      tabBar.show()
      return
    }
    welcome.openWelcome()
  }

  /**
   * The network-failure overlay covers the screen while the service is out of
   * reach or stops the app. The first query of a start runs under the calendar
   * itself, so today's month is on screen before any answer.
   */
  function blocked(): boolean {
    return isBlocked(state)
  }

  /** "点击重试" on the network-failure overlay. */
  async function retry() {
    const query = publicQuery()
    runShow()
    await query
  }

  // ------------------------------------------------------------ login

  function openLogin() {
    loginSheet.open()
  }

  function onLoginFinish() {
    setData({ islog: true, ishash: false })
    welcome.awaitFirstLoad()
    void scheduleLoad()
    bus.emit('islog', true)
  }

  // ------------------------------------------------------------ navigation

  function openSchedule(rid: unknown) {
    if (rid === undefined || rid === null || rid === '') return
    openPage(pageUrl('pages/fest/index/index', { openid: openid(), rid: rid as string | number }))
  }

  function openAdd() {
    openPage(ADD_PATH)
  }

  function openQiandao() {
    openPage(QIANDAO_PATH)
  }

  function openShare() {
    shareSheet.open()
  }

  // ------------------------------------------------------------ calendar

  function gettotady(i: number) {
    if (i < 0 || i >= state.daysInMonth.length) return
    setData(selectCell(state.daysInMonth, i, state.curindex, new Date(clock.now())))
  }

  function selectToday() {
    gettotady(state.curindex)
  }

  /** "今天" shows while another cell than today's (and not the grid's first) is selected. */
  function showsToday(): boolean {
    return todayButtonShown(state)
  }

  function setView(on: number) {
    setData({ on: on === 1 ? 1 : 0 })
  }

  function openFest(entry: { title?: string; content?: string }) {
    if (!entry.content) return
    setData({ title: entry.title ?? '', content: entry.content, festOpen: true })
  }

  function closeFest() {
    setData({ festOpen: false })
  }

  return {
    state,
    loginSheet,
    shareSheet,
    onLoad,
    onReady,
    onShow,
    onHide,
    onTabItemTap,
    onUnload,
    acceptPrivacy,
    refusePrivacy,
    openPrivacy,
    publicQuery,
    blocked,
    retry,
    scheduleLoad,
    openLogin,
    onLoginFinish,
    openWelcome: welcome.openWelcome,
    welcomeButton: welcome.welcomeButton,
    closeWelcome: welcome.closeWelcome,
    subscribePreview: style.subscribePreview,
    leavePreview: style.leavePreview,
    openPage,
    openSchedule,
    openAdd,
    openQiandao,
    openShare,
    gettotady,
    selectToday,
    showsToday,
    setView,
    openFest,
    closeFest,
  }
}

export type HomePage = ReturnType<typeof createHomePage>
