// The app in a web browser: the browser platform, the shell that draws it,
// the platform's first-start privacy prompt, then the app's own start.

import { createApp } from 'vue'
import AppShell from './app/shell/AppShell.vue'
import { installDisplayHelpers } from './app/display-helpers'
import { privacyPromptDocument } from './app/privacy-prompt'
import { createAppRuntime } from './app/runtime'
import { createBrowserPlatform, type BrowserPlatform } from './platform/browser'
import { firstStartPrompt, showStartFailure } from './platform/browser/first-start'
import { takeOverFirstScreen } from './platform/browser/first-screen'

const runtime = createAppRuntime((wiring) => createBrowserPlatform(wiring))
const platform = runtime.platform as BrowserPlatform

const app = createApp(AppShell, { platform })
installDisplayHelpers(app)
// The service may have drawn the first screen into the container; the app draws over it.
takeOverFirstScreen('app')
app.mount('#app')

void firstStartPrompt(
  { store: platform.browser.store, consent: platform.consent, device: platform.device },
  privacyPromptDocument(platform.settings),
)
  .then((go) => (go ? runtime.start() : undefined))
  .catch(() => showStartFailure(platform.device))
