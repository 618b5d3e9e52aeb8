// The app's event bus: the seven named events through which pages tell each
// other of changes. Subscriptions belong to an owner (a page instance), so the
// stack can end exactly one page's subscriptions when it unloads.

export const EVENTS = ['islog', 'fest', 'homestyle', 'address', 'loading', 'isqiandao', 'updateMobile'] as const
export type EventName = (typeof EVENTS)[number]
export type EventHandler = (payload?: unknown) => void

interface Subscription {
  owner: number
  handler: EventHandler
  once: boolean
  /** Cleared on removal, so an emit already under way skips it too. */
  live: boolean
}

export interface EventBus {
  on(event: EventName, handler: EventHandler): void
  once(event: EventName, handler: EventHandler): void
  off(event: EventName, handler?: EventHandler): void
  emit(event: EventName, payload?: unknown): void
}

export interface OwnedEventBus {
  /** A view of the bus whose subscriptions belong to `owner`. */
  scoped(owner: number): EventBus & { release(): void }
  emit(event: EventName, payload?: unknown): void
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

  function emit(event: EventName, payload?: unknown) {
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

  function scoped(owner: number) {
    return {
      on: (event: EventName, handler: EventHandler) => add(event, { owner, handler, once: false, live: true }),
      once: (event: EventName, handler: EventHandler) => add(event, { owner, handler, once: true, live: true }),
      off(event: EventName, handler?: EventHandler) {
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
