/*
 * Exercises the model of the user's own styles: paging, marking the style in use, switching,
 * previewing and the validity pop-up. The open helper loads the first page completely before
 * returning, so tests start from a filled list and act on its entries by position. Switching is
 * checked through the requests sent, the toasts and a stubbed relaunch; previewing through the
 * event bus and a stubbed tab switch. The app variable is set by open and read by the request and
 * toast helpers, so open has to run first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, endpointOf, fakeService, type FakeApp } from '../../../../app/fake-app'
import type { StylePreview } from '../../../../app/event-bus'
import type { HttpRequest } from '../../../../platform'
import type { FakeAnswers } from '../../../../platform/fake/service'
import { createMyStylesPage } from './model'

const PATH = 'pages/my/diy/list/index'
const STYLE = { red: { color: '#222', qiandao: { curcolor: '#c00', color: '#fdd' } } }

/**
 * The entry id is 100 + mdid, so the two can never be mistaken for each other: a switch must send
 * mdid 2 where a preview sends id 102. A false isend makes an ended subscription.
 */
const mine = (mdid: number, isend = true) => ({
  mdid,
  id: 100 + mdid,
  color: 'red',
  diypic: `/pic/${mdid}.png`,
  title: `风格${mdid}`,
  yanse: '中国红',
  duration: 1,
  expire: ['2027-01-01 起', '2027-01-31 止'],
  isend,
})

/**
 * The style in use, mdid 4, is on the second page, so nothing on the first page is marked until
 * more is loaded.
 */
function pages(r: HttpRequest) {
  const { page } = r.data as { page: number }
  // The second page carries no `mdid`: the badge keeps the first page's.
  return page === 1 ? { code: 200, list: [mine(1), mine(2), mine(3, false)], pages: 2, style: STYLE, mdid: 4 } : { code: 200, list: [mine(4), mine(5)], pages: 2 }
}

let app: FakeApp

/**
 * The navigation is stubbed before loading, and draining the timers carries the first request past
 * its delay.
 */
async function open(answers: FakeAnswers = {}) {
  app = createFakeApp({ storage: { openid: 'o-1' }, http: fakeService({ 'query.app.mydiy.php': pages, ...answers }) })
  const page = app.pageFor(createMyStylesPage, PATH)
  const relaunch = vi.spyOn(app.platform.nav, 'relaunch').mockResolvedValue(true)
  const switchTab = vi.spyOn(app.platform.nav, 'switchTab').mockResolvedValue(true)
  page.onLoad({})
  await vi.runAllTimersAsync()
  return { page, relaunch, switchTab }
}

const switches = () => app.fake.requests.filter((r) => endpointOf(r) === 'get.app.style.php').map((r) => r.data)
const toasts = () => app.fake.toasts.map((t) => `${t.look}:${t.text}`)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('my styles, the list', () => {
  it('takes the style map and the style in use from the first page, and marks later pages against it', async () => {
    const { page } = await open()
    expect(page.state.mdid).toBe(4)
    expect(page.list.state).toMatchObject({ count: 3, pages: 2, status: 'loading' })
    page.list.reachBottom()
    await vi.runAllTimersAsync()
    // The fourth entry is mdid 4 from page 2, matched against the mdid that page 1 delivered.
    expect(page.list.state.list.map((e) => page.inUse(e))).toEqual([false, false, false, true, false])
    expect(page.state.mdid).toBe(4)
    expect(page.list.state.status).toBe('noMore')
  })

  it('an id sent as text marks the same subscription as one sent as a number', async () => {
    // The entries carry numbers and the answer the text '2'; the model compares both as strings,
    // so a strict comparison there would mark nothing.
    const { page } = await open({ 'query.app.mydiy.php': { code: 200, list: [mine(1), mine(2)], pages: 1, style: STYLE, mdid: '2' } })
    expect(page.list.state.list.map((e) => page.inUse(e))).toEqual([false, true])
  })
})

