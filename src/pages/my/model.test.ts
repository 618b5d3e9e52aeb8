/*
 * Runs the My page model against a fake app whose service answers by endpoint name. `open` builds
 * the app, loads and shows the page, and hands back the page with a spy on `nav.push`; the shared
 * `app` then gives the tests the requests, toasts, dialogs and opened addresses that the fake
 * recorded. Time is faked, so a test has to move the timers before the summary request goes out.
 * The first group covers signing in, the summary and the notice, the second the about panel and
 * the version check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, endpointOf, fakeService, heldAnswer, identityOf, type FakeApp } from '../../app/fake-app'
import type { FakeAnswers } from '../../platform/fake/service'
import { JIFEN_URL, MY_MENU, NOTICE_URL, USER_INFO_URL, createMyPage } from './model'

const PATH = 'pages/my/index'
/**
 * Code 200 together with a `userInfo` is what `init` needs to replace the signed-out user. There
 * is no `notice` here, so the bar keeps its default text unless a test adds one.
 */
const SUMMARY = { code: 200, userInfo: { nickName: '小林', uid: '100023', avatarUrl: 'https://img.test/me.png', today: 5, jifen: 120 } }
/**
 * The same version as the fake device reports, 1.1.8, so by default no update is due. Tests spread
 * this record and change `versionName` to make it older or newer.
 */
const VERSION = {
  versionName: '1.1.8',
  isupdate: true,
  confirmtext: ['发现新版本，是否前往下载？', '请先安装应用商店'],
  openurl: false,
  apppack: '',
  downurl: 'https://download.test/vantoro.apk',
  nickname: 'Vantoro日历',
}

/**
 * Replaced by each call of `open`, so read it only after the page under test has been opened.
 */
let app: FakeApp

/**
 * `answers` is spread last and so replaces a default answer of the same endpoint. The default
 * storage holds an openid, which makes the user signed in; pass `{}` as storage for a signed-out
 * one. When signed in, the show at the end already starts a summary request that waits on the
 * timers.
 */
function open(answers: FakeAnswers = {}, storage: Record<string, unknown> = { openid: 'o-1' }) {
  app = createFakeApp({ storage, http: fakeService({ 'query.app.my.php': SUMMARY, 'query.app.version.php': { code: 200, version: VERSION }, ...answers }) })
  const page = app.pageFor(createMyPage, PATH)
  // The model looks `push` up on `nav` at the moment of the tap, so a spy set after the page was
  // created still catches the call.
  const push = vi.spyOn(app.platform.nav, 'push').mockResolvedValue(true)
  page.onLoad({})
  page.onShow()
  return { page, push }
}

const summaries = () => app.fake.requests.filter((r) => endpointOf(r) === 'query.app.my.php')
/**
 * Pairs of a name for the test title and the address to open: five from the menu and three from
 * elsewhere on the page.
 */
const GATED = [...MY_MENU.map((r) => [r.label, r.url]), ['the user row', USER_INFO_URL], ['the notice bar', NOTICE_URL], ['查看明细', JIFEN_URL]]

beforeEach(() => {
  vi.useFakeTimers()
  // A fixed clock makes the request timestamps exact: this moment is 1798876800 in Unix seconds.
  vi.setSystemTime(new Date('2027-01-02T08:00:00Z'))
})
afterEach(() => vi.useRealTimers())

