/*
 * Checks the points history at two levels. The pure helpers for grouping, sign and source are
 * called directly with records built from Shanghai wall-clock times; the page itself then runs on
 * a fake app whose service answers by page number. Fake timers drive the loading, so a test opens
 * the page, lets the timers run and only then reads the groups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, endpointOf, fakeService, type FakeApp } from '../../../app/fake-app'
import type { HttpRequest } from '../../../platform'
import { createPointsPage, formatByYearMonth, signOf, sourceName } from './model'

/** Wall-clock time in Shanghai, in Unix seconds. */
const sh = (y: number, m: number, d: number, h = 12, min = 0) => Date.UTC(y, m - 1, d, h - 8, min) / 1000
/**
 * The third argument is model and the fourth fromtype, the reverse of their order in the record.
 * In the grouping tests num doubles as a label that tells the records apart.
 */
const rec = (addtime: number, num = 5, model = 0, fromtype = 0) => ({ fromtype, model, num, addtime })

/**
 * Flattens the groups to lines such as "2027-1: 5,30", so one comparison covers the headings,
 * their order and the order of records within them.
 */
const headings = (groups: ReturnType<typeof formatByYearMonth>) => groups.map((g) => `${g.date.year}-${g.date.month}: ${g.list.map((r) => r.num).join(',')}`)

describe('month grouping', () => {
  it.each([
    ['nothing', [], []],
    ['one month', [rec(sh(2027, 1, 2), 1), rec(sh(2027, 1, 1), 2)], ['2027-1: 1,2']],
    // 00:30 on 1 January in Shanghai is still December in UTC.
    ['a year end, by the service day', [rec(sh(2027, 1, 1, 0, 30), 1), rec(sh(2026, 12, 31, 23, 59), 2)], ['2027-1: 1', '2026-12: 2']],
    ['months in the order they first appear, records in list order', [rec(sh(2027, 3, 1), 1), rec(sh(2027, 2, 9), 2), rec(sh(2027, 3, 5), 3)], ['2027-3: 1,3', '2027-2: 2']],
    ['the same month of two years apart', [rec(sh(2027, 5, 1), 1), rec(sh(2026, 5, 1), 2)], ['2027-5: 1', '2026-5: 2']],
  ])('%s', (_name, records, expected) => {
    expect(headings(formatByYearMonth(records))).toEqual(expected)
  })

  // Model 2 shows that whatever is not 0 gets the minus, not just 1.
  it.each([
    [0, '+'],
    [1, '-'],
    [2, '-'],
  ])('model %i is shown with "%s"', (model, sign) => {
    expect(signOf(model)).toBe(sign)
  })

  // 7 lies past the end of FROM_TYPES, so the lookup falls back to the empty string.
  it.each([
    [0, '每日签到'],
    [1, '更新风格'],
    [7, ''],
  ])('fromtype %i names its source "%s"', (fromtype, source) => {
    expect(sourceName(fromtype)).toBe(source)
  })
})

describe('the points history', () => {
  let app: FakeApp

  // Two pages, newest first; January runs over from page 1 into page 2.
  const PAGES: Record<number, unknown> = {
    1: { code: 200, list: [rec(sh(2027, 2, 3), 5), rec(sh(2027, 1, 30), 5), rec(sh(2027, 1, 20), 30, 1, 1)], pages: 2 },
    2: { code: 200, list: [rec(sh(2027, 1, 10), 5), rec(sh(2026, 12, 31), 5)] },
  }

  function open(answer: unknown = (r: HttpRequest) => PAGES[(r.data as { page: number }).page]) {
    app = createFakeApp({ storage: { openid: 'o-1' }, http: fakeService({ 'query.app.jifen.php': answer }) })
    const page = app.pageFor(createPointsPage, 'pages/my/jifen/index')
    // Replaced by a stub, so going back is counted without navigating.
    const back = vi.spyOn(app.platform.nav, 'back').mockResolvedValue()
    page.onLoad({})
    return { page, back }
  }

  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps a month whose records come on two pages under one heading', async () => {
    const { page } = open()
    await vi.runAllTimersAsync()
    // 30 and 20 January are both on page 1, so their nums 5 and 30 already share a heading.
    expect(headings(page.state.jifen)).toEqual(['2027-2: 5', '2027-1: 5,30'])
    page.onReachBottom()
    await vi.runAllTimersAsync()
    expect(app.fake.requests.filter((r) => endpointOf(r) === 'query.app.jifen.php').map((r) => r.data)).toEqual([
      { action: 'query', page: 1 },
      { action: 'query', page: 2 },
    ])
    // The record of 10 January from page 2 joins the existing January group, and 31 December opens
    // a new one.
    expect(headings(page.state.jifen)).toEqual(['2027-2: 5', '2027-1: 5,30,5', '2026-12: 5'])
    expect(page.list.state).toMatchObject({ count: 3, status: 'noMore' })
  })

  it('keeps its groups after a later page fails, and asks for that page again', async () => {
    // Read at the time of the request, so the same open page can lose the service and get it back.
    let down = false
    const { page } = open((r: HttpRequest) => (down ? new Error('offline') : PAGES[(r.data as { page: number }).page]))
    await vi.runAllTimersAsync()
    down = true
    page.onReachBottom()
    await vi.runAllTimersAsync()
    // The page number stays at 1 after the failure, which is why the next reach of the bottom asks
    // for page 2 again, even with the status at noMore.
    expect(page.list.state).toMatchObject({ page: 1, status: 'noMore' })
    expect(headings(page.state.jifen)).toEqual(['2027-2: 5', '2027-1: 5,30'])
    down = false
    page.onReachBottom()
    await vi.runAllTimersAsync()
    expect(headings(page.state.jifen)).toHaveLength(3)
  })

  it('goes back 500 ms after a first page that did not arrive', async () => {
    const { back } = open(new Error('offline'))
    // Time is counted from onLoad here, so the 1000 ms in total also include the wait before the
    // failure.
    await vi.advanceTimersByTimeAsync(999)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledOnce()
  })
})
