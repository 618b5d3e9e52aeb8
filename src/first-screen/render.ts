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
import { FIRST_SCREEN_CHOICES } from '../platform/browser/first-screen'
import { selectCell } from '../pages/index/grid'
import { initialHomeState, isBlocked, todayButtonShown } from '../pages/index/home-state'
import HomeView from '../pages/index/index.vue'
import { TAB_BAR_COLORS } from '../shared/tab-bar'
import { choicesOf } from './choices'

/** A calendar day: year, month 1–12, day of the month. */
export interface Day {
  year: number
  month: number
  day: number
}

/** The shell's markup of the home page as it opens on `day` with consent given, with the cell `select` selected if given. */
export async function renderFirstScreen(day: Day, select?: number): Promise<string> {
  // Noon of the day in this process's zone: the home state reads local dates.
  const now = new Date(day.year, day.month - 1, day.day, 12)
  const state = reactive(initialHomeState(now, true))
  // As a tap on the cell sets it.
  if (select !== undefined) Object.assign(state, selectCell(state.daysInMonth, select, state.today, now))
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

/**
 * What goes into the drawn screen beside it for its head script to answer a
 * tap on a day cell (the choices of `choicesOf`, in the element that carries them),
 * or null when the screen cannot be answered on: the screen `drawn` is the
 * home page of `day` as `renderFirstScreen` drew it, each day's selection
 * drawn the same way.
 */
export async function renderFirstScreenChoices(day: Day, drawn: string): Promise<string | null> {
  const cells = initialHomeState(new Date(day.year, day.month - 1, day.day, 12), true).daysInMonth
  const selections: [string, string][] = []
  for (let i = 0; i < cells.length; i++) selections.push([cells[i].endtime, await renderFirstScreen(day, i)])
  let choices: string
  try {
    choices = choicesOf(drawn, selections)
  } catch {
    // Markup the page would not read node for node as it is written here.
    return null
  }
  // Nothing in it can end the element or open a comment in it: every "<" is inside a JSON string.
  return `<script type="text/plain" id="${FIRST_SCREEN_CHOICES}">${choices.replace(/</g, '\\u003c')}</script>`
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
