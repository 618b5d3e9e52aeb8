// The app's event bus: the seven named events through which pages tell each
// other of changes. Subscriptions belong to an owner (a page instance), so the
// stack can end exactly one page's subscriptions when it unloads.

import type { HomeStyle } from '../shared/home-style'

/** A style shown on the home screen for a look before it is subscribed to. */
export interface StylePreview {
  /** The style's id, for "我要订阅". */
  id: number | string
  homestyle: { style: Partial<HomeStyle>; sethome: boolean }
  isview: boolean
  /** The page "退出预览" opens. */
  backurl: string
}

/** One entry of the address book. */
export interface AddressRecord {
  id: number | string
  region: string
  address: string
  isdefault: 0 | 1
}

/** The app's seven events and what each carries. */
export interface EventMap {
  /** A login sheet reported success. */
  islog: true
  /**
   * The user's schedules changed: the add or the edit form saved one, or the
   * detail view deleted one. The schedule list, a tab page that stays alive,
   * loads again on it.
   */
  fest: true
  homestyle: StylePreview
  /** The address book picked an address. */
  address: AddressRecord
  /** The home page's schedule load ended, with or without success. */
  loading: undefined
  /** The new value of the automatic sign-in switch. */
  isqiandao: boolean
  /** The phone page verified a number. */
  updateMobile: true
}

export type EventName = keyof EventMap
export type EventHandler<E extends EventName = EventName> = (payload: EventMap[E]) => void
/** The payload argument of an emit: none for an event that carries none. */
type Payload<E extends EventName> = EventMap[E] extends undefined ? [] : [payload: EventMap[E]]

interface Subscription {
  owner: number
  handler: (payload: unknown) => void
  once: boolean
  /** Cleared on removal, so an emit already under way skips it too. */
  live: boolean
}

export interface EventBus {
  on<E extends EventName>(event: E, handler: EventHandler<E>): void
  once<E extends EventName>(event: E, handler: EventHandler<E>): void
  off<E extends EventName>(event: E, handler?: EventHandler<E>): void
  emit<E extends EventName>(event: E, ...payload: Payload<E>): void
}

export interface OwnedEventBus {
  /** A view of the bus whose subscriptions belong to `owner`. */
  scoped(owner: number): EventBus & { release(): void }
  emit<E extends EventName>(event: E, ...payload: Payload<E>): void
  /** Number of live subscriptions, for diagnostics and tests. */
  count(event: EventName): number
}

/**
 * A listener that fails is one page's fault: the other listeners and the page
 * that emitted still go on. The failure is raised again on its own turn, so it
 * still shows where errors show.
 */
function raiseLater(error: unknown) {
  queueMicrotask(() => {
    throw error
  })
}

export function createEventBus(options: { onError?: (error: unknown, event: EventName) => void } = {}): OwnedEventBus {
  const subs = new Map<EventName, Subscription[]>()
  const onError = options.onError ?? raiseLater

  function add(event: EventName, sub: Subscription) {
    subs.set(event, [...(subs.get(event) ?? []), sub])
  }

  function emit<E extends EventName>(event: E, ...args: Payload<E>) {
    const payload: unknown = args[0]
    // Snapshot first: a handler may subscribe or unsubscribe while we deliver.
    const list = subs.get(event) ?? []
    for (const s of list) {
      if (!s.live) continue
      if (s.once) s.live = false
      try {
        s.handler(payload)
      } catch (error) {
        onError(error, event)
      }
    }
    // Once-subscriptions that were delivered are gone now.
    if (list.some((s) => s.once)) subs.set(event, (subs.get(event) ?? []).filter((s) => s.live))
  }

  function remove(event: EventName, drop: (s: Subscription) => boolean) {
    const list = subs.get(event) ?? []
    for (const s of list) if (drop(s)) s.live = false
    subs.set(event, list.filter((s) => s.live))
  }

  function scoped(owner: number): EventBus & { release(): void } {
    return {
      on: (event, handler) => add(event, { owner, handler: handler as Subscription['handler'], once: false, live: true }),
      once: (event, handler) => add(event, { owner, handler: handler as Subscription['handler'], once: true, live: true }),
      off(event, handler) {
        remove(event, (s) => s.owner === owner && (handler === undefined || s.handler === handler))
      },
      emit,
      release() {
        for (const event of subs.keys()) remove(event, (s) => s.owner === owner)
      },
    }
  }

  return { scoped, emit, count: (event) => (subs.get(event) ?? []).length }
}
