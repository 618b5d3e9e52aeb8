// The home screen's first frame as HTML, drawn by the service into the page
// it sends, so that the month is on screen before the app's code has loaded
// and run. The app's own shell and home view draw it, in the state the home
// page opens with on that day (nothing loaded or answered yet), so it looks
// exactly like the app's first frame; the app replaces it once it runs.

import { createSSRApp, markRaw, reactive } from 'vue'
import { renderToString } from 'vue/server-renderer'
import AppShell from '../app/shell/AppShell.vue'
import { installDisplayHelpers } from '../app/display-helpers'
import { PAGES } from '../app/registry'
import { HOME_PAGE } from '../app/routes'
import type { PageEntry } from '../platform'
import type { BrowserPlatform } from '../platform/browser'
import { createChromeState } from '../platform/browser/chrome'
import { initialHomeState, isBlocked, todayButtonShown } from '../pages/index/home-state'
import HomeView from '../pages/index/index.vue'
import { TAB_BAR_COLORS } from '../shared/tab-bar'

/** A calendar day: year, month 1–12, day of the month. */
export interface Day {
  year: number
  month: number
  day: number
}

/** The shell's markup of the home page as it opens on `day` with consent given. */
export async function renderFirstScreen(day: Day): Promise<string> {
  // Noon of the day in this process's zone: the home state reads local dates.
  const state = reactive(initialHomeState(new Date(day.year, day.month - 1, day.day, 12), true))
  // The view calls these two while drawing; its other calls answer taps.
  const model = { state, blocked: () => isBlocked(state), showsToday: () => todayButtonShown(state) }
  const definition = PAGES.find((p) => p.path === HOME_PAGE)!
  const entry: PageEntry = {
    id: 1,
    path: HOME_PAGE,
    query: {},
    definition,
    model: model as unknown as PageEntry['model'],
    view: markRaw(HomeView),
  }
  const platform = {
    nav: reactive({ pages: [entry], tabPages: new Map([[definition.tab ?? 0, entry]]) }),
    browser: { chrome: createChromeState(TAB_BAR_COLORS) },
  } as unknown as BrowserPlatform
  const app = createSSRApp(AppShell, { platform })
  installDisplayHelpers(app)
  return renderToString(app)
}

export {
  FIRST_SCREEN_ATTRIBUTE,
  FIRST_SCREEN_END,
  FIRST_SCREEN_HOLD,
  FIRST_SCREEN_STYLE,
  FIRST_SCREEN_TAPS,
  firstScreenCheck,
  firstScreenStart,
} from '../platform/browser/first-screen'
