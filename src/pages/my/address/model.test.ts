/*
 * Runs the address book model without its view, against a fake app whose service answers from
 * lists given by the test. Opening a book creates a new app and schedules the first query; the
 * fake clock then has to be moved before records appear. From there the tests call the page's
 * methods as the view would and compare three things: the page, list and form state, the requests
 * recorded by the fake, and the toasts or the stored `address` key. Methods that wait on a timer
 * must be started first and awaited after the clock has moved, or the test hangs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AddressRecord } from '../../../app/event-bus'
import { createFakeApp, endpointOf, fakeService, type FakeApp } from '../../../app/fake-app'
import type { HttpRequest } from '../../../platform'
import { createAddressBookPage } from './model'

const PATH = 'pages/my/address/index'
const HAIDIAN = '北京市北京市海淀区'
const NANSHAN = '广东省深圳市南山区'

/**
 * Replaced whenever a book is opened, and by the tests that build their own app. `sent` and
 * `stored` read whichever app is current, so requests of an earlier book in the same test are out
 * of their sight.
 */
let app: FakeApp
type Book = ReturnType<typeof open>

/**
 * The detail text follows from the id: `rec(1, 1)` is id 1, address '1号', marked default. The keys
 * stand in the order in which the model writes a record to storage, because some tests compare the
 * JSON text itself.
 */
const rec = (id: number, isdefault: 0 | 1 = 0, region = HAIDIAN): AddressRecord => ({ id, region, address: `${id}号`, isdefault })

interface Service {
  /** The pages of the book, as the service answers them; one page when absent. */
  pages?: AddressRecord[][]
  /**
   * Answers adds, edits and deletes alike, since all three go to one endpoint. It may return an
   * answer, an Error for a lost connection, or a promise that keeps the request waiting.
   */
  save?: (r: HttpRequest) => unknown
}

function open(service: Service = {}, storage: Record<string, unknown> = { openid: 'o-1' }) {
  // Unless a test says otherwise, position 0 holds id 2 and position 1 holds id 1, the default.
  // Methods take positions while requests carry ids, so `askDelete(1)` sends id 1 but
  // `askDelete(0)` sends id 2.
  const pages = service.pages ?? [[rec(2), rec(1, 1)]]
  app = createFakeApp({
    storage,
    http: fakeService({
      'query.app.address.php': (r: HttpRequest) => {
        const { page } = r.data as { page: number }
        // Pages count from 1, the array from 0. A page past the end gets an empty list with code
        // 200, not a failure.
        return { code: 200, list: pages[page - 1] ?? [], pages: pages.length }
      },
      'get.app.address.php': (r: HttpRequest) => service.save?.(r) ?? { code: 200, id: 9 },
    }),
  })
  const page = app.pageFor(createAddressBookPage, PATH)
  page.onLoad({})
  return page
}

/**
 * Gives the bodies in the order they were sent; without an argument, those of saves and deletes.
 */
const sent = (endpoint = 'get.app.address.php') => app.fake.requests.filter((r) => endpointOf(r) === endpoint).map((r) => r.data as Record<string, unknown>)
const rows = (book: Book) => book.list.state.list.map((r) => [r.id, r.isdefault])
const stored = () => app.fake.store.get('address')

async function loaded(service?: Service, storage?: Record<string, unknown>) {
  const book = open(service, storage)
  await vi.runAllTimersAsync()
  return book
}

/** A call that waits 500 ms, run to its end. */
async function settled(work: Promise<unknown>) {
  // The clock moves before the await: `work` waits on a fake timer, and awaiting it first would
  // block for good.
  await vi.runAllTimersAsync()
  await work
}

