import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, endpointOf, fakeService, type FakeApp } from '../../app/fake-app'
import type { HttpRequest } from '../../platform'
import type { FakeOptions } from '../../platform/fake'
import { dropLoginMarker } from '../../app/storage-keys'
import { createHomePage } from './model'
import { KEEP_AFTER_MS } from './schedule-load'

// The home screen with the schedule loads kept on the device: the last one of
// the month on the first frame, online and without a network, the "离线" mark,
// and the loads asked again when the network returns.

const PUBLIC = 'query.app.device.php'
const LOAD = 'query.app.login.php'

const publicAnswer = {
  code: 200,
  homestyle: { style: {}, sethome: false },
  version: { versionName: '1.1.8', isupdate: false },
  appstop: { isstop: false, title: '网络错误', content: '请检查网络连接是否正常' },
  wgt: { iswgt: false, updateVersion: false, wgturl: '' },
}

/** The service's grid: the cells sent, with a schedule `title` on today's cell. */
const loadWith = (title: string) => (r: HttpRequest) => {
  const cells = (r.data?.daysInMonth as { list: unknown[]; curday: number }[]).map((c) => ({ ...c, list: [...c.list] }))
  cells.find((c) => c.curday === 1)!.list.push({ model: 1, festmodel: 0, title, time: '09:30', address: '', rid: 7 })
  return {
    code: 200,
    list: cells,
    show: [{ date: { date: '12月23日', time: '09:30', week: 3 }, model: 1, title, address: '', rid: 7 }],
    errmsg: '',
    qiandao: { isqd: false, msg: '' },
    homestyle: { ishome: false, style: {}, sethome: false },
  }
}

let app: FakeApp

function start(options: FakeOptions) {
  app = createFakeApp({ consent: true, ...options })
  app.launch.initialConsent = true
  const page = app.pageFor(createHomePage, 'pages/index/index')
  page.onLoad({})
  return page
}

/** The titles on today's cell of the grid on screen. */
const todayTitles = (page: ReturnType<typeof start>) => page.state.daysInMonth[page.state.curindex].list.map((e) => e.title)
const sent = () => app.fake.requests.map(endpointOf)
/** An answer is kept in a timer of its own once it is on screen. */
const keptAfterAnswer = () => vi.advanceTimersByTimeAsync(KEEP_AFTER_MS)

