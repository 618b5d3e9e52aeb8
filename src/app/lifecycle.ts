// What a page's helpers (the login sheet, the share sheet, a paged list) tie
// to the page's life: hooks run when the page shows, hides and unloads, and
// timers that die with the page, so no helper's callback outlives it.

import type { Clock } from './context'

export type LifecycleHook = 'onShow' | 'onHide' | 'onUnload'

export interface PageLifecycle {
  onShow(fn: () => void): void
  onHide(fn: () => void): void
  onUnload(fn: () => void): void
  /** Runs `fn` after `ms` unless the page has unloaded by then. */
  later(fn: () => void, ms: number): void
}

export interface LifecycleRunner extends PageLifecycle {
  /** Runs the hooks registered for one moment; after "onUnload" every timer is cleared and nothing runs again. */
  run(hook: LifecycleHook): void
}

export function createLifecycle(clock: Clock): LifecycleRunner {
  const hooks: Record<LifecycleHook, (() => void)[]> = { onShow: [], onHide: [], onUnload: [] }
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let unloaded = false

  function later(fn: () => void, ms: number) {
    if (unloaded) return
    const id = clock.setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
  }

  function run(hook: LifecycleHook) {
    if (unloaded) return
    for (const fn of [...hooks[hook]]) fn()
    if (hook !== 'onUnload') return
    unloaded = true
    for (const id of timers) clock.clearTimeout(id)
    timers.clear()
  }

  return {
    onShow: (fn) => void hooks.onShow.push(fn),
    onHide: (fn) => void hooks.onHide.push(fn),
    onUnload: (fn) => void hooks.onUnload.push(fn),
    later,
    run,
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
