// What a paged list's model and its view share: the two states of the
// load-more line under the list and their texts, and how the rows of an
// answer join those already loaded. The answer itself (its `list`, `pages`
// and `count`) comes read by the contract's paged reader.

export type LoadMoreStatus = 'loading' | 'noMore'

export const LOAD_MORE_TEXT: Record<LoadMoreStatus, string> = {
  loading: '正在加载...',
  noMore: '没有更多数据了',
}

/**
 * The entries after an answer for `page`: page 1 replaces, later pages
 * append, leaving out entries whose `key` is held already where one is given.
 */
export function mergePage<T>(current: T[], page: number, rows: T[], key?: (entry: T) => unknown): T[] {
  if (page <= 1) return rows
  if (!key) return [...current, ...rows]
  const held = new Set(current.map(key))
  return [...current, ...rows.filter((r) => !held.has(key(r)))]
}
