// The platform's own privacy prompt, shown once per installation before the
// app runs. Its answer is the platform's consent answer; after it has been
// given the platform never asks again (the app's own dialog takes over).

import type { PrivacyPromptDocument } from '../privacy-prompt'
import type { Consent, Device } from '../index'
import { firstPromptDone, markFirstPromptDone } from './consent'
import ExitScreen from './ExitScreen.vue'
import FirstStartPrompt from './FirstStartPrompt.vue'
import { mountOverlay } from './overlay-host'
import type { PlatformStore } from './platform-store'

/** Resolves true when the app may start: the prompt was accepted now or answered earlier. */
export function firstStartPrompt(
  deps: { store: PlatformStore; consent: Consent; device: Device },
  document: PrivacyPromptDocument,
): Promise<boolean> {
  if (firstPromptDone(deps.store)) return Promise.resolve(true)
  return new Promise((resolve) => {
    const prompt = mountOverlay(FirstStartPrompt, {
      document,
      onAccept() {
        deps.consent.accept()
        markFirstPromptDone(deps.store)
        prompt.close()
        resolve(true)
      },
      onRefuse() {
        deps.consent.refuse()
        markFirstPromptDone(deps.store)
        prompt.close()
        mountOverlay(ExitScreen, { onReopen: () => deps.device.restart() })
        resolve(false)
      },
    })
  })
}

/** The app could not start (its first page failed to load): say so and offer to open it again. */
export function showStartFailure(device: Device): void {
  mountOverlay(ExitScreen, { title: '加载失败', line: '请检查网络连接后重新打开', onReopen: () => device.restart() })
}
