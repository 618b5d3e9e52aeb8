/*
 * Renders a small app to a string, so the template's lookup of the global helper is tested without
 * a DOM; the middle four digits must come out starred.
 */
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'
import { installDisplayHelpers } from './display-helpers'

describe('installDisplayHelpers', () => {
  it('is at hand in the template of every page as $maskPhone', async () => {
    const app = createSSRApp({ template: '<span>{{ $maskPhone(phone) }}</span>', data: () => ({ phone: '13912345678' }) })
    installDisplayHelpers(app)
    expect(await renderToString(app)).toBe('<span>139****5678</span>')
  })
})
