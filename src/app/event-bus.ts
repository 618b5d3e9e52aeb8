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
    const onceSubs = list.filter((s) => s.once)
    if (onceSubs.length) subs.set(event, list.filter((s) => !s.once))
    for (const s of list) {
      try {
        s.handler(payload)
      } catch (error) {
        onError(error, event)
      }
    }
  }

  function scoped(owner: number) {
    return {
      on: (event: EventName, handler: EventHandler) => add(event, { owner, handler, once: false }),
      once: (event: EventName, handler: EventHandler) => add(event, { owner, handler, once: true }),
      off(event: EventName, handler?: EventHandler) {
        const list = subs.get(event) ?? []
        subs.set(event, list.filter((s) => s.owner !== owner || (handler !== undefined && s.handler !== handler)))
      },
      emit,
      release() {
        for (const [event, list] of subs) subs.set(event, list.filter((s) => s.owner !== owner))
      },
    }
  }

  return { scoped, emit, count: (event) => (subs.get(event) ?? []).length }
}
