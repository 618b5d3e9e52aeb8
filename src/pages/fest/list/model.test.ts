/*
 * Drives the schedule list model against a fake app whose service answers two pages per kind, and
 * checks both the request bodies sent and the rows kept. `open` builds a new app and starts the
 * page's load without waiting, so a test runs the fake timers before it looks at the rows. `app`
 * is shared with `sent`, which therefore reads the requests of the page opened last. `failNext`
 * makes one coming request fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, endpointOf, fakeService, heldAnswer, type FakeApp } from '../../../app/fake-app'
import type { HttpRequest } from '../../../platform'
import { createScheduleListPage } from './model'

const PATH = 'pages/fest/list/index'
let app: FakeApp
let failNext = false

/** Two pages per kind; a keyword gives one page holding it. */
function answer(r: HttpRequest) {
  // The flag clears itself as it is used, so a retry straight after the failure gets a normal
  // answer.
  if (failNext) {
    failNext = false
    return new Error('offline')
  }
  const { type, page, kwd } = r.data as { type: number; page: number; kwd: string }
  if (kwd) return { code: 200, list: [{ rid: `k-${kwd}`, type, model: 0, title: kwd, address: '', date: '1月1日', day: '周一', time: ' 08:00' }], pages: 1 }
  // A rid spells out where its row came from: kind 2, page 1, second row gives 2 * 100 + 1 * 10 +
  // 2 = 212. The tests can so tell from the rids alone which kind and page are on screen.
  return {
    code: 200,
    pages: 2,
    list: [1, 2].map((i) => ({ rid: type * 100 + page * 10 + i, type, model: i - 1, title: `t${i}`, address: 'a', date: '3月8日', day: '周日', week: '还有3天', time: ' 09:30' })),
  }
}

function open(storage: Record<string, unknown> = { openid: 'o-1' }, http: (r: HttpRequest) => unknown = answer) {
  app = createFakeApp({ storage, http: fakeService({ 'query.record.list.php': http }) })
  const page = app.pageFor(createScheduleListPage, PATH)
  page.onLoad({})
  return page
}

const sent = () => app.fake.requests.filter((r) => endpointOf(r) === 'query.record.list.php').map((r) => r.data)
const rids = (page: ReturnType<typeof open>) => page.list.state.list.map((r) => r.rid)

beforeEach(() => vi.useFakeTimers())
// A failure that no request used up would otherwise hit the first request of the next test.
afterEach(() => {
  vi.useRealTimers()
  failNext = false
})

