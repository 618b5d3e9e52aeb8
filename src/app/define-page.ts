// How a page joins the registry: its model factory and its view. The stack
// hands every page the app's context, so the one cast lives here; the hooks
// the page's helpers registered on the context run before the page's own
// (the unload hooks after it), and a page needs no hook of its own for what
// it registered on the context.

import type { Component } from 'vue'
import type { PageContextBase, PageModel, PageModule, Query } from '../platform'
import type { PageContext } from './context'
import { lifecycleOf, type LifecycleHook } from './lifecycle'
import type { PagePath } from './routes'

export interface DefinedPage<M extends PageModel> extends PageModule {
  create: (ctx: PageContextBase) => M
}

/** A page model as the stack holds it: every hook there, whether the page or only its helpers registered it. */
export type WiredPage<M extends PageModel> = M & Required<Pick<PageModel, 'onLoad' | 'onShow' | 'onHide' | 'onReachBottom' | 'onUnload'>>

const HOOKS = ['onShow', 'onHide', 'onReachBottom', 'onUnload'] as const satisfies readonly LifecycleHook[]

/** One promise for an `onLoad` whose hooks answered with promises (a test awaits the load), else nothing. */
function joined(results: unknown[]): Promise<void> | undefined {
  const waiting = results.filter((r) => r instanceof Promise)
  return waiting.length ? Promise.all(waiting).then(() => undefined) : undefined
}

export function definePage<M extends PageModel, P extends PagePath = PagePath>(
  create: (ctx: PageContext<P>) => M,
  view: Component,
): DefinedPage<M> {
  return {
    create(base) {
      const ctx = base as PageContext<P>
      const model = create(ctx)
      const runner = lifecycleOf(ctx)
      if (!runner) return model
      const wrapped: PageModel = { ...model }
      wrapped.onLoad = (query: Query) => joined([...runner.run('onLoad', query), model.onLoad?.call(model, query)])
      for (const hook of HOOKS) {
        const own = model[hook]
        wrapped[hook] = () => {
          if (hook === 'onUnload') {
            own?.call(model)
            runner.run(hook)
            return
          }
          runner.run(hook)
          own?.call(model)
        }
      }
      return wrapped as WiredPage<M>
    },
    view,
  }
}
