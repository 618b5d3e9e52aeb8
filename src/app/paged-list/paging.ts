// What a paged list's model and its view share: the two states of the
// load-more line under the list and their texts, how the rows of an answer
// join those already loaded, and the reading of an answer's `pages`.

export type LoadMoreStatus = 'loading' | 'noMore'

export const LOAD_MORE_TEXT: Record<LoadMoreStatus, string> = {
  loading: '正在加载...',
  noMore: '没有更多数据了',
}

/** The entries after an answer for `page`: page 1 replaces, later pages append. */
export function mergePage<T>(current: T[], page: number, incoming: unknown): T[] {
  const rows = Array.isArray(incoming) ? (incoming as T[]) : []
  return page <= 1 ? rows : [...current, ...rows]
}

/** Reads `pages` from an answer; anything unusable counts as one page. */
export function pagesOf(answer: { pages?: unknown }): number {
  const n = Number(answer.pages)
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1
}
