// The app in a web browser: the browser platform, the shell that draws it,
// the platform's first-start privacy prompt, then the app's own start.

import { createApp, createSSRApp, nextTick } from 'vue'
import AppShell from './app/shell/AppShell.vue'
import { installDisplayHelpers } from './app/display-helpers'
import { privacyPromptDocument } from './app/privacy-prompt'
import { HOME_PAGE } from './app/routes'
import { createAppRuntime } from './app/runtime'
import type { PageEntry } from './platform'
import { createBrowserPlatform, type BrowserPlatform } from './platform/browser'
import { firstStartPrompt, showStartFailure } from './platform/browser/first-start'
import { answerHeldTap, drawnFirstScreen, takeOverFirstScreen } from './platform/browser/first-screen'

const CONTAINER = 'app'

// The service may have drawn the home page's first frame into the container.
// The app takes it over where it stands (hydrates it) once the home page's
// entry is on the stack and before its hooks run, so that its first render
// is the state the service drew: the home page as it opens on this day.
// Everything its hooks change is then drawn as an update of that screen.
let drawn = drawnFirstScreen(CONTAINER) !== null

const runtime = createAppRuntime((wiring) => createBrowserPlatform({ ...wiring, beforeOpen: takeOver }))
const platform = runtime.platform as BrowserPlatform

function mount(hydrate: boolean) {
  const app = (hydrate ? createSSRApp : createApp)(AppShell, { platform })
  installDisplayHelpers(app)
  app.mount('#' + CONTAINER)
}

function takeOver(entry: PageEntry): Promise<void> | void {
  if (!drawn) return
  drawn = false
  const { kept, taps } = takeOverFirstScreen(CONTAINER, entry.path === HOME_PAGE && drawnFirstScreen(CONTAINER) !== null)
  mount(kept)
  // The taps on the drawn screen before the app could answer them are
  // answered now, so that they show in the first frame the app draws: the
  // selection the drawn screen showed, then the tap held. Each answer is
  // drawn before the next is played, which may land on what it drew.
  const [first, ...later] = taps
  answerHeldTap(first ?? null)
  if (later.length) void nextTick(() => later.forEach(answerHeldTap))
  // The page's own start (its hooks, the updates they draw) runs in a task
  // of its own: a tap that came while the screen was being taken over is
  // answered first.
  if (kept) return new Promise((resolve) => setTimeout(resolve, 0))
}

if (!drawn) {
  takeOverFirstScreen(CONTAINER, false)
  mount(false)
}

void firstStartPrompt(
  { store: platform.browser.store, consent: platform.consent, device: platform.device },
  privacyPromptDocument(platform.settings),
)
  .then((go) => (go ? runtime.start() : undefined))
  .catch(() => showStartFailure(platform.device))
