/*
 * Opens the registration form inside a fake app, on top of the home page, and follows it through
 * its summary, its login sheet and its register button. The tests drive the page's model and then
 * look at the recorded requests, the toasts and dialogs, and the stack of page paths, which tells
 * whether the form stayed, was replaced or gave way to a fresh start. Both the summary and the
 * registration leave 500 ms after they are asked for, so the clock is moved by hand between the
 * steps. The caller travels in the encoded identity, while the body names the owner of the
 * activity; the tests keep the two apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, heldAnswer, identityOf, type FakeApp } from '../../../../app/fake-app'
import type { WiredPage } from '../../../../app/define-page'
import type { FakeAnswers } from '../../../../platform/fake/service'
import type { RegisterPage } from './model'
import { AMAP, AT, KEY, ME, OWNER, pathsOf, sentTo, settle, startApp } from '../test-support'
// The pages this one opens, compiled before the tests' clocks start.
import './page'
import '../page'
import '../../page'

// The home page serves here just as an entry at the bottom of the stack, so a stub with an empty
// state takes its place. Vitest lifts this call above the imports, which is why the pages imported
// earlier in the text get the stub as well.
vi.mock('../../../index/page', () => ({ homePage: { create: () => ({ state: {} }), view: {} } }))

/**
 * Handed out by the fake login and expected back in the Authorization header of later requests.
 */
const SESSION = 'S'.repeat(43)

/**
 * The openid and rid agree with the query that `open` uses by default. Given fields are spread
 * last and win over these.
 */
function summary(fields: Record<string, unknown> = {}) {
  return {
    openid: OWNER,
    rid: 7,
    avatarUrl: 'https://img.test/owner.png',
    nickName: '小林',
    title: '周末读书会',
    endtime: AT,
    num: 10,
    total: 3,
    address: '上海图书馆',
    daohang: [AMAP],
    meto: '带一本书',
    isshow: true,
    btntext: '我要报名',
    ...fields,
  }
}
const shown = (fields: Record<string, unknown> = {}): FakeAnswers => ({ 'query.record.view.php': { code: 200, view: summary(fields) } })

/**
 * Set anew by `open`; the helpers and checks read the app of the running test.
 */
let app: FakeApp

/** Opens the form as a jump link does: over the home page, with the owner's openid and the activity's id. */
async function open(answers: FakeAnswers, { openid = ME, query = `openid=${OWNER}&rid=7` } = {}) {
  // The test's answers are spread after the list answer and may override it.
  app = startApp({ 'query.my.baoming.php': { code: 200, list: [], pages: 1 }, ...answers }, { openid })
  await app.platform.nav.relaunch('/pages/index/index')
  await app.platform.nav.push('/pages/my/baoming/add/index?' + query)
  // Zero milliseconds let pending promises run but stop short of the summary's 500 ms wait, so
  // tests can still see the page before it has asked.
  await vi.advanceTimersByTimeAsync(0)
  return app.platform.nav.current()!.model as WiredPage<RegisterPage>
}

/**
 * Brings the page to the point where the summary has been answered. `shown()` comes first so that
 * a test can replace it, for instance with a closed registration.
 */
async function loaded(answers: FakeAnswers = {}, options?: Parameters<typeof open>[1]) {
  const m = await open({ ...shown(), ...answers }, options)
  await vi.advanceTimersByTimeAsync(500)
  return m
}

