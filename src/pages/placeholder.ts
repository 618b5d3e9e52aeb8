import type { PageContext } from '../app/context'
import { definePage } from '../app/define-page'
import { pageState } from '../app/page-state'
import { findRoute } from '../app/routes'
import PlaceholderView from '../components/PlaceholderPage.vue'

/**
 * Pages whose screens are still to come show their registered title and a
 * short line. A pushed page that draws its own bar gets a plain one here, so
 * there is always a way back.
 */
export function createPlaceholderPage(ctx: PageContext) {
  const definition = findRoute(ctx.path)
  const ownBar = definition?.bar === 'custom' && definition.tab === undefined
  const { state } = pageState({ path: ctx.path, title: definition?.title ?? '', ownBar })
  function back() {
    void ctx.platform.nav.back()
  }
  return { state, back }
}

export type PlaceholderModel = ReturnType<typeof createPlaceholderPage>

export const placeholderPage = definePage(createPlaceholderPage, PlaceholderView)
