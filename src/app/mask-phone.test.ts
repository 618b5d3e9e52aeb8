/*
 * Checks which values maskPhone masks and that the helper reaches a template through the app's
 * global properties.
 */
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'
import { installDisplayHelpers, maskPhone } from './mask-phone'

describe('maskPhone', () => {
  // Masking needs exactly eleven digits, 1 and then 3 to 9. A number is turned into text first; a
  // leading blank or a second digit of 0, 1 or 2 leaves the text as it is.
  it.each([
    ['13812345678', '138****5678'],
    ['19900001111', '199****1111'],
    [13812345678, '138****5678'],
    ['12012345678', '12012345678'],
    ['11012345678', '11012345678'],
    ['10012345678', '10012345678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    [' 13812345678', ' 13812345678'],
    ['', ''],
    [undefined, ''],
    ['abc', 'abc'],
  ])('%j → %j', (input, shown) => {
    expect(maskPhone(input)).toBe(shown)
  })

  it('is at hand in the template of every page as $maskPhone', async () => {
    const app = createSSRApp({ template: '<span>{{ $maskPhone(phone) }}</span>', data: () => ({ phone: '13912345678' }) })
    installDisplayHelpers(app)
    expect(await renderToString(app)).toBe('<span>139****5678</span>')
  })
})
