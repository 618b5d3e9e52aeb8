// The home screen: a month (today's first) with the user's schedules merged in, the
// lunar lines and weather of the selected day, the day's schedules and
// festivals, the list view, and the home style it wears. It runs the consent
// gate, asks the service for the public settings, loads the schedules each
// time it is shown and greets the user with the welcome box and the sign-in
// banner. Each concern lives in a file of its own; this one wires them.

import type { PageContext } from '../../app/context'
import { pageUrl } from '../../app/routes'
import { createLoginSheet, currentOpenid, isSignedIn } from '../../login/sheet'
import { createShareSheet } from '../../app/share'
import { createAlmanac } from './almanac'
import { createCalendarControls } from './calendar-controls'
import { createConsentGate } from './consent-gate'
import { createConnection } from './connection'
import { createMonths } from './months'
import { ADD_PATH, QIANDAO_PATH, createHomeScope } from './home-state'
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

export function createHomePage(ctx: PageContext<'pages/index/index'>) {
  const { bus } = ctx

  const scope = createHomeScope(ctx)
  const { state, setData } = scope

  const loginSheet = createLoginSheet(ctx, { onFinish: onLoginFinish })
  const shareSheet = createShareSheet(ctx)
  const style = createStyleMachine(scope)
  // The months part hands the load its grids, and asks it for the schedules of each month it shows.
  const { scheduleLoad } = createScheduleLoad(scope, style, () => months)
  const welcome = createWelcome(scope, { style, openLogin })
  const gate = createConsentGate(scope, { style, welcome, scheduleLoad, runShow })
  createConnection(scope, { publicQuery: gate.publicQuery, scheduleLoad })
  const calendar = createCalendarControls(scope)
  const months = createMonths(scope, { loadShown: () => void scheduleLoad({ deferred: false }) })
  const almanac = createAlmanac(scope, { selectDay: months.selectDay })
  const { openPage } = style

  // ------------------------------------------------------------ lifecycle

  ctx.onLoad(() => bus.on('homestyle', style.previewStyle))

  function onShow() {
    welcome.onShow()
    runShow()
  }

  function runShow() {
    if (isSignedIn(ctx)) {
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
    openPage(pageUrl('pages/fest/index/index', { openid: currentOpenid(ctx), rid: rid as string | number }))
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

  return {
    state,
    loginSheet,
    shareSheet,
    onReady: gate.onReady,
    onShow,
    onHide,
    onTabItemTap,
    acceptPrivacy: gate.acceptPrivacy,
    refusePrivacy: gate.refusePrivacy,
    openPrivacy: gate.openPrivacy,
    publicQuery: gate.publicQuery,
    blocked: gate.blocked,
    retry: gate.retry,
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
    ...calendar,
    ...months,
    ...almanac,
  }
}

export type HomePage = ReturnType<typeof createHomePage>
