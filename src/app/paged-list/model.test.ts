/*
 * Drives `createPagedList` through a fake app whose service answers come from a handler the test
 * supplies, with fake timers standing in for the 500 ms wait. A helper builds the list, the test
 * calls `load`, `reachBottom`, `reload` or `retry`, runs the clock, and then reads the state, the
 * toasts and the requests sent. Both helpers replace the shared `app`, and `sent` reads whichever
 * was made last, so the list has to be built before requests are looked at. The second group
 * mounts the list on a page, to test the bottom hook it registers itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, endpointOf, fakeService, heldAnswer, type FakeApp } from '../fake-app'
import type { HttpRequest } from '../../platform'
import { createPagedList, type PagedListOptions } from './model'

/** Three pages of two rows for kind 1; a keyword keeps one page of the rows whose title holds it. */
function listAnswer(r: HttpRequest) {
  const { page, kwd } = r.data as { page: number; kwd: string }
  if (kwd) return { code: 200, list: [{ rid: 99, title: kwd }], pages: 1 }
  // The ids carry their page (page 2 gives 21 and 22), so an expected list of ids shows which
  // pages were merged and in what order.
  return { code: 200, list: [{ rid: page * 10 + 1, title: 'a' }, { rid: page * 10 + 2, title: 'b' }], pages: 3 }
}

let app: FakeApp

function schedules(http: (r: HttpRequest) => unknown, options: Partial<PagedListOptions<'query.record.list.php'>> = {}) {
  app = createFakeApp({ storage: { openid: 'o-1' }, http: fakeService({ 'query.record.list.php': http }) })
  const filters = { type: 1, kwd: '' }
  const list = createPagedList(app.contextFor('pages/fest/list/index'), {
    endpoint: 'query.record.list.php',
    // Reads `filters` at each request, so a test that changes `type` or `kwd` after building the
    // list changes the next request.
    request: (page) => ({ type: filters.type, page, kwd: filters.kwd }),
    accept: 'list',
    ...options,
  })
  return { list, filters, state: list.state }
}

