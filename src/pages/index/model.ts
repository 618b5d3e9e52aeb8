// The home screen: the month of today with the user's schedules merged in, the
// lunar lines and weather of the selected day, the day's schedules and
// festivals, the list view, and the home style it wears. It runs the consent
// gate, asks the service for the public settings, loads the schedules each
// time it is shown and greets the user with the welcome box and the sign-in
// banner.

import type { PageContext } from '../../app/context'
import type { StylePreview } from '../../app/event-bus'
import { STORAGE_KEYS, readText } from '../../app/storage-keys'
import { pageState } from '../../app/page-state'
import { pageUrl } from '../../app/pages'
import { DEFAULT_APPSTOP, readAppStop, type AppStop } from '../../service/appstop'
import { stateFlag } from '../../service/client'
import { sendRegistration, setupPush } from '../../utils/device'
import { createLoginSheet } from '../../login/sheet'
import { createShareSheet } from '../../app/share'
import { checkVersion } from './update'
import { EMPTY_VERSION, type VersionRecord } from './version'
import { defaultStyle, readHomeStyle, type HomeStyle } from './style'
import { buildHead, readServiceGrid, selectCell, type HomeHead } from './grid'
import { readQiandao, readShow, readWeather, type QiandaoRecord, type ShowEntry, type Weather } from './records'

export const HOME_PATH = pageUrl('pages/index/index')
export const ADD_PATH = pageUrl('pages/fest/add/index')
export const QIANDAO_PATH = pageUrl('pages/my/qiandao/index')
export const DEFAULT_FACE = '/static/images/face.jpg'
export const SIGNED_OUT_ERRMSG = '请登录后再查看'

/** The built-in welcome notice; it is never replaced. */
export const WELCOME_NOTICE = Object.freeze({
  src: '/static/images/fest.png',
  model: 1,
  msgtype: 1,
  count: 1,
  btnlabel: '立即创建',
  tip: Object.freeze([
    Object.freeze({ title: '欢迎您来到Vantoro', meto: '去创建您今天的第一个日程记录吧', pages: ADD_PATH }),
  ]),
})

export const MENU = Object.freeze([
  Object.freeze({ name: 'calendar', icon: 'calendar-o' }),
  Object.freeze({ name: 'list', icon: 'bars' }),
])

/** Timers of the screen. */
export const WELCOME_DELAY_MS = 500
export const LOGIN_SHEET_DELAY_MS = 500
export const BANNER_DELAY_MS = 500
export const BANNER_VISIBLE_MS = 1500

export interface HomeState extends HomeHead {
  isaccept: boolean
  isconnect: boolean
  /** A public query has ended, with or without an answer. */
  queried: boolean
  loading: boolean
  appstop: AppStop
  islog: boolean
  isloading: boolean
  ishash: boolean
  style: HomeStyle
  sethome: boolean
  orgstyle: HomeStyle
  orgsethome: boolean
  ishome: boolean
  wearther: Weather | null
  qiandao: QiandaoRecord
  show: ShowEntry[]
  count: number
  errmsg: string
  on: number
  showmsg: boolean
  cur: number
  isqiandao: boolean
  isview: boolean
  diyid: number | string
  backurl: string
  isnav: boolean
  version: VersionRecord
  confirmtext: string
  showClose: boolean
  title: string
  content: string
  avatarUrl: string
  /** The app's own privacy dialog is open. */
  privacyOpen: boolean
  /** The welcome box is on screen. */
  welcomeOpen: boolean
  /** The festival intro sheet is open. */
  festOpen: boolean
}

