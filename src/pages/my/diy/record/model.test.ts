/*
 * Runs the records page on a fake app with a scripted service and fake timers, checking its paging
 * and the copying of a serial number. A test opens the page, then runs the timers so that the
 * answer is in before it looks at the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, fakeService, type FakeApp } from '../../../../app/fake-app'
import type { HttpRequest } from '../../../../platform'
import { createRecordsPage } from './model'

const record = (sn: string) => ({ sn, addtime: '2027-01-02 10:00', diypic: '/pic/1.png', title: '春节', tip: '红灯笼', amount: 100, expire: '2027-02-01 止' })

let app: FakeApp

function open(http: (r: HttpRequest) => unknown) {
  app = createFakeApp({ storage: { openid: 'o-1' }, http: fakeService({ 'query.app.record.php': http }) })
  const page = app.pageFor(createRecordsPage, 'pages/my/diy/record/index')
  page.onLoad({})
  return page
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('subscription records', () => {
  it('load in pages, and the load-more line follows page against pages', async () => {
    // The second answer carries no pages, and the list must still end there as noMore.
    const page = open((r) => ((r.data as { page: number }).page === 1 ? { code: 200, list: [record('A1'), record('A2')], pages: 2 } : { code: 200, list: [record('B1')] }))
    await vi.runAllTimersAsync()
    expect(page.state).toMatchObject({ count: 2, status: 'loading' })
    page.list.reachBottom()
    await vi.runAllTimersAsync()
    expect(page.state.list.map((r) => r.sn)).toEqual(['A1', 'A2', 'B1'])
    // Three records are held now, yet count stays 2, so it is not the length of the list.
    expect(page.state).toMatchObject({ page: 2, count: 2, status: 'noMore' })
  })

  it('copy exactly the serial number', async () => {
    // The spaces around the number matter: a trim on the way to the clipboard would fail here.
    const page = open(() => ({ code: 200, list: [record(' SN-0001 ')], pages: 1 }))
    await vi.runAllTimersAsync()
    await page.copySn(page.state.list[0].sn)
    expect(app.fake.clipboard).toBe(' SN-0001 ')
    expect(app.fake.toasts).toEqual([{ text: '复制成功', look: 'success' }])
  })
})
