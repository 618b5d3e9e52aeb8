/*
 * Exercises the style gallery: its delayed first load, paging by category, the offset of the tab
 * strip, the preview event and the menu. The fake service builds each answer from the page and cid
 * it receives, so the ids in the list tell which request filled it. The open helper returns with
 * the first request still waiting, and each test moves the clock as far as it needs. Several tests
 * turn on that wait, since a category may be changed before or after the request has left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, endpointOf, fakeService, heldAnswer, type FakeApp } from '../../../app/fake-app'
import type { StylePreview } from '../../../app/event-bus'
import type { HttpRequest } from '../../../platform'
import { createGalleryPage, entriesOf, stripOffset } from './model'

const PATH = 'pages/my/diy/index'
const TABS = ['全部', '节日', '国风']
/**
 * red brings a url of its own and ink has none, so the preview test can tell an added picture from
 * an overwritten one.
 */
const STYLE = {
  red: { color: '#222', qiandao: { curcolor: '#c00', color: '#fdd' }, url: '/service/own.png' },
  ink: { color: '#111', qiandao: { curcolor: '#333', color: '#ddd' } },
}

/** Category c, page p: two styles each, of categories 1 and 2 on "all", of c elsewhere; three pages per category. */
function styles(r: HttpRequest) {
  const { page, cid } = r.data as { page: number; cid: number }
  // Page 2 of all styles gives s0-2-1 in category 1 with red, and s0-2-2 in category 2 with ink;
  // for cid 2 both entries are in category 2.
  const list = [1, 2].map((i) => ({ id: `s${cid}-${page}-${i}`, cid: cid === 0 ? i : cid, color: i === 1 ? 'red' : 'ink', diypic: `/pic/${cid}-${page}-${i}.png` }))
  // The page count, the tabs and the style map come with page 1 alone, so they have to survive the
  // later pages.
  return page === 1 ? { code: 200, list, pages: 3, tab: TABS, style: STYLE } : { code: 200, list }
}

let app: FakeApp

function open(http: (r: HttpRequest) => unknown = styles) {
  app = createFakeApp({ storage: { openid: 'o-1' }, http: fakeService({ 'query.app.style.php': http }) })
  const page = app.pageFor(createGalleryPage, PATH)
  page.onLoad({})
  return page
}

const sent = () => app.fake.requests.filter((r) => endpointOf(r) === 'query.app.style.php').map((r) => r.data)
const ids = (page: ReturnType<typeof open>) => page.list.state.list.map((e) => e.id)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the style gallery, loading', () => {
  it('asks for page 1 of all styles 500 ms after load and takes the categories and the style map from it', async () => {
    const page = open()
    await vi.advanceTimersByTimeAsync(499)
    expect(sent()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await vi.runAllTimersAsync()
    expect(sent()).toEqual([{ action: 'query', page: 1, cid: 0 }])
    expect(page.state.tab).toEqual(TABS)
    expect(Object.keys(page.state.style)).toEqual(['red', 'ink'])
    expect(page.list.state).toMatchObject({ count: 2, page: 1, pages: 3, code: 200, status: 'loading' })
  })

  it('shows every loaded style on the first tab and only its own on the others', () => {
    // The index serves as id, which gives ids 0 to 3 the categories 1, 2, 1, 3. Tab 1 therefore
    // keeps ids 0 and 2, and tab 4 has nothing to keep.
    const list = [1, 2, 1, 3].map((cid, i) => ({ id: i, cid, color: 'red', diypic: '' }))
    expect(entriesOf(list, 0).map((e) => e.id)).toEqual([0, 1, 2, 3])
    expect(entriesOf(list, 1).map((e) => e.id)).toEqual([0, 2])
    expect(entriesOf(list, 4)).toEqual([])
  })

  it('pages the current category at the bottom, and asks for nothing while a page is on its way', async () => {
    const page = open()
    await vi.runAllTimersAsync()
    page.reachBottom()
    // The second call finds page 2 already on its way, so it must neither send a request nor skip
    // ahead to page 3.
    page.reachBottom()
    await vi.runAllTimersAsync()
    expect(sent().map((b) => b?.page)).toEqual([1, 2])
    page.reachBottom()
    await vi.runAllTimersAsync()
    // Page 3 of 3 is loaded, so this call sends nothing.
    page.reachBottom()
    expect(sent().map((b) => b?.page)).toEqual([1, 2, 3])
    expect(page.list.state).toMatchObject({ page: 3, status: 'noMore' })
    expect(page.list.state.list).toHaveLength(6)
  })

  it('goes back 500 ms after a first page that did not arrive; a later one steps the counter back', async () => {
    let fail = true
    const page = open((r) => (fail ? new Error('offline') : styles(r)))
    const back = vi.spyOn(app.platform.nav, 'back').mockResolvedValue()
    await vi.advanceTimersByTimeAsync(500)
    // The request failed at 500 ms, and the way back is due 500 ms after that; this stops one
    // millisecond short.
    await vi.advanceTimersByTimeAsync(499)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledOnce()
    expect(app.fake.toasts.map((t) => t.text)).toEqual(['网络异常'])

    fail = false
    void page.list.load(1)
    await vi.runAllTimersAsync()
    // Page 2 fails after page 1 succeeded: the counter returns to 1 and the two loaded styles
    // stay.
    fail = true
    page.reachBottom()
    await vi.runAllTimersAsync()
    expect(page.list.state).toMatchObject({ page: 1, status: 'noMore' })
    expect(ids(page)).toHaveLength(2)
  })
})

