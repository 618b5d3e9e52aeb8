// The paging envelope shared by every paged list: pages count from 1, an
// answer carries `list` and `pages`, and the load-more line under the list is
// "loading" while a further page is on its way and "noMore" otherwise.

export type LoadMoreStatus = 'loading' | 'noMore'

export const LOAD_MORE_TEXT: Record<LoadMoreStatus, string> = {
  loading: '正在加载...',
  noMore: '没有更多数据了',
}

export interface PagingState<T> {
  list: T[]
  page: number
  pages: number
  status: LoadMoreStatus
}

export function initialPaging<T>(): PagingState<T> {
  return { list: [], page: 1, pages: 1, status: 'noMore' }
}

/** The entries after an answer for `page`: page 1 replaces, later pages append. */
export function mergePage<T>(current: T[], page: number, incoming: unknown): T[] {
  const rows = Array.isArray(incoming) ? (incoming as T[]) : []
  return page <= 1 ? rows : [...current, ...rows]
}

/**
 * What reaching the bottom asks for: the next page number and the line state,
 * or only the line state "noMore" when every page is loaded.
 */
export function nextPage(state: Pick<PagingState<unknown>, 'page' | 'pages'>): { page: number; status: LoadMoreStatus } | { status: 'noMore' } {
  if (state.page < state.pages) return { page: state.page + 1, status: 'loading' }
  return { status: 'noMore' }
}

/** Reads `pages` from an answer; anything unusable counts as one page. */
export function pagesOf(answer: { pages?: unknown }): number {
  const n = Number(answer.pages)
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1
}

/**
 * After a later page failed: the counter returns to the last page loaded and
 * the line says "noMore", so the next reach of the bottom asks for the same page again.
 */
export function pageBack(failedPage: number): { page: number; status: LoadMoreStatus } {
  return { page: Math.max(1, failedPage - 1), status: 'noMore' }
}
