import type { PageContext } from '../../app/context'
import { pageState } from '../../app/page-state'
import { isWebAddress } from '../../shared/web-address'

/**
 * The web page: one outside address in a web view that fills the page. The
 * address arrives escaped in the page's query and the stack has undone the
 * escape once; undoing it again would break an address that carries escapes
 * of its own. Only http(s) addresses are shown.
 */
export function createWebPage(ctx: PageContext<'pages/h5/index'>) {
  const { state, setData } = pageState({ url: '', loaded: false })

  ctx.onLoad((query) => {
    const url = (query.url ?? '').trim()
    setData({ url: isWebAddress(url) ? url : '', loaded: true })
  })

  return { state, views: ctx.platform.views }
}

export type WebPage = ReturnType<typeof createWebPage>
