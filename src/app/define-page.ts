// How a page joins the registry: its model factory and its view. The stack
// hands every page the app's context, so the one cast lives here; the hooks the
// page's helpers registered on the context run before the page's own.

import type { Component } from 'vue'
import type { PageContextBase, PageModel, PageModule } from '../platform'
import type { PageContext } from './context'
import { lifecycleOf, type LifecycleHook } from './lifecycle'

export interface DefinedPage<M extends PageModel> extends PageModule {
  create: (ctx: PageContextBase) => M
}

const HOOKS: readonly LifecycleHook[] = ['onShow', 'onHide', 'onUnload']

export function definePage<M extends PageModel>(create: (ctx: PageContext) => M, view: Component): DefinedPage<M> {
  return {
    create(base) {
      const ctx = base as PageContext
      const model = create(ctx)
      const runner = lifecycleOf(ctx)
      if (!runner) return model
      const wrapped = { ...model }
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
      return wrapped
    },
    view,
  }
}
