import { describe, expect, it } from 'vitest'
import { mayOverflow } from './line-fit'

describe('a cell line that may be wider than its cell', () => {
  it.each([
    ['初一', false],
    ['国庆节', false],
    ['四个汉字', false],
    ['五个汉字长', true],
    ['安排 12', false],
    ['Meeting', true],
    ['abc12', false],
    ['WWWWW', true],
    ['🎂🎂🎂🎂', true],
    ['🎂生日', false],
    // Symbols of the basic plane are drawn as emoji too, wider than an ideograph.
    ['✨✨✨✨', true],
    ['★生日', false],
    ['', false],
  ])('%s → %s', (text, long) => {
    expect(mayOverflow(text)).toBe(long)
  })
})
