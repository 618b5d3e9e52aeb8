/*
 * Runs the login sheet against a fake platform and service, from the ticks to the stored result.
 * `setup` builds the app and the sheet, `ready` opens it with both ticks set, and `login` then
 * makes its calls in sequence. The outcome is read from the recorded requests, the toasts, the
 * store, the tab bar and `onFinish`. The clock stands still because the request identity holds a
 * timestamp that is compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, endpointOf, fakeService, identityOf } from '../app/fake-app'
import type { FakeAnswers } from '../platform/fake/service'
import type { FakeOptions } from '../platform/fake'
import { encryptCode } from '../shared/codec'
import { PAGES } from '../app/registry'
import { createLoginSheet, PROFILE_REFRESH } from './sheet'

const FAKE_SECRET = 'a-secret-the-fake-device-keeps-to-itself-xx'
/**
 * Empty `mobile` and `short` make `rebuildMobile` return null, so a login with this answer writes
 * no phone number.
 */
const OK_OPENID = { code: 200, userInfo: { mobile: '', short: '' } }

/**
 * Later spreads win: `options` can replace the device secret, and `answers` the default sign-in
 * answer. `fromPage` decides whether `login` ends in a sign-in or a profile refresh.
 */
function setup(answers: FakeAnswers = {}, options: FakeOptions & { fromPage?: string } = {}) {
  const app = createFakeApp({ deviceSecret: FAKE_SECRET, ...options })
  const { fake } = app
  const key = app.global.key
  fake.http = fakeService({ 'check.app.openid.php': OK_OPENID, ...answers })
  const ctx = app.contextFor('pages/index/index')
  const onFinish = vi.fn()
  const sheet = createLoginSheet(ctx, { onFinish, fromPage: options.fromPage })
  const sent = () => fake.requests.map(endpointOf)
  // Call it once per sheet: the ticks are toggles, so a second call would clear them again.
  const ready = () => {
    sheet.open()
    sheet.toggleInfo()
    sheet.toggleCheck()
  }
  return { app, fake, key, sheet, onFinish, sent, ready }
}

/**
 * Used as an answer, the throw plays a transport failure: the call ends with `ok` false and there
 * is no code to look at.
 */
const refuse = () => {
  throw new Error('connection refused')
}

/** An answer the test releases by hand, to look at the sheet in between. */
function held() {
  // The promise runs its executor at once, so `release` is set before `held` returns, which the
  // `!` tells the type checker.
  let release!: (v: unknown) => void
  const promise = new Promise((r) => (release = r))
  return { answer: () => promise, release }
}

