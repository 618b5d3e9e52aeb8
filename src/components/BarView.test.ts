/*
 * Renders the bar to an HTML string on the server side, so no DOM is needed, and looks for texts
 * and attributes in it. Each table row gives props and slots, then what must appear and what must
 * not.
 */
import { createSSRApp, h, type Slots } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'
import BarView from './BarView.vue'

async function render(props: Record<string, unknown>, slots: Partial<Record<'default' | 'back' | 'right', () => unknown>> = {}) {
  return renderToString(createSSRApp({ render: () => h(BarView, props, slots as Slots) }))
}

describe('BarView', () => {
  it.each([
    ['the title and, above the bottom page, the back arrow', { title: '添加日程', canGoBack: true }, {}, ['添加日程', 'aria-label="返回"'], ['bar__right']],
    ['no back arrow on the bottom page', { title: '所有日程' }, {}, ['所有日程'], ['aria-label="返回"']],
    [
      'a page\'s own back button, title and buttons in their places',
      { title: '不显示', canGoBack: true },
      { back: () => h('button', '自己的返回'), default: () => h('span', 'Vantoro'), right: () => h('button', { 'aria-label': '添加日程' }) },
      ['自己的返回', 'Vantoro', 'class="bar__right"', 'aria-label="添加日程"'],
      ['不显示', 'aria-label="返回"'],
    ],
  ])('%s', async (_, props, slots, shown, hidden) => {
    // The hidden list matters as much as the shown one: in the slot case the title prop and the
    // default arrow are both given up for the page's own content.
    const html = await render(props, slots)
    for (const text of shown) expect(html).toContain(text)
    for (const text of hidden) expect(html).not.toContain(text)
  })

  it('wears the theme\'s bar colour unless the page gives its own', async () => {
    expect(await render({ title: 'a' })).toContain('background:var(--vt-bar-background)')
    expect(await render({ title: 'a', background: 'transparent', front: '#fff' })).toMatch(/background:transparent;color:#fff/)
  })
})