function fill(book: Book, region: string, address: string, isdefault = false) {
  // Cuts the text after three and six characters, as in 广东省 / 深圳市 / 南山区. Both sample regions fit
  // this split; a province or city name of another length would be cut in the wrong place, though
  // the joined text would be the same. An empty region picks no nodes.
  book.pickRegion(region ? [{ text: region.slice(0, 3) }, { text: region.slice(3, 6) }, { text: region.slice(6) }] : [])
  book.typeAddress(address)
  book.setDefault(isdefault)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the address book', () => {
  it('asks for page 1 500 ms after load and shows it', async () => {
    const book = open()
    // One millisecond short of the wait, so that a query sent at once or too early fails the test.
    await vi.advanceTimersByTimeAsync(499)
    expect(sent('query.app.address.php')).toEqual([])
    await vi.runAllTimersAsync()
    expect(sent('query.app.address.php')).toEqual([{ action: 'query', page: 1 }])
    expect(book.list.state).toMatchObject({ code: 200, pages: 1, status: 'noMore' })
    expect(rows(book)).toEqual([[2, 0], [1, 1]])
  })

  it('skips the records of a later page that it holds already, and follows page against pages', async () => {
    // Id 4 closes page 1 and opens page 2, as happens when a record is added between two loads.
    // Page 2 therefore contributes only id 3, and the status stays 'loading' because 2 of 3 pages
    // are in. The end is judged by page number, not by how many records arrived.
    const book = await loaded({ pages: [[rec(5), rec(4)], [rec(4), rec(3)], [rec(2)]] })
    expect(book.list.state.status).toBe('loading')
    book.onReachBottom()
    await vi.runAllTimersAsync()
    expect(rows(book).map(([id]) => id)).toEqual([5, 4, 3])
    expect(book.list.state.status).toBe('loading')
    book.onReachBottom()
    await vi.runAllTimersAsync()
    expect(book.list.state).toMatchObject({ page: 3, status: 'noMore' })
  })

  it('goes back 500 ms after a first page that does not arrive', async () => {
    app = createFakeApp({ storage: { openid: 'o-1' }, http: fakeService({ 'query.app.address.php': new Error('offline') }) })
    const back = vi.spyOn(app.platform.nav, 'back')
    app.pageFor(createAddressBookPage, PATH).onLoad({})
    // The first 500 ms are the wait before the query, which then fails and shows the toast. The
    // step back comes after another 500 ms, leaving the toast time to be read.
    await vi.advanceTimersByTimeAsync(500)
    expect(app.fake.toasts).toEqual([{ text: '网络异常', look: 'plain' }])
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(back).toHaveBeenCalledOnce()
  })
})

