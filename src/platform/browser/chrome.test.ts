/*
 * Checks the state behind the bars the shell draws: titles are kept per page id and seen by Vue,
 * and the tab bar's colours are the state's own copy.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { TAB_BAR_COLORS } from '../../shared/tab-bar'
import { createBrowserNavBar, createBrowserTabBar, createChromeState } from './chrome'

describe('bars drawn by the shell', () => {
  it('a title set by the page on screen reaches the view, and only for that page', () => {
    const chrome = createChromeState(TAB_BAR_COLORS)
    let current = 7
    // The page id is passed as a function and read at each setTitle, so the later change to 8
    // takes effect on the same bar.
    const bar = createBrowserNavBar(chrome, () => current)
    const shown = computed(() => chrome.bars[7]?.title)
    // Read before page 7 has an entry, so the computed value updates only if adding the entry is
    // itself reactive.
    expect(shown.value).toBeUndefined()
    bar.setTitle('网页标题')
    expect(shown.value).toBe('网页标题')
    bar.setTitle('新标题')
    expect(shown.value).toBe('新标题')
    current = 8
    bar.setTitle('另一页')
    expect([chrome.bars[7].title, chrome.bars[8].title]).toEqual(['新标题', '另一页'])
  })

  it('the tab bar is recoloured with a copy, so the registered colours never change', () => {
    const chrome = createChromeState(TAB_BAR_COLORS)
    const tabBar = createBrowserTabBar(chrome)
    const style = { color: '#111111', selectedColor: '#ff0000', backgroundColor: '#000000' }
    tabBar.setStyle(style)
    // Changed after it was handed over: the bar must keep '#111111', which shows that setStyle
    // copied the object.
    style.color = '#222222'
    tabBar.hide()
    expect([tabBar.visible, tabBar.colors.color, TAB_BAR_COLORS.color]).toEqual([false, '#111111', '#6b6f75'])
  })
})
