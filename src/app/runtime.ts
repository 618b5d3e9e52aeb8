// Wires the app together over a platform: the page registry, the event bus,
// the service client and the context every page model is created with; and
// runs the start-up steps (portrait lock, consent answer, home page, jump links).

import type { NavWiring, StackPlatform } from '../platform/nav-stack'
import { createServiceClient, type ServiceClient } from '../service/client'
import { systemClock, type Clock, type LaunchState, type PageContext } from './context'
import { createEventBus, type OwnedEventBus } from './event-bus'
import { createGlobalData, type GlobalData } from './global-data'
import { openJumpLink, takeJumpLink } from './jump-link'
import { attachLifecycle, createLifecycle, type LifecycleRunner } from './lifecycle'
import { PAGES } from './registry'
import { HOME_PAGE } from './routes'
import { dropLoginMarker, readText } from './storage-keys'

export type { NavWiring, StackPlatform } from '../platform/nav-stack'

export interface AppRuntime {
  platform: StackPlatform
  bus: OwnedEventBus
  service: ServiceClient
  global: GlobalData
  launch: LaunchState
  clock: Clock
  /** Launch: portrait lock, consent answer, the home page, then the jump link. */
  start(): Promise<void>
}

export function createAppRuntime(
  buildPlatform: (wiring: NavWiring) => StackPlatform,
  options: { clock?: Clock } = {},
): AppRuntime {
  const clock = options.clock ?? systemClock
  const bus = createEventBus()
  /** The lifecycle of each live page, ended by the runtime when the stack unloads it. */
  const lifecycles = new Map<number, LifecycleRunner>()
  /** A jump link that came before consent, kept until the privacy dialog is answered. */
  let heldLink: string | null = null
  let refused = false
  const launch: LaunchState = {
    initialConsent: false,
    consentAnswered(accepted) {
      refused = !accepted
      const url = heldLink
      heldLink = null
      if (accepted && url) void open(url)
    },
  }
  // Page contexts are only made once the platform below exists, so the
  // service client and global data are in place by the time they are read.
  const services: { service?: ServiceClient; global?: GlobalData } = {}

  const platform = buildPlatform({
    pages: PAGES,
    makeContext(base) {
      const scoped = bus.scoped(base.pageId)
      const lifecycle = createLifecycle(clock, scoped.release)
      lifecycles.set(base.pageId, lifecycle)
      const ctx: PageContext = {
        ...base,
        onLoad: lifecycle.onLoad,
        onShow: lifecycle.onShow,
        onHide: lifecycle.onHide,
        onReachBottom: lifecycle.onReachBottom,
        onUnload: lifecycle.onUnload,
        later: lifecycle.later,
        platform,
        service: services.service!,
        bus: scoped,
        global: services.global!,
        settings: platform.settings,
        clock,
        launch,
      }
      attachLifecycle(ctx, lifecycle)
      return ctx
    },
    // Whatever the page did or forgot in its own onUnload, its timers and
    // subscriptions end with it.
    onUnloaded(entry) {
      lifecycles.get(entry.id)?.end()
      lifecycles.delete(entry.id)
    },
  })
  const global = createGlobalData(platform.settings)
  const service = createServiceClient({
    http: platform.http,
    ui: platform.ui,
    serviceRoot: platform.settings.serviceRoot,
    requestKey: platform.settings.requestKey,
    now: () => clock.now(),
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    session: () => readText(platform.storage, 'session'),
    // The page that got the answer does what it does on a refusal; the
    // marker is gone, so its next action that needs a user offers the login sheet.
    onSignedOut: () => dropLoginMarker(platform.storage),
  })
  services.service = service
  services.global = global

  // A linked page that cannot be opened (its code failed to load) leaves the app where it is.
  const open = (url: string) => openJumpLink(platform.nav, url)

  async function start() {
    platform.device.lockPortrait()
    launch.initialConsent = platform.consent.isAccepted()
    const openLink = async () => {
      const url = takeJumpLink(platform.launch, platform.nav, global.key)
      if (!url) return
      // Before consent no page may open over the privacy dialog and reach the
      // service; after a refusal the app stays a bare calendar.
      if (platform.consent.isAccepted()) await open(url)
      else if (!refused) heldLink = url
    }
    platform.launch.onForeground(() => {
      platform.nav.appShow()
      void openLink()
    })
    platform.launch.onBackground(() => platform.nav.appHide())
    if (!(await platform.nav.relaunch(HOME_PAGE))) throw new Error('the home page could not be loaded')
    await openLink()
  }

  return { platform, bus, service, global, launch, clock, start }
}
