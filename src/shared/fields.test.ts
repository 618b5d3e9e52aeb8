/*
 * Runs `text` over a table of values and, for the strings among them, `wellFormedByPattern` too,
 * holding both to one expected result.
 */
import { describe, expect, it } from 'vitest'
import { text, wellFormedByPattern } from './fields'

describe('text fields', () => {
  it.each([
    ['a pair stays whole', 'a😀b', 'a😀b'],
    ['a lone high half', 'a\ud83db', 'a\ufffdb'],
    ['a lone low half', 'a\ude00b', 'a\ufffdb'],
    ['a high half at the end', 'ab\ud83d', 'ab\ufffd'],
    ['halves in the wrong order', '\ude00\ud83d', '\ufffd\ufffd'],
    ['two high halves before a low one', '\ud83d\ud83d\ude00', '\ufffd😀'],
    ['the empty text', '', ''],
    ['a number', 12, '12'],
    ['anything else', { x: 1 }, ''],
  ])('%s', (_name, value, read) => {
    expect(text(value)).toBe(read)
    // The pattern an engine without the native check falls back to reads the same.
    if (typeof value === 'string') expect(wellFormedByPattern(value)).toBe(read)
  })
})
