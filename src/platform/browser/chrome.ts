import { reactive } from 'vue'
import type { NavBar, TabBar, TabBarColors } from '../index'

// What the platform draws around the pages: the tab bar and the standard
// navigation bars. The shell view renders from this state; pages change it
// only through the TabBar and NavBar facilities.

export const TAB_BAR_HEIGHT = 50

export interface BarLook {
  title?: string
  front?: string
  background?: string
}

export interface ChromeState {
  tabBar: { visible: boolean; colors: TabBarColors }
  /** Per page instance: what the page changed of its standard bar. */
  bars: Record<number, BarLook>
  statusBarText: string
}

export function createChromeState(colors: TabBarColors): ChromeState {
  return reactive({ tabBar: { visible: true, colors: { ...colors } }, bars: {}, statusBarText: '#000000' })
}

export function createBrowserTabBar(chrome: ChromeState): TabBar {
  return {
    hide: () => void (chrome.tabBar.visible = false),
    show: () => void (chrome.tabBar.visible = true),
    setStyle: (colors) => void (chrome.tabBar.colors = { ...colors }),
    get visible() {
      return chrome.tabBar.visible
    },
    get colors() {
      return chrome.tabBar.colors
    },
  }
}

function setThemeColor(color: string) {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  meta.content = color
}

/** The standard bar's look of the page on screen, plus the browser's theme colour for the status bar. */
export function createBrowserNavBar(chrome: ChromeState, currentId: () => number | undefined): NavBar {
  const look = () => {
    const id = currentId()
    if (id === undefined) return null
    // Read back through the reactive record, so later changes reach the view.
    if (!chrome.bars[id]) chrome.bars[id] = {}
    return chrome.bars[id]
  }
  return {
    setTitle(title) {
      const l = look()
      if (l) l.title = title
    },
    setColors(front, background) {
      const l = look()
      if (l) Object.assign(l, { front, background })
      setThemeColor(background)
    },
    setStatusBarText(color) {
      chrome.statusBarText = color
    },
  }
}

export { setThemeColor }
