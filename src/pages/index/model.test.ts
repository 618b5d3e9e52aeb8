/*
 * Drives the home page model through its life cycle against a fake app, with a fake service, fake
 * storage and a fake clock. Each test gets its page from home(), which also replaces the shared
 * app, then calls onShow, onReady or onHide itself in the order it wants to examine. Time moves
 * just when a test advances it, which lets delays of 500 ms be checked to the millisecond. Results
 * are read from page.state, from the recorded requests and from the tab bar of the fake platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, endpointOf, fakeService, type FakeApp } from '../../app/fake-app'
import type { HttpRequest } from '../../platform'
import type { FakeOptions } from '../../platform/fake'
import { PAGES } from '../../app/registry'
import { createHomePage } from './model'

type Page = ReturnType<typeof createHomePage>
import { DEFAULT_STYLE } from '../../shared/home-style'

/**
 * The three endpoints are compared by name with what sent() returns: the device registration, the
 * public query that needs no login, and the schedule load that carries the openid.
 */
const DEVICE = 'check.app.device.php'
const PUBLIC = 'query.app.device.php'
const LOAD = 'query.app.login.php'

/**
 * Incomplete on purpose: keys missing here, such as curday_bgcolor, must fall back to
 * DEFAULT_STYLE. Its colours differ from those of PREVIEW_STYLE, so one colour is enough to tell
 * which of the two the page wears.
 */
const SERVICE_STYLE = {
  color: '#fff',
  yuan_bgcolor: '#e91e63',
  tabBar: { color: '#eeeeee', selectedColor: '#ffcc00', backgroundColor: '#222222' },
}
const PREVIEW_STYLE = {
  color: '#123456',
  tabBar: { color: '#aaaaaa', selectedColor: '#00ff00', backgroundColor: '#000000' },
}

/**
 * Takes an answer per endpoint: a plain object, an Error for a failed transport, or a function
 * called for the request, which lets an answer change between calls or stay pending.
 */
const service = fakeService

/**
 * An answer with nothing to report: no stop notice, no update, no style. The extra fields replace
 * whole top-level keys, so a test that passes version or appstop has to spell out the complete
 * object.
 */
function publicAnswer(extra: Record<string, unknown> = {}) {
  return {
    code: 200,
    homestyle: { style: {}, sethome: false },
    version: { versionName: '1.1.8', isupdate: false },
    appstop: { isstop: false, title: '网络错误', content: '请检查网络连接是否正常' },
    wgt: { iswgt: false, updateVersion: false, wgturl: '' },
    ...extra,
  }
}

/** The service grid: the cells the app sent, with one schedule added to today's cell. */
function loadAnswer(r: HttpRequest, extra: Record<string, unknown> = {}) {
  // Cells and their lists are copied before the push. Without that, the added schedule could reach
  // the page through the objects of its own request, and a merge that did nothing might still
  // pass.
  const cells = (r.data?.daysInMonth as { list: unknown[]; curday: number }[]).map((c) => ({ ...c, list: [...c.list] }))
  cells.find((c) => c.curday === 1)!.list.push({ model: 1, festmodel: 0, title: '项目评审', time: '09:30', address: '会议室', rid: 7 })
  return {
    code: 200,
    list: cells,
    show: [{ date: { date: '12月24日', time: '09:30', week: 4 }, model: 1, title: '项目评审', address: '会议室', rid: 7 }],
    errmsg: '',
    wearther: { wendu: '8℃', tianqi: '晴', kongqi: '良', address: '上海' },
    qiandao: { isqd: true, msg: '今日还未签到' },
    homestyle: { ishome: false, style: {}, sethome: false },
    ...extra,
  }
}

/**
 * Reassigned by home(), so anything read through app, sent() included, belongs to the page made
 * last. A test that needs to change the platform does so after calling home().
 */
let app: FakeApp

/**
 * Consent is set before the page is created, so the page finds it from the start. Only onLoad is
 * run here; onShow and onReady are left to the test because their order and number are often what
 * it checks.
 */
function home(options: FakeOptions & { consent?: boolean } = {}) {
  app = createFakeApp(options)
  app.launch.initialConsent = options.consent ?? false
  const page = app.pageFor(createHomePage, 'pages/index/index')
  page.onLoad({})
  return page
}