/** A signed-in start that loads `title`, and the storage it leaves behind. */
async function storageAfterLoading(title: string, openid = 'o-1') {
  const page = start({ storage: { isaccept: true, openid }, http: fakeService({ [PUBLIC]: publicAnswer, [LOAD]: loadWith(title) }) })
  page.onShow()
  await page.onReady()
  await vi.advanceTimersByTimeAsync(500)
  expect(todayTitles(page)).toContain(title)
  await keptAfterAnswer()
  return Object.fromEntries(app.fake.store)
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 11, 23, 9, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('the last schedule load, kept', () => {
  it('is on the first frame of the next start, and the deferred answer replaces it', async () => {
    const storage = await storageAfterLoading('项目评审')
    const page = start({ storage, http: fakeService({ [PUBLIC]: publicAnswer, [LOAD]: loadWith('新的会') }) })
    page.onShow()
    // Before any timer or answer: what the screen draws first.
    expect(todayTitles(page)).toContain('项目评审')
    expect(page.state).toMatchObject({ count: 1, offline: false })
    expect(page.state.show[0].title).toBe('项目评审')
    await page.onReady()
    await vi.advanceTimersByTimeAsync(500)
    expect(sent()).toEqual([PUBLIC, LOAD])
    expect(todayTitles(page)).toContain('新的会')
    expect(todayTitles(page)).not.toContain('项目评审')
    await keptAfterAnswer()
    // And that answer is the one a start after it shows.
    const again = start({ storage: Object.fromEntries(app.fake.store), http: () => new Promise(() => {}) })
    again.onShow()
    expect(todayTitles(again)).toContain('新的会')
  })

  it("is never shown to another user, and goes with the login marker when the service rejects it", async () => {
    const storage = await storageAfterLoading('甲的会', 'o-1')
    const other = start({ storage: { ...storage, openid: 'o-2' }, http: () => new Promise(() => {}) })
    other.onShow()
    expect(todayTitles(other)).not.toContain('甲的会')
    expect(other.state.count).toBe(0)

    const rejected = start({ storage, http: fakeService({ [PUBLIC]: publicAnswer, [LOAD]: { code: 201 } }) })
    rejected.onShow()
    await vi.advanceTimersByTimeAsync(500)
    expect(app.fake.store.has('openid')).toBe(false)
    expect(app.fake.store.has('lastloads')).toBe(false)
  })
})

describe('the last schedule load, kept a moment after it is drawn', () => {
  it('is not kept when the person signs out before that moment', async () => {
    const page = start({ storage: { isaccept: true, openid: 'o-1', session: 's-1' }, http: fakeService({ [PUBLIC]: publicAnswer, [LOAD]: loadWith('会') }) })
    page.onShow()
    await page.onReady()
    await vi.advanceTimersByTimeAsync(500)
    expect(todayTitles(page)).toContain('会')
    expect(app.fake.store.has('lastloads')).toBe(false)
    dropLoginMarker(app.platform.storage)
    await keptAfterAnswer()
    expect(app.fake.store.has('lastloads')).toBe(false)
  })
})

describe('without a network', () => {
  it('shows the kept schedules under "离线", uncovered and with the tab bar, and every call fails quietly', async () => {
    const storage = await storageAfterLoading('项目评审')
    const page = start({ storage, offline: true, http: fakeService({ [PUBLIC]: publicAnswer, [LOAD]: loadWith('新的会') }) })
    page.onShow()
    expect(page.state.offline).toBe(true)
    await page.onReady()
    await vi.advanceTimersByTimeAsync(500)
    expect(sent()).toEqual([PUBLIC, LOAD])
    expect(page.state).toMatchObject({ isconnect: false, queried: true, isloading: false })
    expect(todayTitles(page)).toContain('项目评审')
    expect(page.blocked()).toBe(false)
    expect(app.fake.tabBar.visible).toBe(true)
    expect(app.fake.toasts).toEqual([])
  })

  it('asks again by itself when the network returns, at once, and the mark goes', async () => {
    const storage = await storageAfterLoading('项目评审')
    const page = start({ storage, offline: true, http: fakeService({ [PUBLIC]: publicAnswer, [LOAD]: loadWith('新的会') }) })
    page.onShow()
    await page.onReady()
    await vi.advanceTimersByTimeAsync(500)
    app.fake.requests.length = 0

    app.fake.setOnline(true)
    expect(page.state.offline).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual([PUBLIC, LOAD])
    expect(page.state.isconnect).toBe(true)
    expect(todayTitles(page)).toContain('新的会')
    // The public query's welcome box comes now, as at a start with a network.
    expect(page.state.welcomeOpen).toBe(true)
  })

  it('going away and coming back while another page is in front loads when the screen shows again', async () => {
    const page = start({ storage: { isaccept: true, openid: 'o-1' }, http: fakeService({ [PUBLIC]: publicAnswer, [LOAD]: loadWith('会') }) })
    page.onShow()
    await page.onReady()
    await vi.advanceTimersByTimeAsync(500)
    page.onHide()
    app.fake.setOnline(false)
    expect(page.state.offline).toBe(true)
    app.fake.requests.length = 0
    app.fake.setOnline(true)
    await vi.advanceTimersByTimeAsync(0)
    // Connected before, and not on screen: nothing to ask for yet.
    expect(sent()).toEqual([])
    page.onShow()
    await vi.advanceTimersByTimeAsync(500)
    expect(sent()).toEqual([LOAD])
  })

  it('after a start with a network, the overlay of a failed query still covers the screen', async () => {
    const page = start({ storage: { isaccept: true }, http: fakeService({ [PUBLIC]: new Error('refused') }) })
    page.onShow()
    await page.onReady()
    expect(page.state.offline).toBe(false)
    expect(page.blocked()).toBe(true)
    // The same failure without a network leaves the calendar in view.
    app.fake.setOnline(false)
    expect(page.blocked()).toBe(false)
  })
})