/** Signs in through the page's login sheet as the fake WeChat user "wx-open-1". */
async function signInThroughSheet(m: RegisterPage, answers: FakeAnswers) {
  // Replaces the whole service, not just the login: answers given to `open` are gone afterwards,
  // so whatever the page asks for after signing in must be passed here. Requests recorded before
  // the change remain in the app's list.
  app.fake.http = fakeService({ 'check.app.openid.php': { code: 200, userInfo: { mobile: '', short: '' }, session: SESSION }, ...answers })
  m.loginSheet.toggleInfo()
  m.loginSheet.toggleCheck()
  await m.loginSheet.login()
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the activity summary', () => {
  it('is asked for 500 ms after opening: the caller in the code, the owner and the activity in the body', async () => {
    const m = await open(shown())
    expect(m.state.isloading).toBe(true)
    expect(sentTo(app, 'query.record.view.php')).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    const [view] = sentTo(app, 'query.record.view.php')
    // The exact match shows that the body carries the owner and no caller; the signed-in user is
    // found in the identity below.
    expect(view.data).toEqual({ rid: 7, openid: OWNER })
    expect(Object.keys(identityOf(view, KEY)!)).toEqual(['openid', 'timestamp'])
    expect(identityOf(view, KEY)!.openid).toBe(ME)
    expect(m.state).toMatchObject({ code: 200, isloading: false, isconnet: true })
    expect(m.state.view).toMatchObject({ nickName: '小林', total: 3, isshow: true, btntext: '我要报名' })
  })

  it('signed out, names no caller', async () => {
    await loaded({}, { openid: '' })
    const [view] = sentTo(app, 'query.record.view.php')
    // The openid is left out altogether when nobody is signed in, not sent as an empty text.
    expect(Object.keys(identityOf(view, KEY)!)).toEqual(['timestamp'])
    expect(view.data).toEqual({ rid: 7, openid: OWNER })
  })

  // `7%20or%201` decodes to '7 or 1', which a lenient parse would read as 7; the whole text has to
  // be an id. Zero is a number but not an accepted id.
  it.each([
    ['no parameters', ''],
    ['no rid', `openid=${OWNER}`],
    ['a rid that is no id', `openid=${OWNER}&rid=7%20or%201`],
    ['a rid of 0', `openid=${OWNER}&rid=0`],
    ['an openid that is no openid', `openid=${encodeURIComponent('o"><script>')}&rid=7`],
  ])('with %s asks for nothing and starts the app afresh', async (_, query) => {
    await open(shown(), { query })
    await vi.advanceTimersByTimeAsync(1000)
    expect(sentTo(app, 'query.record.view.php')).toEqual([])
    // The form is gone from the stack too, so going back cannot return to it.
    expect(pathsOf(app)).toEqual(['pages/index/index'])
  })

  it('that does not arrive shows the overlay; "点击重试" asks again and takes it off', async () => {
    let offline = true
    // The handler reads `offline` at every request, so flipping the variable changes the answer to
    // the next one.
    const m = await open({ 'query.record.view.php': () => (offline ? new Error('offline') : { code: 200, view: summary() }) })
    await vi.advanceTimersByTimeAsync(500)
    expect(m.state).toMatchObject({ isconnet: false, code: 0, isloading: false })
    expect(app.fake.toasts).toEqual([])
    offline = false
    m.retry()
    // The overlay goes as soon as the retry is tapped, before the new request has even left.
    expect(m.state.isconnet).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(sentTo(app, 'query.record.view.php')).toHaveLength(2)
    expect(m.state).toMatchObject({ isconnet: true, code: 200 })
  })

  // With these codes the page gives up and relaunches, in contrast to the 201 of the next test,
  // which a login can cure.
  it.each([101, 102, 404])('refused with %s starts the app afresh at the home page', async (code) => {
    await open({ 'query.record.view.php': { code, msg: '活动不存在' } })
    await vi.advanceTimersByTimeAsync(500)
    expect(pathsOf(app)).toEqual(['pages/index/index'])
  })

  it('refused to a signed-out caller (201) offers the login and asks again as the user who signed in', async () => {
    const m = await open({ 'query.record.view.php': { code: 201, msg: '登录已失效，请重新登录' } }, { openid: '' })
    await vi.advanceTimersByTimeAsync(500)
    expect(m.loginSheet.state.show).toBe(true)
    expect(pathsOf(app)).toEqual(['pages/index/index', 'pages/my/baoming/add/index'])
    await signInThroughSheet(m, shown())
    await vi.advanceTimersByTimeAsync(500)
    const views = sentTo(app, 'query.record.view.php')
    // The count spans both services: one request refused before the login, one answered after it.
    expect(views).toHaveLength(2)
    expect(identityOf(views[1], KEY)!.openid).toBe('wx-open-1')
    expect(views[1].headers).toEqual({ Authorization: 'Bearer ' + SESSION })
    expect(m.state.code).toBe(200)
    // This login was asked for by the summary, so it reloads the summary and does not register the
    // user. A login asked for by the register button does.
    expect(sentTo(app, 'get.app.baoming.php')).toEqual([])
  })

  it('"导航" opens the place in the first map app on the phone, else says there is none', async () => {
    const m = await loaded()
    m.navigate()
    // The fake phone starts without a map app. The summary offers a single map link, so installing
    // that one app is enough for the second call to open it.
    expect(app.fake.toasts).toEqual([{ text: '手机未安装地图', look: 'error' }])
    app.fake.installedApps.add(AMAP.name)
    m.navigate()
    expect(app.fake.openedUrls).toEqual([AMAP.url])
  })

  it('the person in the bar switches to the My tab', async () => {
    const m = await loaded()
    m.openMy()
    // The tab switch leaves neither the home page nor the form on the stack.
    await settle()
    expect(pathsOf(app)).toEqual(['pages/my/index'])
  })
})