describe('the style gallery, categories', () => {
  // All four rows fit k * 90 + 50 less half the window: 2 * 90 + 50 - 187.5 = 42.5, and 0 + 50 -
  // 187.5 = -137.5. Negative results are expected as they are, not raised to 0.
  it.each([
    [2, 375, 42.5],
    [0, 375, -137.5],
    [1, 390, -55],
    [5, 390, 305],
  ])('tab %i in a window %i px wide sets the strip offset to %f', (k, width, offset) => {
    expect(stripOffset(k, 80, width)).toBe(offset)
  })

  it('a tab chosen asks for page 1 of its category, with the offset of the window the platform reports', async () => {
    const page = open()
    // Must be in place before the tab changes. With 375 px, tab 2 gives the 42.5 of the table
    // above.
    vi.spyOn(app.platform.device, 'windowWidth').mockReturnValue(375)
    await vi.runAllTimersAsync()
    // Loads a second page first, so that the change has a deeper list and a higher page number to
    // clear.
    page.reachBottom()
    await vi.runAllTimersAsync()
    page.changeCategory(2)
    expect(page.state).toMatchObject({ cur: 2, scrollLeft: 42.5 })
    // Cleared at once: the deep pages of the former category never show under the new tab.
    expect(page.list.state).toMatchObject({ list: [], count: 0, page: 1 })
    await vi.runAllTimersAsync()
    expect(sent().at(-1)).toEqual({ action: 'query', page: 1, cid: 2 })
    expect(ids(page)).toEqual(['s2-1-1', 's2-1-2'])
    expect(page.list.state).toMatchObject({ count: 2, pages: 3, code: 200 })
  })

  it('the current tab, tapped or swiped back to, loads nothing', async () => {
    const page = open()
    await vi.runAllTimersAsync()
    // The gallery starts on tab 0, so this is the tab already showing.
    page.changeCategory(0)
    await vi.runAllTimersAsync()
    expect(sent()).toHaveLength(1)
  })

  // The first request leaves at 500 ms, so 200 ms catches it still waiting and 600 ms catches it
  // sent but unanswered.
  it.each([
    ['waiting its 500 ms', 200],
    ['sent and unanswered', 600],
  ])('a category chosen while another page is %s wins; the stale answer is dropped', async (_name, ms) => {
    const held = heldAnswer()
    let n = 0
    // Whichever request reaches the service first gets the held answer; later ones are answered
    // normally.
    const page = open((r) => (n++ === 0 ? held.handler() : styles(r)))
    await vi.advanceTimersByTimeAsync(ms)
    page.changeCategory(1)
    page.changeCategory(2)
    // Each field differs from the real answer, so taking over any part of it would show in the
    // list, the tabs or the page count.
    held.answer({ code: 200, list: [{ id: 'stale', cid: 0, color: 'red', diypic: '' }], pages: 9, tab: ['旧'], style: {} })
    await vi.runAllTimersAsync()
    expect(ids(page)).toEqual(['s2-1-1', 's2-1-2'])
    expect(page.state.tab).toEqual(TABS)
    expect(page.list.state.pages).toBe(3)
    // The first request goes out in both cases, and its answer is ignored. Category 1 is replaced
    // in the same moment it is chosen and is never asked for.
    expect(sent().map((b) => b?.cid)).toEqual([0, 2])
  })
})

describe('the style gallery, preview and menu', () => {
  it('sends the entry id and its picture in a copy of its style record, and switches to the home tab', async () => {
    const page = open()
    await vi.runAllTimersAsync()
    const heard: StylePreview[] = []
    app.bus.scoped(1).on('homestyle', (p) => heard.push(p))
    const switchTab = vi.spyOn(app.platform.nav, 'switchTab').mockResolvedValue(true)
    page.preview(page.list.state.list[1])
    expect(heard).toEqual([
      {
        id: 's0-1-2',
        homestyle: { style: { ...STYLE.ink, url: '/pic/0-1-2.png' }, sethome: true },
        isview: true,
        backurl: '/pages/my/diy/index',
      },
    ])
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    // This style has a url of its own. The event must carry the entry's picture instead, while the
    // page's style map keeps the original, which holds only if the record is copied.
    page.preview(page.list.state.list[0])
    expect(heard[1].homestyle.style.url).toBe('/pic/0-1-1.png')
    expect(page.state.style.red.url).toBe('/service/own.png')
  })

  it('the menu toggles, its rows open their pages, and the gallery comes back with it closed', async () => {
    const page = open()
    const push = vi.spyOn(app.platform.nav, 'push').mockResolvedValue(true)
    page.toggleMenu()
    expect(page.state.showmenu).toBe(true)
    page.toggleMenu()
    expect(page.state.showmenu).toBe(false)
    page.toggleMenu()
    page.openMenu('/pages/my/diy/list/index')
    page.onHide()
    page.onShow()
    expect(push).toHaveBeenCalledWith('/pages/my/diy/list/index')
    expect(page.state.showmenu).toBe(false)
    // The earlier round ended after onShow; this one checks that hiding alone already closes the
    // menu.
    page.toggleMenu()
    page.onHide()
    expect(page.state.showmenu).toBe(false)
  })
})
