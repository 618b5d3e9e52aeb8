/*
 * Covers three steps that build on each other: reading a colour text into RGB, measuring contrast
 * between two colours, and choosing a text colour for a gradient.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, legibleTextColor, parseColor } from './contrast'

describe('legible text over a style gradient', () => {
  // Short hex digits are doubled, alpha is dropped, and unknown text gives null.
  it.each([
    ['#4893FF', [72, 147, 255]],
    ['#d0ecFE', [208, 236, 254]],
    ['#fff', [255, 255, 255]],
    ['#99999966', [153, 153, 153]],
    ['rgb(1, 2, 3)', [1, 2, 3]],
    ['rgba(10,20,30,0.5)', [10, 20, 30]],
    ['white', [255, 255, 255]],
    ['tomato-ish', null],
  ])('reads %s', (text, rgb) => {
    expect(parseColor(text)).toEqual(rgb)
  })

  it('measures contrast as ratios from 1 to 21', () => {
    // Black on white is (1 + 0.05) / (0 + 0.05) = 21; equal colours give 1.
    expect(contrastRatio([0, 0, 0], [255, 255, 255])).toBeCloseTo(21, 5)
    expect(contrastRatio([72, 147, 255], [72, 147, 255])).toBe(1)
  })

  // In the black-to-white row, white text has contrast 1 on the white end, while the dark text
  // still gets about 1.26 on black.
  it.each([
    ['the default light-blue gradient', ['#4893FF', '#d0ecFE'], '#0a1f33'],
    ['a dark gradient', ['#1a237e', '#4a148c'], '#ffffff'],
    ['a gradient no one colour serves: the least bad', ['#000000', '#ffffff'], '#0a1f33'],
    ['colours that cannot be read', ['var(--x)', '#fff'], '#ffffff'],
  ])('over %s picks %s', (_name, colors, text) => {
    expect(legibleTextColor(colors)).toBe(text)
  })
})
