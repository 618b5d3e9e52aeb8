import type { Consent } from '../index'
import type { PlatformStore } from './platform-store'

// The consent answer belongs to the platform, like the phone's own privacy
// switch: the app's storage can be cleared without losing it.

export const CONSENT_KEY = 'consent'

export function createBrowserConsent(store: PlatformStore): Consent {
  return {
    isAccepted: () => store.get(CONSENT_KEY) === 'accepted',
    accept: () => store.set(CONSENT_KEY, 'accepted'),
    refuse: () => store.set(CONSENT_KEY, 'refused'),
  }
}

export const PROMPTED_KEY = 'firstPromptDone'

/** Whether the platform's own first-start prompt was answered on this installation. */
export function firstPromptDone(store: PlatformStore): boolean {
  return store.get(PROMPTED_KEY) === '1'
}

export function markFirstPromptDone(store: PlatformStore): void {
  store.set(PROMPTED_KEY, '1')
}
