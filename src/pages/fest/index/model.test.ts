/*
 * Drives the detail view's model through a fake platform and service, from loading a record to
 * deleting, sharing and following its links. A test states the service's answers, calls open() to
 * put the page over a stubbed home page, acts on the returned model, and checks what the fake
 * recorded: requests, toasts, modals, clipboard and the page stack. The app variable is shared and
 * replaced by open(), so the helpers sent() and paths() describe the app opened last. Time is
 * faked, so the page's delayed steps happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, endpointOf, fakeService, identityOf, type FakeApp } from '../../../app/fake-app'
import { pageUrl } from '../../../app/routes'
import type { FakeAnswers } from '../../../platform/fake/service'
import type { WiredPage } from '../../../app/define-page'
import type { DetailPage } from './model'
import { detailRows } from './record'
import type { WebPage } from '../../h5/model'
// The pages this one opens, compiled before the tests' clocks start.
import './page'
import '../../h5/page'
import '../edit/page'
import '../../my/baoming/add/page'
import '../../my/baoming/show/page'

// The home page is only the bottom of the stack here. An empty state and view are enough for the
// relaunch and for the checks that the page went back to it.
vi.mock('../../index/page', () => ({ homePage: { create: () => ({ state: {} }), view: {} } }))

const OWNER = 'o-owner'
const KEY = 'TestKey0123456789abcde'
const ROOT = 'https://service.test/app/qorix/lenmar/card/'

/** An activity of the owner on 2026-05-01 09:30 local time. */
function activity(fields: Record<string, unknown> = {}) {
  // The defaults suit most tests, and the fields spread last override them. The time is built from
  // local parts with months from 0, so 4 is May, and is divided by 1000 because endtime is in
  // seconds. The h5 entries go by position with the grid's five web links, so the second is the
  // empty one and the third is no web address.
  return {
    rid: 7,
    openid: OWNER,
    type: 1,
    model: 1,
    title: '周末读书会',
    meto: '带上书',
    address: '上海市黄浦区南京东路1号',
    location: { lng: 121.48, lat: 31.24 },
    endtime: new Date(2026, 4, 1, 9, 30).getTime() / 1000,
    datetype: 0,
    date: '05-01',
    num: 12,
    bmid: 'b-3',
    user: { nickName: '小林', avatarUrl: 'https://img.test/face.png', mobile: '13800138000' },
    daohang: [{ name: 'com.autonavi.minimap', url: 'androidamap://navi?lat=31.24&lon=121.48' }],
    h5: [{ url: 'https://taxi.test/?from=a&to=b' }, { url: '' }, { url: 'javascript:alert(1)' }, { url: 'https://fly.test/' }, { url: 'https://eat.test/' }],
    ...fields,
  }
}

let app: FakeApp

/** Opens the detail view over the home page, as the day list does. */
async function open(answers: FakeAnswers, { own = OWNER, installedApps = [] as string[] } = {}) {
  // An empty goods list is the default, so a test that is not about goods still gets a valid
  // answer; answers is spread after it and can replace it.
  app = createFakeApp({ storage: { openid: own }, installedApps, http: fakeService({ 'check.app.goods.php': { code: 200, list: [], pages: 1 }, ...answers }) })
  await app.platform.nav.relaunch('/pages/index/index')
  await app.platform.nav.push(pageUrl('pages/fest/index/index', { openid: OWNER, rid: 7 }))
  // No time passes, but the promises of the load get to run. Anything the page delays, such as the
  // goods request, is still waiting when the model is returned.
  await vi.advanceTimersByTimeAsync(0)
  return app.platform.nav.current()!.model as WiredPage<DetailPage>
}

const view = (data: unknown = activity()) => ({ 'query.user.record.php': { code: 200, data } })
const sent = (endpoint: string) => app.fake.requests.filter((r) => endpointOf(r) === endpoint)
/** Lets a page opened by the model load its code and show. */
async function settle() {
  // The order matters: the page's code must have arrived before the zero-length advance can run
  // what its opening scheduled.
  await vi.dynamicImportSettled()
  await vi.advanceTimersByTimeAsync(0)
}
const paths = () => app.platform.nav.pages.map((p) => p.path)

