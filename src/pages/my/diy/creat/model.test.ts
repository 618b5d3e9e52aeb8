/*
 * Drives the confirm page's model against a fake service and checks the requests, dialogs, toasts
 * and navigation that follow. The open helper builds the app, stubs the navigation and runs onLoad
 * and onShow; a test then drains the timers so that the offer is in before it submits. The offer
 * request waits 500 ms while the save goes out at once, which is why some tests step the clock by
 * hand. The app variable is shared with the helpers below and replaced by each open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, endpointOf, fakeService, identityOf, type FakeApp } from '../../../../app/fake-app'
import type { HttpRequest } from '../../../../platform'
import type { FakeAnswers } from '../../../../platform/fake/service'
import { createConfirmPage } from './model'

const PATH = 'pages/my/diy/creat/index'
/**
 * The amount to pay is 120 - 20 = 100, exactly the balance in jifen, so the default offer can be
 * subscribed to without further setup.
 */
const OFFER = { id: 7, title: '春节', tip: '红灯笼', diypic: '/pic/7.png', amount: 120, fee: 20, jifen: 100, expire: '订阅后30天内有效' }

let app: FakeApp

/**
 * A test's own answers are spread last and so replace the default offer answer. onLoad must come
 * before onShow, because onShow builds the request at once from the id that onLoad stored.
 */
function open(answers: FakeAnswers = {}, offer: Record<string, unknown> = OFFER) {
  app = createFakeApp({ storage: { openid: 'o-1' }, http: fakeService({ 'query.app.diy.php': { code: 200, show: offer }, ...answers }) })
  const page = app.pageFor(createConfirmPage, PATH)
  const nav = {
    replace: vi.spyOn(app.platform.nav, 'replace').mockResolvedValue(true),
    back: vi.spyOn(app.platform.nav, 'back').mockResolvedValue(),
    push: vi.spyOn(app.platform.nav, 'push').mockResolvedValue(true),
  }
  page.onLoad({ id: '7' })
  page.onShow()
  return { page, nav }
}

const saves = () => app.fake.requests.filter((r) => endpointOf(r) === 'get.app.diy.php').map((r) => r.data)
const toasts = () => app.fake.toasts.map((t) => `${t.look}:${t.text}`)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('confirming a subscription, the offer', () => {
  it('is asked for 500 ms after the page shows, for the style of its address, as the stored user', async () => {
    const { page } = open()
    await vi.advanceTimersByTimeAsync(499)
    expect(page.state.show).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await vi.runAllTimersAsync()
    const [load] = app.fake.requests
    // The id is still the text from the page address; the save further down sends the number from
    // the offer instead.
    expect(load.data).toEqual({ action: 'query', id: '7' })
    expect(identityOf(load, app.global.key)).toMatchObject({ openid: 'o-1' })
    expect(page.state).toMatchObject({ code: 200, show: OFFER, isloading: false })
  })

  it('is asked for again each time the page shows, so points earned meanwhile count', async () => {
    let jifen = 50
    // The answer is a function, so it reads jifen when the request is made and not when the app is
    // set up.
    const { page } = open({ 'query.app.diy.php': () => ({ code: 200, show: { ...OFFER, jifen } }) })
    await vi.runAllTimersAsync()
    expect(page.state.show?.jifen).toBe(50)
    page.onHide()
    jifen = 150
    page.onShow()
    await vi.runAllTimersAsync()
    expect(page.state.show?.jifen).toBe(150)
  })

  it('goes back 500 ms after a first offer that did not arrive, and keeps a shown one when a later ask fails', async () => {
    let up = false
    const { page, nav } = open({ 'query.app.diy.php': () => (up ? { code: 200, show: OFFER } : new Error('offline')) })
    // The first 500 ms are the wait before the request, which then fails; the next 500 ms are the
    // delay before going back.
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual(['plain:网络异常'])
    await vi.advanceTimersByTimeAsync(500)
    expect(nav.back).toHaveBeenCalledOnce()

    up = true
    page.onShow()
    await vi.runAllTimersAsync()
    // By now state.code is 200 from the successful ask, and that is what keeps this failure from
    // going back a second time.
    up = false
    page.onShow()
    await vi.runAllTimersAsync()
    expect(nav.back).toHaveBeenCalledOnce()
    expect(page.state.show).toEqual(OFFER)
  })
})

