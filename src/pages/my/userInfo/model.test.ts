/*
 * Drives the profile page's model against a fake app and checks its state, toasts, clipboard and
 * navigation. Every test starts with open(), which builds the app with that test's service
 * answers, stubs the navigation and fires onLoad. The load this starts settles only once the fake
 * timers are advanced. The app sits in a shared variable that open() replaces, so requests and
 * toasts can be read only after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, endpointOf, fakeService, identityOf, type FakeApp } from '../../../app/fake-app'
import type { FakeAnswers } from '../../../platform/fake/service'
import { createProfilePage } from './model'

const PATH = 'pages/my/userInfo/index'
const PROFILE = { code: 200, userInfo: { avatarUrl: 'https://img.test/me.png', nickName: '小林', uid: '100023', mobile: '138****5678' } }

let app: FakeApp

function open(answers: FakeAnswers = {}) {
  // A test's own answer is spread last, so it replaces PROFILE when it names the same endpoint.
  app = createFakeApp({ storage: { openid: 'o-1' }, http: fakeService({ 'query.app.userinfo.php': PROFILE, ...answers }) })
  const page = app.pageFor(createProfilePage, PATH)
  // Stubbed before onLoad, because the load itself can end in back().
  const push = vi.spyOn(app.platform.nav, 'push').mockResolvedValue(true)
  const back = vi.spyOn(app.platform.nav, 'back').mockResolvedValue()
  page.onLoad({})
  return { page, push, back }
}

const loads = () => app.fake.requests.filter((r) => endpointOf(r) === 'query.app.userinfo.php')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('profile page', () => {
  it('asks for the profile at once (GET, the openid in its code) and shows it', async () => {
    const { page } = open()
    // Zero milliseconds still lets pending promises run, so the answer arrives without the clock
    // moving on.
    await vi.advanceTimersByTimeAsync(0)
    expect(loads()).toHaveLength(1)
    expect(loads()[0].method).toBe('GET')
    expect(identityOf(loads()[0], app.global.key)).toMatchObject({ openid: 'o-1' })
    expect(page.state).toEqual({ code: 200, userInfo: PROFILE.userInfo })
  })

  it('before a profile arrived, the UID copies nothing and the phone row says "请稍后"', async () => {
    // The answer arrives but carries no profile: load() returns before setData, so the code stays
    // 100 and the default name and picture stand.
    const { page, push } = open({ 'query.app.userinfo.php': { code: 101 } })
    await vi.runAllTimersAsync()
    expect(page.state).toMatchObject({ code: 100, userInfo: { nickName: '未设置', avatarUrl: '/static/images/avatar.jpg' } })
    page.copyUid()
    page.openMobile()
    await vi.runAllTimersAsync()
    expect(app.fake.clipboard).toBe('')
    expect(app.fake.toasts).toEqual([{ text: '请稍后', look: 'plain' }])
    expect(push).not.toHaveBeenCalled()
  })

  it('with a profile, copies the UID and opens the phone page', async () => {
    const { page, push } = open()
    await vi.runAllTimersAsync()
    page.copyUid()
    page.openMobile()
    await vi.runAllTimersAsync()
    expect(app.fake.clipboard).toBe('100023')
    expect(push).toHaveBeenCalledExactlyOnceWith('/pages/my/mobile/index')
    expect(app.fake.toasts).toEqual([])
  })

  it('goes back 500 ms after a load that did not arrive', async () => {
    const { back } = open({ 'query.app.userinfo.php': new Error('offline') })
    // 499 and then 1 pin the delay from both sides: one millisecond early nothing has moved, at
    // 500 the page goes back.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.fake.toasts).toEqual([{ text: '网络异常', look: 'plain' }])
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledOnce()
  })

  it('loads again on every verified number, and hears nothing once unloaded', async () => {
    // Each load takes the next answer. The third is there for a load after the unload, which must
    // not happen.
    const answers = [PROFILE, { ...PROFILE, userInfo: { ...PROFILE.userInfo, mobile: '139****0000' } }, PROFILE]
    const { page } = open({ 'query.app.userinfo.php': () => answers.shift() })
    await vi.runAllTimersAsync()
    app.bus.emit('updateMobile', true)
    await vi.runAllTimersAsync()
    expect(page.state.userInfo.mobile).toBe('139****0000')
    expect(loads()).toHaveLength(2)
    page.onUnload()
    app.bus.emit('updateMobile', true)
    await vi.runAllTimersAsync()
    expect(loads()).toHaveLength(2)
  })

  it('"微信登录" refreshes the profile through the sheet and goes back on success only', async () => {
    // The fake service reads this variable at each request, so assigning it later changes the
    // answer to the second login.
    let refresh = { code: 200 } as { code: number }
    const { page, back } = open({ 'get.app.userinfo.php': () => refresh })
    await vi.runAllTimersAsync()
    page.refresh()
    page.loginSheet.toggleInfo()
    page.loginSheet.toggleCheck()
    await page.loginSheet.login()
    expect(app.fake.requests.map(endpointOf)).toContain('get.app.userinfo.php')
    expect(app.fake.requests.map(endpointOf)).not.toContain('check.app.openid.php')
    expect(back).toHaveBeenCalledOnce()

    refresh = { code: 101 }
    page.refresh()
    await page.loginSheet.login()
    expect(app.fake.toasts.at(-1)).toEqual({ text: '保存失败', look: 'plain' })
    // The count still includes the first login's back(): the refused one added none, as onFinish
    // acts on code 200 only.
    expect(back).toHaveBeenCalledOnce()
  })
})
