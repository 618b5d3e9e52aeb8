/*
 * Checks the sign-in page with the clock fixed to a Saturday evening in Shanghai. `open` loads the
 * page against a fake service in which one endpoint gives the records and another performs the
 * sign-in. The tests follow the first page of records into the balance and the week's marks, then
 * the sign-in button through success, refusal and failure, and last the events, the bar and the
 * links. Both kinds of request wait 500 ms, so the timers have to be moved before anything is
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, endpointOf, fakeService, heldAnswer, identityOf, type FakeApp } from '../../../app/fake-app'
import type { FakeAnswers } from '../../../platform/fake/service'
import { BAR_LINE_PX, createSignInPage } from './model'

const PATH = 'pages/my/qiandao/index'
/** Wall-clock time in Shanghai, in Unix seconds. */
const sh = (y: number, m: number, d: number, h = 12, min = 0) => Date.UTC(y, m - 1, d, h - 8, min) / 1000

// Saturday 2 January 2027, 20:00 in Shanghai: the week runs 12-28 to 01-03.
const NOW = sh(2027, 1, 2, 20) * 1000

/**
 * Of these three sign-ins two fall in the week from 12-28 to 01-03; 12-27 is the Sunday before it.
 * The one at 23:59 sits on the last minute of its Shanghai day and must still count for 12-30.
 * `isqiandao` arrives as the number 1 and is expected as `true` in the state.
 */
const FIRST_PAGE = {
  code: 200,
  list: [
    { num: 5, addtime: sh(2027, 1, 2, 9) },
    { num: 5, addtime: sh(2026, 12, 30, 23, 59) },
    { num: 5, addtime: sh(2026, 12, 27, 10) },
  ],
  pages: 2,
  qiandao: { isqiandao: 1, jifen: 120 },
  todayqiandao: true,
}

let app: FakeApp

/**
 * By default page 1 brings the full answer and any other page one old record, without the balance
 * or today's flag. An entry in `answers` replaces the default for its endpoint on all pages.
 */
function open(answers: FakeAnswers = {}) {
  app = createFakeApp({
    storage: { openid: 'o-1' },
    http: fakeService({
      'query.app.qiandao.php': (r: { data?: { page?: number } }) =>
        r.data?.page === 1 ? FIRST_PAGE : { code: 200, list: [{ num: 5, addtime: sh(2026, 12, 1) }] },
      ...answers,
    }),
  })
  const page = app.pageFor(createSignInPage, PATH)
  const back = vi.spyOn(app.platform.nav, 'back').mockResolvedValue()
  const push = vi.spyOn(app.platform.nav, 'push').mockResolvedValue(true)
  page.onLoad({})
  return { page, back, push }
}

const sent = (name: string) => app.fake.requests.filter((r) => endpointOf(r) === name)
/**
 * The signed days of the shown week as month and day, in the order of `days`.
 */
const marked = (page: ReturnType<typeof open>['page']) => page.state.days.filter((d) => d.cur === 'cur').map((d) => d.date)

