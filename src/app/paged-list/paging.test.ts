/*
 * Checks the pure paging helpers with literal inputs, one table for each rule, with no list page
 * or request involved.
 */
import { describe, expect, it } from 'vitest'
import { LOAD_MORE_TEXT, initialPaging, mergePage, nextPage, pageBack, pagesOf } from './paging'

describe('paged lists', () => {
  it('start with one page, nothing loaded and the line at its end', () => {
    expect(initialPaging()).toEqual({ list: [], page: 1, pages: 1, status: 'noMore' })
    expect(LOAD_MORE_TEXT).toEqual({ loading: '正在加载...', noMore: '没有更多数据了' })
  })

  it.each([
    [{ page: 1, pages: 3 }, { page: 2, status: 'loading' }],
    [{ page: 2, pages: 3 }, { page: 3, status: 'loading' }],
    [{ page: 3, pages: 3 }, { status: 'noMore' }],
    [{ page: 1, pages: 1 }, { status: 'noMore' }],
  ])('at the bottom with %j asks for %j', (at, next) => {
    expect(nextPage(at)).toEqual(next)
  })

  it.each([
    ['page 1 replaces', ['a', 'b'], 1, ['c'], ['c']],
    ['a later page appends', ['a', 'b'], 2, ['c'], ['a', 'b', 'c']],
    ['a later page without a list keeps what is there', ['a'], 3, undefined, ['a']],
    ['page 1 without a list empties', ['a'], 1, null, []],
  ])('%s', (_name, current, page, incoming, merged) => {
    expect(mergePage(current, page, incoming)).toEqual(merged)
  })

  // Number() turns 'x' and undefined into NaN, which is not finite; 0 is finite but below 1, so
  // all three fall back to 1. 2.7 passes both checks and is floored to 2.
  it.each([
    [4, 4],
    ['2', 2],
    [0, 1],
    [undefined, 1],
    ['x', 1],
    [2.7, 2],
  ])('reads pages %j as %i', (pages, n) => {
    expect(pagesOf({ pages })).toBe(n)
  })

  // After page 3 fails, the counter stands at 2; with 3 pages in all, nextPage then gives 3 again,
  // which is the retry.
  it.each([
    [3, { page: 2, status: 'noMore' }],
    [2, { page: 1, status: 'noMore' }],
  ])('a failed page %i puts the counter back: %j', (failed, state) => {
    expect(pageBack(failed)).toEqual(state)
  })
})
