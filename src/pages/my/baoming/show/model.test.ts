/*
 * Drives the page of one registration through a fake app on a fake clock: loading it, paging its
 * roster and cancelling it. open() stops before the first request has left, while loaded() goes on
 * until the registration and then the first roster page are in, the state most tests start from.
 * The roster can't be asked for earlier, since its rid comes from the registration. What is
 * checked is what a user or the service would notice: requests, toasts, dialogs and the page
 * stack. Each open() replaces the shared app, and with it all that was recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { heldAnswer, identityOf, type FakeApp } from '../../../../app/fake-app'
import type { WiredPage } from '../../../../app/define-page'
import type { FakeAnswers } from '../../../../platform/fake/service'
import type { RegistrationPage } from './model'
import { AT, KEY, ME, OWNER, pathsOf, registration, sentTo, settle, startApp } from '../test-support'
// The pages this one opens, compiled before the tests' clocks start.
import './page'
import '../page'
import '../../../fest/index/page'

// Tests that go back or relaunch land on this empty home page.
vi.mock('../../../index/page', () => ({ homePage: { create: () => ({ state: {} }), view: {} } }))

/**
 * A higher n gives an earlier addtime, so the entries run from newest to oldest.
 */
const entry = (n: number, state = 1) => ({ avatarUrl: `https://img.test/${n}.png`, nickName: '用户' + n, addtime: AT - n, state })
/** A roster of `pages` pages of two entries each. */
const roster = (pages: number) => (r: { data?: { page?: number } }) => {
  const page = r.data?.page ?? 1
  // Page 1 holds entries 1 and 2, page 2 holds 3 and 4; the second of each pair has state 0, so
  // both states appear on every page.
  return { code: 200, list: [entry(page * 2 - 1), entry(page * 2, 0)], pages }
}
const shown = (fields: Record<string, unknown> = {}): FakeAnswers => ({
  'query.app.baoming.php': { code: 200, baoming: registration(fields) },
  'query.baoming.mingdan.php': roster(1),
})

let app: FakeApp

async function open(answers: FakeAnswers, { openid = ME, bmid = '31' } = {}) {
  // My registrations gets an answer by default because several tests end on that page. The test's
  // own answers are spread last and win.
  app = startApp({ 'query.my.baoming.php': { code: 200, list: [], pages: 1 }, ...answers }, { openid })
  await app.platform.nav.relaunch('/pages/index/index')
  // The address is written by hand so that a test can pass a malformed bmid.
  await app.platform.nav.push('/pages/my/baoming/show/index?bmid=' + bmid)
  await vi.advanceTimersByTimeAsync(0)
  return app.platform.nav.current()!.model as WiredPage<RegistrationPage>
}

