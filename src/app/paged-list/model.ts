// A paged list on a page: what every list screen would otherwise write again.
// One request at a time (`isloading`), sent as the contract says (most list
// calls wait 500 ms); page 1 replaces the entries and later pages append; a
// failed later page steps the counter back so the next reach of the bottom
// asks for it again; a failed first page shows the network-failure overlay or
// leaves the page; the load-more line follows `page` against `pages`; and the
// page's bottom asks for the next page with no hook of the page's own. The
// entries arrive read by the contract's paged reader, so the list holds them
// as they come: a page names the endpoint and nothing reads them again.

import type { AnswerOf, EndpointName, PageAnswer, SentBody } from '../../shared/contract'
import { stateFlag } from '../../service/client'
import type { PageContext } from '../context'
import { pageState } from '../page-state'
import { BACK_AFTER_FAILURE_MS } from '../one-record'
import { readText } from '../storage-keys'
import { mergePage, type LoadMoreStatus } from './paging'

export { BACK_AFTER_FAILURE_MS }

export interface PagedListState<T> {
  /** Entries loaded so far, in arrival order. */
  list: T[]
  /** The last page asked for. */
  page: number
  pages: number
  /** Entries of the first page, or the answer's own `count` where it sends one. */
  count: number
  /** 200 once an answer has been taken since the last reset. */
  code: number
  /** A request of this list is under way. */
  isloading: boolean
  /** The load-more line. */
  status: LoadMoreStatus
  /** False after the first page failed to arrive: the network-failure overlay shows. */
  isconnet: boolean
}

/** The endpoints whose answer is a page of entries (the contract reads it with `paged`). */
export type PagedEndpoint = { [N in EndpointName]: 'list' extends keyof AnswerOf<N> ? N : never }[EndpointName]

/** One entry of a paged endpoint's answer, as the contract's reader reads it. */
export type EntryOf<N extends PagedEndpoint> = NonNullable<AnswerOf<N>['list']>[number]

export interface PagedListOptions<N extends PagedEndpoint> {
  endpoint: N
  /** The request fields for page `page`, read when the request is made (filters, keyword). */
  request: (page: number) => Record<string, unknown>
  /**
   * Which answers are taken: "code" (default) those with code 200; "list" any
   * answer that carries a `list`, whatever its code.
   */
  accept?: 'code' | 'list'
  /**
   * A first page that does not arrive: "overlay" (default) shows the
   * network-failure overlay, whose "点击重试" asks again; "back" shows
   * "网络异常" and leaves the page 500 ms later; "toast" only shows "网络异常",
   * for a list that is an extra of its page (a search panel, recommendations).
   */
  firstFailure?: 'overlay' | 'back' | 'toast'
  /** A later page that does not arrive: "step back" (default) asks for it again next time; "skip" does not. */
  laterFailure?: 'step back' | 'skip'
  /**
   * Whether the page's own bottom asks for the next page: yes (default), no
   * (a list in a panel that scrolls by itself calls `reachBottom`), or
   * whenever the function says so at the time.
   */
  pageBottom?: boolean | (() => boolean)
  /** Something else of the page that holds the list still (a save, a switch under way). */
  busy?: () => boolean
  /** Told of every answer taken, with the page it was for (first-page extras such as a style map). */
  onAnswer?: (answer: AnswerOf<N>, page: number) => void
  /** Told of an answer that was not taken (a refusal, whose `msg` the page may show); the rows stay as they were. */
  onRefused?: (answer: AnswerOf<N>) => void
  /**
   * The identity of an entry, for a list the page adds to and deletes from
   * itself: a later page skips the entries already held, which an add or a
   * delete has shifted across the page boundary.
   */
  key?: (entry: EntryOf<N>) => unknown
}

export type PagedList<N extends PagedEndpoint> = ReturnType<typeof createPagedList<N>>

export function createPagedList<N extends PagedEndpoint>(ctx: PageContext, options: PagedListOptions<N>) {
  type T = EntryOf<N>
  const { state, setData } = pageState<PagedListState<T>>({
    list: [],
    page: 1,
    pages: 1,
    count: 0,
    code: 0,
    isloading: false,
    status: 'noMore',
    isconnet: true,
  })
  const busy = stateFlag(state, setData, 'isloading')
  // A reset while a page is on its way makes that page's answer stale, and
  // the fresh first page follows as soon as the stale one has ended.
  let generation = 0
  let reloadWaiting = false

  function accepted(answer: PageAnswer<T>): boolean {
    return options.accept === 'list' ? Array.isArray(answer.list) : answer.code === 200
  }

  /** Asks for page `page`; does nothing while a request of the list runs. */
  async function load(page = 1): Promise<void> {
    if (state.isloading) return
    const asked = generation
    setData({ isconnet: true, page })
    const overlay = page === 1 && (options.firstFailure ?? 'overlay') === 'overlay'
    const result = await ctx.service.call({
      endpoint: options.endpoint,
      identity: { openid: readText(ctx.platform.storage, 'openid'), deviceId: ctx.platform.device.deviceId() },
      // The page's fields, as the entry declares them; the service reads them with the entry's decoders.
      body: options.request(page) as SentBody<N>,
      busy,
      failureToast: !overlay,
    })
    if (!result.ok && result.reason === 'busy') return
    if (asked !== generation) {
      if (reloadWaiting) {
        reloadWaiting = false
        await load(1)
      }
      return
    }
    if (result.ok) {
      // The generic answer's fields are the paging envelope's, whatever extras the endpoint adds.
      const answer = result.answer as PageAnswer<T>
      if (!accepted(answer)) {
        options.onRefused?.(result.answer)
        return
      }
      const rows = answer.list ?? []
      // `pages` and `count` come read (`pages` a whole number from 1); a first page without `pages` is the only one.
      const pages = answer.pages ?? (page === 1 ? 1 : state.pages)
      const count = answer.count ?? (page === 1 ? rows.length : state.count)
      setData({
        list: mergePage(state.list, page, rows, options.key),
        pages,
        count,
        code: 200,
        status: page < pages ? 'loading' : 'noMore',
      })
      options.onAnswer?.(result.answer, page)
      return
    }
    if (page === 1) {
      if (overlay) setData({ isconnet: false })
      else if (options.firstFailure === 'back') ctx.later(() => void ctx.platform.nav.back(), BACK_AFTER_FAILURE_MS)
      return
    }
    if ((options.laterFailure ?? 'step back') === 'step back') setData({ page: page - 1, status: 'noMore' })
  }

  /** The page was scrolled to its bottom. */
  function reachBottom(): void {
    if (state.isloading || options.busy?.()) return
    if (state.page < state.pages) {
      setData({ status: 'loading' })
      void load(state.page + 1)
    } else {
      setData({ status: 'noMore' })
    }
  }

  /** Forgets every entry: a new filter or keyword starts at page 1 again. */
  function reset(): void {
    generation++
    setData({ list: [], page: 1, pages: 1, count: 0, code: 0, status: 'noMore' })
  }

  /** Starts the list afresh with the page's current filters. */
  function reload(): Promise<void> {
    reset()
    if (state.isloading) {
      reloadWaiting = true
      return Promise.resolve()
    }
    return load(1)
  }

  const pageBottom = options.pageBottom ?? true
  if (pageBottom !== false) ctx.onReachBottom(() => (pageBottom === true || pageBottom()) && reachBottom())

  return {
    state,
    load,
    reachBottom,
    reset,
    reload,
    /** "点击重试" of the network-failure overlay: the first page again, with the current filters. */
    retry: () => load(1),
  }
}