export function createHomePage(ctx: PageContext) {
  const { platform, clock, bus } = ctx
  const { tabBar, storage, nav } = platform

  const today = new Date(clock.now())
  const head = buildHead(today)
  const { state, setData } = pageState<HomeState>({
    ...head,
    isaccept: ctx.launch.initialConsent,
    isconnect: false,
    queried: false,
    loading: false,
    appstop: { ...DEFAULT_APPSTOP },
    islog: false,
    isloading: false,
    ishash: false,
    style: defaultStyle(),
    sethome: false,
    // Before any style arrived the one to return to is the default.
    orgstyle: defaultStyle(),
    orgsethome: false,
    ishome: false,
    wearther: null,
    qiandao: { isqd: false, msg: '' },
    show: [],
    count: 0,
    errmsg: SIGNED_OUT_ERRMSG,
    on: 0,
    showmsg: true,
    cur: 0,
    isqiandao: false,
    isview: false,
    diyid: 0,
    backurl: '',
    isnav: false,
    version: { ...EMPTY_VERSION },
    confirmtext: '',
    showClose: false,
    title: '',
    content: '',
    avatarUrl: DEFAULT_FACE,
    privacyOpen: false,
    welcomeOpen: false,
    festOpen: false,
  })

  const later = ctx.later

  /** The version step of a public query is under way (its update dialog may be open). */
  let versionStep = false

  const loginSheet = createLoginSheet(ctx, { onFinish: onLoginFinish })
  const shareSheet = createShareSheet(ctx)

  function openid(): string {
    return readText(storage, 'openid')
  }

  function wornTabBar() {
    return state.sethome ? state.style.tabBar : ctx.global.tabBar
  }

  // ------------------------------------------------------------ lifecycle

  function onLoad() {
    bus.on('homestyle', previewStyle)
  }

  async function onReady() {
    if (!state.isaccept) {
      tabBar.hide()
      setData({ privacyOpen: true })
      return
    }
    if (readText(storage, 'isaccept') === '') await register()
    setupPush(ctx)
    await publicQuery()
  }

  function onShow() {
    // The welcome box still open behind another tab hides the bar again on return.
    if (state.welcomeOpen) tabBar.hide()
    runShow()
  }

  function runShow() {
    if (openid() !== '') {
      setData({ islog: true })
      void scheduleLoad()
    } else {
      setData({ islog: false })
    }
    if (state.sethome) tabBar.setStyle(state.style.tabBar)
    setData({ isnav: false })
  }

  function onHide() {
    // The bar was hidden for the welcome box; another tab shown meanwhile needs it.
    if (state.welcomeOpen) tabBar.show()
    if (!state.isconnect || !state.isaccept || state.isnav) return
    // A user's own style that is worn without its picture is left alone.
    if (state.ishome && !state.sethome) return
    restoreStyle()
    tabBar.setStyle(wornTabBar())
  }

  function onTabItemTap() {
    if (state.sethome) tabBar.setStyle(state.style.tabBar)
  }

  function onUnload() {
    bus.off('homestyle', previewStyle)
  }

  // ------------------------------------------------------------ consent gate

  /** The device is registered once per installation; `isaccept` is kept only when the service took it. */
  async function register() {
    // The gate goes on once the request is out: a slow answer must not hold
    // back the public query or the tab bar.
    const { answered } = await sendRegistration(ctx)
    void answered.then((taken) => {
      if (taken) storage.set(STORAGE_KEYS.isaccept, true)
    })
  }

  async function acceptPrivacy() {
    // A second tap while the dialog fades out must not register and query again.
    if (state.isaccept) return
    platform.consent.accept()
    setData({ isaccept: true, privacyOpen: false })
    await register()
    setupPush(ctx)
    const query = publicQuery()
    tabBar.show()
    later(openWelcome, WELCOME_DELAY_MS)
    // A user still signed in from before gets the schedules the gate held back.
    if (state.islog) void scheduleLoad()
    await query
  }

  function refusePrivacy() {
    platform.consent.refuse()
    setData({ privacyOpen: false })
  }

  function openPrivacy(index: 0 | 1) {
    openPage(pageUrl('pages/privacy/index', { index }))
  }

  // ------------------------------------------------------------ public query

  async function publicQuery() {
    if (!state.isaccept) return
    tabBar.hide()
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
    if (!state.ishome) {
      const home = readHomeStyle(answer.homestyle)
      setData({ style: home.style, orgstyle: home.style, sethome: home.sethome, orgsethome: home.sethome })
      if (home.sethome) wearServiceStyle()
    }
    // The welcome box waits for the update dialog, when one opens.
    versionStep = true
    try {
      await checkVersion(ctx, answer, { setData })
    } catch {
      // A dialog the platform could not show holds nothing up.
    } finally {
      versionStep = false
    }
    if (!state.showmsg) {
      // The welcome box will not open again, so nothing else brings the tab bar back.
      tabBar.show()
      return
    }
    openWelcome()
  }

  function wearServiceStyle() {
    tabBar.setStyle(state.style.tabBar)
    platform.navBar.setStatusBarText('#ffffff')
  }

  /**
   * The network-failure overlay covers the screen while the service is out of
   * reach or stops the app. The first query of a start runs under the calendar
   * itself, so today's month is on screen before any answer.
   */
  function blocked(): boolean {
    return state.isaccept && (state.appstop.isstop || (!state.isconnect && state.queried))
  }

  /** "点击重试" on the network-failure overlay. */
  async function retry() {
    const query = publicQuery()
    runShow()
    await query
  }

  // ------------------------------------------------------------ schedule load

  async function scheduleLoad() {
    if (!state.isaccept) return
    const oid = openid()
    const grid = state.oridaysInMonth
    const result = await ctx.service.call({
      endpoint: 'query.app.login.php',
      identity: { openid: oid },
      body: {
        daysInMonth: grid,
        curdate: grid[state.curindex]?.endtime ?? '',
        enddate: grid[grid.length - 1]?.endtime ?? '',
        ishash: state.ishash,
      },
      busy: stateFlag(state, setData, 'isloading'),
      failureToast: false,
    })
    if (!result.ok && result.reason === 'busy') return
    if (result.ok) {
      const answer = result.answer
      if (answer.code === 201) {
        storage.remove(STORAGE_KEYS.openid)
        // A home page that cannot be loaded again leaves this one on screen.
        void nav.relaunch(HOME_PATH)
        return
      }
      if (answer.code === 200) takeSchedules(answer)
    }
    bus.emit('loading')
  }

  function takeSchedules(answer: Record<string, unknown>) {
    if (!state.ishash) {
      setData({ ishash: true, wearther: readWeather(answer.wearther), qiandao: readQiandao(answer.qiandao) })
      const home = readHomeStyle(answer.homestyle)
      if (home.ishome) {
        setData({ ishome: true, style: home.style, orgstyle: home.style, sethome: home.sethome, orgsethome: home.sethome })
        if (home.sethome) wearServiceStyle()
      }
    }
    const grid = readServiceGrid(answer.list, state.oridaysInMonth)
    if (!grid) return
    const show = readShow(answer.show)
    setData({
      show,
      count: show.length,
      errmsg: typeof answer.errmsg === 'string' && answer.errmsg ? answer.errmsg : state.errmsg,
    })
    // Back on today's cell, with the head describing that cell.
    setData(selectCell(grid, state.curindex, state.curindex, new Date(clock.now())))
  }

  // ------------------------------------------------------------ login and banner

  function openLogin() {
    loginSheet.open()
  }

  function onLoginFinish() {
    setData({ islog: true, ishash: false })
    awaitFirstLoad()
    void scheduleLoad()
    bus.emit('islog', true)
  }

  /**
   * The banner belongs to the first answer after a login. A load that brought
   * no answer it could take (no reply, another code) leaves the wait in place.
   */
  function awaitFirstLoad() {
    bus.once('loading', () => (state.ishash ? runBanner() : awaitFirstLoad()))
  }

  function runBanner() {
    if (!state.qiandao.isqd) return
    later(() => {
      setData({ isqiandao: true })
      later(() => setData({ isqiandao: false }), BANNER_VISIBLE_MS)
    }, BANNER_DELAY_MS)
  }

  // ------------------------------------------------------------ welcome box

  function openWelcome() {
    // Never over an update dialog: its dismissal opens the box.
    if (!state.showmsg || state.welcomeOpen || versionStep) return
    tabBar.hide()
    setData({ welcomeOpen: true })
  }

  function welcomeButton() {
    const tip = WELCOME_NOTICE.tip[state.cur]
    if (tip) openPage(tip.pages)
  }

  function closeWelcome() {
    setData({ welcomeOpen: false })
    tabBar.show()
    if (state.islog) runBanner()
    else later(openLogin, LOGIN_SHEET_DELAY_MS)
    const cur = state.cur + 1
    if (cur < WELCOME_NOTICE.count) {
      setData({ cur })
      openWelcome()
    } else {
      setData({ cur, showmsg: false })
    }
  }

  // ------------------------------------------------------------ style

  function previewStyle(preview: StylePreview) {
    // The style is laid over the default, so a preview that names only some keys still colours everything.
    const home = readHomeStyle(preview.homestyle)
    setData({ diyid: preview.id, style: home.style, sethome: home.sethome, isview: preview.isview, backurl: preview.backurl })
  }

  function restoreStyle() {
    setData({ style: state.orgstyle, sethome: state.orgsethome, isview: false })
  }

  function subscribePreview() {
    openPage(pageUrl('pages/my/diy/creat/index', { id: state.diyid }))
  }

  function leavePreview() {
    openPage(state.backurl)
  }

  // ------------------------------------------------------------ navigation

  /** Every page the screen opens goes through here: standard tab bar, remembered style, no preview. */
  function openPage(url: string) {
    if (!url) return
    setData({ isnav: true })
    tabBar.setStyle(ctx.global.tabBar)
    restoreStyle()
    // An address that names no page, or a page whose code cannot be had, opens
    // nothing: the screen stays as it is, with the tab bar it wore.
    const stay = () => {
      setData({ isnav: false })
      tabBar.setStyle(wornTabBar())
    }
    void nav.push(url).then((opened) => {
      if (!opened) stay()
    })
  }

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
    return state.index !== state.curindex && state.index !== 0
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
    openWelcome,
    welcomeButton,
    closeWelcome,
    subscribePreview,
    leavePreview,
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
