import { expect, it } from 'vitest'
import { sanitizeRichText } from './rich-text'

// Where there is no DOM to sanitise in (rich-text.test.ts runs the rules in one).
it('without a DOM no markup of a formatted text gets through', () => {
  expect(sanitizeRichText('<img src=x onerror="alert(1)">春节')).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;春节')
  expect(sanitizeRichText('')).toBe('')
})
