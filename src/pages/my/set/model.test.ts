/*
 * Drives the settings model on a fake app that records requests, toasts, dialogs, storage and
 * opened addresses, and checks the switches, the account actions and the calendar subscription.
 * `open` creates the page by itself with going back replaced by a spy, while `onStack` reaches it
 * through navigation so that the remaining pages can be read. Both put a new app in the shared
 * `app`, which the helpers read when called, so they report on the app opened last. Timers are
 * faked throughout, and a test has to advance them before delayed work shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, endpointOf, fakeService, identityOf, type FakeApp } from '../../../app/fake-app'
import type { FakeAnswers } from '../../../platform/fake/service'
import { createSettingsPage, type AccountAction } from './model'

// The home page is what every account action starts afresh; a bare one will do here.
vi.mock('../../index/page', () => ({ homePage: { create: () => ({ state: {} }), view: {} } }))

const PATH = 'pages/my/set/index'
const STORED = { openid: 'o-1', mobile: '13812345678', address: '{"id":1}', isaccept: true, other: 'x' }

let app: FakeApp

/**
 * The loaded `info` differs from the page's defaults in two switches: isqiandao is true against
 * false, isnotice false against true. That is how a test tells a load that landed from one that
 * did not. `answers` is spread last, so a test's own answer replaces the default for the same
 * endpoint.
 */
function open(answers: FakeAnswers = {}) {
  app = createFakeApp({ storage: { ...STORED }, http: fakeService({ 'query.app.set.php': { code: 200, info: { isqiandao: true, isnotice: false, isdiy: true } }, ...answers }) })
  const page = app.pageFor(createSettingsPage, PATH)
  const back = vi.spyOn(app.platform.nav, 'back').mockResolvedValue()
  page.onLoad({})
  return { page, back }
}

/**
 * Switch changes and closing the account share this endpoint, so the list holds both 'edit' and
 * 'logout' bodies.
 */
const edits = () => app.fake.requests.filter((r) => endpointOf(r) === 'get.app.set.php').map((r) => r.data)
/**
 * Sorted, because a Map lists its keys in insertion order; the expected lists have to be in sorted
 * order as well.
 */
const keys = () => [...app.fake.store.keys()].sort()

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('settings, the switches', () => {
  it('show what the service keeps, asked with the openid', async () => {
    const { page } = open()
    await vi.runAllTimersAsync()
    expect(page.state.info).toEqual({ isqiandao: true, isnotice: false, isdiy: true })
    const [load] = app.fake.requests
    // The match is exact: the body holds the action alone, and the openid travels apart from it,
    // read back below with the app's key.
    expect(load.data).toEqual({ action: 'query' })
    expect(identityOf(load, app.global.key)).toMatchObject({ openid: 'o-1' })
  })

  it('keep the defaults on another code, and go back 500 ms after a load that did not arrive', async () => {
    const refused = open({ 'query.app.set.php': { code: 101 } })
    await vi.runAllTimersAsync()
    expect(refused.page.state.info).toEqual({ isqiandao: false, isnotice: true, isdiy: true })
    expect(refused.back).not.toHaveBeenCalled()

    const { back } = open({ 'query.app.set.php': new Error('offline') })
    // Stepping to 499 ms and then one more pins the delay at 500; running all timers would only
    // show that the page went back at some point.
    await vi.advanceTimersByTimeAsync(499)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledOnce()
  })

  it.each([
    ['200', { code: 200 }],
    ['an answer without code', {}],
  ])('a change accepted (%s) stays, and only the sign-in switch raises isqiandao', async (_name, answer) => {
    const { page } = open({ 'get.app.set.php': answer })
    await vi.runAllTimersAsync()
    const heard = vi.fn()
    app.bus.scoped(1).on('isqiandao', heard)
    // Not awaited yet, so the next check sees the state before the answer is handled.
    const moving = page.changeSwitch('isqiandao', false)
    // The text beside the switch follows at once.
    expect(page.state.info.isqiandao).toBe(false)
    await moving
    await page.changeSwitch('isnotice', true)
    await page.changeSwitch('isqiandao', true)
    expect(edits()).toEqual([
      { action: 'edit', field: 'isqiandao', value: false },
      { action: 'edit', field: 'isnotice', value: true },
      { action: 'edit', field: 'isqiandao', value: true },
    ])
    expect(page.state.info).toEqual({ isqiandao: true, isnotice: true, isdiy: true })
    // Three changes but two events: isnotice raises none. Each event carries the new value, which
    // the sign-in page copies into its own `qiandao.isqiandao`.
    expect(heard.mock.calls).toEqual([[false], [true]])
    expect(app.fake.toasts).toEqual([])
  })

  // The service's own msg is shown when it gives one, and '设置失败' stands in when it does not. A
  // request that never arrived has its own text and the plain look.
  it.each([
    ['refused', { code: 101, msg: '操作过于频繁' }, { text: '操作过于频繁', look: 'error' }],
    ['refused without a reason', { code: 500 }, { text: '设置失败', look: 'error' }],
    ['not arrived', new Error('offline'), { text: '网络异常', look: 'plain' }],
  ])('a change %s puts the switch back, with its toast and no isqiandao', async (_name, answer, toast) => {
    const { page } = open({ 'get.app.set.php': answer })
    await vi.runAllTimersAsync()
    const heard = vi.fn()
    app.bus.scoped(1).on('isqiandao', heard)
    await page.changeSwitch('isqiandao', false)
    await page.changeSwitch('isdiy', false)
    // Back to the values loaded from the service, not to the defaults: isqiandao returns to true,
    // although its default is false.
    expect(page.state.info).toEqual({ isqiandao: true, isnotice: false, isdiy: true })
    expect(app.fake.toasts).toEqual([toast, toast])
    expect(heard).not.toHaveBeenCalled()
  })
})

