import type { AppSettings, PageContextBase, Platform } from '../platform'
import type { ServiceClient } from '../service/client'
import type { EventBus } from './event-bus'
import type { GlobalData } from './global-data'
import type { PageLifecycle } from './lifecycle'
import type { PagePath, PageQuery } from './routes'

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>
  clearTimeout(id: ReturnType<typeof setTimeout> | undefined): void
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval>
  clearInterval(id: ReturnType<typeof setInterval> | undefined): void
}

/** The real clock; Vitest's fake timers replace these globals in tests. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id),
}

/** What the app knows from its start, shared by every page. */
export interface LaunchState {
  /** The platform's consent answer, read once when the app's code loaded. */
  initialConsent: boolean
  /**
   * The privacy dialog was answered. A jump link that arrived before consent
   * waits for this: accepted, it opens now; refused, it is dropped.
   */
  consentAnswered(accepted: boolean): void
}

/**
 * Everything a page model may use; all I/O goes through it. Its lifecycle
 * hooks and `later` timers belong to the page and end when it unloads, and
 * so do its bus subscriptions. `P` is the page's path: `onLoad` hands over
 * the query `PageQueries` names for it.
 */
export interface PageContext<P extends PagePath = PagePath> extends PageContextBase, PageLifecycle<PageQuery<P>> {
  platform: Platform
  service: ServiceClient
  /** The event bus; this page's subscriptions end when it unloads, with no `off` of its own. */
  bus: EventBus
  global: GlobalData
  settings: AppSettings
  clock: Clock
  launch: LaunchState
}
