/*
 * Tests the place search in two parts: the pure cutting of a title around the keyword, and the
 * panel run against a fake service with faked timers. `panel` stands in for the form that holds
 * the field, so the tests can see what the panel writes into it. The service's behaviour is chosen
 * by the keyword typed or by `failPage`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, endpointOf, fakeService, identityOf, type FakeApp } from '../../app/fake-app'
import type { HttpRequest } from '../../platform'
import { createPlaceSearch, highlightParts, type PlaceSearchOptions } from './place-search'

describe('highlighting of the keyword in a place title', () => {
  it.each([
    ['上海国际会展中心', '会展', [['上海国际', false], ['会展', true], ['中心', false]]],
    ['Apple Store apple', 'APPLE', [['Apple', true], [' Store ', false], ['apple', true]]],
    ['万达广场(CBD店)', '(cbd', [['万达广场', false], ['(CBD', true], ['店)', false]]],
    ['a.b', '.', [['a', false], ['.', true], ['b', false]]],
    ['<b>x</b>', '<b>', [['<b>', true], ['x</b>', false]]],
    ['aaa', 'aa', [['aa', true], ['a', false]]],
    ['东方明珠', '', [['东方明珠', false]]],
    ['东方明珠', '外滩', [['东方明珠', false]]],
  ])('%s with %s', (title, keyword, parts) => {
    // Joined together, the parts give back the title in its own case. Matches don't overlap: for
    // 'aaa' and 'aa' the scan resumes at index 2, leaving a plain 'a'.
    expect(highlightParts(title, keyword).map((p) => [p.text, p.hit])).toEqual(parts)
  })
})

let app: FakeApp
/**
 * The page number that fails. It keeps failing until it's changed, and 0 matches none because
 * pages count from 1.
 */
let failPage = 0

function places(r: HttpRequest) {
  const { kwd, page } = r.data as { kwd: string; page: number }
  if (page === failPage) return new Error('offline')
  // A refusal by the service, unlike the failed connection above: its `msg` is what the user gets
  // to see.
  if (kwd === '禁止') return { code: 500, msg: '搜索太频繁' }
  if (kwd === '无') return { code: 200, list: [], pages: 1, count: 0 }
  return { code: 200, pages: 2, count: 4, list: [1, 2].map((i) => ({ title: `${kwd}${page}-${i}`, address: `路${page}-${i}号` })) }
}

/**
 * `place` is the field's text at the start, and `text` plays the form's own storage. `options` is
 * spread last, so a test can override the defaults.
 */
function panel(options: Partial<PlaceSearchOptions> = {}, place = '') {
  app = createFakeApp({ storage: { openid: 'o-1' }, http: fakeService({ 'check.app.address.php': places }) })
  const text = { value: place }
  const search = createPlaceSearch(app.contextFor('pages/fest/add/index'), {
    place: { get: () => text.value, set: (v) => (text.value = v) },
    saving: () => false,
    ...options,
  })
  return { search, text }
}

const sent = () => app.fake.requests.filter((r) => endpointOf(r) === 'check.app.address.php')

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  failPage = 0
})

describe('place search', () => {
  it('searches the typed text with the device in the request code, 500 ms later, and a result fills the field', async () => {
    const { search, text } = panel()
    search.focus()
    search.type('外滩')
    search.confirm()
    // One millisecond short of the 500 ms wait, so nothing may have been sent yet.
    await vi.advanceTimersByTimeAsync(499)
    expect(sent()).toHaveLength(0)
    await vi.runAllTimersAsync()
    expect(sent()[0].data).toEqual({ kwd: '外滩', page: 1 })
    // The device id isn't part of `data`; it's read back from the request with the request key.
    expect(identityOf(sent()[0], app.platform.settings.requestKey)).toMatchObject({ deviceId: app.platform.device.deviceId() })
    search.pick(search.results.state.list[1])
    // The second row of page 1 gives its address, not its title, to the field.
    expect(text.value).toBe('路1-2号')
    expect(search.state.showaddress).toBe(true)
  })

  it('refuses an empty keyword; the clear mark empties field and keyword; "取消" closes and keeps the text', async () => {
    const { search, text } = panel({}, '人民广场')
    search.focus()
    expect(search.state.kwd).toBe('人民广场')
    search.clear()
    // `clear` emptied the keyword along with the field, so the search is refused.
    search.confirm()
    expect(app.fake.toasts).toEqual([{ text: '请输入目的地', look: 'plain' }])
    search.type('静安寺')
    search.cancel()
    // Typing writes straight through to the field, so `cancel` has nothing to copy or restore.
    expect(text.value).toBe('静安寺')
    expect(search.state.showaddress).toBe(false)
    await vi.runAllTimersAsync()
    expect(sent()).toHaveLength(0)
  })

  it('pages inside its list, and a failed further page steps back so the next end of the list asks for it again', async () => {
    const { search } = panel()
    search.type('站')
    search.confirm()
    await vi.runAllTimersAsync()
    failPage = 2
    search.reachEnd()
    await vi.runAllTimersAsync()
    expect(app.fake.toasts).toEqual([{ text: '网络异常', look: 'plain' }])
    expect(search.results.state.page).toBe(1)
    // Must be lifted by hand, or the second request for page 2 would fail as well.
    failPage = 0
    search.reachEnd()
    await vi.runAllTimersAsync()
    expect(sent().map((r) => r.data?.page)).toEqual([1, 2, 2])
    expect(search.results.state.list.map((p) => p.title)).toEqual(['站1-1', '站1-2', '站2-1', '站2-2'])
    search.reachEnd()
    expect(search.results.state.status).toBe('noMore')
  })

  it('shows the refusal of the service and keeps the block empty; an answer without places counts as empty', async () => {
    const { search } = panel()
    search.type('禁止')
    search.confirm()
    await vi.runAllTimersAsync()
    expect(app.fake.toasts).toEqual([{ text: '搜索太频繁', look: 'plain' }])
    // The refusal leaves the code at the 0 set by the reset before the search, whereas the empty
    // answer below sets 200 with a count of 0. That difference tells "nothing found" from "no
    // result yet".
    expect(search.results.state.code).toBe(0)
    search.type('无')
    search.confirm()
    await vi.runAllTimersAsync()
    expect(search.results.state).toMatchObject({ code: 200, count: 0 })
  })

  it('asks the add form for a signed-in user before a request', async () => {
    // Returning false stops the search just before the list would load.
    const signedIn = vi.fn(() => false)
    const { search } = panel({ signedIn })
    search.type('外滩')
    search.confirm()
    await vi.runAllTimersAsync()
    expect(signedIn).toHaveBeenCalled()
    expect(sent()).toHaveLength(0)
  })

  it('in the edit form refuses a search until the loaded place was changed', async () => {
    const { search } = panel({ loadedPlace: () => '外滩' }, '外滩')
    search.focus()
    // The field still equals the loaded place, which is checked before the keyword. One more
    // character is enough to allow the search below.
    search.confirm()
    expect(app.fake.toasts).toEqual([{ text: '请删除地址重试', look: 'plain' }])
    search.type('外滩源')
    search.confirm()
    await vi.runAllTimersAsync()
    expect(sent()).toHaveLength(1)
  })

  it('a new focus empties the block until the next search', async () => {
    const { search } = panel()
    search.type('站')
    search.confirm()
    await vi.runAllTimersAsync()
    // Focus empties the results but takes the keyword from the field again, so only the block
    // starts over.
    search.focus()
    expect(search.results.state).toMatchObject({ list: [], code: 0, count: 0 })
  })
})