describe('schedule list', () => {
  it('loads the first page of 日程 for a signed-in user, with the rows as the service wrote them', async () => {
    const page = open()
    expect(page.state.islog).toBe(true)
    await vi.runAllTimersAsync()
    expect(sent()).toEqual([{ type: 1, page: 1, kwd: '' }])
    // The service's `week` is not among the fields of the row kept.
    expect(page.list.state.list[0]).toEqual({ rid: 111, type: 1, model: 0, title: 't1', address: 'a', date: '3月8日', day: '周日', time: ' 09:30' })
    expect(page.list.state.status).toBe('loading')
  })

  it('asks for the next page after the mark of the page before, and for a first page without one', async () => {
    const page = open({ openid: 'o-1' }, (r) => {
      const { type, page: p } = r.data as { type: number; page: number }
      return { ...(answer(r) as object), after: `mark-${type}-${p}` }
    })
    await vi.runAllTimersAsync()
    page.onReachBottom()
    await vi.runAllTimersAsync()
    // By now the mark held is `mark-1-2`, from the other kind. The new kind's first request must
    // go out without it, which the `page > 1` condition in the model ensures.
    page.selectKind(1)
    await vi.runAllTimersAsync()
    page.onReachBottom()
    await vi.runAllTimersAsync()
    expect(sent()).toEqual([
      { type: 1, page: 1, kwd: '' },
      { type: 1, page: 2, kwd: '', after: 'mark-1-1' },
      { type: 2, page: 1, kwd: '' },
      { type: 2, page: 2, kwd: '', after: 'mark-2-1' },
    ])
  })

  it('signed out, asks for nothing and sends every kind tap, search and clear to the login sheet', async () => {
    const page = open({})
    // The login check comes before the state is changed, so the refused tap leaves `cur` at 0.
    page.selectKind(2)
    page.search('会议')
    await vi.runAllTimersAsync()
    expect(page.state.islog).toBe(false)
    expect(sent()).toEqual([])
    expect(page.loginSheet.state.show).toBe(true)
    expect(page.state.cur).toBe(0)
  })

  it('changes kind with a fresh list and title; the selected kind again does nothing, after a search it reloads', async () => {
    const page = open()
    await vi.runAllTimersAsync()
    page.selectKind(1)
    await vi.runAllTimersAsync()
    expect(page.state.title).toBe('所有生日')
    expect(rids(page)).toEqual([211, 212])
    // The kind is already selected and no search is active, so the tap returns early and the count
    // stays at two requests: the first load and the change of kind.
    page.selectKind(1)
    await vi.runAllTimersAsync()
    expect(sent()).toHaveLength(2)

    page.search('妈妈')
    await vi.runAllTimersAsync()
    expect(sent().at(-1)).toEqual({ type: 2, page: 1, kwd: '妈妈' })
    expect(rids(page)).toEqual(['k-妈妈'])
    // The same tap now gets through, because the search set `issearch`.
    page.selectKind(1)
    await vi.runAllTimersAsync()
    expect(sent().at(-1)).toEqual({ type: 2, page: 1, kwd: '' })
    expect(page.state).toMatchObject({ kwd: '', issearch: false })
  })

  it('refuses an empty search with a toast and keeps the rows; the clear mark reloads without keyword', async () => {
    const page = open()
    await vi.runAllTimersAsync()
    page.search('')
    expect(app.fake.toasts).toEqual([{ text: '请输入搜索内容', look: 'plain' }])
    // Typing changes only the field's text; the `search()` below, called without an argument,
    // takes its keyword from there.
    page.typeKeyword('t')
    page.search()
    await vi.runAllTimersAsync()
    page.clearSearch()
    await vi.runAllTimersAsync()
    expect(sent().map((d) => (d as { kwd: string }).kwd)).toEqual(['', 't', ''])
    // Clearing drops the keyword but leaves `issearch` set, so a tap on the selected kind would
    // still reload.
    expect(page.state.issearch).toBe(true)
    expect(rids(page)).toEqual([111, 112])
  })

  it('pages on, and a failed later page steps back so the next reach of the bottom asks for it again', async () => {
    const page = open()
    await vi.runAllTimersAsync()
    failNext = true
    page.onReachBottom()
    await vi.runAllTimersAsync()
    expect(app.fake.toasts).toEqual([{ text: '网络异常', look: 'plain' }])
    // The page number is back at 1 after the failure. Had it stayed at 2, the next reach of the
    // bottom would find the last page already counted and page 2 would be lost.
    expect(page.list.state.page).toBe(1)
    page.onReachBottom()
    await vi.runAllTimersAsync()
    expect(sent().map((d) => (d as { page: number }).page)).toEqual([1, 2, 2])
    expect(rids(page)).toEqual([111, 112, 121, 122])
    // Page 2 of 2 is loaded, so this reach sends no request and the status is settled without
    // running timers.
    page.onReachBottom()
    expect(page.list.state.status).toBe('noMore')
  })

  it('pages on after a kind change that came back to a kind read to its end', async () => {
    const page = open()
    await vi.runAllTimersAsync()
    page.onReachBottom()
    await vi.runAllTimersAsync()
    page.selectKind(1)
    await vi.runAllTimersAsync()
    page.selectKind(0)
    await vi.runAllTimersAsync()
    // The first visit left this kind at page 2 of 2. The reload has to reset that position, or the
    // reach of the bottom below would ask for nothing.
    expect(page.list.state).toMatchObject({ page: 1, pages: 2, status: 'loading' })
    page.onReachBottom()
    await vi.runAllTimersAsync()
    expect(sent()).toEqual([
      { type: 1, page: 1, kwd: '' },
      { type: 1, page: 2, kwd: '' },
      { type: 2, page: 1, kwd: '' },
      { type: 1, page: 1, kwd: '' },
      { type: 1, page: 2, kwd: '' },
    ])
    expect(rids(page)).toEqual([111, 112, 121, 122])
  })

  it('keeps its rows when a later page comes back empty', async () => {
    // The service still claims two pages here, but the second one holds no rows.
    const page = open({ openid: 'o-1' }, (r) => ((r.data as { page: number }).page === 1 ? answer(r) : { code: 200, list: [], pages: 2 }))
    await vi.runAllTimersAsync()
    page.onReachBottom()
    await vi.runAllTimersAsync()
    expect(rids(page)).toEqual([111, 112])
    expect(page.list.state.count).toBe(2)
  })

  it('shows the overlay when the first page fails, and "点击重试" asks again with the current keyword', async () => {
    const page = open()
    await vi.runAllTimersAsync()
    page.search('会议')
    // Set after `search` has returned, this works only because the handler runs later, with the
    // timers. The first page has been answered already, so the failure falls on the search
    // request.
    failNext = true
    await vi.runAllTimersAsync()
    expect(page.list.state.isconnet).toBe(false)
    page.retry()
    await vi.runAllTimersAsync()
    expect(sent().at(-1)).toEqual({ type: 1, page: 1, kwd: '会议' })
    expect(page.list.state.isconnet).toBe(true)
  })

  it('loads after a login elsewhere, and starts the selected kind afresh when schedules changed', async () => {
    const page = open({})
    app.fake.store.set('openid', 'o-1')
    // The openid is stored before the event goes out, since the page's handler checks for a
    // signed-in user and would otherwise do nothing.
    app.bus.emit('islog', true)
    await vi.runAllTimersAsync()
    expect(page.state.islog).toBe(true)
    page.selectKind(3)
    await vi.runAllTimersAsync()
    page.search('x')
    await vi.runAllTimersAsync()
    app.bus.emit('fest', true)
    await vi.runAllTimersAsync()
    // Entry 3 of the menu is kind 4. The change keeps the selected kind but empties the keyword
    // `x`.
    expect(sent().at(-1)).toEqual({ type: 4, page: 1, kwd: '' })
    expect(page.state).toMatchObject({ cur: 3, kwd: '', issearch: true })
    expect(rids(page)).toEqual([411, 412])
  })

  it('drops a page still on its way when schedules change, and shows the fresh first page', async () => {
    const held = heldAnswer()
    let first = true
    // Only the first request is held open; the reload after it is answered normally.
    const page = open({ openid: 'o-1' }, (r) => {
      if (!first) return answer(r)
      first = false
      return held.handler()
    })
    await vi.advanceTimersByTimeAsync(500)
    // The reload starts while the first request is still open. Unlike a kind tap or a search, this
    // event is not turned away while the list is loading, so the late answer with the `stale` row
    // has to be ignored.
    app.bus.emit('fest', true)
    held.answer({ code: 200, list: [{ rid: 'stale', type: 1 }], pages: 9 })
    await vi.runAllTimersAsync()
    expect(rids(page)).toEqual([111, 112])
  })

  it('opens a row in the detail view, the add form from the plus, and puts the tab bar back on a tap of its tab', async () => {
    const page = open()
    await vi.runAllTimersAsync()
    const push = vi.spyOn(app.platform.nav, 'push')
    // The ampersand must arrive encoded as `%26`, or the address would split the rid into two
    // parameters.
    page.openRow('r&1')
    page.openAdd()
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/pages/fest/index/index?openid=o-1&rid=r%261', '/pages/fest/add/index'])
    app.platform.tabBar.setStyle({ color: '#111111', selectedColor: '#222222', backgroundColor: '#333333' })
    page.onTabItemTap()
    expect(app.fake.tabBar.colors).toEqual({ color: '#6b6f75', selectedColor: '#1769d1', backgroundColor: '#ffffff' })
  })
})
