/*
 * Drives the list of the user's registrations through a fake app on a fake clock, then checks the
 * date and state texts its cards show. open() starts the app, puts the home page under the list
 * and hands back the list's model; the tests then move the clock and read the model's state, the
 * requests sent, the toasts and the page stack. A request leaves 500 ms after it is asked for, so
 * nothing is sent until a test has moved the clock that far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, identityOf, type FakeApp } from '../../../app/fake-app'
import type { WiredPage } from '../../../app/define-page'
import { pageUrl } from '../../../app/routes'
import type { FakeAnswers } from '../../../platform/fake/service'
import type { RegistrationsPage } from './model'
import { activityState, dateTime } from './registration'
import { AMAP, AT, KEY, ME, pathsOf, registration, sentTo, settle, startApp } from './test-support'
// The pages this one opens, compiled before the tests' clocks start.
import './page'
import './show/page'

// Vitest lifts this call above the imports, so the page under the list is an empty one that sends
// no requests of its own.
vi.mock('../../index/page', () => ({ homePage: { create: () => ({ state: {} }), view: {} } }))

let app: FakeApp

/**
 * The home page goes in first so that a step back has somewhere to land. Advancing by 0 ms lets
 * pending work finish without reaching the 500 ms at which the first request leaves.
 */
async function open(answers: FakeAnswers, options: { installedApps?: string[]; openid?: string } = {}) {
  app = startApp(answers, options)
  await app.platform.nav.relaunch('/pages/index/index')
  await app.platform.nav.push(pageUrl('pages/my/baoming/index'))
  await vi.advanceTimersByTimeAsync(0)
  return app.platform.nav.current()!.model as WiredPage<RegistrationsPage>
}