const rids = (rows: { rid: unknown }[]) => rows.map((r) => r.rid)
const sent = () => app.fake.requests.filter((r) => endpointOf(r) === 'query.record.list.php')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paged list', () => {
  it('sends the first page 500 ms after it is asked for, with the stored openid in the address', async () => {
    const { list, state } = schedules(listAnswer)
    void list.load()
    // The flag is up before anything is sent; that is what keeps a second `load` out during the
    // 500 ms.
    expect(state.isloading).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(sent()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent()[0].url).toMatch(/query\.record\.list\.php\?openid=o-1$/)
    expect(sent()[0].data).toEqual({ type: 1, page: 1, kwd: '' })
    // The answer has no `count`, so 2 is the number of rows on page 1; the line says 'loading'
    // because page 1 is below 3 pages.
    expect(state).toMatchObject({ page: 1, pages: 3, count: 2, code: 200, isloading: false, status: 'loading' })
    expect(rids(state.list)).toEqual([11, 12])
  })

  it('grows by one page at each reach of the bottom, and the line ends once every page is in', async () => {
    const { list, state } = schedules(listAnswer)
    void list.load()
    await vi.runAllTimersAsync()
    // Three reaches for two remaining pages: the first two ask for 2 and 3, the third finds page 3
    // of 3 and sends nothing.
    for (let i = 0; i < 3; i++) {
      list.reachBottom()
      await vi.runAllTimersAsync()
    }
    expect(sent().map((r) => r.data?.page)).toEqual([1, 2, 3])
    expect(rids(state.list)).toEqual([11, 12, 21, 22, 31, 32])
    expect(state).toMatchObject({ page: 3, status: 'noMore' })
  })

  it('asks for nothing when the bottom is reached while a page is on its way, or while the page is busy otherwise', async () => {
    const held = heldAnswer()
    let saving = true
    const { list, state } = schedules((r) => (r.data?.page === 2 ? held.handler() : listAnswer(r)), { busy: () => saving })
    void list.load()
    await vi.runAllTimersAsync()
    list.reachBottom()
    expect(state.page).toBe(1)
    saving = false
    // The first call moves the counter to 2 and raises `isloading` before it returns, so the
    // second one stops at the guard and only two requests go out in all.
    list.reachBottom()
    list.reachBottom()
    await vi.runAllTimersAsync()
    expect(state.page).toBe(2)
    expect(sent()).toHaveLength(2)
    held.answer(listAnswer({ ...sent()[1] }))
    await vi.runAllTimersAsync()
    expect(rids(state.list)).toEqual([11, 12, 21, 22])
  })

  it('steps back after a later page fails, keeps the rows and asks for the same page again', async () => {
    let down = false
    const { list, state } = schedules((r) => (down ? new Error('offline') : listAnswer(r)))
    void list.load()
    await vi.runAllTimersAsync()
    down = true
    list.reachBottom()
    await vi.runAllTimersAsync()
    // Page 2 failed, so the counter returns to 1 while `pages` stays 3; the next reach then asks
    // for page 2 again. The overlay flag is left alone, as only a first page lowers it.
    expect(state).toMatchObject({ page: 1, status: 'noMore', isloading: false, isconnet: true })
    expect(rids(state.list)).toEqual([11, 12])
    expect(app.fake.toasts).toEqual([{ text: '网络异常', look: 'plain' }])
    down = false
    list.reachBottom()
    await vi.runAllTimersAsync()
    expect(sent().map((r) => r.data?.page)).toEqual([1, 2, 2])
    expect(rids(state.list)).toEqual([11, 12, 21, 22])
  })

  it('can leave the counter where a failed later page put it', async () => {
    let down = false
    const { list, state } = schedules((r) => (down ? new Error('offline') : listAnswer(r)), { laterFailure: 'skip' })
    void list.load()
    await vi.runAllTimersAsync()
    down = true
    list.reachBottom()
    await vi.runAllTimersAsync()
    // Nothing steps back here, so another reach would ask for page 3 and page 2 would stay left
    // out.
    expect(state.page).toBe(2)
  })

  it('shows the overlay without a toast when the first page fails, and "点击重试" asks again with the current keyword', async () => {
    let down = true
    const { list, filters, state } = schedules((r) => (down ? new Error('offline') : listAnswer(r)))
    filters.kwd = '会议'
    void list.load()
    await vi.runAllTimersAsync()
    expect(state.isconnet).toBe(false)
    // `load` turns the call's failure toast off when the overlay is going to show, so the user is
    // told once.
    expect(app.fake.toasts).toEqual([])
    down = false
    void list.retry()
    // `load` raises the flag before it calls the service, so the overlay goes away at once and not
    // when the answer comes.
    expect(state.isconnet).toBe(true)
    await vi.runAllTimersAsync()
    expect(sent().at(-1)?.data).toEqual({ type: 1, page: 1, kwd: '会议' })
    expect(rids(state.list)).toEqual([99])
  })

  it('can instead show "网络异常" and leave the page 500 ms after the first page fails', async () => {
    const { list } = schedules(() => new Error('offline'), { firstFailure: 'back' })
    const back = vi.spyOn(app.platform.nav, 'back')
    void list.load()
    // The request itself goes out and fails at 500 ms; the wait before leaving starts only then,
    // so the page goes back at 1000 ms after `load`.
    await vi.advanceTimersByTimeAsync(500)
    expect(app.fake.toasts).toEqual([{ text: '网络异常', look: 'plain' }])
    await vi.advanceTimersByTimeAsync(499)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('can show only "网络异常" when the first page fails, staying and keeping no overlay', async () => {
    const { list, state } = schedules(() => new Error('offline'), { firstFailure: 'toast' })
    const back = vi.spyOn(app.platform.nav, 'back')
    void list.load()
    await vi.runAllTimersAsync()
    expect(app.fake.toasts).toEqual([{ text: '网络异常', look: 'plain' }])
    expect(state.isconnet).toBe(true)
    expect(back).not.toHaveBeenCalled()
  })

  it('tells the page of an answer it did not take, and keeps the rows', async () => {
    const refused = vi.fn()
    let code = 200
    const { list, state } = schedules((r) => (code === 200 ? listAnswer(r) : { code, msg: '稍后再试' }), { accept: 'code', onRefused: refused })
    void list.load()
    await vi.runAllTimersAsync()
    code = 101
    list.reachBottom()
    await vi.runAllTimersAsync()
    // The whole answer is handed over, so the page can show its `msg`.
    expect(refused).toHaveBeenCalledWith({ code: 101, msg: '稍后再试' })
    expect(rids(state.list)).toEqual([11, 12])
  })

  // In the state, `code` tells whether an answer was taken, not what the service sent: a list
  // accepted under code 500 still gives 200, and an answer not taken leaves the initial 0.
  it.each([
    ['an empty page', { code: 200, list: [], pages: 1 }, 'list', { code: 200, count: 0 }],
    ['an answer without a list', { code: 200 }, 'list', { code: 0 }],
    ['an answer without a list, where the page looks at the code', { code: 200, pages: 1 }, 'code', { code: 200, count: 0, list: [] }],
    ['an answer of another code', { code: 500, list: [{ rid: 1 }] }, 'code', { code: 0 }],
    ['a list whatever the code, where the page does not look at it', { code: 500, list: [{ rid: 1 }], pages: 1 }, 'list', { code: 200, count: 1 }],
  ] as const)('takes %s as %j', async (_name, answer, accept, expected) => {
    const { list, state } = schedules(() => answer, { accept })
    void list.load()
    await vi.runAllTimersAsync()
    expect(state).toMatchObject(expected)
  })

  it('starts afresh at page 1 on a new filter, and a page still on its way for the old one is dropped', async () => {
    const held = heldAnswer()
    const { list, filters, state } = schedules((r) => (r.data?.type === 1 ? held.handler() : listAnswer(r)))
    void list.load()
    await vi.runAllTimersAsync()
    filters.type = 2
    // The first request still runs, so `reload` only resets the list and notes that a fresh load
    // is due. When the held answer arrives, its generation (0) no longer matches the current one
    // (1): it is dropped, and page 1 is then asked for with type 2.
    void list.reload()
    // `pages: 5` differs from the 3 of the fresh answer, so a stale answer that got through would
    // show in the state as well as in the rows.
    held.answer({ code: 200, list: [{ rid: 1, title: 'old' }], pages: 5 })
    await vi.runAllTimersAsync()
    expect(sent().map((r) => r.data?.type)).toEqual([1, 2])
    expect(rids(state.list)).toEqual([11, 12])
    expect(state).toMatchObject({ page: 1, pages: 3 })
  })
})

