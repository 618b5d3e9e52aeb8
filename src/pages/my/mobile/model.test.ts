/*
 * Drives the phone page on a fake app through its first load, the number field, the request for an
 * SMS code and the verification. The clock is fixed at NOW, and the service's end times are given
 * as offsets from it, so countdown values can be stated exactly. The open helper lets the deferred
 * user record arrive before handing the page over; tests then act as the view would and look at
 * the state, the requests sent, the toasts and the pending timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, endpointOf, fakeService, heldAnswer, identityOf, type FakeApp } from '../../../app/fake-app'
import type { FakeAnswers } from '../../../platform/fake/service'
import { FAKE_SETTINGS } from '../../../platform/fake'
import { encryptCode } from '../../../shared/codec'
import { createMobilePage } from './model'

const PATH = 'pages/my/mobile/index'
/**
 * The key the fake app works with: a short code decodes on the page only if it was encrypted with
 * this one.
 */
const KEY = FAKE_SETTINGS.requestKey
/**
 * Unix seconds, as the service's end times are; the fake clock takes it times 1000.
 */
const NOW = 1798876800
const TIP = '验证码5分钟内有效，每个号码60秒内只能获取一次'
const record = (userInfo: object, extra: object = {}) => ({ code: 200, userInfo: { tip: TIP, ...userInfo }, ...extra })
/**
 * The masked number and its four hidden digits: 138****5678 with 1234 gives 13812345678.
 */
const VERIFIED = record({ mobile: '138****5678', short: encryptCode('1234', KEY) })
const UNVERIFIED = record({ mobile: '', short: '' })

let app: FakeApp

/**
 * Answers passed in override the verified record used by default. Fake timers must already be on,
 * since the 500 ms advance is what sends the deferred first request and brings in its answer.
 */
async function open(answers: FakeAnswers = {}) {
  app = createFakeApp({ storage: { openid: 'o-1' }, http: fakeService({ 'query.app.userinfo.php': VERIFIED, ...answers }) })
  const page = app.pageFor(createMobilePage, PATH)
  const back = vi.spyOn(app.platform.nav, 'back').mockResolvedValue()
  page.onLoad({})
  await vi.advanceTimersByTimeAsync(500)
  return { page, back }
}

/**
 * Looks at the latest app, so after a second open the requests of the first no longer count.
 */
const sent = (name: string) => app.fake.requests.filter((r) => endpointOf(r) === name)

/** Types a number the way the field hands it over: focus, the text, blur. */
function typeNumber(page: Awaited<ReturnType<typeof open>>['page'], text: string) {
  page.focusMobile()
  page.inputMobile(text)
  page.blurMobile()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW * 1000)
})
afterEach(() => vi.useRealTimers())

describe('phone page, first load', () => {
  it('asks for the user record 500 ms after load and puts the verified number together', async () => {
    app = createFakeApp({ storage: { openid: 'o-1' }, http: fakeService({ 'query.app.userinfo.php': VERIFIED }) })
    const page = app.pageFor(createMobilePage, PATH)
    page.onLoad({})
    // The busy flag is up during the delay too, before a request has gone out.
    expect(page.state.isloading).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(sent('query.app.userinfo.php')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sent('query.app.userinfo.php')[0].method).toBe('GET')
    // The clock is at NOW plus half a second here, so the timestamp drops the fraction.
    expect(identityOf(sent('query.app.userinfo.php')[0], KEY)).toEqual({ openid: 'o-1', timestamp: NOW })
    expect(page.state).toMatchObject({
      code: 200,
      isloading: false,
      mobile: '13812345678',
      showmobile: '138****5678',
      userInfo: { mobile: '13812345678', tip: TIP },
    })
  })

  it.each([
    ['no number yet', UNVERIFIED],
    ['hidden digits that do not decode to four', record({ mobile: '138****5678', short: encryptCode('12345', KEY) })],
    ['hidden digits made with another key', record({ mobile: '138****5678', short: encryptCode('1234', 'AnotherKey0123456789ab') })],
  ])('with %s: an empty field and the plain prompt', async (_name, answer) => {
    const { page } = await open({ 'query.app.userinfo.php': answer })
    // Without four decoded digits the masked number is not shown either: the page treats the user
    // as having none.
    expect(page.state).toMatchObject({ code: 200, mobile: '', showmobile: '请输入11位手机号', userInfo: { mobile: '' } })
  })

  it('another code shows no form; a load that did not arrive goes back 500 ms later', async () => {
    const refused = await open({ 'query.app.userinfo.php': { code: 101 } })
    // The code in the state stays 0, which keeps the form hidden; an answered refusal does not
    // send the user back.
    expect(refused.page.state.code).toBe(0)
    expect(refused.back).not.toHaveBeenCalled()

    const { page, back } = await open({ 'query.app.userinfo.php': new Error('offline') })
    expect(app.fake.toasts).toEqual([{ text: '网络异常', look: 'plain' }])
    // The failure fell at the end of the 500 ms that open advanced, so the way back takes another
    // 500.
    await vi.advanceTimersByTimeAsync(500)
    expect(back).toHaveBeenCalledOnce()
    expect(page.state.isloading).toBe(false)
  })
})