/** Open, with the registration and the first roster page in. */
async function loaded(answers: FakeAnswers = {}, options?: Parameters<typeof open>[1]) {
  const m = await open({ ...shown(), ...answers }, options)
  // Two waits of 500 ms in a row: one for the registration, one for the roster page asked for
  // after it.
  await vi.advanceTimersByTimeAsync(1000)
  return m
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the registration', () => {
  it('is asked for by its bmid 500 ms after opening, then the first roster page of its activity', async () => {
    // A rid other than the usual 7 proves that the roster request takes it from the loaded
    // registration.
    const m = await open(shown({ rid: 9 }))
    expect(m.state.isloading).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    const [load] = sentTo(app, 'query.app.baoming.php')
    // A number, though the address held the text "31": idParam has converted it.
    expect(load.data).toEqual({ bmid: 31 })
    expect(identityOf(load, KEY)!.openid).toBe(ME)
    expect(m.state).toMatchObject({ code: 200, isloading: false })
    // The registration is in, but its roster page is still on its way, and loading() covers both.
    expect(m.loading()).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    const [first] = sentTo(app, 'query.baoming.mingdan.php')
    expect(first.data).toEqual({ page: 1, rid: 9 })
    expect(identityOf(first, KEY)!.openid).toBe(ME)
    expect(m.roster.state.list.map((e) => [e.nickName, e.state])).toEqual([['用户1', 1], ['用户2', 0]])
    expect(m.loading()).toBe(false)
  })

  it.each([['no bmid', ''], ['a bmid that is no id', 'x1'], ['a negative bmid', '-3']])('with %s asks for nothing and shows my registrations', async (_, bmid) => {
    await open(shown(), { bmid })
    await settle()
    expect(sentTo(app, 'query.app.baoming.php')).toEqual([])
    // The page is replaced, not covered, so a step back from my registrations leads home and not
    // to the bad address.
    expect(pathsOf(app)).toEqual(['pages/index/index', 'pages/my/baoming/index'])
  })

  it('refused by the service, gives way to my registrations', async () => {
    await open({ 'query.app.baoming.php': { code: 101, msg: '报名不存在' } })
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(pathsOf(app)).toEqual(['pages/index/index', 'pages/my/baoming/index'])
    // The load returns before it reaches the roster, as there is no activity to ask about.
    expect(sentTo(app, 'query.baoming.mingdan.php')).toEqual([])
  })

  it('that does not arrive shows "网络异常" and goes back 500 ms later', async () => {
    await open({ 'query.app.baoming.php': new Error('offline') })
    await vi.advanceTimersByTimeAsync(500)
    expect(app.fake.toasts).toEqual([{ text: '网络异常', look: 'plain' }])
    expect(pathsOf(app)).toEqual(['pages/index/index', 'pages/my/baoming/show/index'])
    // The toast comes with the failure; the step back is set for BACK_AFTER_FAILURE_MS later.
    await vi.advanceTimersByTimeAsync(500)
    expect(pathsOf(app)).toEqual(['pages/index/index'])
  })

  it('"查看活动" opens the detail view of the activity under its owner', async () => {
    const m = await loaded()
    m.openActivity()
    await settle()
    // The detail view opened with the owner and the activity: it asks for them as the viewer.
    const [view] = sentTo(app, 'query.user.record.php')
    // Two openids travel here: the viewer's in the address, the owner's in the body.
    expect(view.url).toMatch(/query\.user\.record\.php\?openid=o-me$/)
    expect(view.data).toEqual({ action: 'view', rid: '7', openid: OWNER })
  })
})

describe('the roster', () => {
  it('grows a page at each bottom reach; a single page says "noMore" at the first reach', async () => {
    const m = await loaded({ 'query.baoming.mingdan.php': roster(2) })
    expect(m.roster.state).toMatchObject({ page: 1, pages: 2 })
    m.onReachBottom()
    m.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(sentTo(app, 'query.baoming.mingdan.php').map((r) => r.data?.page)).toEqual([1, 2])
    expect(m.roster.state.list).toHaveLength(4)
    m.onReachBottom()
    // Read without moving the clock: on the last page the reach sets the status at once and sends
    // nothing.
    expect(m.roster.state.status).toBe('noMore')
    await vi.advanceTimersByTimeAsync(500)
    expect(sentTo(app, 'query.baoming.mingdan.php')).toHaveLength(2)

    // A second app with a fresh request record, so the single request counted below is its own.
    const single = await loaded()
    expect(single.roster.state.status).toBe('noMore')
    single.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(single.roster.state.status).toBe('noMore')
    expect(sentTo(app, 'query.baoming.mingdan.php')).toHaveLength(1)
  })

  it('a page that does not arrive keeps the rows, and the next reach asks for it again', async () => {
    let offline = false
    const pages = roster(3)
    const m = await loaded({ 'query.baoming.mingdan.php': (r: { data?: { page?: number } }) => (offline ? new Error('offline') : pages(r)) })
    offline = true
    m.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(app.fake.toasts).toEqual([{ text: '网络异常', look: 'plain' }])
    // The counter has stepped back from 2 to 1, which makes the next reach ask for page 2 again.
    expect(m.roster.state).toMatchObject({ page: 1, status: 'noMore' })
    expect(m.roster.state.list).toHaveLength(2)
    offline = false
    m.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(sentTo(app, 'query.baoming.mingdan.php').map((r) => r.data?.page)).toEqual([1, 2, 2])
  })

  it('a first page that does not arrive leaves the registration on screen', async () => {
    const m = await loaded({ 'query.baoming.mingdan.php': new Error('offline') })
    expect(app.fake.toasts).toEqual([{ text: '网络异常', look: 'plain' }])
    // The roster is created with firstFailure 'toast', so its failure leaves the registration's
    // state alone.
    expect(m.state.code).toBe(200)
    expect(pathsOf(app)).toEqual(['pages/index/index', 'pages/my/baoming/show/index'])
  })

  it('is not asked for while a cancellation runs, and the cancel button waits while a roster page loads', async () => {
    const held = heldAnswer()
    const m = await loaded({ 'query.baoming.mingdan.php': roster(3), 'get.app.baoming.cancel.php': held.handler })
    // Not awaited, because the promise stays open until the held answer is let go.
    void m.cancel()
    await vi.advanceTimersByTimeAsync(500)
    expect(sentTo(app, 'get.app.baoming.cancel.php')).toHaveLength(1)
    expect(m.loading()).toBe(true)
    m.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    // Still only the first page: the list's busy() sees the cancellation and the reach is dropped.
    expect(sentTo(app, 'query.baoming.mingdan.php')).toHaveLength(1)
    // Ending the call lowers the cancelling flag, so the next reach may load page 2.
    held.fail()
    await vi.advanceTimersByTimeAsync(0)

    m.onReachBottom()
    expect(m.loading()).toBe(true)
    await m.cancel()
    // The one dialog is that of the first cancel(); the second returned before asking, since a
    // roster page was loading.
    expect(app.fake.modals).toHaveLength(1)
  })
})

