/*
 * Follows a glyph through `iconName` to its drawing in `iconShape`, so a name lost at either step
 * fails here instead of quietly showing the circle.
 */
import { describe, expect, it } from 'vitest'
import { kinds } from './record'
import { ICONS, iconName, iconPicture, iconShape } from './icons'

describe('icons', () => {
  it('draws every kind glyph with a real icon', () => {
    expect(kinds.map((k) => iconName(k.icon))).toEqual(kinds.map((k) => ICONS[k.icon]))
    expect(iconName('icon-unknown')).toBe('circle')
  })

  it('draws every icon a glyph maps to, and a neutral mark for the rest', () => {
    const circle = iconShape('circle')
    // `iconShape` answers an undrawn name with the circle's markup, so any other icon equal to it
    // has no drawing.
    expect(Object.values(ICONS).filter((name: string) => name !== 'circle' && iconShape(name) === circle)).toEqual([])
    expect(iconShape(iconName('icon-unknown'))).toBe(circle)
  })

  it('makes a picture in the given colour', () => {
    const svg = decodeURIComponent(iconPicture('success', '#fff').replace('data:image/svg+xml,', ''))
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]* stroke="#fff"/)
    expect(svg).toContain(iconShape('success'))
  })
})
