/*
 * Checks the load-more texts and how `mergePage` joins the rows of an answer to those already
 * held, first without a key and then with one.
 */
import { describe, expect, it } from 'vitest'
import { LOAD_MORE_TEXT, mergePage } from './paging'

describe('paged lists', () => {
  it('the load-more line says that a page is coming or that there is no more', () => {
    expect(LOAD_MORE_TEXT).toEqual({ loading: '正在加载...', noMore: '没有更多数据了' })
  })

  it.each([
    ['page 1 replaces', ['a', 'b'], 1, ['c'], ['c']],
    ['a later page appends', ['a', 'b'], 2, ['c'], ['a', 'b', 'c']],
    ['an empty later page keeps what is there', ['a'], 3, [], ['a']],
    ['an empty page 1 empties', ['a'], 1, [], []],
  ])('%s', (_name, current, page, incoming, merged) => {
    expect(mergePage(current, page, incoming)).toEqual(merged)
  })
})

describe('paged lists keyed by id', () => {
  const byId = (r: { id: number }) => r.id
  // In the first case 3 and 2 are held, so the incoming 2 is dropped and 1 appended. Page 1
  // returns its rows before the key is looked at, so 3 stays although it was held.
  it.each([
    ['a later page skips entries already held', [{ id: 3 }, { id: 2 }], 2, [{ id: 2 }, { id: 1 }], [3, 2, 1]],
    ['page 1 replaces, repeats and all', [{ id: 3 }], 1, [{ id: 3 }, { id: 2 }], [3, 2]],
  ])('%s', (_name, current, page, incoming, ids) => {
    expect(mergePage(current, page, incoming, byId).map(byId)).toEqual(ids)
  })
})