describe('cancelling', () => {
  it('a cancelled registration opens no dialog', async () => {
    const m = await loaded(shown({ state: 0 }))
    await m.cancel()
    expect(app.fake.modals).toEqual([])
  })

  it('the owner, looking at the roster of their own activity, has nothing to cancel', async () => {
    // Signed in as the openid the registration names as the activity's owner, which is what
    // isOwner() compares.
    const m = await loaded({}, { openid: OWNER })
    expect(m.isOwner()).toBe(true)
    await m.cancel()
    expect(app.fake.modals).toEqual([])
    expect(m.roster.state.list).toHaveLength(2)
  })

  it('asks "是否确认取消"; closing the dialog sends nothing', async () => {
    const m = await loaded()
    app.fake.modalAnswers.push(false)
    await m.cancel()
    // Well past the 500 ms after which a request would have left.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.fake.modals).toEqual([expect.objectContaining({ content: '是否确认取消', showCancel: true })])
    expect(sentTo(app, 'get.app.baoming.cancel.php')).toEqual([])
  })

  // Columns: the code, the message, the toast expected and where the user ends up. A cancellation
  // passes stayOn101 as false, so 101 shows no toast and restarts from the home page.
  it.each([
    ['200: done', 200, '取消成功', { text: '取消成功', look: 'success' }, 'replaced'],
    ['above 200: refused', 202, '活动已开始，不能取消', { text: '活动已开始，不能取消', look: 'error' }, 'replaced'],
    ['101', 101, '不行', null, 'relaunched'],
  ] as const)('answered %s', async (_, code, msg, toast, outcome) => {
    const m = await loaded({ 'get.app.baoming.cancel.php': { code, msg } })
    // Awaiting this would hang: the call waits on the fake clock, which moves only in the next
    // line.
    void m.cancel()
    await vi.advanceTimersByTimeAsync(500)
    const [sent] = sentTo(app, 'get.app.baoming.cancel.php')
    // The body names the activity by its owner and rid; who is cancelling follows from the
    // identity alone.
    expect(sent.data).toEqual({ openid: OWNER, rid: 7 })
    expect(identityOf(sent, KEY)!.openid).toBe(ME)
    expect(app.fake.toasts).toEqual(toast ? [toast] : [])
    await vi.advanceTimersByTimeAsync(0)
    if (outcome === 'relaunched') return expect(pathsOf(app)).toEqual(['pages/index/index'])
    // The page stays for LEAVE_AFTER_ANSWER_MS so that its toast can be read, then gives way to my
    // registrations.
    expect(pathsOf(app)).toEqual(['pages/index/index', 'pages/my/baoming/show/index'])
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(pathsOf(app)).toEqual(['pages/index/index', 'pages/my/baoming/index'])
  })

  it('that does not arrive shows "网络异常" and leaves the button usable', async () => {
    const m = await loaded({ 'get.app.baoming.cancel.php': new Error('offline') })
    void m.cancel()
    await vi.advanceTimersByTimeAsync(500)
    expect(app.fake.toasts).toEqual([{ text: '网络异常', look: 'plain' }])
    // The flag falls when the call fails, and a failed result is not taken as an answer, so the
    // user stays here and can try again.
    expect(m.loading()).toBe(false)
    expect(pathsOf(app)).toEqual(['pages/index/index', 'pages/my/baoming/show/index'])
  })
})