describe('settings, the account actions', () => {
  /** The page as the stack holds it, over the home page, so a relaunch shows what is left to go back to. */
  async function onStack(answers: FakeAnswers = {}) {
    app = createFakeApp({ storage: { ...STORED }, http: fakeService({ 'get.app.set.php': { code: 200 }, ...answers }) })
    // Home goes in first and settings on top, so a relaunch is visible as the stack shrinking from
    // two pages to one.
    await app.platform.nav.relaunch('/pages/index/index')
    await app.platform.nav.push('/pages/my/set/index')
    await vi.runAllTimersAsync()
    return app.platform.nav.current()!.model as ReturnType<typeof createSettingsPage>
  }
  const paths = () => app.platform.nav.pages.map((p) => p.path)

  // Signing out removes openid, mobile and address and keeps the remaining keys, while clearing
  // the cache empties the storage. No dialog answer is queued here, and the fake then confirms.
  it.each([
    [0, '是否确认退出微信登录', ['isaccept', 'other']],
    [1, '是否确认清除缓存', []],
  ] as [AccountAction, string, string[]][])('action %s asks "%s", leaves exactly %j and starts afresh at the home page', async (action, message, left) => {
    const page = await onStack()
    await page.confirmAction(action)
    await vi.runAllTimersAsync()
    expect(app.fake.modals).toEqual([{ content: message, showCancel: true }])
    expect(keys()).toEqual(left)
    expect(paths()).toEqual(['pages/index/index'])
    // Neither action sends anything to the settings edit endpoint.
    expect(edits()).toEqual([])
  })

  it('closing the account: the service first, then the toast, and 1000 ms later everything goes', async () => {
    const page = await onStack()
    // Resolves once the service has answered and the toast is up, without waiting for the delay,
    // so the 999 ms below count from the toast.
    await page.confirmAction(2)
    expect(app.fake.modals).toEqual([{ content: '是否确认注销当前账户', showCancel: true }])
    expect(edits()).toEqual([{ action: 'logout' }])
    expect(app.fake.toasts).toEqual([{ text: '当前账户已注销成功', look: 'success' }])
    await vi.advanceTimersByTimeAsync(999)
    // Storage must still be whole here: the wipe belongs to the end of the delay, together with
    // the relaunch.
    expect(keys()).toEqual(Object.keys(STORED).sort())
    await vi.advanceTimersByTimeAsync(1)
    await vi.runAllTimersAsync()
    expect(keys()).toEqual([])
    expect(paths()).toEqual(['pages/index/index'])
  })

  // A refusal shows no toast at all, unlike a refused switch; only a lost request does.
  it.each([
    ['refused', { code: 101 }, []],
    ['not arrived', new Error('offline'), [{ text: '网络异常', look: 'plain' }]],
  ])('closing the account %s keeps storage and pages as they are', async (_name, answer, toasts) => {
    const page = await onStack({ 'get.app.set.php': answer })
    await page.confirmAction(2)
    await vi.runAllTimersAsync()
    expect(app.fake.toasts).toEqual(toasts)
    expect(keys()).toEqual(Object.keys(STORED).sort())
    expect(paths()).toEqual(['pages/index/index', 'pages/my/set/index'])
    // The flag has to drop after a failure as well as a success, or the page would go on showing a
    // closing under way.
    expect(page.state.closing).toBe(false)
  })

  it('a cancelled dialog changes nothing; the dialog shows the control last tapped and runs only that one', async () => {
    const page = await onStack()
    app.fake.modalAnswers.push(false)
    await page.confirmAction(1)
    expect(keys()).toEqual(Object.keys(STORED).sort())
    // The cancelled action stays in the state, so the next tap has to replace both fields. If
    // index 1 lingered, confirming action 0 would clear everything, and isaccept and other would
    // be gone below.
    expect(page.state).toMatchObject({ delindex: 1, msgtext: '是否确认清除缓存' })
    await page.confirmAction(0)
    await vi.runAllTimersAsync()
    expect(app.fake.modals.map((m) => m.content)).toEqual(['是否确认清除缓存', '是否确认退出微信登录'])
    expect(keys()).toEqual(['isaccept', 'other'])
  })
})