describe('phone page, the number field', () => {
  it('keeps only the digits of what is typed or pasted', async () => {
    const { page } = await open({ 'query.app.userinfo.php': UNVERIFIED })
    page.focusMobile()
    page.inputMobile('139 8765-4321')
    expect(page.state.mobile).toBe('13987654321')
    page.inputMobile('+86 139 8765 4321')
    // The country code is not stripped: the digits 8613987654321 are cut to their first 11, which
    // do not make a mainland number.
    expect(page.state.mobile).toBe('86139876543')
  })

  it('shows the verified number masked until edited, and brings it back after an invalid edit', async () => {
    const { page } = await open()
    page.focusMobile()
    expect(page.state).toMatchObject({ isinput: true, mobile: '13812345678' })
    page.inputMobile('1234')
    page.blurMobile()
    // 1234 is no mobile number, so blur restores the one from the user record, and its mask with
    // it.
    expect(page.state).toMatchObject({ isinput: false, mobile: '13812345678', showmobile: '138****5678' })
    typeNumber(page, '13900001111')
    expect(page.state).toMatchObject({ mobile: '13900001111', showmobile: '139****1111' })
  })
})

describe('phone page, sending a code', () => {
  it.each(['1381234567', '12812345678', '10012345678', ''])('refuses %j with "请输入11位手机号" and sends nothing', async (number) => {
    // With no verified number to fall back on, blur leaves the field empty. The default record
    // would put 13812345678 back, and the send would go through.
    const { page } = await open({ 'query.app.userinfo.php': UNVERIFIED })
    typeNumber(page, number)
    await page.sendCode()
    expect(app.fake.toasts).toEqual([{ text: '请输入11位手机号', look: 'plain' }])
    // The number is checked before the question, so a bad one does not even open the dialog.
    expect(app.fake.modals).toEqual([])
    expect(sent('get.app.sms.php')).toEqual([])
  })

  it('asks first; cancel sends nothing, confirm sends the number', async () => {
    const { page } = await open()
    // One queued answer, used up by the first tap; with the queue empty the fake confirms the
    // second. That tap also shows that a cancel releases the sending lock.
    app.fake.modalAnswers.push(false)
    await page.sendCode()
    expect(app.fake.modals).toEqual([{ content: '是否确定发送', showCancel: true }])
    expect(sent('get.app.sms.php')).toEqual([])
    await page.sendCode()
    expect(sent('get.app.sms.php').map((r) => r.data)).toEqual([{ mobile: '13812345678' }])
  })

  it('counts down towards the service\'s end in 1000 ms steps, locking the number, and stops at 0', async () => {
    const { page } = await open({ 'get.app.sms.php': { code: 200, msg: '验证码已发送', endtimestamp: NOW + 3 } })
    await page.sendCode()
    expect(app.fake.toasts).toEqual([{ text: '验证码已发送', look: 'success' }])
    // At once, so the button is waiting before the first step.
    expect(page.state.countDown).toBe(3)
    await vi.advanceTimersByTimeAsync(999)
    expect(page.state.countDown).toBe(3)
    await vi.advanceTimersByTimeAsync(1)
    // What is left is worked out from the clock again at each step: 3 - 1 = 2 once a whole second
    // has passed.
    expect(page.state.countDown).toBe(2)
    await page.sendCode()
    // The running countdown stops this tap before the dialog.
    expect(sent('get.app.sms.php')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.state.countDown).toBe(0)
    // The step that reaches 0 must not schedule another.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends one request however often the button is tapped before the answer', async () => {
    const held = heldAnswer()
    const { page } = await open({ 'get.app.sms.php': held.handler })
    const first = page.sendCode()
    // Advancing by 0 ms lets the confirmation settle and the request go out, so the next taps fall
    // while it is unanswered.
    await vi.advanceTimersByTimeAsync(0)
    await page.sendCode()
    await page.sendCode()
    expect(sent('get.app.sms.php')).toHaveLength(1)
    held.answer({ code: 200, msg: '验证码已发送', endtimestamp: NOW + 60 })
    await first
    expect(page.state).toMatchObject({ sending: false, countDown: 60 })
    // The lock is set before the dialog opens, so the further taps do not ask again either.
    expect(app.fake.modals).toHaveLength(1)
  })

  it('a refusal with a wait counts down too, with the error toast; a transport failure only toasts', async () => {
    // Taken in order: the first tap meets the transport failure, the second the refusal.
    const answers: unknown[] = [new Error('offline'), { code: 101, msg: '请求过于频繁，请稍后再试', endtimestamp: NOW + 42 }]
    const { page } = await open({ 'get.app.sms.php': () => answers.shift() })
    await page.sendCode()
    expect(app.fake.toasts).toEqual([{ text: '网络异常', look: 'plain' }])
    // No answer means no end time to count to, and the lock is released so that the user can try
    // again.
    expect(page.state.countDown).toBe(0)
    await page.sendCode()
    expect(app.fake.toasts.at(-1)).toEqual({ text: '请求过于频繁，请稍后再试', look: 'error' })
    expect(page.state.countDown).toBe(42)
  })

  it('resumes a wait from the user record: the number of that code masked, and the countdown going on', async () => {
    const { page } = await open({ 'query.app.userinfo.php': record({ mobile: '', short: '' }, { info: { mobile: '13900001111', endtimestamp: NOW + 30 } }) })
    // The number the pending code went to takes the place of the empty verified one, and 30
    // seconds are left.
    expect(page.state).toMatchObject({ mobile: '13900001111', showmobile: '139****1111', countDown: 30 })
    await vi.advanceTimersByTimeAsync(5000)
    expect(page.state.countDown).toBe(25)
    page.onUnload()
    // The pending step has to be cancelled with the page, not merely turned into one that does
    // nothing.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a wait already over leaves the button active', async () => {
    const { page } = await open({ 'query.app.userinfo.php': record({ mobile: '', short: '' }, { info: { mobile: '13900001111', endtimestamp: NOW - 5 } }) })
    // An end in the past sets 0 at once without scheduling a step; the number from that wait is
    // kept, so the send below passes the check.
    expect(page.state.countDown).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    await page.sendCode()
    expect(sent('get.app.sms.php')).toHaveLength(1)
  })

  it('shows the tip bar for 2000 ms', async () => {
    const { page } = await open()
    page.showTip()
    expect(page.state.tipShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1999)
    expect(page.state.tipShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.tipShown).toBe(false)
  })
})