describe('saving the sheet', () => {
  // The region is checked before the detail, so with both empty its message wins. The blank detail
  // is refused because the check trims the text first.
  it.each([
    ['both empty', '', '', '请选择所在区域'],
    ['no region', '', '中关村大街1号', '请选择所在区域'],
    ['no detail', HAIDIAN, '', '请输入详细地址'],
    ['a blank detail', HAIDIAN, '   ', '请输入详细地址'],
  ])('with %s shows only its dialog and sends nothing', async (_, region, address, message) => {
    const book = await loaded()
    book.openAdd()
    fill(book, region, address)
    await book.saveform()
    expect(book.form.state).toMatchObject({ showmsg: true, msgtitle: message, showClose: false })
    expect(sent()).toEqual([])
    book.form.confirmMessage()
    expect(book.form.state.showmsg).toBe(false)
    expect(book.state.show).toBe(true)
  })

  it('adds a new default at the front, clears the former mark, closes the sheet and resets it', async () => {
    const book = await loaded()
    book.openAdd()
    fill(book, NANSHAN, '科技园', true)
    expect(book.form.state.fields.region).toBe(NANSHAN)
    // A save is sent without the `deferred` wait that a delete has, so it can be awaited without
    // moving the clock.
    await book.saveform()
    expect(sent()).toEqual([{ action: 'add', id: 0, region: NANSHAN, address: '科技园', isdefault: true }])
    expect(book.list.state.list[0]).toEqual({ id: 9, region: NANSHAN, address: '科技园', isdefault: 1 })
    // Id 9 comes from the fake's usual answer. The new row goes to the front, and id 1 loses its
    // mark, since saving a default first clears the marks already in the list.
    expect(rows(book)).toEqual([[9, 1], [2, 0], [1, 0]])
    expect(book.state.show).toBe(false)
    expect(book.form.state.fields).toEqual({ title: '添加地址', region: '', address: '', isdefault: false, id: 0 })
  })

  it('edits a record in place; without a new pick its region stays', async () => {
    const book = await loaded()
    book.openEdit(1)
    expect(book.form.state.fields).toEqual({ title: '编辑地址', id: 1, region: HAIDIAN, address: '1号', isdefault: true })
    book.typeAddress('新的1号')
    book.setDefault(false)
    await book.saveform()
    expect(sent()).toEqual([{ action: 'edit', id: 1, region: HAIDIAN, address: '新的1号', isdefault: false }])
    // The answer carries id 9 here too, but an edit ignores it: the row is found by the form's own
    // id and keeps its place.
    expect(book.list.state.list).toEqual([rec(2), { id: 1, region: HAIDIAN, address: '新的1号', isdefault: 0 }])
  })

  it('marking an edited record the default leaves it the only one marked', async () => {
    const book = await loaded()
    book.openEdit(0)
    book.setDefault(true)
    await book.saveform()
    expect(rows(book)).toEqual([[2, 1], [1, 0]])
  })

  // A refusal shows the service's own message, a lost connection the general one. In both cases
  // the save returns before it touches the rows or closes the sheet, so the user can try again
  // with the same input.
  it.each([
    ['a refusal', () => ({ code: 101, msg: '地址不存在或已删除' }), [{ text: '地址不存在或已删除', look: 'error' }]],
    ['a transport failure', () => new Error('offline'), [{ text: '网络异常', look: 'plain' }]],
  ])('after %s keeps the list and the open sheet with its contents', async (_, save, toasts) => {
    const book = await loaded({ save })
    book.openAdd()
    fill(book, NANSHAN, '科技园', true)
    await book.saveform()
    expect(app.fake.toasts).toEqual(toasts)
    expect(rows(book)).toEqual([[2, 0], [1, 1]])
    expect(book.state.show).toBe(true)
    expect(book.form.state.fields).toMatchObject({ region: NANSHAN, address: '科技园', isdefault: true })
    expect(book.form.state.loading).toBe(false)
  })

  it('takes no more than 50 characters of detail, and closing the sheet any way resets it', async () => {
    const book = await loaded()
    book.openAdd()
    book.typeAddress('路'.repeat(60))
    // The text is cut as it is typed, 60 characters to 50, so the form does not hold a longer one
    // at save time.
    expect(book.form.state.fields.address).toBe('路'.repeat(50))
    book.openEdit(0)
    book.closeSheet()
    expect(book.form.state.fields).toEqual({ title: '添加地址', region: '', address: '', isdefault: false, id: 0 })
  })

  it('holds the bottom of the page while a save runs', async () => {
    let release!: (v: unknown) => void
    // Two pages, so reaching the bottom would normally load the second; the running save is what
    // holds it back. `release` is set when the save request reaches the fake.
    const book = await loaded({ pages: [[rec(2)], [rec(1)]], save: () => new Promise((r) => (release = r)) })
    book.openAdd()
    fill(book, HAIDIAN, 'x')
    const saving = book.saveform()
    await vi.advanceTimersByTimeAsync(0)
    book.onReachBottom()
    // Twice the usual wait, enough for a wrongly scheduled query to show up. The one request
    // counted is the first page's.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent('query.app.address.php')).toHaveLength(1)
    release({ code: 200, id: 3 })
    await saving
  })
})

describe('deleting', () => {
  it('asks first; closing the question sends nothing', async () => {
    const book = await loaded()
    book.askDelete(0)
    expect(book.state).toMatchObject({ showClose: true, curindex: 0 })
    book.cancelDelete()
    // A delete would leave 500 ms after being confirmed, so the clock has to run out before an
    // empty list proves anything.
    await vi.runAllTimersAsync()
    expect(book.state).toMatchObject({ showClose: false, curindex: -1 })
    expect(sent()).toEqual([])
  })

  it('sends the delete 500 ms after "确定" under "删除中", and removes the record', async () => {
    const book = await loaded()
    book.askDelete(1)
    // Not awaited, because the loading title and the wait are examined while the delete is still
    // pending.
    void book.confirmDelete()
    expect(app.fake.loading).toEqual({ visible: true, title: '删除中' })
    await vi.advanceTimersByTimeAsync(499)
    expect(sent()).toEqual([])
    await vi.runAllTimersAsync()
    expect(sent()).toEqual([{ action: 'del', id: 1 }])
    expect(rows(book)).toEqual([[2, 0]])
    expect(app.fake.loading.visible).toBe(false)
    expect(book.state.curindex).toBe(-1)
  })

  it('keeps the record after a refusal', async () => {
    const book = await loaded({ save: () => ({ code: 101, msg: '地址不存在或已删除' }) })
    book.askDelete(0)
    await settled(book.confirmDelete())
    expect(rows(book)).toEqual([[2, 0], [1, 1]])
    expect(app.fake.loading.visible).toBe(false)
  })
})