describe('settings, the calendar subscription', () => {
  const URL_A = 'http://127.0.0.1:8080/app/qorix/lenmar/card/feed/aaaa.ics'
  const URL_B = 'https://vantoro.example/app/qorix/lenmar/card/feed/bbbb.ics'
  // Filtered by endpoint because loading the page also queries the settings.
  const feedCalls = () => app.fake.requests.filter((r) => endpointOf(r) === 'get.app.feed.php').map((r) => r.data)

  it('asks for the address once, copies it and subscribes with its webcal: form', async () => {
    const { page } = open({ 'get.app.feed.php': { code: 200, url: URL_A } })
    await vi.runAllTimersAsync()
    // The address is requested during the load, before anything is copied or opened.
    expect(feedCalls()).toEqual([{ action: 'link' }])
    expect(page.state.feedUrl).toBe(URL_A)
    await page.copyFeed()
    expect(app.fake.clipboard).toBe(URL_A)
    page.subscribeFeed()
    // Only the scheme changes: host, port and path stay as given, while the clipboard received the
    // address unaltered.
    expect(app.fake.openedUrls).toEqual(['webcal://127.0.0.1:8080/app/qorix/lenmar/card/feed/aaaa.ics'])
  })

  it('offers nothing to copy or open while the service gave no address', async () => {
    const { page } = open({ 'get.app.feed.php': new Error('offline') })
    await vi.runAllTimersAsync()
    // Both calls must return quietly without an address, leaving the clipboard and the opener
    // untouched.
    await page.copyFeed()
    page.subscribeFeed()
    expect([app.fake.clipboard, app.fake.openedUrls]).toEqual(['', []])
  })

  it('resets only after its dialog, and shows the new address', async () => {
    // One endpoint serves both requests, so the fake picks its answer by the action in the body.
    const feed = (r: { data: unknown }) =>
      (r.data as { action: string }).action === 'reset' ? { code: 200, msg: '订阅链接已重置', url: URL_B } : { code: 200, url: URL_A }
    const { page } = open({ 'get.app.feed.php': feed })
    await vi.runAllTimersAsync()
    // This refusal is used up by the first dialog; the second reset finds none queued and is
    // confirmed.
    app.fake.modalAnswers.push(false)
    await page.resetFeed()
    expect(feedCalls()).toEqual([{ action: 'link' }])
    expect(page.state.feedUrl).toBe(URL_A)

    await page.resetFeed()
    expect(feedCalls()).toEqual([{ action: 'link' }, { action: 'reset' }])
    // Two dialogs but a single reset request: each attempt asks first, warning that the old link
    // stops working at once.
    expect(app.fake.modals.map((m) => m.content)).toEqual([expect.stringContaining('旧链接立即失效'), expect.stringContaining('旧链接立即失效')])
    expect(page.state.feedUrl).toBe(URL_B)
    expect(app.fake.toasts).toEqual([{ text: '订阅链接已重置', look: 'success' }])
  })
})
