import { describe, expect, it } from 'vitest'
import { LOAD_MORE_TEXT, mergePage } from './paging'

describe('paged lists', () => {
  it('the load-more line says that a page is coming or that there is no more', () => {
    expect(LOAD_MORE_TEXT).toEqual({ loading: '正在加载...', noMore: '没有更多数据了' })
  })

  it.each([
    ['page 1 replaces', ['a', 'b'], 1, ['c'], ['c']],
    ['a later page appends', ['a', 'b'], 2, ['c'], ['a', 'b', 'c']],
    ['a later page without a list keeps what is there', ['a'], 3, undefined, ['a']],
    ['page 1 without a list empties', ['a'], 1, null, []],
  ])('%s', (_name, current, page, incoming, merged) => {
    expect(mergePage(current, page, incoming)).toEqual(merged)
  })
})