const sent = () => app.fake.requests.map(endpointOf)
/**
 * Lets pending promises settle and timers that are already due run, without moving the clock on.
 * Anything waiting for 500 ms is still waiting afterwards.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

// The fixed date decides many expected values: '2026-12-23', '周三', and a December grid running
// from 29 November to 9 January.
beforeEach(() => {
  vi.useFakeTimers()
  // A Wednesday: 2026-12-23.
  vi.setSystemTime(new Date(2026, 11, 23, 9, 0, 0))
})
afterEach(() => {
  vi.useRealTimers()
  // Some tests spy on entries of PAGES, a registry shared by the whole module. A failing load left
  // in place there would break later tests.
  vi.restoreAllMocks()
})

describe('consent gate', () => {
  // The stored openid makes this a user who is signed in, so the empty request list shows that
  // consent, and not a missing login, holds the requests back. The waits of 2000 ms outlast the
  // 500 ms delay of the schedule load, before and after the refusal.
  it('without consent shows only the calendar and the privacy dialog, and sends nothing', async () => {
    const page = home({ consent: false, storage: { openid: 'o-1' } })
    page.onShow()
    await page.onReady()
    await vi.advanceTimersByTimeAsync(2000)
    expect(page.state.privacyOpen).toBe(true)
    expect(app.fake.tabBar.visible).toBe(false)
    expect(page.state.daysInMonth).toHaveLength(42)
    page.refusePrivacy()
    page.onShow()
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.fake.consent.refusals).toBe(1)
    expect(page.state.privacyOpen).toBe(false)
    expect(app.fake.tabBar.visible).toBe(false)
    expect(app.fake.requests).toEqual([])
  })

  it.each([
    // The registration waits for the push client id; the public query does not.
    { name: 'first start, registration taken', stored: {}, device: { code: 200 }, calls: [PUBLIC, DEVICE], kept: true },
    { name: 'first start, registration refused', stored: {}, device: { code: 500 }, calls: [PUBLIC, DEVICE], kept: false },
    { name: 'first start, registration lost', stored: {}, device: new Error('down'), calls: [PUBLIC, DEVICE], kept: false },
    { name: 'later start', stored: { isaccept: true }, device: { code: 200 }, calls: [PUBLIC], kept: true },
  ])('with consent: $name', async ({ stored, device, calls, kept }) => {
    // A stored isaccept records that the service took the registration, not just that the user
    // agreed. With code 500 or a lost request it stays unset, and a start without it sends the
    // registration, as the first three rows show.
    const page = home({ consent: true, storage: stored, http: service({ [DEVICE]: device, [PUBLIC]: publicAnswer() }) })
    await page.onReady()
    await flush()
    expect(sent()).toEqual(calls)
    expect(app.fake.store.get('isaccept') === true).toBe(kept)
    expect(app.fake.pushHandlers).toHaveLength(1)
    // A refused or lost registration is not reported to the user.
    expect(app.fake.toasts).toEqual([])
  })

  // The public query fails here, yet the tab bar and the welcome box must still come: accepting
  // the dialog does not depend on that answer.
  it('accepting the dialog registers, queries, shows the tab bar and opens the welcome box', async () => {
    const page = home({ consent: false, storage: { openid: 'o-1' }, http: service({ [PUBLIC]: new Error('down') }) })
    page.onShow()
    await page.onReady()
    const accepted = page.acceptPrivacy()
    // A second tap on the fading dialog.
    void page.acceptPrivacy()
    await flush()
    await accepted
    // The second tap must not count as a second consent or repeat the requests.
    expect(app.fake.consent.accepts).toBe(1)
    expect(app.fake.store.get('isaccept')).toBe(true)
    expect(sent()).toEqual([PUBLIC, DEVICE])
    expect(app.fake.tabBar.visible).toBe(true)
    expect(page.state.welcomeOpen).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(page.state.welcomeOpen).toBe(true)
    expect(app.fake.tabBar.visible).toBe(false)
    // The schedules of a user signed in from before follow.
    expect(sent()).toEqual([PUBLIC, DEVICE, LOAD])
  })

  it('a registration the service has not answered yet holds back neither the public query nor the tab bar', async () => {
    // Keeps the resolver of the pending registration, so the test decides when the service
    // answers. Until then isaccept must not be stored.
    let answer!: (v: unknown) => void
    const device = () => new Promise((resolve) => (answer = resolve))
    const page = home({ consent: false, http: service({ [DEVICE]: device, [PUBLIC]: new Error('down') }) })
    page.onShow()
    await page.onReady()
    void page.acceptPrivacy()
    await flush()
    expect(sent()).toEqual([PUBLIC, DEVICE])
    expect(app.fake.tabBar.visible).toBe(true)
    expect(app.fake.store.has('isaccept')).toBe(false)
    answer({ code: 200 })
    await flush()
    expect(app.fake.store.get('isaccept')).toBe(true)
  })

  it('a push client id that takes its time holds back neither the public query, the tab bar nor the welcome box', async () => {
    const page = home({ consent: false, http: service({ [PUBLIC]: publicAnswer() }) })
    let name!: (cid: string) => void
    // Replaced after home() has built the platform but before the dialog is accepted, which is
    // when the id is wanted.
    app.platform.push.getClientId = () => new Promise((resolve) => (name = resolve))
    page.onShow()
    await page.onReady()
    void page.acceptPrivacy()
    await flush()
    expect(sent()).toEqual([PUBLIC])
    // Hidden by the open welcome box, not by the waiting registration: closing the box brings the
    // bar back while the id is still missing.
    expect(app.fake.tabBar.visible).toBe(false)
    expect(page.state.welcomeOpen).toBe(true)
    page.closeWelcome()
    expect(app.fake.tabBar.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    name('late-cid')
    await flush()
    // The registration is delayed, not dropped. It goes out once the id arrives, even 5000 ms
    // later, and carries that id.
    expect(sent()).toEqual([PUBLIC, DEVICE])
    expect(app.fake.requests[1].data).toEqual({ cid: 'late-cid', cidSecret: 'fake-cid-secret-1' })
  })
})

describe('public query', () => {
  it('wears the service style, colours the tab bar and opens the welcome box', async () => {
    const page = home({
      consent: true,
      storage: { isaccept: true },
      http: service({ [PUBLIC]: publicAnswer({ homestyle: { style: SERVICE_STYLE, sethome: true } }) }),
    })
    await page.onReady()
    // With isaccept already stored no registration is sent, so the first request is the public
    // query. It carries the whole local grid of 42 cells and the index of today's cell.
    const body = app.fake.requests[0].data!
    expect(body).toMatchObject({ index: page.state.curindex, curdate: '2026-12-23', deviceId: 'fake-device-1', versionname: '1.1.8' })
    expect(body.daysInMonth).toHaveLength(42)
    expect(page.state).toMatchObject({ isconnect: true, sethome: true, orgsethome: true, welcomeOpen: true })
    expect(page.state.style.yuan_bgcolor).toBe('#e91e63')
    // Keys the service left out keep their default.
    expect(page.state.style.curday_bgcolor).toBe(DEFAULT_STYLE.curday_bgcolor)
    expect(app.fake.tabBar.colors).toEqual(SERVICE_STYLE.tabBar)
    expect(app.fake.navBar.statusBarText).toBe('#ffffff')
  })

  it.each([
    { name: 'transport failure', answer: new Error('down'), title: '网络错误', content: '请检查网络连接是否正常' },
    { name: 'another code', answer: { code: 500 }, title: '网络错误', content: '请检查网络连接是否正常' },
  ])('$name leaves the overlay with the default texts and no message', async ({ answer, title, content }) => {
    const page = home({ consent: true, storage: { isaccept: true }, http: service({ [PUBLIC]: answer }) })
    // Not awaited, so that the state during the query can be looked at. The overlay must wait for
    // the outcome, or it would flash on every start.
    const ready = page.onReady()
    // While the first query runs, the calendar stays in view.
    expect(page.state.loading).toBe(true)
    expect(page.blocked()).toBe(false)
    await ready
    expect(page.blocked()).toBe(true)
    expect(page.state).toMatchObject({ isconnect: false, loading: false, welcomeOpen: false })
    // isstop stays false although the page is blocked: a missing connection blocks it as well as a
    // stop notice does, and the overlay then shows the default texts.
    expect(page.state.appstop).toMatchObject({ isstop: false, title, content })
    expect(app.fake.toasts).toEqual([])
  })

  it('keeps the service stop notice until a retry finds the service running again', async () => {
    let stopped = true
    const page = home({
      consent: true,
      storage: { isaccept: true },
      http: service({
        // A function, so that stopped is read at each request and the retry sees the new value.
        // Here the page is blocked by the notice alone, as the service did answer.
        [PUBLIC]: () => publicAnswer({ appstop: { isstop: stopped, title: '系统维护', content: '今晚22点恢复' } }),
      }),
    })
    await page.onReady()
    expect(page.state.appstop).toEqual({ isstop: true, title: '系统维护', content: '今晚22点恢复' })
    expect(page.blocked()).toBe(true)
    stopped = false
    await page.retry()
    expect(page.state.appstop.isstop).toBe(false)
    expect(page.blocked()).toBe(false)
    expect(sent()).toEqual([PUBLIC, PUBLIC])
  })

  it('a retry after a failure connects, and a second tap while it runs sends nothing more', async () => {
    let up = false
    const page = home({
      consent: true,
      storage: { isaccept: true },
      http: service({ [PUBLIC]: () => (up ? publicAnswer() : new Error('down')) }),
    })
    await page.onReady()
    up = true
    const first = page.retry()
    // Called in the same tick as the first retry, before its answer can arrive. The expected two
    // requests are the failed one from onReady and a single retry.
    const second = page.retry()
    await Promise.all([first, second])
    expect(sent()).toEqual([PUBLIC, PUBLIC])
    expect(page.state.isconnect).toBe(true)
    expect(page.blocked()).toBe(false)
  })

  it('shows the tab bar again when the welcome box was already closed for good', async () => {
    const page = home({ consent: true, storage: { isaccept: true }, http: service({ [PUBLIC]: publicAnswer() }) })
    await page.onReady()
    page.closeWelcome()
    // A successful query opens the welcome box on a fresh page. After closeWelcome it must not,
    // and the tab bar has to be shown instead, since no box is left whose closing would bring it
    // back.
    await page.retry()
    expect(page.state.welcomeOpen).toBe(false)
    expect(app.fake.tabBar.visible).toBe(true)
  })

  it('waits with the welcome box until the update dialog is closed', async () => {
    const page = home({
      consent: true,
      storage: { isaccept: true },
      http: service({
        [PUBLIC]: publicAnswer({ version: { versionName: '1.2.0', isupdate: true, confirmtext: ['有新版本', '请安装应用商店'], downurl: 'https://dl.test/a.apk' } }),
      }),
    })
    // Queues the answer to the update dialog in advance, so onReady can run through it. The dialog
    // shows the first of the two confirm texts, and the box opens once it is answered.
    app.fake.modalAnswers.push(false)
    await page.onReady()
    expect(app.fake.modals.map((m) => m.content)).toEqual(['有新版本'])
    expect(page.state.welcomeOpen).toBe(true)
  })

  it('an update dialog open when consent is 500 ms old keeps the welcome box back until it closes', async () => {
    const page = home({
      consent: false,
      http: service({
        [PUBLIC]: publicAnswer({ version: { versionName: '1.2.0', isupdate: true, confirmtext: ['有新版本', '请安装应用商店'], downurl: 'https://dl.test/a.apk' } }),
      }),
    })
    await page.onReady()
    // Starts as a function that does nothing and is replaced by the dialog's resolver when the
    // page opens it, so the test can hold the dialog open as long as it needs.
    let close: (ok: boolean) => void = () => undefined
    vi.spyOn(app.platform.ui, 'modal').mockImplementation(() => new Promise((resolve) => (close = resolve)))
    const accepted = page.acceptPrivacy()
    // Goes well past the 500 ms after which accepting opens the welcome box. With the dialog still
    // open the box has to stay away, or the two would lie on top of each other.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.welcomeOpen).toBe(false)
    close(false)
    await accepted
    expect(page.state.welcomeOpen).toBe(true)
  })
})

describe('style', () => {
  // Builds the state most style tests start from: the service style is remembered, and a preview
  // announced on the bus is worn over it. The second onShow is the return to the home tab and puts
  // the preview's colours on the tab bar. No openid is stored, so no schedule load can bring in
  // another style.
  async function styled() {
    const page = home({
      consent: true,
      storage: { isaccept: true },
      http: service({ [PUBLIC]: publicAnswer({ homestyle: { style: SERVICE_STYLE, sethome: true } }) }),
    })
    await page.onReady()
    page.onShow()
    app.bus.emit('homestyle', {
      id: 12,
      homestyle: { style: PREVIEW_STYLE, sethome: true },
      isview: true,
      backurl: '/pages/my/diy/index',
    })
    page.onShow()
    return page
  }

  it('wears a preview and colours the tab bar with it when shown', async () => {
    const page = await styled()
    expect(page.state).toMatchObject({ isview: true, diyid: 12, backurl: '/pages/my/diy/index', sethome: true })
    expect(page.state.style.color).toBe('#123456')
    expect(app.fake.tabBar.colors).toEqual(PREVIEW_STYLE.tabBar)
  })

  it('ends the preview when the screen is left by a tab or the background', async () => {
    const page = await styled()
    // Leaving by a tab or the background returns to the remembered service style, on the page and
    // on the tab bar.
    page.onHide()
    expect(page.state.isview).toBe(false)
    expect(page.state.style.color).toBe('#fff')
    expect(app.fake.tabBar.colors).toEqual(SERVICE_STYLE.tabBar)
  })

  it.each([
    { name: '退出预览', act: 'leavePreview', url: '/pages/my/diy/index' },
    { name: '我要订阅', act: 'subscribePreview', url: '/pages/my/diy/creat/index?id=12' },
  ] as const)('$name restores the remembered style and the global tab bar before the page opens', async ({ act, url }) => {
    const page = await styled()
    // The expectations sit inside the mock because the order matters: at the moment the page is
    // pushed, the style and the bar must already be restored. Checking after the call would not
    // show which came first.
    const push = vi.spyOn(app.platform.nav, 'push').mockImplementation(async () => {
      expect(page.state.style.color).toBe('#fff')
      expect(app.fake.tabBar.colors).toEqual(app.global.tabBar)
      return true
    })
    page[act]()
    expect(push).toHaveBeenCalledWith(url)
    expect(page.state).toMatchObject({ isview: false, isnav: true })
    // Pushing a page hides the screen: that must not recolour the bar again.
    page.onHide()
    // isnav marks that the hide comes from the page's own push. Without it onHide would put the
    // home style's colours on the bar again, over the global ones the opened page expects.
    expect(app.fake.tabBar.colors).toEqual(app.global.tabBar)
  })

  it.each([
    { name: 'names no page', push: async () => false },
    { name: 'fails to load', push: null },
  ])('a page that $name leaves the screen with the style it wore', async ({ push }) => {
    const page = await styled()
    // The first row replaces push with one that returns false. With null the real push runs and
    // fails when it loads the page, so both ways of not arriving are covered.
    if (push) vi.spyOn(app.platform.nav, 'push').mockImplementation(push)
    else vi.spyOn(PAGES.find((p) => p.path === 'pages/fest/add/index')!, 'load').mockRejectedValue(new Error('chunk failed'))
    page.openAdd()
    await flush()
    // A failed push has to clear isnav, or the next hide would be taken for a push and skip
    // restoring the style.
    expect(page.state.isnav).toBe(false)
    expect(app.fake.tabBar.colors).toEqual(SERVICE_STYLE.tabBar)
  })

  it.each([
    { name: 'while the screen pushes a page', setup: (p: Page) => p.state.isnav = true, restores: false },
    { name: "with the user's own style worn without its picture", setup: (p: Page) => Object.assign(p.state, { ishome: true, sethome: false }), restores: false },
    { name: 'with the user\'s own style and its picture', setup: (p: Page) => Object.assign(p.state, { ishome: true }), restores: true },
    { name: 'when left by a tab', setup: () => undefined, restores: true },
  ])('hiding $name restores the remembered style: $restores', async ({ setup, restores }) => {
    const page = await styled()
    // styled() leaves sethome true, so setting ishome alone gives the user's own style with its
    // picture, while the second row has to switch sethome off as well.
    setup(page)
    page.onHide()
    expect(page.state.isview).toBe(!restores)
  })

  it('tapping the home tab puts the worn style back on the tab bar', async () => {
    const page = await styled()
    // Plays the part of another page that has put the global colours on the bar. The preview is
    // still on, so its colours are the ones expected back.
    app.platform.tabBar.setStyle(app.global.tabBar)
    page.onTabItemTap()
    expect(app.fake.tabBar.colors).toEqual(PREVIEW_STYLE.tabBar)
  })

  it('takes the user own style from the first schedule load only', async () => {
    let n = 0
    const page = home({
      consent: true,
      storage: { isaccept: true, openid: 'o-1' },
      http: service({
        [PUBLIC]: publicAnswer({ homestyle: { style: SERVICE_STYLE, sethome: true } }),
        // The counter gives the first load '#00aa00' and later ones '#ff0000', so a second load
        // that was wrongly applied would show as red.
        [LOAD]: (r: HttpRequest) => loadAnswer(r, { homestyle: { ishome: true, style: { color: n++ === 0 ? '#00aa00' : '#ff0000' }, sethome: false } }),
      }),
    })
    page.onShow()
    await page.onReady()
    await vi.advanceTimersByTimeAsync(500)
    expect(page.state).toMatchObject({ ishome: true, sethome: false, ishash: true })
    expect(page.state.style.color).toBe('#00aa00')
    // The user's style also becomes the remembered one, so ending a preview returns to it and not
    // to the service style.
    expect(page.state.orgstyle.color).toBe('#00aa00')
    page.onShow()
    await vi.advanceTimersByTimeAsync(500)
    expect(page.state.style.color).toBe('#00aa00')
  })

  it('a retry that reaches the service keeps the user own style on', async () => {
    let up = false
    const page = home({
      consent: true,
      storage: { isaccept: true, openid: 'o-1' },
      http: service({
        // The public query fails first while the schedule load succeeds, so the user's style is
        // already on when the retry brings the service style. That late answer may restore the
        // connection but must not replace the style.
        [PUBLIC]: () => (up ? publicAnswer({ homestyle: { style: SERVICE_STYLE, sethome: true } }) : new Error('down')),
        [LOAD]: (r: HttpRequest) => loadAnswer(r, { homestyle: { ishome: true, style: PREVIEW_STYLE, sethome: true } }),
      }),
    })
    page.onShow()
    await page.onReady()
    await vi.advanceTimersByTimeAsync(500)
    expect(page.state.style.color).toBe('#123456')
    up = true
    await page.retry()
    await vi.advanceTimersByTimeAsync(500)
    expect(page.state).toMatchObject({ isconnect: true, sethome: true, ishome: true })
    expect(page.state.style.color).toBe('#123456')
    expect(page.state.orgstyle.color).toBe('#123456')
    expect(app.fake.tabBar.colors).toEqual(PREVIEW_STYLE.tabBar)
  })
})

describe('schedule load', () => {
  async function signedIn(load: unknown) {
    // Stops after onReady and before onShow, so the public query is request 0 and the schedule
    // load, started by onShow, becomes request 1.
    const page = home({ consent: true, storage: { isaccept: true, openid: 'o-1' }, http: service({ [PUBLIC]: publicAnswer(), [LOAD]: load }) })
    await page.onReady()
    return page
  }

  it('sends the local grid 500 ms after the screen shows and merges the service grid', async () => {
    const page = await signedIn((r: HttpRequest) => loadAnswer(r))
    const todayLines = [...page.state.curdaylunar]
    // Selects cell 30, 29 December, so that the head describes another day. The load must bring
    // both the selection and the head back to today, cell 24.
    page.gettotady(30)
    expect(page.state.curdaylunar).not.toEqual(todayLines)
    page.onShow()
    // Showing twice within the 500 ms must still lead to a single load; the expected list holds
    // one LOAD.
    page.onShow()
    await flush()
    expect(sent()).toEqual([PUBLIC])
    await vi.advanceTimersByTimeAsync(500)
    const load = app.fake.requests[1]
    expect(load.url).toMatch(/query\.app\.login\.php\?openid=o-1$/)
    // The end date is the last cell of the grid: it starts on Sunday 29 November, and 41 days
    // later is 9 January 2027. ishash is false because no load has succeeded yet.
    expect(load.data).toMatchObject({ curdate: '2026-12-23', enddate: '2027-01-09', ishash: false })
    expect(sent()).toEqual([PUBLIC, LOAD])
    const today = page.state.daysInMonth[page.state.curindex]
    expect(today.list.at(-1)).toMatchObject({ title: '项目评审', model: 1 })
    expect(page.state).toMatchObject({ index: page.state.curindex, count: 1, ishash: true, currentWeek: '周三' })
    // The head describes the selected cell again: today's.
    expect(page.state.curdaylunar).toEqual(todayLines)
    expect(today.cur).toBe(1)
    expect(page.state.wearther).toEqual({ wendu: '8℃', tianqi: '晴', kongqi: '良', address: '上海' })
  })

  it('drops a rejected login marker, and the number stored with it, and relaunches the home page', async () => {
    const page = await signedIn({ code: 201 })
    app.fake.store.set('mobile', '13900000000')
    // A relaunch whose page cannot be loaded ends quietly.
    vi.spyOn(PAGES.find((p) => p.path === 'pages/index/index')!, 'load').mockRejectedValue(new Error('chunk failed'))
    // The spy just records: the real relaunch runs, meets the failing load set up above and
    // resolves to false instead of throwing.
    const relaunch = vi.spyOn(app.platform.nav, 'relaunch')
    page.onShow()
    await vi.advanceTimersByTimeAsync(500)
    expect(app.fake.store.has('openid')).toBe(false)
    expect(app.fake.store.has('mobile')).toBe(false)
    expect(relaunch).toHaveBeenCalledWith('/pages/index/index')
    expect(await relaunch.mock.results[0].value).toBe(false)
  })

  it.each([
    { name: 'another code', answer: { code: 500, list: [], wearther: { wendu: '1℃' } } },
    { name: 'no answer', answer: new Error('down') },
    { name: 'an answer without list', answer: { code: 200 } },
  ])('$name leaves the grid as it was', async ({ answer }) => {
    const page = await signedIn(answer)
    // Compared by identity below, so even replacing the grid with an equal copy would fail. Code
    // 200 alone is not enough either: without a list the local grid stays.
    const before = page.state.daysInMonth
    const heard = vi.fn()
    app.bus.scoped(1).on('loading', heard)
    page.onShow()
    await vi.advanceTimersByTimeAsync(500)
    expect(page.state.daysInMonth).toBe(before)
    expect(page.state.isloading).toBe(false)
    // Listeners hear of the load once even though it failed, and isloading is back to false.
    expect(heard).toHaveBeenCalledTimes(1)
    expect(app.fake.toasts).toEqual([])
  })
})

describe('welcome box and sign-in banner', () => {
  it('closing the welcome box signed out opens the login sheet 500 ms later, once for good', async () => {
    const page = home({ consent: true, storage: { isaccept: true }, http: service({ [PUBLIC]: publicAnswer() }) })
    await page.onReady()
    expect(page.state.welcomeOpen).toBe(true)
    page.closeWelcome()
    expect(app.fake.tabBar.visible).toBe(true)
    // Stepping 499 ms and then 1 ms pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(page.loginSheet.state.show).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.loginSheet.state.show).toBe(true)
    // Once closed, the box stays closed even when asked for directly.
    page.openWelcome()
    expect(page.state.welcomeOpen).toBe(false)
  })

  it('an open login sheet gives the tab bar back while the screen is away and hides it on return', async () => {
    const page = home({ consent: true, storage: { isaccept: true }, http: service({ [PUBLIC]: publicAnswer() }) })
    await page.onReady()
    page.closeWelcome()
    await vi.advanceTimersByTimeAsync(500)
    expect(page.loginSheet.state.show).toBe(true)
    expect(app.fake.tabBar.visible).toBe(false)
    // The tab bar is shared by the tabs, so a sheet open on this screen must not keep it hidden
    // for another one. The sheet itself stays open, which is why the bar is hidden again on
    // return.
    page.onHide()
    expect(app.fake.tabBar.visible).toBe(true)
    page.onShow()
    expect(app.fake.tabBar.visible).toBe(false)
  })

  it('the welcome box left open gives the tab bar to another tab and hides it again on return', async () => {
    const page = home({ consent: true, storage: { isaccept: true }, http: service({ [PUBLIC]: publicAnswer() }) })
    await page.onReady()
    expect(page.state.welcomeOpen).toBe(true)
    expect(app.fake.tabBar.visible).toBe(false)
    page.onHide()
    expect(app.fake.tabBar.visible).toBe(true)
    page.onShow()
    expect(app.fake.tabBar.visible).toBe(false)
  })

  it('a screen left while its first query runs leaves the tab bar to the page in front, also when the box opens then', async () => {
    let answer!: (v: unknown) => void
    // The pending answer lets the screen be left in the middle of its first query, during which
    // the bar is hidden.
    const page = home({ consent: true, storage: { isaccept: true }, http: service({ [PUBLIC]: () => new Promise((r) => (answer = r)) }) })
    page.onShow()
    void page.onReady()
    await flush()
    expect(app.fake.tabBar.visible).toBe(false)
    // A jump link switches to another tab before the answer.
    page.onHide()
    expect(app.fake.tabBar.visible).toBe(true)
    answer(publicAnswer())
    await flush()
    expect(page.state.welcomeOpen).toBe(true)
    // The box opens on a screen that is no longer in front, so it may not hide the bar yet. That
    // is made up for when the screen is shown again.
    expect(app.fake.tabBar.visible).toBe(true)
    page.onShow()
    expect(app.fake.tabBar.visible).toBe(false)
  })

  it.each([
    ['accepted', (p: Page) => p.acceptPrivacy(), true],
    ['refused', (p: Page) => p.refusePrivacy(), false],
  ])('tells the app the dialog was %s, after the gate has run', async (_name, answer, accepted) => {
    const page = home({ consent: false, http: service({ [PUBLIC]: publicAnswer() }) })
    const told: [boolean, string[]][] = []
    // Records, along with the user's answer, which requests had been sent at that moment. After
    // accepting, the public query is already in the list, while after a refusal the list is empty.
    app.launch.consentAnswered = (a) => void told.push([a, sent()])
    await page.onReady()
    await answer(page)
    expect(told).toEqual([[accepted, accepted ? [PUBLIC] : []]])
  })

  it('the welcome button opens the add form with the box left open behind', async () => {
    const page = home({ consent: true, storage: { isaccept: true }, http: service({ [PUBLIC]: publicAnswer() }) })
    await page.onReady()
    // The push is mocked to succeed without opening anything, so the state left behind on the home
    // page can be checked.
    const push = vi.spyOn(app.platform.nav, 'push').mockResolvedValue(true)
    page.welcomeButton()
    expect(push).toHaveBeenCalledWith('/pages/fest/add/index')
    expect(page.state.welcomeOpen).toBe(true)
  })

  it('after a login the banner shows 500 ms after the first load ends and hides 1500 ms later, once', async () => {
    const page = home({
      consent: true,
      storage: { isaccept: true },
      http: service({ [PUBLIC]: publicAnswer(), [LOAD]: (r: HttpRequest) => loadAnswer(r) }),
    })
    await page.onReady()
    const islog = vi.fn()
    app.bus.scoped(1).on('islog', islog)
    // Stored by hand because the login sheet is not used here; the load started by onLoginFinish
    // needs it.
    app.fake.store.set('openid', 'o-1')
    // What the login sheet tells its page on success.
    page.onLoginFinish()
    expect(islog).toHaveBeenCalledWith(true)
    expect(page.state).toMatchObject({ islog: true, ishash: false })
    // Counted from the login, the load ends at 500 ms, the banner appears at 1000 ms and is gone
    // at 2500 ms. No onShow is needed for this first load.
    await vi.advanceTimersByTimeAsync(500)
    expect(page.state.ishash).toBe(true)
    expect(page.state.isqiandao).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(page.state.isqiandao).toBe(true)
    await vi.advanceTimersByTimeAsync(1499)
    expect(page.state.isqiandao).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.isqiandao).toBe(false)
    // A later load does not bring the banner back.
    page.onShow()
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.state.isqiandao).toBe(false)
  })

  it('a first load after a login that brings another code leaves the banner for the next answer', async () => {
    let code = 500
    const page = home({
      consent: true,
      storage: { isaccept: true, openid: 'o-1' },
      http: service({ [PUBLIC]: publicAnswer(), [LOAD]: (r: HttpRequest) => ({ ...loadAnswer(r), code }) }),
    })
    await page.onReady()
    page.onLoginFinish()
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.state).toMatchObject({ ishash: false, isqiandao: false })
    code = 200
    page.onShow()
    // 500 ms until the load and 500 ms until the banner, which is then inside its 1500 ms on
    // screen. The failed load has not used up its one showing.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state).toMatchObject({ ishash: true, isqiandao: true })
  })
})

describe('calendar', () => {
  it.each([
    { name: "today's cell", pick: (c: number) => c, today: false },
    { name: 'the first cell of the grid', pick: () => 0, today: false },
    { name: 'a later cell', pick: (c: number) => c + 3, today: true },
    { name: 'an earlier cell', pick: (c: number) => c - 2, today: true },
  ])('"今天" with $name selected: $today', ({ pick, today }) => {
    // No consent is needed, as the grid is built on the device. pick receives today's index, 24,
    // so the rows select cells 24, 0, 27 and 22; of these, the last two make showsToday true.
    const page = home()
    page.gettotady(pick(page.state.curindex))
    expect(page.showsToday()).toBe(today)
    page.selectToday()
    // selectToday goes to today's cell from any of the four selections, also where showsToday is
    // false.
    expect(page.state.index).toBe(page.state.curindex)
    expect(page.state.currentWeek).toBe('周三')
  })

  it('opens the festival intro only for an entry with content', () => {
    const page = home()
    // An entry with empty content has nothing to read, so the tap must leave the intro closed.
    page.openFest({ title: '冬至', content: '' })
    expect(page.state.festOpen).toBe(false)
    page.openFest({ title: '冬至', content: '<p>数九寒天</p>' })
    expect(page.state).toMatchObject({ festOpen: true, title: '冬至', content: '<p>数九寒天</p>' })
  })
})
