// What a page's helpers (the login sheet, the share sheet, a paged list) tie
// to the page's life: hooks run when the page loads (with its query), shows,
// hides, reaches its bottom and unloads, and timers that die with the page,
// so no helper's callback outlives it. The runtime ends a page's lifecycle
// when the stack unloads it, whether or not the page was made by
// `definePage`: its timers are cleared and whatever the runtime tied to the
// page (its bus subscriptions) is released.

import type { Query } from '../platform'
import type { Clock } from './context'

export type LifecycleHook = 'onLoad' | 'onShow' | 'onHide' | 'onReachBottom' | 'onUnload'

export interface PageLifecycle<Q = Readonly<Query>> {
  /** Runs once the page opens, with the query its address carried. */
  onLoad(fn: (query: Q) => unknown): void
  onShow(fn: () => void): void
  onHide(fn: () => void): void
  /** The page was scrolled to its bottom. */
  onReachBottom(fn: () => void): void
  onUnload(fn: () => void): void
  /** Runs `fn` after `ms` unless the page has unloaded by then. */
  later(fn: () => void, ms: number): void
}

export interface LifecycleRunner extends PageLifecycle {
  /**
   * Runs the hooks registered for one moment and gives back what they
   * returned (an `onLoad` hook may answer with a promise). After "onUnload"
   * the lifecycle is ended.
   */
  run(hook: LifecycleHook, query?: Readonly<Query>): unknown[]
  /** Clears every timer and releases what was tied to the page; nothing runs again. Safe to call twice. */
  end(): void
  readonly ended: boolean
}

export function createLifecycle(clock: Clock, release: () => void = () => {}): LifecycleRunner {
  const hooks: Record<LifecycleHook, ((query: Readonly<Query>) => unknown)[]> = {
    onLoad: [],
    onShow: [],
    onHide: [],
    onReachBottom: [],
    onUnload: [],
  }
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let ended = false

  function later(fn: () => void, ms: number) {
    if (ended) return
    const id = clock.setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
  }

  function end() {
    if (ended) return
    ended = true
    for (const id of timers) clock.clearTimeout(id)
    timers.clear()
    release()
  }

  function run(hook: LifecycleHook, query?: Readonly<Query>): unknown[] {
    if (ended) return []
    const results = [...hooks[hook]].map((fn) => fn(query ?? {}))
    if (hook === 'onUnload') end()
    return results
  }

  const add = (hook: LifecycleHook) => (fn: (query: Readonly<Query>) => unknown) => void hooks[hook].push(fn)

  return {
    onLoad: add('onLoad'),
    onShow: add('onShow'),
    onHide: add('onHide'),
    onReachBottom: add('onReachBottom'),
    onUnload: add('onUnload'),
    later,
    run,
    end,
    get ended() {
      return ended
    },
  }
}

const runners = new WeakMap<object, LifecycleRunner>()

/** Ties a page context to its lifecycle, for `definePage`. */
export function attachLifecycle(ctx: object, runner: LifecycleRunner): void {
  runners.set(ctx, runner)
}

export function lifecycleOf(ctx: object): LifecycleRunner | undefined {
  return runners.get(ctx)
}