describe('my styles, switching', () => {
  it('the style in use says so and sends nothing', async () => {
    const { page } = await open({ 'query.app.mydiy.php': { code: 200, list: [mine(4)], pages: 1, style: STYLE, mdid: 4 } })
    await page.switchTo(page.list.state.list[0])
    expect(toasts()).toEqual(['error:此风格在使用中'])
    expect(switches()).toEqual([])
  })

  // Codes 101 and 102 are the two that keep the user on the page. Any other answer that arrives,
  // 500 included, goes on to the relaunch.
  it.each([
    [200, [], true],
    [101, ['error:订阅未生效'], false],
    [102, ['error:订阅已过期'], false],
    [500, [], true],
  ])('code %i: %j, relaunched: %s', async (code, shown, relaunched) => {
    const { page, relaunch } = await open({ 'get.app.style.php': { code } })
    // Not awaited, because the loading sign must be up as soon as the tap is handled, while the
    // request itself leaves after 500 ms.
    const switching = page.switchTo(page.list.state.list[1])
    expect(app.fake.loading).toEqual({ visible: true, title: '切换中' })
    await vi.advanceTimersByTimeAsync(499)
    expect(switches()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await switching
    expect(switches()).toEqual([{ action: 'change', mdid: 2 }])
    expect(toasts()).toEqual(shown)
    expect(relaunch.mock.calls).toEqual(relaunched ? [['/pages/index/index']] : [])
    expect(app.fake.loading.visible).toBe(false)
    expect(page.state.loading).toBe(false)
  })

  it('a switch that did not arrive says 网络异常 and stays; a second tap during a switch and the bottom wait for it', async () => {
    let fail = true
    const { page, relaunch } = await open({ 'get.app.style.php': () => (fail ? new Error('offline') : { code: 200 }) })
    // The first switch sets loading before it waits, so the second tap returns at once and the
    // list, whose busy check reads the same flag, ignores the bottom. Awaiting the first here
    // would hang, as the clock has not moved yet.
    const first = page.switchTo(page.list.state.list[0])
    await page.switchTo(page.list.state.list[1])
    page.list.reachBottom()
    await vi.runAllTimersAsync()
    await first
    expect(switches()).toHaveLength(1)
    // The one list request is the first page from open.
    expect(app.fake.requests.filter((r) => endpointOf(r) === 'query.app.mydiy.php')).toHaveLength(1)
    expect(toasts()).toEqual(['plain:网络异常'])
    expect(relaunch).not.toHaveBeenCalled()
    fail = false
    const second = page.switchTo(page.list.state.list[1])
    await vi.runAllTimersAsync()
    await second
    expect(relaunch).toHaveBeenCalledOnce()
  })
})

describe('my styles, preview and validity', () => {
  it('"预览订阅" on the tile in use only previews, naming my styles as the page to come back to', async () => {
    const { page, switchTab } = await open({ 'query.app.mydiy.php': { code: 200, list: [mine(4)], pages: 1, style: STYLE, mdid: 4 } })
    const heard: StylePreview[] = []
    // Subscribed before the preview, since the event is expected to have been heard by the time
    // preview returns.
    app.bus.scoped(1).on('homestyle', (p) => heard.push(p))
    page.preview(page.list.state.list[0])
    // The id is 104, the entry's own and not its mdid 4. The style is the record for red with the
    // entry's picture added as url.
    expect(heard).toEqual([{ id: 104, homestyle: { style: { ...STYLE.red, url: '/pic/4.png' }, sethome: true }, isview: true, backurl: '/pages/my/diy/list/index' }])
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    await vi.runAllTimersAsync()
    expect(switches()).toEqual([])
    // Switching to this same tile would toast that it is in use; previewing it must not.
    expect(toasts()).toEqual([])
  })

  it('the validity row shows the picture and both lines of the period', async () => {
    const { page } = await open()
    page.openView(page.list.state.list[1])
    expect(page.state).toMatchObject({ showview: true, view: { diypic: '/pic/2.png', expire: ['2027-01-01 起', '2027-01-31 止'] } })
    page.closeView()
    // Closing just lowers the flag; the picture and period stay in view until the next opening
    // replaces them.
    expect(page.state.showview).toBe(false)
  })

  it('an ended subscription takes no tap: no preview, no validity, no switch', async () => {
    const { page, switchTab } = await open()
    // The third entry is the one made with isend false; the list still shows it, but each handler
    // returns before doing anything.
    const ended = page.list.state.list[2]
    const heard = vi.fn()
    app.bus.scoped(1).on('homestyle', heard)
    page.preview(ended)
    page.openView(ended)
    await page.switchTo(ended)
    await vi.runAllTimersAsync()
    expect(heard).not.toHaveBeenCalled()
    expect(switchTab).not.toHaveBeenCalled()
    expect(page.state.showview).toBe(false)
    expect(switches()).toEqual([])
    expect(app.fake.loading.visible).toBe(false)
  })
})
