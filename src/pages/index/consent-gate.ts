// The home page's consent gate and public query: the privacy dialog until
// consent is given, the device registration once per installation, and the
// public query that brings the settings, the service's style and the update
// offer, with the network-failure overlay while the service is out of reach.

import { pageUrl } from '../../app/routes'
import { STORAGE_KEYS, readText } from '../../app/storage-keys'
import { readAppStop } from '../../service/appstop'
import { stateFlag } from '../../service/client'
import { readHomeStyle } from '../../shared/home-style'
import { sendRegistration, setupPush } from '../../push'
import { WELCOME_DELAY_MS, isBlocked, type HomeScope } from './home-state'
import type { StyleMachine } from './style-machine'
import { checkVersion } from './update'
import { todayText } from './grid'
import type { Welcome } from './welcome'

export interface ConsentGateDeps {
  style: StyleMachine
  welcome: Welcome
  scheduleLoad(): Promise<void>
  /** What showing the page does: the schedules when signed in, the tab bar's look. */
  runShow(): void
}

export function createConsentGate(scope: HomeScope, deps: ConsentGateDeps) {
  const { ctx, state, setData, later } = scope
  const { platform } = ctx
  const { tabBar, storage } = platform
  const { style, welcome } = deps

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
    if (state.islog) void deps.scheduleLoad()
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
    style.openPage(pageUrl('pages/privacy/index', { index }))
  }

  async function publicQuery() {
    if (!state.isaccept) return
    welcome.holdTabBar()
    const { device } = platform
    const result = await ctx.service.call({
      endpoint: 'query.app.device.php',
      body: {
        daysInMonth: state.oridaysInMonth,
        index: state.index,
        curdate: todayText(state.today),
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
    if (!result.ok || result.answer.code !== 200) {
      // Without a network the calendar stays in use, tab bar and all, until the network returns.
      if (state.offline && !state.welcomeOpen) tabBar.show()
      return
    }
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
    deps.runShow()
    await query
  }

  return { onReady, acceptPrivacy, refusePrivacy, openPrivacy, publicQuery, blocked, retry }
}