beforeEach(() => {
  vi.useFakeTimers()
  // `NOW` is in milliseconds, while the records' `addtime` values are in seconds.
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('the sign-in page, loading', () => {
  it('asks for page 1 after 500 ms and shows the balance, the setting and this week\'s signed days', async () => {
    const { page } = open()
    // Loading is on from the start, although the request leaves only after 500 ms.
    expect(page.list.state.isloading).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(sent('query.app.qiandao.php')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    const [load] = sent('query.app.qiandao.php')
    expect(load.data).toEqual({ action: 'query', page: 1 })
    expect(identityOf(load, app.global.key)).toMatchObject({ openid: 'o-1' })
    expect(page.state).toMatchObject({ qiandao: { isqiandao: true, jifen: 120 }, todayqiandao: true, qddays: 2 })
    expect(page.list.state).toMatchObject({ code: 200, count: 3, pages: 2, isloading: false })
    // Last week's Sunday marks nothing.
    expect(marked(page)).toEqual(['12-30', '01-02'])
  })

  it('keeps the first page\'s marks and figures when a later page brings more', async () => {
    const { page } = open()
    await vi.runAllTimersAsync()
    page.onReachBottom()
    await vi.runAllTimersAsync()
    expect(sent('query.app.qiandao.php').map((r) => r.data?.page)).toEqual([1, 2])
    // Three records from page 1 and one from page 2, while `count` stays at the first page's 3.
    expect(page.list.state.list).toHaveLength(4)
    expect(page.list.state.count).toBe(3)
    expect(page.state.qddays).toBe(2)
  })

  it('marks nothing and shows the empty line when there are no sign-ins yet', async () => {
    const { page } = open({ 'query.app.qiandao.php': { code: 200, list: [], pages: 1, qiandao: { isqiandao: 0, jifen: 0 }, todayqiandao: false } })
    await vi.runAllTimersAsync()
    expect(page.state).toMatchObject({ qddays: 0, todayqiandao: false })
    expect(marked(page)).toEqual([])
    expect(page.list.state).toMatchObject({ code: 200, count: 0 })
  })

  it('stays blank on another code, and goes back 500 ms after a first page that did not arrive', async () => {
    // Two pages are opened in this test. A refusal with code 201 leaves the list's code at 0 and
    // the user on the page; only the request that fails outright leads back.
    const refused = open({ 'query.app.qiandao.php': { code: 201 } })
    await vi.runAllTimersAsync()
    expect(refused.page.list.state.code).toBe(0)
    expect(refused.back).not.toHaveBeenCalled()

    // This `open` replaces `app`, so the toasts below are those of the offline page alone.
    const { back } = open({ 'query.app.qiandao.php': new Error('offline') })
    await vi.advanceTimersByTimeAsync(500)
    expect(app.fake.toasts).toEqual([{ text: '网络异常', look: 'plain' }])
    // The first 500 ms were spent before the request went out; the way back needs another 500
    // after the failure.
    await vi.advanceTimersByTimeAsync(499)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledOnce()
  })
})

describe('signing in', () => {
  // Today's flag is off so that the button can be used; the flag decides this, not the record of
  // today that is still in the list.
  const unsigned = { ...FIRST_PAGE, todayqiandao: false }

  it('sends one request however often the button is tapped, then says so and goes back once', async () => {
    const { page, back } = open({ 'query.app.qiandao.php': unsigned, 'get.app.qiandao.php': { code: 200 } })
    await vi.runAllTimersAsync()
    // Two taps in the same moment and a third at 200 ms, all before the request leaves at 500 ms.
    // `loading` is set at the first tap, which is what stops the others.
    const taps = [page.getqiandao(), page.getqiandao()]
    expect(page.state.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    taps.push(page.getqiandao())
    await vi.advanceTimersByTimeAsync(300)
    await Promise.all(taps)
    expect(sent('get.app.qiandao.php')).toHaveLength(1)
    expect(sent('get.app.qiandao.php')[0].data).toEqual({ action: 'qiandao' })
    expect(app.fake.toasts).toEqual([{ text: '今日已签到', look: 'success' }])
    expect(page.state).toMatchObject({ loading: false, todayqiandao: true })
    // A tap in the half second before the page goes: the button reads "已签到" and asks nothing.
    await page.getqiandao()
    await vi.advanceTimersByTimeAsync(499)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledOnce()
    expect(sent('get.app.qiandao.php')).toHaveLength(1)
  })

  it.each([
    ['a refusal: nothing shown', { code: 101, msg: '今日已签到过' }, []],
    ['a failure: the network toast', new Error('offline'), [{ text: '网络异常', look: 'plain' }]],
  ])('after %s, the button is usable again and the page stays', async (_name, answer, toasts) => {
    const { page, back } = open({ 'query.app.qiandao.php': unsigned, 'get.app.qiandao.php': answer })
    await vi.runAllTimersAsync()
    // The sign-in waits on a timer, so it has to be awaited together with the timers; awaited
    // alone under fake time it would not end.
    await Promise.all([page.getqiandao(), vi.runAllTimersAsync()])
    expect(app.fake.toasts).toEqual(toasts)
    expect(page.state).toMatchObject({ loading: false, todayqiandao: false })
    expect(back).not.toHaveBeenCalled()
  })

  it('asks for no page of records while the sign-in is on its way', async () => {
    const held = heldAnswer()
    const { page } = open({ 'query.app.qiandao.php': (r: { data?: { page?: number } }) => (r.data?.page === 1 ? unsigned : { code: 200, list: [] }), 'get.app.qiandao.php': held.handler })
    await vi.runAllTimersAsync()
    const signing = page.getqiandao()
    page.onReachBottom()
    // Twice the usual wait, so a request for page 2 would have shown by now. The first page
    // announced two pages, so it is the running sign-in that holds it back.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent('query.app.qiandao.php')).toHaveLength(1)
    expect(page.list.state.page).toBe(1)
    held.answer({ code: 200 })
    await signing
    expect(page.state.loading).toBe(false)
  })

  it('sends nothing once today is signed', async () => {
    const { page } = open()
    await vi.runAllTimersAsync()
    // The default first page says that today is signed, so the tap ends without a request.
    await Promise.all([page.getqiandao(), vi.runAllTimersAsync()])
    expect(sent('get.app.qiandao.php')).toHaveLength(0)
  })
})

describe('the sign-in page around its content', () => {
  it('follows every change of the automatic sign-in made while it waits below the settings', async () => {
    const { page } = open()
    await vi.runAllTimersAsync()
    // Another scope of the same bus, in the part of the settings page.
    const settings = app.bus.scoped(99)
    settings.emit('isqiandao', false)
    settings.emit('isqiandao', true)
    settings.emit('isqiandao', false)
    // The setting starts as true from the first page and ends on the last value sent; the balance
    // beside it is left as it was.
    expect(page.state.qiandao).toEqual({ isqiandao: false, jifen: 120 })
  })

  it('turns its bar solid while the head row is wholly above the line, and stops watching when it goes', async () => {
    const { page } = open()
    await vi.runAllTimersAsync()
    // An empty object is enough, since the fake only uses it as the key of the watched element.
    const head = {}
    page.watchHead(head)
    expect(app.fake.visibility.tops.get(head)).toBe(BAR_LINE_PX)
    // The number is the share of the head row still visible. At 0.4 and even at 0.01 the bar stays
    // clear with white status text; only 0 turns it solid with black text.
    app.fake.visibility.report(0.4, head)
    expect([page.state.navbar, app.fake.navBar.statusBarText]).toEqual([false, '#ffffff'])
    app.fake.visibility.report(0, head)
    expect([page.state.navbar, app.fake.navBar.statusBarText]).toEqual([true, '#000000'])
    app.fake.visibility.report(0.01, head)
    expect([page.state.navbar, app.fake.navBar.statusBarText]).toEqual([false, '#ffffff'])
    // Shown again after a page whose bar wanted dark status text.
    app.platform.navBar.setStatusBarText('#000000')
    // The status text is shared between pages, so showing this page must set its own colour again.
    page.onShow()
    expect(app.fake.navBar.statusBarText).toBe('#ffffff')
    page.onUnload()
    // An observer left behind would keep reporting to a page that is gone.
    expect(app.fake.visibility.watched).toEqual([])
  })

  it('opens the settings from its link and the points history from its balance', () => {
    const { page, push } = open()
    page.openSettings()
    page.openPoints()
    // Only the first argument of each call is compared, in the order of the taps.
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/pages/my/set/index', '/pages/my/jifen/index'])
  })
})