describe('registering', () => {
  it('does nothing while the service says registration is not open', async () => {
    const m = await loaded(shown({ isshow: false, btntext: '报名已满' }))
    await m.register()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.fake.modals).toEqual([])
    expect(sentTo(app, 'get.app.baoming.php')).toEqual([])
    // The closed state is checked before anything else: no dialog, and no login sheet either.
    expect(m.loginSheet.state.show).toBe(false)
  })

  it('signed in, asks first; closing the dialog sends nothing', async () => {
    const m = await loaded()
    // Queues the answer to the next dialog, here a dismissal. Tests that queue nothing get a
    // confirmed dialog.
    app.fake.modalAnswers.push(false)
    await m.register()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.fake.modals).toEqual([expect.objectContaining({ showCancel: true })])
    expect(sentTo(app, 'get.app.baoming.php')).toEqual([])
  })

  it('signed in and confirmed, sends the owner and the activity of the summary 500 ms later, busy until answered', async () => {
    // Keeps the request unanswered until `held.answer` is called, which opens a window for the
    // second tap.
    const held = heldAnswer()
    const m = await loaded({ 'get.app.baoming.php': held.handler })
    const registering = m.register()
    await vi.advanceTimersByTimeAsync(0)
    expect(m.state.loading).toBe(true)
    expect(sentTo(app, 'get.app.baoming.php')).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    const [sent] = sentTo(app, 'get.app.baoming.php')
    expect(sent.data).toEqual({ openid: OWNER, rid: 7 })
    expect(identityOf(sent, KEY)!.openid).toBe(ME)
    // A second tap while the first is on its way sends nothing.
    await m.register()
    // Still the first tap's dialog: the second tap is stopped by the busy state before it can ask
    // again.
    expect(app.fake.modals).toHaveLength(1)
    held.answer({ code: 200, msg: '报名成功' })
    await registering
    expect(m.state.loading).toBe(false)
    expect(sentTo(app, 'get.app.baoming.php')).toHaveLength(1)
  })

  // Codes of 200 and above are final and lead on to the user's registrations, whether the news is
  // good or bad. 101 stays on the form so the user can act and retry, and 102 relaunches without a
  // toast.
  it.each([
    ['200: done', 200, '报名成功', { text: '报名成功', look: 'success' }, 'replaced'],
    ['above 200: refused for good', 203, '报名人数已满', { text: '报名人数已满', look: 'error' }, 'replaced'],
    ['101: refused, the user may act here', 101, '请先验证手机号', { text: '请先验证手机号', look: 'plain' }, 'stays'],
    ['another code below 200', 102, '', null, 'relaunched'],
  ] as const)('answered %s', async (_, code, msg, toast, outcome) => {
    const m = await loaded({ 'get.app.baoming.php': { code, msg } })
    void m.register()
    await vi.advanceTimersByTimeAsync(500)
    expect(app.fake.toasts).toEqual(toast ? [toast] : [])
    await vi.advanceTimersByTimeAsync(0)
    if (outcome === 'relaunched') return expect(pathsOf(app)).toEqual(['pages/index/index'])
    // The toast stands its 500 ms first.
    expect(pathsOf(app)).toEqual(['pages/index/index', 'pages/my/baoming/add/index'])
    // The request left at 500 ms and was answered at once; the page change follows 500 ms later,
    // at 1000 ms. The form is replaced, not covered, so going back from the registrations leads
    // home.
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(pathsOf(app)).toEqual(outcome === 'replaced' ? ['pages/index/index', 'pages/my/baoming/index'] : ['pages/index/index', 'pages/my/baoming/add/index'])
  })

  it('that does not arrive shows "网络异常", stays, and can be tried again', async () => {
    let offline = true
    const m = await loaded({ 'get.app.baoming.php': () => (offline ? new Error('offline') : { code: 200, msg: '报名成功' }) })
    void m.register()
    // 500 ms for the request to leave and fail, and as much again to show that no page change
    // follows, unlike after an answer of 200.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.fake.toasts).toEqual([{ text: '网络异常', look: 'plain' }])
    expect(m.state.loading).toBe(false)
    expect(pathsOf(app)).toEqual(['pages/index/index', 'pages/my/baoming/add/index'])
    offline = false
    void m.register()
    await vi.advanceTimersByTimeAsync(500)
    expect(sentTo(app, 'get.app.baoming.php')).toHaveLength(2)
    // The earlier network toast is still in the list, so the last entry is the one to compare.
    expect(app.fake.toasts.at(-1)).toEqual({ text: '报名成功', look: 'success' })
  })

  it('signed out, opens the login sheet and registers at once after the login, without the dialog', async () => {
    const m = await loaded({}, { openid: '' })
    await m.register()
    expect(m.loginSheet.state.show).toBe(true)
    expect(sentTo(app, 'get.app.baoming.php')).toEqual([])
    await signInThroughSheet(m, { 'get.app.baoming.php': { code: 200, msg: '报名成功' } })
    // Busy straight after the login, with no second tap: the registration asked for before signing
    // in is carried on by itself.
    expect(m.state.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    const [sent] = sentTo(app, 'get.app.baoming.php')
    expect(sent.data).toEqual({ openid: OWNER, rid: 7 })
    // The identity is built with the user who has just signed in, although the form was opened
    // without one.
    expect(identityOf(sent, KEY)!.openid).toBe('wx-open-1')
    expect(sent.headers).toEqual({ Authorization: 'Bearer ' + SESSION })
    expect(app.fake.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(pathsOf(app)).toEqual(['pages/index/index', 'pages/my/baoming/index'])
  })

  it('signed out, a login that does not finish registers nothing', async () => {
    const m = await loaded({}, { openid: '' })
    await m.register()
    // The failure is set on the WeChat login itself, so the sheet is used in the same way as in a
    // login that succeeds.
    app.fake.wechat.login = 'fail'
    m.loginSheet.toggleInfo()
    m.loginSheet.toggleCheck()
    await m.loginSheet.login()
    // Longer than the 500 ms a registration waits, so one started by mistake would have been
    // recorded.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sentTo(app, 'get.app.baoming.php')).toEqual([])
  })
})
