// The welcome box the screen greets the user with, and the sign-in banner
// that follows it (or the first schedule load after a login).

import {
  BANNER_DELAY_MS,
  BANNER_VISIBLE_MS,
  LOGIN_SHEET_DELAY_MS,
  WELCOME_NOTICE,
  type HomeScope,
} from './home-state'
import type { StyleMachine } from './style-machine'

export interface WelcomeDeps {
  style: StyleMachine
  openLogin(): void
}

export function createWelcome({ ctx, state, setData, later }: HomeScope, deps: WelcomeDeps) {
  const { tabBar } = ctx.platform
  /** The version step of a public query is under way (its update dialog may be open). */
  let versionStep = false
  /** The screen is covered by a pushed page or left for another tab. */
  let away = false

  /** Runs the version step; the box does not open over its update dialog. */
  async function duringVersionStep(step: () => Promise<unknown>) {
    versionStep = true
    try {
      await step()
    } catch {
      // A dialog the platform could not show holds nothing up.
    } finally {
      versionStep = false
    }
  }

  function openWelcome() {
    // Never over an update dialog: its dismissal opens the box.
    if (!state.showmsg || state.welcomeOpen || versionStep) return
    // Opened while another page is in front (a jump link right after consent),
    // the box waits behind it and takes the bar only once the screen shows.
    holdTabBar()
    setData({ welcomeOpen: true })
  }

  /** The public query and the welcome box hold the tab bar back, but only while the screen is in front. */
  function holdTabBar() {
    if (!away) tabBar.hide()
  }

  function onShow() {
    away = false
    // The welcome box still open behind another tab hides the bar again on return.
    if (state.welcomeOpen) tabBar.hide()
  }

  function onHide() {
    away = true
    // The bar was hidden for this screen (its box, or its first query); another tab shown meanwhile needs it.
    if (state.welcomeOpen || state.loading) tabBar.show()
  }

  function welcomeButton() {
    const tip = WELCOME_NOTICE.tip[state.cur]
    if (tip) deps.style.openPage(tip.pages)
  }

  function closeWelcome() {
    setData({ welcomeOpen: false })
    tabBar.show()
    if (state.islog) runBanner()
    else later(deps.openLogin, LOGIN_SHEET_DELAY_MS)
    const cur = state.cur + 1
    if (cur < WELCOME_NOTICE.count) {
      setData({ cur })
      openWelcome()
    } else {
      setData({ cur, showmsg: false })
    }
  }

  /**
   * The banner belongs to the first answer after a login. A load that brought
   * no answer it could take (no reply, another code) leaves the wait in place.
   */
  function awaitFirstLoad() {
    ctx.bus.once('loading', () => (state.ishash ? runBanner() : awaitFirstLoad()))
  }

  function runBanner() {
    if (!state.qiandao.isqd) return
    later(() => {
      setData({ isqiandao: true })
      later(() => setData({ isqiandao: false }), BANNER_VISIBLE_MS)
    }, BANNER_DELAY_MS)
  }

  return { duringVersionStep, holdTabBar, onShow, onHide, openWelcome, welcomeButton, closeWelcome, awaitFirstLoad }
}

export type Welcome = ReturnType<typeof createWelcome>
