/*
 * Checks which row objects keepRows reuses when listRows builds a list afresh: content is compared
 * with toEqual, reuse with identity, since an equal copy would still be drawn again.
 */
import { describe, expect, it } from 'vitest'
import { keepRows, listRows } from './rows'
import type { ShowEntry } from '../../shared/home-load'

const entry = (rid: number, title: string, model = 1): ShowEntry => ({
  date: { date: '12月24日', time: '09:00', week: 4 }, model, festmodel: 0, title, address: '', rid,
})

describe('rows drawn again', () => {
  const before = listRows([entry(1, '例会'), entry(2, '生日', 2), entry(3, '考试', 4)])

  it('are the very list on screen when nothing changed', () => {
    expect(keepRows(before, listRows([entry(1, '例会'), entry(2, '生日', 2), entry(3, '考试', 4)]))).toBe(before)
  })

  it.each([
    ['a title changed', [entry(1, '例会'), entry(2, '生日会', 2), entry(3, '考试', 4)], [true, false, true]],
    ['a badge changed', [entry(1, '例会'), entry(2, '生日', 3), entry(3, '考试', 4)], [true, false, true]],
    ['a row gone', [entry(1, '例会'), entry(2, '生日', 2)], [true, true]],
    ['a row come', [entry(1, '例会'), entry(2, '生日', 2), entry(3, '考试', 4), entry(4, '旅行')], [true, true, true, false]],
  ])('keep the unchanged rows only when %s', (_, show, kept) => {
    const next = listRows(show)
    const rows = keepRows(before, next)
    expect(rows).not.toBe(before)
    expect(rows).toEqual(next)
    // Rows match by key, and listRows puts the position in it (`s-0-1` for the first), so the
    // cases leave unchanged rows in place; a shifted row would get a new key and not be reused.
    expect(rows.map((r, i) => r === before[i])).toEqual(kept)
  })

  it('take the new rows when there were none', () => {
    const next = listRows([entry(1, '例会')])
    // Undefined and empty lists both return early, handing back the new array itself.
    expect(keepRows(undefined, next)).toBe(next)
    expect(keepRows([], next)).toBe(next)
  })
})
