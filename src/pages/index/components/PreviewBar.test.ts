// @vitest-environment jsdom
/* eslint-disable no-restricted-globals -- the test is the browser the bar is drawn in */
import { createApp, h } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { LEGIBLE_RATIO, contrastRatio, parseColor } from '../contrast'
import PreviewBar from './PreviewBar.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/** Each button's text with its contrast over its own tint. */
function buttons(colors: { curcolor: string; color: string }) {
  const root = document.createElement('div')
  document.body.append(root)
  createApp({ render: () => h(PreviewBar, { colors }) }).mount(root)
  return [...root.querySelectorAll('button')].map((b) => {
    // `style` holds inline declarations only, so a colour coming from a stylesheet would read as
    // empty here.
    const [text, ground] = [parseColor(b.style.color), parseColor(b.style.background)]
    // A colour that does not parse gives 0, below the lowest real contrast of 1, so it shows up as
    // illegible instead of passing unseen.
    return [b.textContent?.trim(), text && ground ? Math.round(contrastRatio(text, ground) * 100) / 100 : 0] as const
  })
}

describe('the preview bar', () => {
  it.each([
    ['a deep pair, as the built-in styles bring', { curcolor: '#c62828', color: '#8e0000' }],
    ['a dark pair', { curcolor: '#2d3a63', color: '#141a30' }],
    ['a pale pair, as the default look brings', { curcolor: '#4893FF', color: '#d0ecFE' }],
  ])('keeps both button texts legible over %s', (_name, colors) => {
    const read = buttons(colors)
    // Checked before the ratios: with no buttons drawn, the filter below would be empty too and
    // pass.
    expect(read.map(([label]) => label)).toEqual(['我要订阅', '退出预览'])
    // Failing pairs stay in the list, so a failure names the button and its ratio.
    expect(read.filter(([, ratio]) => ratio < LEGIBLE_RATIO)).toEqual([])
  })
})
