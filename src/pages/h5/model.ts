import type { PageContext } from '../../app/context'
import { pageState } from '../../app/page-state'
import { isWebAddress } from '../../shared/web-address'

/** The page's own failure, drawn by the network-failure view. */
export const WEB_PAGE_TEXTS = { failed: '页面加载失败', hint: '请检查网络连接后重试', retry: '重试' } as const

/**
 * The web page: one outside address in a web view that fills the page. The
 * address arrives escaped in the page's query and the stack has undone the
 * escape once; undoing it again would break an address that carries escapes
 * of its own. Only http(s) addresses are shown.
 */
export function createWebPage(ctx: PageContext<'pages/h5/index'>) {
  // `failed`: the web view could not reach the address; `attempt` counts the
  // retries, each of which draws the web view afresh.
  const { state, setData } = pageState({ url: '', loaded: false, failed: false, attempt: 0 })

  ctx.onLoad((query) => {
    const url = (query.url ?? '').trim()
    setData({ url: isWebAddress(url) ? url : '', loaded: true })
  })

  /** The web view reports an address it cannot reach. */
  function fail() {
    if (state.url) setData({ failed: true })
  }

  /** "重试": the address is asked for again. */
  function retry() {
    setData({ failed: false, attempt: state.attempt + 1 })
  }

  return { state, fail, retry, views: ctx.platform.views }
}

export type WebPage = ReturnType<typeof createWebPage>