describe('My page', () => {
  it('signed out: the defaults, no request, and every gated row opens the login sheet instead of its page', async () => {
    const { page, push } = open({}, {})
    // Lets any request that was waiting on a timer go out, so that the empty list below means none
    // was started.
    await vi.runAllTimersAsync()
    expect(page.state).toMatchObject({
      islog: false,
      userInfo: { nickName: '未登录', uid: '', today: 0, jifen: 0 },
      noticetitle: '暂时没有新通知',
    })
    expect(summaries()).toEqual([])
    for (const [, url] of GATED) {
      page.navigateTo(url)
      expect(page.loginSheet.state.show).toBe(true)
      // Closed before the next row, otherwise `show` would still be true from the last one and
      // prove nothing.
      page.loginSheet.close()
    }
    expect(push).not.toHaveBeenCalled()
  })

  it.each(GATED)('signed in, %s opens %s', async (_row, url) => {
    const { page, push } = open()
    page.navigateTo(url)
    expect(push).toHaveBeenCalledExactlyOnceWith(url)
    expect(page.loginSheet.state.show).toBe(false)
  })

  it('loads the summary 500 ms after each show, with the openid in its code, and one request while one runs', async () => {
    // The held answer keeps the request running until `held.answer`, which leaves time to show the
    // page again meanwhile.
    const held = heldAnswer()
    const { page } = open({ 'query.app.my.php': held.handler })
    await vi.advanceTimersByTimeAsync(499)
    expect(summaries()).toEqual([])
    // The second show falls at 499 ms, before the request is sent. `isloading` is already set, so
    // `init` returns and the first call goes out at 500 ms on its own.
    page.onShow()
    await vi.advanceTimersByTimeAsync(1)
    expect(summaries()).toHaveLength(1)
    page.onShow()
    await vi.runAllTimersAsync()
    expect(summaries()).toHaveLength(1)
    const [request] = summaries()
    expect(identityOf(request, app.global.key)).toEqual({ openid: 'o-1', timestamp: 1798876800 })
    // The openid travels in the identity code and not in the body, hence the two separate checks.
    expect(request.data).toEqual({ action: 'query', ishash: false })

    held.answer(SUMMARY)
    await vi.runAllTimersAsync()
    expect(page.state).toMatchObject({ isloading: false, userInfo: SUMMARY.userInfo })
    // With the answer in, `isloading` is false again and a new show asks a second time.
    page.onShow()
    await vi.runAllTimersAsync()
    expect(summaries()).toHaveLength(2)
  })

  it('takes the first notice the service shows, whatever the code, and keeps it for the page\'s life', async () => {
    // One answer per show, in order. The first notice is not to be shown; the second is taken
    // although its code is 101; the third comes when `ishash` is already true and is ignored.
    const answers = [
      { ...SUMMARY, notice: { isshow: false, title: '不显示' } },
      { code: 101, notice: { isshow: true, title: '系统维护通知' } },
      { ...SUMMARY, notice: { isshow: true, title: '另一条通知' } },
    ]
    const { page } = open({ 'query.app.my.php': () => answers.shift() })
    await vi.runAllTimersAsync()
    expect(page.state).toMatchObject({ noticetitle: '暂时没有新通知', ishash: false })
    page.onShow()
    await vi.runAllTimersAsync()
    expect(page.state).toMatchObject({ noticetitle: '系统维护通知', ishash: true })
    // A refusal changes nothing else.
    expect(page.state.userInfo.nickName).toBe('小林')
    page.onShow()
    await vi.runAllTimersAsync()
    expect(page.state.noticetitle).toBe('系统维护通知')
    // `ishash` is sent as it stood when the request was made: the second request brings the
    // notice, so the third is the first to say true.
    expect(summaries().map((r) => r.data?.ishash)).toEqual([false, false, true])
  })

  it('keeps what it showed when the summary cannot be had, with the network toast', async () => {
    const { page } = open({ 'query.app.my.php': new Error('offline') })
    await vi.runAllTimersAsync()
    expect(app.fake.toasts).toEqual([{ text: '网络异常', look: 'plain' }])
    // `islog` comes from the stored openid and not from the summary, so the user counts as signed
    // in while the name is still the default.
    expect(page.state).toMatchObject({ islog: true, isloading: false, userInfo: { nickName: '未登录' } })
  })

  // Starts with empty storage, so the tap on the first menu row opens the sheet. `navigateTo` does
  // not keep the address, which is why `push` stays uncalled after the login.
  it('after a login from the sheet: signed in, the summary at once, islog raised once, and the tapped page not opened', async () => {
    const { page, push } = open({ 'check.app.openid.php': { code: 200, userInfo: { mobile: '', short: '' } } }, {})
    const heard = vi.fn()
    app.bus.scoped(1).on('islog', heard)
    page.navigateTo(MY_MENU[0].url)
    page.loginSheet.toggleInfo()
    page.loginSheet.toggleCheck()
    await page.loginSheet.login()
    // Read before the timers run: `onLoginSuccess` sets the flag at once, while the summary it
    // starts is still waiting.
    expect(page.state.islog).toBe(true)
    await vi.runAllTimersAsync()
    expect(summaries()).toHaveLength(1)
    expect(identityOf(summaries()[0], app.global.key)).toMatchObject({ openid: 'wx-open-1' })
    expect(heard).toHaveBeenCalledExactlyOnceWith(true)
    expect(push).not.toHaveBeenCalled()
    // A code other than 200 returns before anything is set or emitted, so the listener hears no
    // second event.
    page.onLoginSuccess(101)
    expect(heard).toHaveBeenCalledTimes(1)
  })

  // Builds its own app because the tab bar must be hidden and recoloured before the page loads,
  // and `open` would load it too early.
  it('shows the tab bar on load and puts back its own colours on a tap of its tab', () => {
    app = createFakeApp({ storage: {} })
    app.platform.tabBar.hide()
    // All three colours differ from the expected ones, so the check below holds only if the tap
    // writes each of them.
    app.platform.tabBar.setStyle({ color: '#111111', selectedColor: '#222222', backgroundColor: '#333333' })
    const page = app.pageFor(createMyPage, PATH)
    page.onLoad({})
    expect(app.fake.tabBar.visible).toBe(true)
    page.onTabItemTap()
    expect(app.fake.tabBar.colors).toEqual({ color: '#6b6f75', selectedColor: '#1769d1', backgroundColor: '#ffffff' })
  })
})