describe('paged list on its page', () => {
  /** A page holding one list and nothing else: no onReachBottom of its own. */
  function listPage(pageBottom: PagedListOptions<'query.record.list.php'>['pageBottom']) {
    app = createFakeApp({ storage: { openid: 'o-1' }, http: fakeService({ 'query.record.list.php': listAnswer }) })
    return app.pageFor((ctx) => {
      const list = createPagedList(ctx, { endpoint: 'query.record.list.php', request: (page) => ({ type: 1, page, kwd: '' }), accept: 'list', pageBottom })
      return { state: list.state, list }
    }, 'pages/fest/list/index')
  }

  it.each([
    ['by default', undefined, [1, 2]],
    ['when its gate says so', (): boolean => true, [1, 2]],
    ['not when its gate says no', (): boolean => false, [1]],
    ['not for a list that scrolls in a panel of its own', false, [1]],
  ] as const)('asks for the next page when the page reaches its bottom %s', async (_name, pageBottom, asked) => {
    const page = listPage(pageBottom)
    void page.list.load(1)
    await vi.advanceTimersByTimeAsync(500)
    // Fires the hooks registered on the page's context. With `false` the list registers none; with
    // a gate the hook runs, but asks for page 2 only if the gate returns true at that moment.
    page.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(sent().map((r) => (r.data as { page: number }).page)).toEqual(asked)
  })
})