/** Pages of `size` registrations numbered from 1, `pages` of them. */
const pagesOf = (pages: number, size = 2) => ({
  'query.my.baoming.php': (r: { data?: { page?: number } }) => {
    const page = r.data?.page ?? 1
    // Numbers run on across pages: with size 2, page 2 starts at (2 - 1) * 2 + 0 + 1 = 3 and holds
    // 3 and 4, so a repeated or skipped page shows in the bmids.
    return { code: 200, list: Array.from({ length: size }, (_, i) => registration({ bmid: (page - 1) * size + i + 1 })), pages }
  },
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('my registrations', () => {
  it('asks for the first page 500 ms after opening, as the signed-in user, and shows what came', async () => {
    const m = await open(pagesOf(3))
    expect(sentTo(app, 'query.my.baoming.php')).toEqual([])
    // The loading flag is up during the wait already, before any request exists.
    expect(m.state.isloading).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    const [first] = sentTo(app, 'query.my.baoming.php')
    expect(first.data).toEqual({ action: 'query', page: 1 })
    expect(Object.keys(identityOf(first, KEY)!)).toEqual(['openid', 'timestamp'])
    expect(identityOf(first, KEY)!.openid).toBe(ME)
    expect(m.state).toMatchObject({ code: 200, count: 2, page: 1, pages: 3, isloading: false })
    expect(m.state.list.map((r) => r.bmid)).toEqual([1, 2])
  })

  it('grows by one page at each bottom reach, asks nothing while a page is on its way, and ends with "noMore"', async () => {
    const m = await open(pagesOf(2))
    await vi.advanceTimersByTimeAsync(500)
    m.onReachBottom()
    // Falls while page 2 is still awaited and must be dropped; otherwise the pages asked for would
    // read 1, 2, 2 or 1, 2, 3.
    m.onReachBottom()
    expect(m.state.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(500)
    expect(sentTo(app, 'query.my.baoming.php').map((r) => r.data?.page)).toEqual([1, 2])
    expect(m.state.list.map((r) => r.bmid)).toEqual([1, 2, 3, 4])
    // The list holds four rows by now, so count is no running total of them.
    expect(m.state.count).toBe(2)
    m.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(sentTo(app, 'query.my.baoming.php')).toHaveLength(2)
    expect(m.state.status).toBe('noMore')
  })

  it('opened signed out (by a link), offers the login first and loads as the user who signed in', async () => {
    const m = await open(pagesOf(1), { openid: '' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(sentTo(app, 'query.my.baoming.php')).toEqual([])
    expect(m.loginSheet.state.show).toBe(true)
    // The new service replaces the earlier answers, so the list's pages are given again beside the
    // login's.
    app.fake.http = fakeService({ ...pagesOf(1), 'check.app.openid.php': { code: 200, userInfo: { mobile: '', short: '' }, session: 'S'.repeat(43) } })
    m.loginSheet.toggleInfo()
    m.loginSheet.toggleCheck()
    await m.loginSheet.login()
    await vi.advanceTimersByTimeAsync(500)
    const [first] = sentTo(app, 'query.my.baoming.php')
    // The sheet's onFinish loads page 1 after code 200, and the request carries the openid the
    // login brought.
    expect(identityOf(first, KEY)!.openid).toBe('wx-open-1')
    expect(m.state.list).toHaveLength(2)
  })

  it('an empty first page has count 0, which shows the empty picture', async () => {
    const m = await open({ 'query.my.baoming.php': { code: 200, list: [], pages: 1 } })
    await vi.advanceTimersByTimeAsync(500)
    expect(m.state).toMatchObject({ code: 200, count: 0, list: [] })
  })

  it('a refused first page leaves the page empty and where it is', async () => {
    const m = await open({ 'query.my.baoming.php': { code: 101, msg: '不行' } })
    // Covers the 500 ms before the request and another 500 ms, the time after which a first page
    // that fails to arrive would have gone back.
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.state).toMatchObject({ code: 0, list: [] })
    expect(pathsOf(app)).toEqual(['pages/index/index', 'pages/my/baoming/index'])
  })

  it('a first page that does not arrive shows "网络异常" and goes back 500 ms later', async () => {
    await open({ 'query.my.baoming.php': new Error('offline') })
    await vi.advanceTimersByTimeAsync(500)
    expect(app.fake.toasts).toEqual([{ text: '网络异常', look: 'plain' }])
    expect(pathsOf(app)).toEqual(['pages/index/index', 'pages/my/baoming/index'])
    await vi.advanceTimersByTimeAsync(500)
    expect(pathsOf(app)).toEqual(['pages/index/index'])
  })

  it('a further page that does not arrive steps the counter back, so the next reach asks for it again', async () => {
    // The handler reads this flag at each request, so one page can fail and then succeed.
    let offline = false
    const answers = pagesOf(3)
    const m = await open({ 'query.my.baoming.php': (r: { data?: { page?: number } }) => (offline ? new Error('offline') : answers['query.my.baoming.php'](r)) })
    await vi.advanceTimersByTimeAsync(500)
    offline = true
    m.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    // Page 2 of 3 failed, so the counter is back at 1. The status reads "noMore" although pages
    // remain, and yet the next reach asks for page 2 again.
    expect(m.state).toMatchObject({ page: 1, status: 'noMore' })
    expect(app.fake.toasts).toEqual([{ text: '网络异常', look: 'plain' }])
    offline = false
    m.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(sentTo(app, 'query.my.baoming.php').map((r) => r.data?.page)).toEqual([1, 2, 2])
    expect(m.state.list).toHaveLength(4)
  })

  it('"查看详情" opens the registration by its bmid', async () => {
    const m = await open(pagesOf(1))
    await vi.advanceTimersByTimeAsync(500)
    m.openDetail(m.state.list[1])
    await settle()
    // The bmid is a string here because it has passed through the page address.
    expect(app.platform.nav.current()).toMatchObject({ path: 'pages/my/baoming/show/index', query: { bmid: '2' } })
  })

  // Columns: the map entries of the place, the apps on the phone, and the address that must open,
  // null for none. In the third row the app is installed but the address lacks its scheme; in the
  // last the first entry is passed over because its app is missing.
  it.each([
    ['no entries', [], [AMAP.name], null],
    ['no app of them on the phone', [AMAP], ['com.tencent.map'], null],
    ['an address that is not its app\'s', [{ name: AMAP.name, url: 'https://evil.test/' }], [AMAP.name], null],
    ['the first entry whose app is there', [{ name: 'com.baidu.BaiduMap', url: 'baidumap://x' }, AMAP], [AMAP.name], AMAP.url],
  ])('"导航" with %s', async (_, daohang, installedApps, opened) => {
    const m = await open({ 'query.my.baoming.php': { code: 200, list: [registration({ daohang })], pages: 1 } }, { installedApps })
    await vi.advanceTimersByTimeAsync(500)
    m.navigate(m.state.list[0])
    expect(app.fake.openedUrls).toEqual(opened ? [opened] : [])
    expect(app.fake.toasts).toEqual(opened ? [] : [{ text: '手机未安装地图', look: 'error' }])
  })
})

describe('what a registration card writes', () => {
  // The middle rows are built from local date parts, as dateTime writes them, so they hold in any
  // time zone. Months count from 0: 11 is December. They also cover the padding of single digits.
  it.each([
    [AT, '2026-05-01 14:30:05'],
    [new Date(2027, 0, 2, 0, 0, 0).getTime() / 1000, '2027-01-02 00:00:00'],
    [new Date(2026, 11, 31, 23, 59, 9).getTime() / 1000, '2026-12-31 23:59:09'],
    [0, ''],
  ])('the time %s as %s', (seconds, shown) => {
    expect(dateTime(seconds)).toBe(shown)
  })

  // Model 2 shows that anything but 1 counts as closed, not just 0.
  it.each([
    [1, '正常', true],
    [0, '关闭', false],
    [2, '关闭', false],
  ])('model %s as %s', (model, text, open) => {
    expect(activityState(model)).toEqual({ text, open })
  })
})