describe('phone page, verifying', () => {
  // The number is checked before the code: the first row has a good code and still gets the toast
  // about the number.
  it.each([
    ['a number that is none', '1381234', '123456', '请输入11位手机号'],
    ['a five-digit code', '13812345678', '12345', '请输入6位验证码'],
  ])('refuses %s and sends nothing', async (_name, number, code, toast) => {
    const { page } = await open({ 'query.app.userinfo.php': UNVERIFIED })
    typeNumber(page, number)
    page.inputCode(code)
    await page.save()
    expect(app.fake.toasts).toEqual([{ text: toast, look: 'plain' }])
    expect(sent('get.app.mobile.php')).toEqual([])
  })

  // After the answer come the toasts, the stored number, the count of updateMobile events and the
  // count of returns. A code of 100 or below, or a missing one, ends the save silently even when
  // the answer has a message.
  it.each([
    ['200: verified', { code: 200, msg: '验证成功' }, [{ text: '验证成功', look: 'success' }], '13900001111', 1, 1],
    ['a refusal', { code: 101, msg: '验证码错误' }, [{ text: '验证码错误', look: 'error' }], undefined, 0, 0],
    ['a code of 100', { code: 100, msg: '忽略' }, [], undefined, 0, 0],
    ['no code at all', { msg: '?' }, [], undefined, 0, 0],
    ['no answer', new Error('offline'), [{ text: '网络异常', look: 'plain' }], undefined, 0, 0],
  ])('%s', async (_name, answer, toasts, stored, events, backs) => {
    const { page, back } = await open({ 'get.app.mobile.php': answer })
    const heard = vi.fn()
    // Listening has to start before the save, which emits the event once the answer is in.
    app.bus.scoped(1).on('updateMobile', heard)
    typeNumber(page, '13900001111')
    page.inputCode('654321')
    // Not awaited yet, so the loading flag can be seen while the request is on its way.
    const saving = page.save()
    expect(page.state.loading).toBe(true)
    await saving
    expect(page.state.loading).toBe(false)
    expect(sent('get.app.mobile.php').map((r) => r.data)).toEqual([{ mobile: '13900001111', vercode: '654321' }])
    expect(app.fake.toasts).toEqual(toasts)
    // Undefined means nothing was written: only the 200 row may leave a number in storage.
    expect(app.fake.store.get('mobile')).toBe(stored)
    expect(heard).toHaveBeenCalledTimes(events)
    // The wait for the toast is the same in the refused rows, where the count must still be 0
    // after it.
    await vi.advanceTimersByTimeAsync(499)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledTimes(backs)
  })
})