describe('choosing and leaving', () => {
  it('a tap on a card sends the whole record and goes back; the unload then stores the default', async () => {
    const book = await loaded()
    const got: AddressRecord[] = []
    // A listener in a scope of its own plays the page that opened the book.
    app.bus.scoped(999).on('address', (a) => got.push(a))
    const back = vi.spyOn(app.platform.nav, 'back')
    book.choose(0)
    expect(got).toEqual([rec(2)])
    expect(back).toHaveBeenCalledOnce()
    book.onUnload()
    // The chosen record was id 2, yet id 1 is stored: choosing an address does not change the
    // default.
    expect(JSON.parse(stored() as string)).toEqual(rec(1, 1))
  })

  // The columns are the service's pages, how many of them get loaded, the key before and the key
  // after. With marks on ids 3 and 1 the later one, id 1, is stored. Without a mark, the key is
  // rewritten or removed only when every page is in, as an unloaded page may hold the default.
  it.each([
    ['the last marked record', [[rec(3, 1), rec(2), rec(1, 1)]], 1, 'untouched', JSON.stringify(rec(1, 1))],
    ['a marked record even with pages left', [[rec(3), rec(2, 1)], [rec(1)]], 1, 'untouched', JSON.stringify(rec(2, 1))],
    ['nothing new with no mark and pages left', [[rec(3), rec(2)], [rec(1, 1)]], 1, 'untouched', 'untouched'],
    ['the first record with no mark and every page loaded', [[rec(3), rec(2)], [rec(1)]], 2, 'untouched', JSON.stringify(rec(3))],
    ['no key for an empty book', [[]], 1, 'untouched', undefined],
  ])('stores %s', async (_, pages, loadPages, before, after) => {
    const book = await loaded({ pages }, { openid: 'o-1', address: before })
    // Starts at 1 because `loaded` has already brought the first page; a count of 2 scrolls once.
    for (let p = 1; p < loadPages; p++) {
      book.onReachBottom()
      await vi.runAllTimersAsync()
    }
    book.onUnload()
    expect(stored()).toEqual(after)
  })

  it('deleting the default leaves none marked and stores the first; deleting the last removes the key', async () => {
    const book = await loaded({ pages: [[rec(2), rec(1, 1)]] })
    book.askDelete(1)
    await settled(book.confirmDelete())
    expect(rows(book)).toEqual([[2, 0]])
    book.onUnload()
    expect(JSON.parse(stored() as string)).toEqual(rec(2))

    // A second app whose storage already holds the key, so its absence at the end shows a removal
    // and not merely that nothing was written.
    const again = await loaded({ pages: [[rec(2)]] }, { openid: 'o-1', address: JSON.stringify(rec(2)) })
    again.askDelete(0)
    await settled(again.confirmDelete())
    again.onUnload()
    expect(app.fake.store.has('address')).toBe(false)
  })

  it('leaves the key as it is when the first page never loaded', async () => {
    // Built by hand, because `open` answers the query with code 200 whatever the test passes. Any
    // other code makes the unload leave storage alone, so a failed load does not wipe a default
    // that was stored earlier.
    app = createFakeApp({ storage: { openid: 'o-1', address: 'kept' }, http: fakeService({ 'query.app.address.php': { code: 201, msg: '登录已失效，请重新登录' } }) })
    const book = app.pageFor(createAddressBookPage, PATH)
    book.onLoad({})
    await vi.runAllTimersAsync()
    book.onUnload()
    expect(stored()).toBe('kept')
  })
})

describe('the region picker', () => {
  it('is fed the tree with leaves Vant can finish on, and writes the picked names as the region text', async () => {
    const book = await loaded()
    expect(book.picker).toHaveLength(34)
    const beijing = book.picker[0]
    // A leaf carrying an empty `children` array would fail this comparison.
    expect(beijing.children![0].children![0]).toEqual({ value: '110101', text: '东城区' })
    book.openAdd()
    book.openPicker()
    book.pickRegion([beijing, beijing.children![0], beijing.children![0].children![0]])
    expect(book.state.showPicker).toBe(false)
    expect(book.form.state.fields.region).toBe('北京市北京市东城区')
  })
})
