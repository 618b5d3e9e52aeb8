/*
 * Checks that every record kind's glyph has an entry in ICONS, and that an unknown glyph falls
 * back to 'circle'.
 */
import { describe, expect, it } from 'vitest'
import { kinds } from '../shared/record'
import { ICONS, iconName } from './icons'

describe('icons', () => {
  it('draws every kind glyph with a real icon', () => {
    expect(kinds.map((k) => iconName(k.icon))).toEqual(kinds.map((k) => ICONS[k.icon]))
    expect(iconName('icon-unknown')).toBe('circle')
  })
})