describe('login sheet', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // In Unix seconds this instant is 1798012800, the timestamp expected in the decoded identities
    // below.
    vi.setSystemTime(new Date('2026-12-23T08:00:00Z'))
  })
  afterEach(() => vi.useRealTimers())

  it('admits the device, logs in with WeChat and registers the identity, in that order', async () => {
    const { fake, key, sheet, onFinish, sent, ready } = setup()
    ready()
    expect(fake.tabBar.visible).toBe(false)
    await sheet.login()

    expect(sent()).toEqual(['check.app.login.php', 'check.app.openid.php'])
    const [admit, identity] = fake.requests
    expect(admit).toMatchObject({ method: 'POST', data: { deviceId: 'fake-device-1' } })
    // The admission call passes no identity of its own, so the timestamp is all its code holds.
    expect(identityOf(admit, key)).toEqual({ timestamp: 1798012800 })
    expect(identity.method).toBe('GET')
    expect(identity.url).toBe('https://service.test/app/qorix/lenmar/card/check.app.openid.php')
    // The device's secret goes with the sign-in, and with nothing before it.
    expect(identity.data).toMatchObject({ avatarUrl: 'https://img.test/a.png', nickName: '微信用户', deviceSecret: FAKE_SECRET, cidSecret: 'fake-cid-secret-1' })
    expect(admit.data).not.toHaveProperty('deviceSecret')
    // Field order is part of the code: compare the decoded text itself.
    const decoded = JSON.stringify(identityOf(identity, key))
    expect(decoded).toBe(
      '{"deviceId":"fake-device-1","deviceBrand":"FakeBrand","cid":"fake-cid-1","unionid":"wx-union-1","openid":"wx-open-1","timestamp":1798012800}',
    )

    expect(fake.store.get('openid')).toBe('wx-open-1')
    expect(onFinish).toHaveBeenCalledExactlyOnceWith(200)
    // Closing resets neither tick; only `show` and `loading` fall back to false.
    expect(sheet.state).toMatchObject({ show: false, loading: false, isinfo: true, ischeck: true })
    expect(fake.tabBar.visible).toBe(true)
    expect(fake.toasts).toEqual([])
  })

  // The information tick is checked first, so with both missing only its toast appears.
  it.each([
    ['no tick', false, false, '微信信息未授权'],
    ['only the agreement tick', false, true, '微信信息未授权'],
    ['only the information tick', true, false, '用户协议未同意'],
  ])('with %s shows a plain toast and sends nothing', async (_name, info, check, toast) => {
    const { fake, sheet, onFinish } = setup()
    sheet.open()
    if (info) sheet.toggleInfo()
    if (check) sheet.toggleCheck()
    await sheet.login()
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([{ text: toast, look: 'plain' }])
    // Both checks come before `loading` is set, so the user can tick and tap again at once.
    expect(sheet.state).toMatchObject({ show: true, loading: false })
    expect(onFinish).not.toHaveBeenCalled()
  })

  // After the name come the service's answers, the WeChat step that fails, the toast, whether the
  // sheet stays open, and the calls made. Only a transport failure of the first call leaves the
  // sheet open for another try. The same failure on the identity call finds it closed already,
  // because `close` runs as soon as that request is sent.
  it.each<[string, FakeAnswers, Partial<{ login: 'fail'; userInfo: 'fail' }>, { text: string; look: string }, boolean, string[]]>([
    ['the service refuses the device', { 'check.app.login.php': { code: 403, msg: '该设备已被停用' } }, {}, { text: '该设备已被停用', look: 'error' }, false, ['check.app.login.php']],
    ['the first call fails in transport', { 'check.app.login.php': refuse }, {}, { text: '网络异常', look: 'plain' }, true, ['check.app.login.php']],
    ['the WeChat login fails', {}, { login: 'fail' }, { text: '微信登录失败', look: 'plain' }, false, ['check.app.login.php']],
    ['the WeChat user information fails', {}, { userInfo: 'fail' }, { text: '微信登录失败', look: 'plain' }, false, ['check.app.login.php']],
    ['the service refuses the identity', { 'check.app.openid.php': { code: 500 } }, {}, { text: '登录失败', look: 'plain' }, false, ['check.app.login.php', 'check.app.openid.php']],
    ['the identity call fails in transport', { 'check.app.openid.php': refuse }, {}, { text: '网络异常', look: 'plain' }, false, ['check.app.login.php', 'check.app.openid.php']],
  ])('when %s: toast, sheet state, nothing signed in', async (_name, answers, wechat, toast, open, calls) => {
    const { fake, sheet, onFinish, sent, ready } = setup(answers)
    Object.assign(fake.wechat, wechat)
    // The number is stored without a marker, so `storeOpenid` would remove it. Finding it
    // afterwards shows that a failed login never got that far.
    fake.store.set('mobile', '13800001234')
    ready()
    await sheet.login()
    expect(fake.toasts).toEqual([toast])
    expect(sent()).toEqual(calls)
    expect(sheet.state.show).toBe(open)
    expect(fake.tabBar.visible).toBe(!open)
    expect(sheet.state.loading).toBe(false)
    expect(fake.store.has('openid')).toBe(false)
    expect(fake.store.get('mobile')).toBe('13800001234')
    expect(onFinish).not.toHaveBeenCalled()
  })

  it('ignores a second tap while a login runs, and closes before the identity is answered', async () => {
    const admit = held()
    const identity = held()
    const { sheet, onFinish, sent, ready } = setup({ 'check.app.login.php': admit.answer, 'check.app.openid.php': identity.answer })
    ready()
    // Not awaited: `login` sets `loading` before its first await, so the second call below already
    // finds it true and returns.
    const first = sheet.login()
    await sheet.login()
    expect(sent()).toEqual(['check.app.login.php'])
    expect(sheet.state.loading).toBe(true)

    admit.release({ code: 200 })
    // Between the release and the second request lies the WeChat login, which takes further
    // asynchronous turns; hence the polling.
    await vi.waitFor(() => expect(sent()).toEqual(['check.app.login.php', 'check.app.openid.php']))
    // The sheet closes on sending, while `loading` lasts until the answer is handled and so still
    // blocks another login.
    expect(sheet.state).toMatchObject({ show: false, loading: true })
    expect(onFinish).not.toHaveBeenCalled()

    identity.release(OK_OPENID)
    await first
    expect(sheet.state.loading).toBe(false)
    expect(onFinish).toHaveBeenCalledOnce()
  })

  // An undefined id stands for a platform without one, null for a request that failed. Both send
  // an empty cid, but only the failure leaves a warning in the log.
  it.each([
    ['no push client id on this platform', undefined, '', []],
    ['a failed push client id request', null, '', ['获取推送cid异常']],
  ])('logs in with an empty cid given %s', async (_name, cid, sentCid, warnings) => {
    const { fake, key, sheet, onFinish, ready } = setup({}, { cid })
    ready()
    await sheet.login()
    expect(identityOf(fake.requests[1], key)?.cid).toBe(sentCid)
    // The push id's secret goes only with an id: an empty cid makes this an empty string too.
    expect(fake.requests[1].data?.cidSecret).toBe('')
    expect(fake.logs.filter((l) => l.level === 'warn').map((l) => l.message)).toEqual(warnings)
    expect(onFinish).toHaveBeenCalledOnce()
  })

  it('does not wait for a push client id the platform is slow to name: it sends the one it has', async () => {
    const { app, fake, key, sheet, onFinish, ready } = setup()
    // This promise never settles, so a login that awaited the id would hang here until the test
    // timed out.
    app.platform.push.getClientId = () => new Promise(() => undefined)
    ready()
    await sheet.login()
    expect(identityOf(fake.requests[1], key)?.cid).toBe('')
    expect(onFinish).toHaveBeenCalledOnce()
  })

  describe('the phone number of the answer', () => {
    // The rows below encode their digits while the tests are being collected, before any app
    // exists, so the key is written out. It has to equal the fake app's request key, or the rows
    // that expect a rebuilt number would fail.
    const KEY = 'TestKey0123456789abcde'
    const EARLIER = '13900000000'
    const number = (mobile: string, short: string) => ({ 'check.app.openid.php': { code: 200, userInfo: { mobile, short } } })
    // Each row gives the answer's `mobile` and `short`, the openid stored before, and the number
    // expected after. First the marker decides: the same openid keeps the earlier number, another
    // or none removes it. Then a valid rebuilt number is written over whatever is left.
    // '138****5678' with '1234' becomes 13812345678; '123****5678' gives 12312345678, which is no
    // mainland mobile, so the earlier number stays.
    it.each([
      ['masked number and four digits', '138****5678', encryptCode('1234', KEY), 'wx-open-1', '13812345678'],
      ['masked number and four digits, after another account', '138****5678', encryptCode('1234', KEY), 'wx-other', '13812345678'],
      ['no number, the same user again: the earlier one stays', '', '', 'wx-open-1', EARLIER],
      ['no number, after another account: its number goes', '', '', 'wx-other', null],
      ['no number, nobody signed in before: a number left over goes', '', '', '', null],
      ['a number without its digits', '138****5678', '', 'wx-open-1', EARLIER],
      ['digits that do not decode', '138****5678', '%%%%', 'wx-open-1', EARLIER],
      ['three digits', '138****5678', encryptCode('123', KEY), 'wx-open-1', EARLIER],
      ['letters in place of digits', '138****5678', encryptCode('12a4', KEY), 'wx-open-1', EARLIER],
      ['digits under another key', '138****5678', encryptCode('1234', 'OtherKey0123456789abcd'), 'wx-other', null],
      ['a result that is no mainland mobile', '123****5678', encryptCode('1234', KEY), 'wx-open-1', EARLIER],
    ])('%s', async (_name, mobile, short, before, stored) => {
      const { fake, sheet, ready } = setup(number(mobile, short))
      // An empty `before` leaves the store without a marker, the case of nobody signed in.
      if (before) fake.store.set('openid', before)
      fake.store.set('mobile', EARLIER)
      ready()
      await sheet.login()
      expect(fake.store.get('openid')).toBe('wx-open-1')
      // A removed key is turned into null, so that it can be told from a number left in place.
      expect(fake.store.has('mobile') ? fake.store.get('mobile') : null).toBe(stored)
    })

    it('a profile refresh under another WeChat account takes the earlier number away', async () => {
      // A refresh reads no phone number from its answer; the change from 'wx-other' to 'wx-open-1'
      // alone removes the stored one.
      const { fake, sheet, ready } = setup({}, { fromPage: PROFILE_REFRESH, storage: { openid: 'wx-other', mobile: EARLIER } })
      ready()
      await sheet.login()
      expect(fake.store.get('openid')).toBe('wx-open-1')
      expect(fake.store.has('mobile')).toBe(false)
    })
  })

  describe('held by the profile page', () => {
    it('refreshes avatar and nickname under the new openid and raises nothing on the bus', async () => {
      const { app, fake, key, sheet, onFinish, sent, ready } = setup({}, { fromPage: PROFILE_REFRESH })
      const heard = vi.fn()
      // The result is told through `onFinish` alone, so this listener must hear nothing.
      app.bus.scoped(99).on('islog', heard)
      ready()
      await sheet.login()
      expect(sent()).toEqual(['check.app.login.php', 'get.app.userinfo.php'])
      const refresh = fake.requests[1]
      // Compared as text because field order counts: the openid first, the timestamp after it.
      expect(JSON.stringify(identityOf(refresh, key))).toBe('{"openid":"wx-open-1","timestamp":1798012800}')
      expect(refresh).toMatchObject({ method: 'POST', data: { avatarUrl: 'https://img.test/a.png', nickName: '微信用户', deviceSecret: FAKE_SECRET } })
      expect(fake.store.get('openid')).toBe('wx-open-1')
      expect(onFinish).toHaveBeenCalledExactlyOnceWith(200)
      expect(heard).not.toHaveBeenCalled()
      expect(sheet.state).toMatchObject({ show: false, loading: false })
    })

    it('keeps the marker as it was when the refresh is refused', async () => {
      // Any code but 200 counts as a refusal, and the marker is written only after that check, so
      // 'old' stays.
      const { fake, sheet, onFinish, ready } = setup({ 'get.app.userinfo.php': { code: 101 } }, { fromPage: PROFILE_REFRESH, storage: { openid: 'old' } })
      ready()
      await sheet.login()
      expect(fake.toasts).toEqual([{ text: '保存失败', look: 'plain' }])
      expect(fake.store.get('openid')).toBe('old')
      expect(onFinish).not.toHaveBeenCalled()
      expect(sheet.state).toMatchObject({ show: false, loading: false })
    })
  })

  it.each([
    ['signed out', {}, false, true],
    ['signed in', { openid: 'o-1' }, true, false],
  ])('its sign-in gate, %s, answers whether to go on and opens the sheet only for a user to sign in', (_name, storage, goOn, opened) => {
    const { sheet, fake } = setup({}, { storage })
    expect(sheet.requireLogin()).toBe(goOn)
    expect(sheet.state.show).toBe(opened)
    expect(fake.requests).toEqual([])
  })

  it('keeps the ticks across closing and opening, and leaves a tab bar hidden by the page hidden', () => {
    const { fake, sheet } = setup()
    // Hidden before the sheet opens, the tab bar is remembered as not visible, so closing does not
    // show it.
    fake.tabBar.visible = false
    sheet.open()
    sheet.toggleInfo()
    sheet.close()
    expect(fake.tabBar.visible).toBe(false)
    sheet.open()
    // Only the information tick was ever set, and it has outlived the close.
    expect(sheet.state).toMatchObject({ show: true, isinfo: true, ischeck: false })
  })

  it('gives the tab bar back while its page is away and takes it again on return', () => {
    const { fake, sheet } = setup()
    sheet.open()
    // The sheet stays open while the page is away; only its hold on the tab bar is let go.
    sheet.onHide()
    expect(fake.tabBar.visible).toBe(true)
    sheet.onShow()
    expect(fake.tabBar.visible).toBe(false)
    sheet.onHide()
    // Closed while away, the sheet has no hold left to release, and the return finds it closed and
    // leaves the tab bar alone.
    sheet.close()
    sheet.onShow()
    expect(fake.tabBar.visible).toBe(true)
    expect(sheet.state.show).toBe(false)
  })

  it('a document whose page cannot load leaves the sheet open', async () => {
    const { app, sheet } = setup()
    sheet.open()
    const load = vi.spyOn(PAGES.find((p) => p.path === 'pages/privacy/index')!, 'load').mockRejectedValue(new Error('chunk failed'))
    const push = vi.spyOn(app.platform.nav, 'push')
    sheet.openPrivacy(1)
    // `openPrivacy` does not hand back the navigation's promise, so the pending work is given a
    // turn to run before anything is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(push).toHaveBeenCalledWith('/pages/privacy/index?index=1')
    expect(load).toHaveBeenCalled()
    // The failed load ends as false, not as a rejection; `openPrivacy` discards the promise, so a
    // rejection would go unhandled.
    expect(await push.mock.results[0].value).toBe(false)
    expect(sheet.state.show).toBe(true)
    // `PAGES` is shared by the whole module, so the mocked `load` would otherwise reach later
    // tests.
    load.mockRestore()
  })

  it('opened while its page is away, leaves the tab bar to the page in front until its own page returns', () => {
    const { fake, sheet } = setup()
    // Hiding comes first, so `open` shows the sheet without touching the tab bar; the hold is
    // taken only in `onShow`.
    sheet.onHide()
    sheet.open()
    expect(fake.tabBar.visible).toBe(true)
    sheet.onShow()
    expect(fake.tabBar.visible).toBe(false)
    sheet.close()
    expect(fake.tabBar.visible).toBe(true)
  })
})