describe('confirming a subscription, submitting', () => {
  // The check is 100 > jifen, so 100 and 101 pass and 99 is refused. The refusal comes after the
  // question, hence the dialog is expected in all three rows.
  it.each([
    ['equal to the amount to pay', 100, 1],
    ['above it', 101, 1],
    ['one point short', 99, 0],
  ])('a balance %s (%i points for 100) sends %i requests', async (_name, jifen, requests) => {
    const { page } = open({ 'get.app.diy.php': { code: 200 } }, { ...OFFER, jifen })
    await vi.runAllTimersAsync()
    await page.submit()
    expect(app.fake.modals[0]).toMatchObject({ content: '是否确认提交订阅', showCancel: true, confirmText: '确定' })
    expect(saves()).toHaveLength(requests)
    if (!requests) expect(toasts()).toEqual(['error:积分不足'])
  })

  it('closing the question sends nothing', async () => {
    const { page } = open()
    await vi.runAllTimersAsync()
    // The fake dialog takes its answers from this queue; with nothing queued it confirms, which
    // the other tests rely on.
    app.fake.modalAnswers.push(false)
    await page.submit()
    expect(saves()).toEqual([])
  })

  it('subscribed: says so and leaves for my styles in its place, at once and not deferred', async () => {
    const { page, nav } = open({ 'get.app.diy.php': { code: 200 } })
    await vi.runAllTimersAsync()
    // The submit is left pending so that the request can be seen before any time has passed;
    // advancing by 0 just lets the waiting promises run.
    const done = page.submit()
    // No 500 ms wait: the request is out before any timer runs.
    await vi.advanceTimersByTimeAsync(0)
    expect(saves()).toEqual([{ action: 'save', id: 7, isxq: 0 }])
    await done
    expect(toasts()).toEqual(['success:此风格已订阅'])
    expect(nav.replace).toHaveBeenCalledWith('/pages/my/diy/list/index')
    expect(page.state.loading).toBe(false)
  })

  // Code 500 matches no case in the model's switch, so it shows nothing, but the busy flag and
  // isxq are still reset.
  it.each([
    [101, ['error:积分不足']],
    [103, ['error:提交失败']],
    [500, []],
  ])('code %i: %j, and the page stays', async (code, shown) => {
    const { page, nav } = open({ 'get.app.diy.php': { code } })
    await vi.runAllTimersAsync()
    await page.submit()
    expect(toasts()).toEqual(shown)
    expect(nav.replace).not.toHaveBeenCalled()
    expect(page.state).toMatchObject({ loading: false, isxq: 0 })
  })

  it('a request that did not arrive says 网络异常 and ends the busy state', async () => {
    const { page } = open({ 'get.app.diy.php': new Error('offline') })
    await vi.runAllTimersAsync()
    await page.submit()
    expect(toasts()).toEqual(['plain:网络异常'])
    expect(page.state.loading).toBe(false)
  })

  it('code 102 asks to renew: confirmed it sends once more with isxq 1, and a later submit sends 0 again', async () => {
    // The fake answers by the flag it receives: isxq 0 gets 102 and isxq 1 gets 200, so a renewal
    // takes exactly two requests.
    const { page, nav } = open({ 'get.app.diy.php': (r: HttpRequest) => ({ code: (r.data as { isxq: number }).isxq ? 200 : 102 }) })
    await vi.runAllTimersAsync()
    await page.submit()
    expect(app.fake.modals.map((m) => m.content)).toEqual(['是否确认提交订阅', '此风格已订阅，是否需要续期'])
    expect(saves().map((b) => b?.isxq)).toEqual([0, 1])
    expect(nav.replace).toHaveBeenCalledOnce()

    // The first answer confirms the subscription and the second declines the renewal, adding a
    // single 0. The submit after it finds the queue empty, confirms both dialogs and adds 0 and 1.
    app.fake.modalAnswers.push(true, false)
    await page.submit()
    expect(saves().map((b) => b?.isxq)).toEqual([0, 1, 0])
    await page.submit()
    expect(saves().map((b) => b?.isxq)).toEqual([0, 1, 0, 0, 1])
  })

  it('a second tap while a subscription is on its way sends nothing more', async () => {
    // Assigned when the fake service receives the save, so it may be called only after the request
    // has gone out.
    let release!: (v: unknown) => void
    const { page } = open({ 'get.app.diy.php': () => new Promise((r) => (release = r)) })
    await vi.runAllTimersAsync()
    const first = page.submit()
    // Lets the dialog's answer through and the save start; before that, loading is still false and
    // a second tap would not be held off by it.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.loading).toBe(true)
    await page.submit()
    release({ code: 103 })
    await first
    expect(saves()).toHaveLength(1)
  })

  it('the balance row opens the sign-in page', async () => {
    const { page, nav } = open()
    page.openSignIn()
    expect(nav.push).toHaveBeenCalledWith('/pages/my/qiandao/index')
  })
})
