/*
 * Drives the notices page against a fake service that answers by the tab and page number in each
 * request. `open` loads the page, which asks for page 1 of tab 0; the tests then change tabs or
 * reach the bottom and compare the list with what was asked. Much of it is about order: held
 * answers are released after the user has moved on, to show that they neither fill the new list
 * nor send the user back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, endpointOf, fakeService, heldAnswer, type FakeApp } from '../../../app/fake-app'
import type { HttpRequest } from '../../../platform'
import { createNoticePage } from './model'

let app: FakeApp

interface Asked {
  page: number
  cur: number
}

/** Tab 0: three pages of announcements; tab 1: one page of the user's notices. */
function notices(r: HttpRequest) {
  // Each title spells out its origin as tab, page and item, so '0-2-1' is the first item of page 2
  // of tab 0 and a row in the wrong list shows at once.
  const { page, cur } = r.data as unknown as Asked
  const list = [1, 2].map((i) => ({ title: `${cur}-${page}-${i}`, addtime: 1798732800, content: '<p>正文</p>' }))
  return cur === 0 ? { code: 200, list, pages: 3 } : { code: 200, list: list.slice(0, 1), pages: 1 }
}

function open(answer: unknown = notices) {
  app = createFakeApp({ storage: { openid: 'o-1' }, http: fakeService({ 'query.app.notice.php': answer }) })
  const page = app.pageFor(createNoticePage, 'pages/my/notice/index')
  // Mocked so that a failed first page can be seen to ask for leaving without the fake app going
  // anywhere.
  const back = vi.spyOn(app.platform.nav, 'back').mockResolvedValue()
  page.onLoad({})
  return { page, back }
}

/**
 * Read afresh at each call. Some handlers below call it too, to learn which request they are
 * answering.
 */
const asked = () => app.fake.requests.filter((r) => endpointOf(r) === 'query.app.notice.php').map((r) => r.data as unknown as Asked & { action: string })
const titles = (page: ReturnType<typeof open>['page']) => page.list.state.list.map((n) => n.title)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the notices', () => {
  it('load the announcements first, page by page, and start each tab afresh at page 1', async () => {
    const { page } = open()
    await vi.runAllTimersAsync()
    page.onReachBottom()
    await vi.runAllTimersAsync()
    expect(titles(page)).toEqual(['0-1-1', '0-1-2', '0-2-1', '0-2-2'])
    // Opened items are kept by their place in the list, so they would point at other notices after
    // a tab change; `seltab` has to clear them.
    page.setOpened([0, 3])

    page.seltab(1)
    expect(page.state).toMatchObject({ cur: 1, opened: [] })
    // Checked before the timers run: the old rows go at the tap and not when the new answer
    // arrives.
    expect(page.list.state).toMatchObject({ code: 0, list: [], page: 1 })
    await vi.runAllTimersAsync()
    expect(titles(page)).toEqual(['1-1-1'])
    expect(page.list.state).toMatchObject({ count: 1, pages: 1 })

    page.seltab(0)
    await vi.runAllTimersAsync()
    expect(titles(page)).toEqual(['0-1-1', '0-1-2'])
    // Coming back to tab 0 asks for page 1 again, and the two pages read earlier are not restored.
    expect(asked().map((a) => [a.cur, a.page])).toEqual([[0, 1], [0, 2], [1, 1], [0, 1]])
    expect(asked()[0].action).toBe('query')
  })

  it('send nothing for a tap on the tab already selected', async () => {
    const { page } = open()
    await vi.runAllTimersAsync()
    page.seltab(0)
    await vi.runAllTimersAsync()
    expect(asked()).toHaveLength(1)
    expect(titles(page)).toHaveLength(2)
  })

  it('drop an answer for the tab the user has left, whether it comes before or after the new tab\'s', async () => {
    const late = heldAnswer()
    // The first request is held and the later ones are answered normally. The request being
    // answered is already counted in `asked()`, so the first one sees a length of 1.
    const { page } = open((r: HttpRequest) => ((r.data as unknown as Asked).cur === 0 && asked().length === 1 ? late.handler() : notices(r)))
    await vi.advanceTimersByTimeAsync(500)
    page.seltab(1)
    late.answer({ code: 200, list: [{ title: 'stale announcement', addtime: 0, content: '' }], pages: 9 })
    await vi.runAllTimersAsync()
    expect(titles(page)).toEqual(['1-1-1'])
    // The stale answer carried 9 pages; a 1 here shows that its page count was dropped along with
    // its row.
    expect(page.list.state).toMatchObject({ pages: 1, code: 200 })
    expect(page.state.cur).toBe(1)
  })

  it('drop the answer of a tab left and come back to, and show only the fresh one', async () => {
    const held = [heldAnswer(), heldAnswer(), heldAnswer()]
    // Request n takes `held[n - 1]`; the third is a spare, as only two requests go out.
    const { page } = open(() => held[asked().length - 1].handler())
    // Both changes happen before the 500 ms are over, so tab 1 is never asked for. The two
    // requests carry the same `cur` of 0, which means the tab number alone could not tell the
    // stale answer from the fresh one.
    page.seltab(1)
    page.seltab(0)
    await vi.advanceTimersByTimeAsync(500)
    held[0].answer({ code: 200, list: [{ title: 'first', addtime: 0, content: '' }], pages: 1 })
    await vi.runAllTimersAsync()
    // Code 0 means that no answer has been taken yet, so the first one was ignored.
    expect(page.list.state.code).toBe(0)
    held[1].answer({ code: 200, list: [{ title: 'fresh', addtime: 0, content: '' }], pages: 1 })
    await vi.runAllTimersAsync()
    expect(asked().map((a) => a.cur)).toEqual([0, 0])
    expect(titles(page)).toEqual(['fresh'])
  })

  it('do not leave the page when the first page of a tab already left fails', async () => {
    const late = heldAnswer()
    const { page, back } = open((r: HttpRequest) => ((r.data as unknown as Asked).cur === 0 ? late.handler() : notices(r)))
    await vi.advanceTimersByTimeAsync(500)
    // The failing request was a first page, which would normally send the user back, but its tab
    // is no longer selected.
    page.seltab(1)
    late.fail()
    await vi.runAllTimersAsync()
    expect(back).not.toHaveBeenCalled()
    expect(titles(page)).toEqual(['1-1-1'])
  })

  it('leave 500 ms after the first page of the selected tab fails, and retry a later page that failed', async () => {
    let down = false
    const { page, back } = open((r: HttpRequest) => (down ? new Error('offline') : notices(r)))
    await vi.runAllTimersAsync()
    down = true
    page.onReachBottom()
    await vi.runAllTimersAsync()
    // The page number falls back from 2 to 1, so reaching the bottom again asks for page 2 once
    // more.
    expect(page.list.state).toMatchObject({ page: 1, status: 'noMore' })
    expect(back).not.toHaveBeenCalled()
    page.seltab(1)
    // 500 ms until the request is sent and fails, then 500 ms until the page leaves: at 999 it
    // must still be there.
    await vi.advanceTimersByTimeAsync(999)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledOnce()
  })

  it('show an empty tab as empty while the other has notices', async () => {
    const { page } = open((r: HttpRequest) => ((r.data as unknown as Asked).cur === 1 ? { code: 200, list: [], pages: 1 } : notices(r)))
    await vi.runAllTimersAsync()
    page.seltab(1)
    await vi.runAllTimersAsync()
    // Code 200 with a count of 0 is an answered, empty list; before an answer the code would be 0.
    expect(page.list.state).toMatchObject({ code: 200, count: 0 })
  })
})
