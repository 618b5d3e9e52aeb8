// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { keepWithin } from './char-limit'

/** A field edited to `after`, with the caret at `caret`. */
function edit(after: string, caret: number) {
  const el = new DOMParser().parseFromString('<input>', 'text/html').querySelector('input')!
  el.value = after
  el.setSelectionRange(caret, caret)
  return el
}

describe('a field of at most 5 characters', () => {
  // before the edit, after it with its caret, what the field keeps with its caret
  it.each([
    ['takes what fits', 'abc', 'abcd', 4, 'abcd', 4],
    ['counts an emoji as one character', '🎂🎂🎂🎂', '🎂🎂🎂🎂🎉', 10, '🎂🎂🎂🎂🎉', 10],
    ['takes no more once full, and keeps the caret where it was', '早上好呀😀', '早上X好呀😀', 3, '早上好呀😀', 2],
    ['keeps the start of a paste that does not fit', 'ab', 'ab🎉🎉🎉🎉', 10, 'ab🎉🎉🎉', 8],
    ['keeps what follows a paste in the middle', 'a😀b', 'a12345😀b', 6, 'a12😀b', 3],
    ['lets a text that came in too long be shortened', 'abcdefg', 'abcdef', 6, 'abcdef', 6],
  ])('%s', (_name, before, after, caretAfter, kept, caret) => {
    const el = edit(after, caretAfter)
    expect(keepWithin(el, 5, before)).toBe(kept)
    expect(el.value).toBe(kept)
    expect(el.selectionEnd).toBe(caret)
  })
})