// Date is faked along with the timers, which is what lets setSystemTime below fix both the day
// counts and the share timestamps.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading a schedule', () => {
  it('asks with the page parameters, writes its dates out and puts the place on the map, then asks for goods', async () => {
    const m = await open({
      ...view(),
      'check.app.goods.php': { code: 200, list: [{ title: '帆布包', price: { new: '59', org: '99' }, pic: 'javascript:x', url: 'https://shop.test/1' }], pages: 2, count: 3 },
    })
    const [load] = sent('query.user.record.php')
    expect(load.url).toBe(ROOT + 'query.user.record.php?openid=' + OWNER)
    // The rid is the string '7' because it comes from the page's address, while the record itself
    // carries the number 7.
    expect(load.data).toEqual({ action: 'view', rid: '7', openid: OWNER })
    expect(m.state).toMatchObject({ code: 200, isloading: false, title: '查看日程', orgtitle: '查看日程', latitude: 31.24, longitude: 121.48 })
    expect(m.state.arr).toMatchObject({ date: '2026年5月1日星期五', time: '2026年5月1日星期五 09:30' })
    expect(m.state.markers).toEqual([{ id: 1, latitude: 31.24, longitude: 121.48, iconPath: '/static/images/marker.png', width: 24, height: 24 }])

    // The goods wait for 500 ms after the record: none are asked for at 0 ms, and one request is
    // there once the time has passed.
    expect(sent('check.app.goods.php')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    const [goods] = sent('check.app.goods.php')
    expect(goods.data).toEqual({ page: 1, type: 1 })
    // The goods request names the device and the time but no openid, although the user is signed
    // in.
    expect(Object.keys(identityOf(goods, KEY)!)).toEqual(['deviceId', 'timestamp'])
    expect(m.goods.state).toMatchObject({ code: 200, pages: 2, count: 3, status: 'loading' })
    // The picture address 'javascript:x' is no web address and comes out as an empty string, while
    // the rest of the card is kept.
    expect(m.goods.state.list[0]).toMatchObject({ title: '帆布包', pic: '', price: { new: '59', org: '99' } })
  })

  // Two identities must not be mixed up: the address carries who is looking, taken from the login,
  // and the body carries whose schedule it is, taken from the page's query.
  it("of someone else names the viewer in the address and the owner in the body, as the share link gave them", async () => {
    const m = await open(view(), { own: 'o-guest' })
    const [load] = sent('query.user.record.php')
    expect(load.url).toBe(ROOT + 'query.user.record.php?openid=o-guest')
    expect(load.data).toEqual({ action: 'view', rid: '7', openid: OWNER })
    expect([m.state.code, m.isOwn()]).toEqual([200, false])
  })

  it('opened signed out, offers the login first and loads as the user who signed in', async () => {
    const m = await open(view(), { own: '' })
    // Nothing may be requested before the login, since there is no viewer to name yet.
    expect(sent('query.user.record.php')).toEqual([])
    expect(m.loginSheet.state.show).toBe(true)
    // The answers are replaced while the page is open, so the same page instance has to go on to
    // the load after the login. The session given here must then turn up as the Bearer token of
    // that load.
    app.fake.http = fakeService({ ...view(), 'check.app.openid.php': { code: 200, userInfo: { mobile: '', short: '' }, session: 'S'.repeat(43) } })
    m.loginSheet.toggleInfo()
    m.loginSheet.toggleCheck()
    await m.loginSheet.login()
    await vi.advanceTimersByTimeAsync(0)
    const [load] = sent('query.user.record.php')
    expect(load.url).toBe(ROOT + 'query.user.record.php?openid=wx-open-1')
    expect(load.headers).toEqual({ Authorization: 'Bearer ' + 'S'.repeat(43) })
    expect(load.data).toEqual({ action: 'view', rid: '7', openid: OWNER })
    expect(m.state).toMatchObject({ code: 200, ownOpenid: 'wx-open-1' })
  })

  // Traced by page number: 1 fails, 1 is loaded by hand, 2 fails on reaching the bottom, and 2 is
  // asked for again on the next reach. The failure leaves page at 1, so no page is skipped and the
  // list ends as p1, p2 without duplicates.
  it('keeps the schedule when goods fail, and asks for a failed further page again', async () => {
    let fail = true
    const m = await open({
      ...view(),
      'check.app.goods.php': (r: { data?: { page?: number } }) =>
        fail ? new Error('offline') : { code: 200, list: [{ title: 'p' + r.data?.page }], pages: 3 },
    })
    await vi.advanceTimersByTimeAsync(500)
    // A goods failure only shows a toast. The page stays open, unlike after a failed load of the
    // record itself.
    expect(app.fake.toasts).toEqual([{ text: '网络异常', look: 'plain' }])
    expect(paths()).toEqual(['pages/index/index', 'pages/fest/index/index'])
    fail = false
    void m.goods.load(1)
    await vi.advanceTimersByTimeAsync(500)
    fail = true
    m.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(m.goods.state).toMatchObject({ page: 1, status: 'noMore' })
    fail = false
    m.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    expect(sent('check.app.goods.php').map((r) => (r.data as { page: number }).page)).toEqual([1, 1, 2, 2])
    expect(m.goods.state.list.map((g) => g.title)).toEqual(['p1', 'p2'])
  })

  it('shows a lunar birthday with the lunar year of its date and the stored month and day', async () => {
    // The datetype is given as the string '1' to show that it counts as lunar just like the
    // number. The year and weekday follow from endtime, 15 June 1990, a Friday, while month and
    // day are the stored text.
    const m = await open(view(activity({ type: 2, model: 0, title: '外婆', endtime: Date.UTC(1990, 5, 15) / 1000, datetype: '1', date: '五月廿三' })))
    expect(m.state.title).toBe('查看生日')
    expect(m.state.arr?.date).toBe('一九九〇年五月廿三星期五')
    // Kinds 2 to 4 have no map and so no title watch.
    m.watchTitle({})
    expect(app.fake.visibility.watched).toEqual([])
  })

  // The sums start from 10 March 2027. The birthday falls on 15 September, 189 days on, and 2027 -
  // 1995 gives 32. 5 January has passed, so the next is in 2028: 301 days on, and 2028 - 2017
  // gives 11. The countdown's 1 March lies 9 days back. Leads are in minutes: 4320 is 3 days, and
  // the string '10080' is 7 days.
  it.each([
    ['a lunar birthday: this year\'s Gregorian day, the days left and the age', { type: 2, endtime: Date.UTC(1995, 8, 9) / 1000, datetype: 1, date: '八月十五', tixing: 4320 },
      [['寿星称呼', '外婆'], ['出生日期', '一九九五年八月十五星期六'], ['下次生日', '今年 9月15日 星期三'], ['距离生日', '还有189天'], ['年龄', '今年满32岁'], ['提醒', '提前3天']]],
    ['an anniversary whose day has passed this year, from a service that sends no lead', { type: 3, endtime: Date.UTC(2017, 0, 5) / 1000, datetype: 0, date: '01-05' },
      [['纪念内容', '外婆'], ['纪念日期', '2017年1月5日星期四'], ['下个纪念日', '明年 1月5日 星期三'], ['距离纪念日', '还有301天'], ['纪念年数', '11周年'], ['提醒', '当天9点']]],
    ['a countdown past', { type: 4, endtime: Date.UTC(2027, 2, 1) / 1000, datetype: 0, date: '03-01', tixing: '10080' },
      [['倒数内容', '外婆'], ['倒数日期', '2027年3月1日星期一'], ['距离倒数日', '已过9天'], ['提醒', '提前7天']]],
  ])('says what the day means on the device\'s date, as the list does: %s', async (_name, fields, rows) => {
    // Half an hour before midnight, the days must be counted from date to date: to the start of 15
    // September only 188 days and 30 minutes remain, yet the row has to say 189.
    vi.setSystemTime(new Date(2027, 2, 10, 23, 30))
    const m = await open(view(activity({ model: 0, title: '外婆', ...fields })))
    expect(detailRows(m.state.arr!, m.isOwn()).map((r) => [r.label, r.value])).toEqual(rows)
  })

  // The same lead of 15 gives a row to the owner and none to a guest. A lead of 4320 is valid for
  // a birthday but not for this kind, so it falls back to on time instead of showing three days.
  it.each([
    ['the owner: under the time', OWNER, { tixing: 15 },
      [['日程名称', '周末读书会'], ['出发时间', '2026年5月1日星期五 09:30'], ['提醒', '提前15分钟'], ['到期地址', '上海市黄浦区南京东路1号'], ['备注内容', '带上书']]],
    ['the owner, a lead no 日程 has: the default', OWNER, { tixing: 4320 },
      [['日程名称', '周末读书会'], ['出发时间', '2026年5月1日星期五 09:30'], ['提醒', '准时'], ['到期地址', '上海市黄浦区南京东路1号'], ['备注内容', '带上书']]],
    ['a guest, who is not reminded: none', 'o-guest', { tixing: 15 },
      [['日程名称', '周末读书会'], ['出发时间', '2026年5月1日星期五 09:30'], ['到期地址', '上海市黄浦区南京东路1号'], ['备注内容', '带上书']]],
  ])('shows the reminder lead of a 日程 to %s', async (_name, own, fields, rows) => {
    const m = await open(view(activity({ model: 0, ...fields })), { own })
    expect(detailRows(m.state.arr!, m.isOwn()).map((r) => [r.label, r.value])).toEqual(rows)
  })

  // A refusal leaves at once: the clock has not moved since the page opened.
  it('goes to the home tab when the service refuses the schedule', async () => {
    await open({ 'query.user.record.php': { code: 201, msg: 'no' } })
    expect(paths()).toEqual(['pages/index/index'])
  })

  // The wait leaves the toast on the screen before the page goes, so both moments are checked:
  // still on the stack at 0 ms, gone at 500 ms.
  it('says "网络异常" and goes back 500 ms later when the service cannot be reached', async () => {
    await open({ 'query.user.record.php': new Error('offline') })
    expect(app.fake.toasts).toEqual([{ text: '网络异常', look: 'plain' }])
    expect(paths()).toEqual(['pages/index/index', 'pages/fest/index/index'])
    await vi.advanceTimersByTimeAsync(500)
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('turns the bar solid with the title while the title row is off the screen, and ends the watch on leaving', async () => {
    const m = await open(view())
    const row = {}
    m.watchTitle(row)
    // A report of 0 means that nothing of the row is visible, and 0.4 that part of it is; partly
    // visible is already enough to bring the plain title back.
    app.fake.visibility.report(0, row)
    expect(m.state).toMatchObject({ istop: true, title: '周末读书会' })
    app.fake.visibility.report(0.4, row)
    expect(m.state).toMatchObject({ istop: false, title: '查看日程' })
    await app.platform.nav.back()
    // A watch left behind would go on reporting to a page that is no longer on the stack.
    expect(app.fake.visibility.watched).toEqual([])
  })
})

describe('owner and others', () => {
  // Two conditions shape the start of the grid: model 1 adds the invitation, and the roster needs
  // ownership as well. The five web links follow in each case.
  it.each([
    ['the owner sees an activity', OWNER, 1, true, ['分享好友', '邀请报名', '查看报名', '地图导航']],
    ['another user sees an activity', 'o-guest', 1, false, ['分享好友', '邀请报名', '地图导航']],
    ['the owner sees a plain schedule', OWNER, 0, true, ['分享好友', '地图导航']],
  ])('%s: edit and delete %s', async (_name, own, model, owner, first) => {
    const m = await open(view(activity({ model })), { own })
    expect(m.isOwn()).toBe(owner)
    expect(m.actions().map((a) => a.label)).toEqual([...first, '我要打车', '酒店住宿', '景区门票', '航班机票', '吃喝玩乐'])
    // edit() is called for guests too, and must then leave the page stack as it is. For the owner
    // the edit page is given the rid alone.
    m.edit()
    await settle()
    expect(app.platform.nav.current()!.path).toBe(owner ? 'pages/fest/edit/index' : 'pages/fest/index/index')
    if (owner) expect(app.platform.nav.current()!.query).toEqual({ rid: '7' })
  })

  it('lets nobody but the owner delete', async () => {
    const m = await open(view(), { own: 'o-guest' })
    await m.remove()
    expect(app.fake.modals).toEqual([])
    // The one request is the load from open(); a delete would go to the same endpoint and make it
    // two.
    expect(sent('query.user.record.php')).toHaveLength(1)
  })
})

describe('deleting', () => {
  it('asks first and sends nothing when the user declines', async () => {
    const m = await open(view())
    // The answer is queued before remove() runs, because the modal takes it from this list when it
    // opens.
    app.fake.modalAnswers.push(false)
    await m.remove()
    expect(app.fake.modals[0]).toMatchObject({ content: '是否确定删除', showCancel: true })
    expect(sent('query.user.record.php')).toHaveLength(1)
  })

  it('deletes under "删除中", raises fest and goes to the home tab 500 ms later', async () => {
    let loadingWhileSent: unknown
    const m = await open({
      'query.user.record.php': (r: { data?: { action?: string } }) => {
        // Loading and deleting share one endpoint, so the fake has to tell them apart by the
        // action in the body.
        if (r.data?.action !== 'delete') return view()['query.user.record.php']
        // Copied while the request is under way, since the indicator is hidden again by the time
        // the test can look.
        loadingWhileSent = { ...app.fake.loading }
        return { code: 200 }
      },
    })
    const fest = vi.fn()
    // The listener stands for another page that shows schedules: it must hear of the deletion
    // exactly once.
    app.bus.scoped(1).on('fest', fest)
    await m.remove()
    // Index 0 is the load that opened the page, so the delete is the second request.
    const del = sent('query.user.record.php')[1]
    expect(del.url).toBe(ROOT + 'query.user.record.php?openid=' + OWNER)
    expect(del.data).toEqual({ action: 'delete', rid: 7 })
    expect(loadingWhileSent).toEqual({ visible: true, title: '删除中' })
    expect(app.fake.loading.visible).toBe(false)
    expect(app.fake.toasts).toEqual([{ text: '删除成功', look: 'success' }])
    expect(fest).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(500)
    expect(paths()).toEqual(['pages/index/index'])
  })

  it.each([
    ['refused', { code: 500 }, '删除失败'],
    ['unreachable', new Error('offline'), '网络异常'],
  ])('a delete the service %s stays on the page with its toast', async (_name, answer, toast) => {
    const m = await open({ 'query.user.record.php': (r: { data?: { action?: string } }) => (r.data?.action === 'delete' ? answer : view()['query.user.record.php']) })
    await m.remove()
    // Twice the 500 ms a successful delete waits, so a late jump to the home page would show up
    // here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.fake.toasts).toEqual([{ text: toast, look: 'plain' }])
    expect(app.fake.loading.visible).toBe(false)
    expect(paths()).toEqual(['pages/index/index', 'pages/fest/index/index'])
  })
})

describe('sharing', () => {
  it('makes a new code for every share with the owner, the schedule, the share type and the time', async () => {
    // The code carries the time in whole seconds, so the clock is moved by three seconds between
    // the shares to make the two codes differ.
    vi.setSystemTime(new Date('2026-04-20T08:00:00Z'))
    const m = await open(view(), { own: 'o-guest' })
    const invite = m.actions().find((a) => a.key === 'invite')!
    m.runAction(invite)
    expect(m.shareSheet.state.show).toBe(true)
    await m.shareSheet.shareTo('copyurl')
    const first = app.fake.clipboard
    vi.setSystemTime(new Date('2026-04-20T08:00:03Z'))
    await m.shareSheet.shareTo('copyurl')
    const second = app.fake.clipboard

    expect(first).not.toBe(second)
    for (const [link, seconds] of [[first, 0], [second, 3]] as const) {
      expect(link.startsWith(ROOT + 'share?code=')).toBe(true)
      // The code is percent-encoded in the link, so it has to be decoded before the identity can
      // be read from it.
      const identity = identityOf({ url: decodeURIComponent(link), method: 'GET' }, KEY)
      // The openid is the owner's although a guest shares, because it is taken from the record and
      // not from the login. The sharetype is 1 because the invite action set it; a plain share
      // would set 0.
      expect(identity).toEqual({ openid: OWNER, rid: 7, sharetype: 1, timestamp: Date.UTC(2026, 3, 20, 8, 0, seconds) / 1000 })
      // toEqual ignores the order of keys, so the order in which the code lists them is checked
      // separately.
      expect(Object.keys(identity!)).toEqual(['openid', 'rid', 'sharetype', 'timestamp'])
    }
  })

  it('shares to a WeChat chat in the owner\'s name', async () => {
    const m = await open(view(), { installedApps: ['com.tencent.mm'] })
    m.runAction(m.actions()[0])
    await m.shareSheet.shareTo('Session')
    expect(app.fake.shares[0]).toMatchObject({ scene: 'WXSceneSession', title: '来自微小林分享', summary: '周末读书会', imageUrl: 'https://img.test/face.png' })
  })
})

describe('links', () => {
  // The first address has its own & and %26 and must survive being carried as a parameter of the
  // page's address. An empty link gets a toast, while an address that is not http(s) is refused
  // without a word.
  it.each([
    ['a web link with its own query', 'https://taxi.test/?from=a&to=b&q=%26', 'https://taxi.test/?from=a&to=b&q=%26', []],
    ['an empty link', '', null, ['正在更新中']],
    ['a script', 'javascript:alert(1)', null, []],
    ['a file', 'file:///etc/passwd', null, []],
  ])('%s', async (_name, url, shown, toasts) => {
    const m = await open(view())
    m.openLink(url)
    await settle()
    const top = app.platform.nav.current()!
    expect(top.path).toBe(shown === null ? 'pages/fest/index/index' : 'pages/h5/index')
    if (shown !== null) expect((top.model as WebPage).state.url).toBe(shown)
    expect(app.fake.toasts.map((t) => t.text)).toEqual(toasts)
  })

  // The order of the entries decides, not that of the installed apps: the first case lists the
  // apps the other way round. An entry counts only if its app is installed and its address is one
  // of that app's; when none is left, the toast is the same whichever condition failed.
  it.each([
    ['the first installed app', ['com.baidu.BaiduMap', 'com.autonavi.minimap'], [{ name: 'com.autonavi.minimap', url: 'androidamap://navi?a=1' }, { name: 'com.baidu.BaiduMap', url: 'baidumap://map?a=1' }], 'androidamap://navi?a=1'],
    ['past an app that is not there', ['com.baidu.BaiduMap'], [{ name: 'com.autonavi.minimap', url: 'androidamap://navi' }, { name: 'com.baidu.BaiduMap', url: 'baidumap://map' }], 'baidumap://map'],
    ['never an address of another kind', ['com.autonavi.minimap'], [{ name: 'com.autonavi.minimap', url: 'intent://evil#Intent;end' }], null],
    ['never a web address', ['com.autonavi.minimap'], [{ name: 'com.autonavi.minimap', url: 'https://maps.test/' }], null],
    ['nothing without a map app', [], [{ name: 'com.autonavi.minimap', url: 'androidamap://navi' }], null],
  ])('navigation opens %s', async (_name, installedApps, daohang, opened) => {
    const m = await open(view(activity({ daohang })), { installedApps })
    m.runAction(m.actions().find((a) => a.key === 'daohang')!)
    expect(app.fake.openedUrls).toEqual(opened ? [opened] : [])
    expect(app.fake.toasts).toEqual(opened ? [] : [{ text: '手机未安装地图', look: 'error' }])
  })

  it('copies the address', async () => {
    const m = await open(view())
    await m.copyAddress()
    expect(app.fake.clipboard).toBe('上海市黄浦区南京东路1号')
  })
})
