import type { Consent } from '../index'
import type { PlatformStore } from './platform-store'

// The consent answer belongs to the platform, like the phone's own privacy
// switch: the app's storage can be cleared without losing it.

const KEY = 'consent'

export function createBrowserConsent(store: PlatformStore): Consent {
  return {
    isAccepted: () => store.get(KEY) === 'accepted',
    accept: () => store.set(KEY, 'accepted'),
    refuse: () => store.set(KEY, 'refused'),
  }
}

const PROMPTED = 'firstPromptDone'

/** Whether the platform's own first-start prompt was answered on this installation. */
export function firstPromptDone(store: PlatformStore): boolean {
  return store.get(PROMPTED) === '1'
}

export function markFirstPromptDone(store: PlatformStore): void {
  store.set(PROMPTED, '1')
}
