// The style gallery: the categories in a tab strip kept in step with a
// swiper, each category's styles in pages, and a style tried on the home
// screen. Its menu leads to the user's own styles and their records.

import type { PageContext } from '../../../app/context'
import { createPagedList } from '../../../app/paged-list/model'
import { pageState } from '../../../app/page-state'
import { pageUrl } from '../../../app/routes'
import type { StyleEntry } from '../../../shared/answers'
import { sendPreview, type StyleMap } from './preview'

export const GALLERY_TEXTS = {
  title: '风格选择',
  empty: '暂无可选风格',
  preview: '预览订阅',
  mine: '我的风格',
  records: '订阅记录',
} as const

/** The gap before each tab of the strip, px. */
export const TAB_GAP = 10

export const GALLERY_MENU = [
  { label: GALLERY_TEXTS.mine, icon: 'brush', url: pageUrl('pages/my/diy/list/index') },
  { label: GALLERY_TEXTS.records, icon: 'records-o', url: pageUrl('pages/my/diy/record/index') },
] as const

/** The strip offset that centres tab `k` in a window `windowWidth` wide; below 0 the strip stays at its start. */
export function stripOffset(k: number, tabwidth: number, windowWidth: number): number {
  return (tabwidth + TAB_GAP) * k + TAB_GAP + tabwidth / 2 - windowWidth / 2
}

/** The entries a category page shows: every loaded one on the first, those of its own category elsewhere. */
export function entriesOf(list: readonly StyleEntry[], position: number): StyleEntry[] {
  return position === 0 ? [...list] : list.filter((e) => e.cid === position)
}

export type GalleryPage = ReturnType<typeof createGalleryPage>

export function createGalleryPage(ctx: PageContext<'pages/my/diy/index'>) {
  const { state, setData } = pageState({
    tab: [] as string[],
    cur: 0,
    tabwidth: 80,
    scrollLeft: 0,
    style: {} as StyleMap,
    showmenu: false,
  })

  const list = createPagedList(ctx, {
    endpoint: 'query.app.style.php',
    // Read as the request is made: a category chosen while another's page is
    // on its way is the one asked for next, and the stale answer is dropped.
    request: (page) => ({ action: 'query', page, cid: state.cur }),
    firstFailure: 'back',
    onAnswer: (a, page) => {
      if (page !== 1) return
      setData({ ...(a.tab ? { tab: a.tab } : {}), ...(a.style ? { style: a.style } : {}) })
    },
  })

  ctx.onLoad(() => list.load(1))
  // Any page opened over the gallery leaves it with the menu closed.
  ctx.onHide(() => setData({ showmenu: false }))

  function changeCategory(k: number) {
    if (k === state.cur || k < 0) return
    setData({ scrollLeft: stripOffset(k, state.tabwidth, ctx.platform.device.windowWidth()), cur: k })
    void list.reload()
  }

  function preview(entry: StyleEntry) {
    sendPreview(ctx, entry, state.style, pageUrl('pages/my/diy/index'))
  }

  function toggleMenu() {
    setData({ showmenu: !state.showmenu })
  }

  function openMenu(url: string) {
    setData({ showmenu: false })
    void ctx.platform.nav.push(url)
  }

  function back() {
    void ctx.platform.nav.back()
  }

  return { state, list, changeCategory, preview, toggleMenu, openMenu, back, reachBottom: list.reachBottom }
}