// The panel's state comes from one version record, so each check first awaits `about`, which fills
// `version`, `curversion` and `needUpdate` together.
describe('the about panel', () => {
  it('opens only with the version record, asked with the brand and the timestamp alone', async () => {
    const { page } = open()
    // The second call finds `asking` set and returns, so one request serves both. No timer is
    // moved here: under fake timers this await can end only because the version call does not wait
    // for one.
    await Promise.all([page.about(), page.about()])
    expect(page.state).toMatchObject({ showAbout: true, curversion: '1.1.8', needUpdate: false, version: VERSION })
    expect(app.fake.requests.filter((r) => endpointOf(r) === 'query.app.version.php')).toHaveLength(1)
    const request = app.fake.requests.find((r) => endpointOf(r) === 'query.app.version.php')!
    expect(request.data).toEqual({ deviceBrand: 'FakeBrand' })
    // No openid although the user is signed in, since `about` passes no identity.
    expect(identityOf(request, app.global.key)).toEqual({ timestamp: 1798876800 })

    // The copied text is the `nickname` of the loaded record, so `about` has to come first.
    page.copywxchat()
    await vi.runAllTimersAsync()
    expect(app.fake.clipboard).toBe('Vantoro日历')
    page.closeAbout()
    expect(page.state.showAbout).toBe(false)
  })

  it('stays closed when the version record cannot be had', async () => {
    const { page } = open({ 'query.app.version.php': new Error('offline') })
    // The failed result makes `about` return before `showAbout` is set. The summary started by
    // `open` is still waiting on its timer, so the single toast belongs to the version request.
    await page.about()
    expect(page.state.showAbout).toBe(false)
    expect(app.fake.toasts).toEqual([{ text: '网络异常', look: 'plain' }])
  })

  // Index 0 matters most here: it is falsy, yet it must still appear in the query.
  it.each([
    [0, '/pages/privacy/index?index=0'],
    [1, '/pages/privacy/index?index=1'],
    [2, '/pages/privacy/index?index=2'],
  ] as const)('opens privacy document %s', (index, url) => {
    const { page, push } = open()
    page.viewPrivacy(index)
    expect(push).toHaveBeenCalledWith(url)
  })

  // `isupdate` is true in all three rows, which shows that the comparison decides first: without a
  // newer version the toast comes and the flag is never read.
  it.each([
    ['the same version', '1.1.8', true],
    ['an older one', '1.1.7', true],
    ['1.1.8.0, the same in other words', '1.1.8.0', true],
  ])('against %s: no dot, and "版本更新" says "已是最新版本"', async (_name, versionName, isupdate) => {
    const { page } = open({ 'query.app.version.php': { code: 200, version: { ...VERSION, versionName, isupdate } } })
    await page.about()
    expect(page.state.needUpdate).toBe(false)
    await page.checkversion()
    expect(app.fake.toasts).toEqual([{ text: '已是最新版本', look: 'success' }])
    expect(app.fake.modals).toEqual([])
  })

  it('against a newer version that is not to be announced: the dot, and the check does nothing', async () => {
    // 1.1.10 is newer than 1.1.8 because 10 is greater than 8 as a number; compared as text it
    // would sort before it and the dot would be missing.
    const { page } = open({ 'query.app.version.php': { code: 200, version: { ...VERSION, versionName: '1.1.10', isupdate: false } } })
    await page.about()
    expect(page.state.needUpdate).toBe(true)
    await page.checkversion()
    expect(app.fake.toasts).toEqual([])
    expect(app.fake.modals).toEqual([])
  })

  it('against a newer version to announce: the dialog with cancel, and confirming opens the download address', async () => {
    // 1.2 against 1.1.8 is settled by the second part, 2 over 1, although the newer version has
    // fewer parts. `openurl` stays false as in `VERSION`.
    const { page } = open({ 'query.app.version.php': { code: 200, version: { ...VERSION, versionName: '1.2' } } })
    await page.about()
    await page.checkversion()
    expect(app.fake.modals).toEqual([{ content: '发现新版本，是否前往下载？', showCancel: true, confirmText: '确定' }])
    expect(page.state).toMatchObject({ confirmtext: '发现新版本，是否前往下载？', showClose: true })
    expect(app.fake.openedUrls).toEqual(['https://download.test/vantoro.apk'])
  })

  it('with the store app missing: the second text, no cancel, and confirming opens nothing', async () => {
    // The record now names a store package, and the test tells the fake of no such installed app.
    // That turns the choice to the second entry of `confirmtext` and takes the cancel button away.
    const store = { ...VERSION, versionName: '1.2', openurl: true, apppack: 'com.store.app', downurl: 'market://details?id=vantoro' }
    const { page } = open({ 'query.app.version.php': { code: 200, version: store } })
    await page.about()
    await page.checkversion()
    expect(app.fake.modals).toEqual([{ content: '请先安装应用商店', showCancel: false, confirmText: '确定' }])
    expect(app.fake.openedUrls).toEqual([])
  })
})
