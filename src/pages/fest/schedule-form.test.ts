/*
 * Drives the add and edit schedule forms as a person would and checks the rows, messages,
 * requests, toasts and navigation that follow. The helpers addForm and editForm both go through
 * setup, which replaces the shared `app` and `fest`, so assertions read whichever app was built
 * last. The clock is frozen at a fixed local time before each test, because start times, picker
 * ranges and the passed-time rule all depend on it. Timers are fake too: loads and the delayed
 * return home finish once a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, endpointOf, fakeService, heldAnswer, type FakeApp } from '../../app/fake-app'
import type { FakeAnswers } from '../../platform/fake/service'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { charCount, PLACE_MAX, REMARK_MAX, TITLE_MAX } from '../../shared/limits'
import { momentEndtime } from '../../shared/record'
import AddView from './add/index.vue'
import { createAddPage } from './add/model'
import { createEditPage } from './edit/model'
import type { ScheduleFormModel } from './schedule-form'

/**
 * Replaced by setup, so anything read from it belongs to the latest form; a second setup within a
 * test would hide the requests of the first.
 */
let app: FakeApp
/**
 * Stands in for the schedule list, which hears of a finished save through the 'fest' event.
 */
let fest: ReturnType<typeof vi.fn<(payload: true) => void>>

/**
 * The endtime of kinds 2-4: midnight UTC of the date, in seconds, with a 1-based month.
 * utcDay(2026, 2, 16) is 1771200000. Kind-1 times go through momentEndtime instead, so the two
 * must not be swapped in expectations.
 */
const utcDay = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) / 1000

/**
 * Builds the app and subscribes `fest` before a page exists, so an event sent by the page can't be
 * missed.
 */
function setup(storage: Record<string, unknown>, answers: FakeAnswers) {
  app = createFakeApp({ storage, http: fakeService(answers) })
  fest = vi.fn<(payload: true) => void>()
  app.bus.scoped(1).on('fest', fest)
}

/**
 * The default storage holds an openid and a phone number, which gets a save past the sign-in and
 * phone rules. Pass {} for a signed-out person. Passing undefined keeps these defaults, which the
 * tables below rely on.
 */
function addForm(storage: Record<string, unknown> = { openid: 'o-1', mobile: '13812345678' }, answers: FakeAnswers = {}) {
  // The test's answers are spread last, so one given for the save endpoint replaces the plain
  // success.
  setup(storage, { 'get.user.record.php': { code: 200 }, ...answers })
  const form = app.pageFor(createAddPage, 'pages/fest/add/index')
  form.onLoad({})
  form.onShow()
  return form
}

/** What the rows show and what the form will send, as one record. */
const shown = (form: ScheduleFormModel) => ({ ...form.state, ...form.form.state.fields })

/**
 * Filters by endpoint because place searches and record loads land in the same request list. It is
 * a function so that it reads the current `app` at the time of the call.
 */
const saves = () => app.fake.requests.filter((r) => endpointOf(r) === 'get.user.record.php')

beforeEach(() => {
  // Faking the timers also fakes Date, which the form's start values and the 500 ms return home
  // both depend on. The time set below is built from local parts (month 1 is February), so the
  // expected texts hold in any time zone.
  vi.useFakeTimers()
  // Monday 16 February 2026, 10:00 on the device's clock; tomorrow is 春节.
  vi.setSystemTime(new Date(2026, 1, 16, 10, 0))
})
afterEach(() => vi.useRealTimers())

describe('add form', () => {
  it('starts a schedule at the next whole five minutes and the dates on tomorrow, with today the earliest of the pickers and the latest of the calendar', () => {
    const form = addForm()
    // At exactly 10:00 the sum is (floor(0 / 5) + 1) * 5 = 5, hence 10:05. `date` follows the
    // kind-1 time (02-16), not curdate (02-17); formStart leaves it empty, so opening the page has
    // filled it in by now.
    expect(shown(form)).toMatchObject({
      cur: 0,
      timestr: '2026-02-16 10:05',
      curtime: '2026年2月16日星期一 10:05',
      curdate: '2026-02-17',
      datestr: '2026-02-16',
      initdate: '2026-02-16',
      startdate: '2026年2月17日星期二',
      orgyear: 2026,
      date: '02-16',
      mobile: '13812345678',
    })
  })

  it('sets a schedule for later today, from the next whole five minutes of the clock as it runs', async () => {
    const form = addForm()
    expect(form.earliestTime()).toBe('2026-02-16 10:05')
    form.pickTime('2026-02-16 18:30')
    expect(shown(form)).toMatchObject({ timestr: '2026-02-16 18:30', curtime: '2026年2月16日星期一 18:30' })
    // A pick from yesterday is out of range and dropped; the earlier pick stands because it is
    // still ahead of the clock.
    form.pickTime('2026-02-15 23:00')
    expect(shown(form).timestr).toBe('2026-02-16 18:30')
    // Left open past the time picked: the pick becomes the earliest time still ahead.
    vi.setSystemTime(new Date(2026, 1, 16, 18, 31, 20))
    // Seconds are cut first, then (floor(31 / 5) + 1) * 5 = 35.
    expect(form.earliestTime()).toBe('2026-02-16 18:35')
    form.pickTime('2026-02-16 18:30')
    expect(shown(form).timestr).toBe('2026-02-16 18:35')
    // A new kind starts from the clock of its own moment.
    form.selectKind(0)
    expect(shown(form)).toMatchObject({ timestr: '2026-02-16 18:35', curtime: '2026年2月16日星期一 18:35' })
    form.form.set('title', '晚饭')
    form.place.type('外滩')
    await form.save()
    expect(saves()[0].data).toMatchObject({ data: { endtime: momentEndtime({ year: 2026, month: 2, day: 16, hour: 18, minute: 35 }), date: '02-16' } })
    // Five minutes before midnight, the earliest time is tomorrow's first.
    vi.setSystemTime(new Date(2026, 1, 16, 23, 55))
    // Here the sum gives minute 60, which Date carries into the next hour and so into the next
    // day.
    expect(form.earliestTime()).toBe('2026-02-17 00:00')
  })

  it('moves a time it set itself on when the clock reaches it, and stops at one the person picked', async () => {
    const form = addForm()
    form.form.set('title', '站会')
    form.place.type('会议室')
    // The form opened with 10:05, and the clock now reads 10:05 too. The passed-time rule compares
    // with <=, so an unmoved time would be refused; the form has to move it to 10:10 before the
    // rules run.
    vi.setSystemTime(new Date(2026, 1, 16, 10, 5, 30))
    await form.save()
    expect(saves()[0].data).toMatchObject({ data: { endtime: momentEndtime({ year: 2026, month: 2, day: 16, hour: 10, minute: 10 }) } })
    expect(shown(form)).toMatchObject({ timestr: '2026-02-16 10:10', curtime: '2026年2月16日星期一 10:10' })

    // Runs out the first save's pending return home before the second attempt.
    await vi.runAllTimersAsync()
    form.pickTime('2026-02-16 10:30')
    // Ten seconds past the pick, the clock still reads 10:30 to the minute, and an equal time
    // counts as passed. The rule compares strings, which works because both are zero-padded from
    // year down to minute.
    vi.setSystemTime(new Date(2026, 1, 16, 10, 30, 10))
    await form.save()
    expect(form.form.state).toMatchObject({ showmsg: true, msgtitle: '日程时间需晚于现在', showClose: false })
    // The one request is the first save's; the refused save added none.
    expect(saves()).toHaveLength(1)
  })

  it('lets a countdown end today, but not before', async () => {
    const form = addForm()
    form.selectKind(3)
    expect(form.earliestDate()).toBe('2026-02-16')
    // The day before datestr is refused, so curdate keeps its starting value, tomorrow.
    form.pickCountdownDate('2026-02-15')
    expect(shown(form).curdate).toBe('2026-02-17')
    form.pickCountdownDate('2026-02-16')
    expect(shown(form)).toMatchObject({ curdate: '2026-02-16', startdate: '2026年2月16日星期一', datestr: '2026-02-16' })
    form.form.set('title', '交稿')
    await form.save()
    expect(saves()[0].data).toMatchObject({ data: { type: 4, endtime: utcDay(2026, 2, 16) } })
  })

  it('starts a new kind from its own date and Gregorian, dropping title and remark but keeping place, model and limit', () => {
    const form = addForm()
    form.setModel(1)
    form.setNum(12)
    form.place.type('外滩')
    form.form.set('meto', '带伞')
    form.pickTime('2026-03-01 09:30')
    form.selectKind(1)
    form.form.set('title', '外婆')
    form.setDatetype(1)
    // The calendar kinds end at today, so the date starts at 02-16 rather than tomorrow. That day
    // is the eve of the lunar new year, so its lunar year is still 2025, and orgyear becomes
    // Chinese text instead of a number.
    expect(shown(form)).toMatchObject({ datetype: 1, curdate: '2026-02-16', startdate: '二〇二五年腊月廿九星期一', orgyear: '二〇二五' })
    form.selectKind(2)
    expect(form.form.state.fields).toMatchObject({ title: '外婆', meto: '带伞' })
    expect(shown(form)).toMatchObject({ cur: 2, datetype: 0, curdate: '2026-02-16', startdate: '2026年2月16日星期一', date: '02-16' })
    // The 1 March pick is gone: a kind change puts the kind-1 time back to its start, even when
    // the new kind doesn't show that row.
    expect(shown(form)).toMatchObject({ timestr: '2026-02-16 10:05', curtime: '2026年2月16日星期一 10:05' })
    expect(shown(form)).toMatchObject({ address: '外滩', model: 1, num: 12 })
    expect(app.fake.navBar.title).toBe('添加纪念日')
  })

  it('keeps every picker inside its range; a countdown date moves the earliest date of both pickers', () => {
    const form = addForm()
    form.selectKind(1)
    // Tomorrow lies beyond initdate, the latest day a birthday may have.
    form.pickCalendarDate('2026-02-17')
    expect(shown(form).curdate).toBe('2026-02-16')
    form.selectKind(3)
    form.pickCountdownDate('2026-05-01')
    expect(shown(form)).toMatchObject({ curdate: '2026-05-01', startdate: '2026年5月1日星期五', datestr: '2026-05-01' })
    form.selectKind(0)
    // Refused although it is in the future, because the countdown pick moved datestr to 1 May. The
    // time kept, 16 February, is itself before that bound: the range is applied to picks, not to
    // the value already held.
    form.pickTime('2026-04-30 08:00')
    expect(shown(form).timestr).toBe('2026-02-16 10:05')
    form.pickTime('2026-05-02 08:05')
    expect(shown(form)).toMatchObject({ timestr: '2026-05-02 08:05', curtime: '2026年5月2日星期六 08:05', date: '05-02' })
  })

  // The limits the service checks too (server/schedules/records.test.ts), from one table.
  it.each([0, 1, 2, 3])('holds a kind-index-%i title to its limit, an emoji counted once, and sends it whole', async (cur) => {
    const form = addForm()
    form.selectKind(cur)
    // TITLE_MAX is keyed by kind number 1-4, while cur counts from 0.
    const max = TITLE_MAX[(cur + 1) as 1 | 2 | 3 | 4]
    expect(form.titleLimit()).toBe(max)
    // Exactly at the limit when the emoji counts as one. It takes two UTF-16 units, so a limit
    // based on string length would cut this text short.
    const fits = '🎉' + '字'.repeat(max - 1)
    form.setTitle(fits + '多')
    expect(form.form.state.fields.title).toBe(fits)
    // The second time, the cut text equals what the field already holds, so this covers input that
    // leaves the stored value unchanged.
    form.setTitle(fits + '多')
    expect(form.form.state.fields.title).toBe(fits)
    // Needed for kind 1, whose rules demand a place; the other kinds would save without it.
    form.place.type('外滩')
    await form.save()
    expect(saves()[0].data).toMatchObject({ data: { title: fits } })
  })

  it('holds the remark and the place to theirs', () => {
    const form = addForm()
    form.setRemark('😀'.repeat(REMARK_MAX + 1))
    form.place.type('地'.repeat(PLACE_MAX) + '多')
    expect(charCount(form.form.state.fields.meto)).toBe(REMARK_MAX)
    expect(form.form.state.fields.address).toBe('地'.repeat(PLACE_MAX))
    // Typing a place fills both the address to be sent and the search word shown, and the two must
    // be cut alike.
    expect(form.place.state.kwd).toBe('地'.repeat(PLACE_MAX))
  })

  it('counts the title as a person sees it', async () => {
    const form = addForm()
    form.selectKind(3)
    form.setTitle('生日快乐🎂🎉🎈')
    const html = await renderToString(createSSRApp({ render: () => h(AddView, { model: form }) }))
    // Four characters and three emoji make 7, where string length would give 10. The 20 is the
    // limit of kind 4.
    expect(html).toContain('7/20')
  })

  // The rows also pin the order of the rules. The signed-out row lacks a phone number and a title
  // too, yet only the login sheet opens; the activity row lacks a title, yet the phone message
  // comes first.
  it.each([
    ['signed out: the login sheet, no message', {}, (f: AddForm) => f.setModel(1), null],
    ['an activity without a phone number, before the title', { openid: 'o-1' }, (f: AddForm) => f.setModel(1), '手机号未设置'],
    ['kind 1 without title', undefined, () => {}, '请输入日程名称'],
    ['kind 2 without title', undefined, (f: AddForm) => f.selectKind(1), '请输入寿星姓名'],
    ['kind 3 without title', undefined, (f: AddForm) => f.selectKind(2), '请输入纪念内容'],
    ['kind 4 without title', undefined, (f: AddForm) => f.selectKind(3), '请输入倒数内容'],
    ['kind 1 without place', undefined, (f: AddForm) => f.form.set('title', '会'), '请输入日程地点'],
  ] as const)('%s', async (_name, storage, arrange, message) => {
    const form = addForm(storage)
    arrange(form)
    await form.save()
    // Lets anything delayed run, so that a late request would be caught by the count below.
    await vi.runAllTimersAsync()
    expect(saves()).toHaveLength(0)
    if (message === null) {
      expect(form.loginSheet?.state.show).toBe(true)
      expect(form.form.state.showmsg).toBe(false)
    } else {
      expect(form.form.state).toMatchObject({ showmsg: true, msgtitle: message, showClose: false })
    }
  })

  it('with the default place on and none stored, asks to add one; "确定" opens the address book', async () => {
    const form = addForm()
    form.form.set('title', '会')
    // With the switch on and nothing stored, the place stays empty. The same empty place now gives
    // a question with a close button instead of the plain message, and confirming it runs
    // openAddressBook.
    form.setDefault(true)
    expect(shown(form).address).toBe('')
    await form.save()
    expect(form.form.state).toMatchObject({ showmsg: true, msgtitle: '是否确定去添加地址', showClose: true })
    const push = vi.spyOn(app.platform.nav, 'push')
    form.form.confirmMessage()
    expect(push).toHaveBeenCalledWith('/pages/my/address/index')
    expect(saves()).toHaveLength(0)
  })

  it('takes the default place from storage and from the address book, and empties it when switched off', () => {
    // The stored record is JSON text, and the place is its region and address joined with nothing
    // between. The address book's event below carries an object instead, and its record is taken
    // even with isdefault 0.
    const form = addForm({ openid: 'o-1', address: JSON.stringify({ id: 1, region: '上海市黄浦区', address: '中山东一路1号', isdefault: 1 }) })
    form.setDefault(true)
    expect(shown(form).address).toBe('上海市黄浦区中山东一路1号')
    app.bus.emit('address', { id: 2, region: '北京市东城区', address: '东长安街', isdefault: 0 })
    expect(shown(form).address).toBe('北京市东城区东长安街')
    form.setDefault(false)
    expect(shown(form)).toMatchObject({ address: '', isdefault: false })
  })

  // The payloads are compared whole, so a field that belongs to another kind fails the test. Kind
  // 1 has no datetype, and kinds 2 and 3 carry no pinlv, place, model or num.
  it.each([
    [
      'a kind-1 schedule at local time, with place, remark, model and limit',
      (f: AddForm) => {
        // A single space passes the title rule, which refuses only the empty string, and is sent
        // untrimmed.
        f.form.set('title', ' ')
        f.form.set('meto', '带上资料')
        f.place.type('外滩')
        f.setNum(7)
        f.pickTime('2026-03-01 09:30')
      },
      {
        title: ' ', address: '外滩', meto: '带上资料', openid: 'o-1', year: 2026, date: '03-01', type: 1,
        endtime: momentEndtime({ year: 2026, month: 3, day: 1, hour: 9, minute: 30 }), pinlv: 1, model: 0, num: 7, tixing: 0,
      },
    ],
    [
      'a lunar birthday: the lunar texts, the picked date at 00:00 UTC',
      (f: AddForm) => {
        f.selectKind(1)
        f.form.set('title', '外婆')
        f.pickCalendarDate('2025-10-06')
        // Switching to lunar changes only the year and date texts; endtime stays the picked
        // Gregorian day.
        f.setDatetype(1)
      },
      { title: '外婆', openid: 'o-1', year: '二〇二五', date: '八月十五', type: 2, endtime: utcDay(2025, 10, 6), datetype: 1, tixing: 0 },
    ],
    [
      'a Gregorian anniversary',
      (f: AddForm) => {
        f.selectKind(2)
        f.form.set('title', '结婚')
        f.pickCalendarDate('2020-05-20')
      },
      { title: '结婚', openid: 'o-1', year: 2020, date: '05-20', type: 3, endtime: utcDay(2020, 5, 20), datetype: 0, tixing: 0 },
    ],
    [
      'a countdown',
      (f: AddForm) => {
        f.selectKind(3)
        f.form.set('title', '考试')
        f.pickCountdownDate('2026-06-07')
      },
      { title: '考试', openid: 'o-1', year: 2026, date: '06-07', type: 4, endtime: utcDay(2026, 6, 7), pinlv: 1, tixing: 0 },
    ],
  ] as const)('sends %s', async (_name, arrange, payload) => {
    const form = addForm()
    arrange(form)
    await form.save()
    // The add form sends the openid twice: in the URL as the caller's identity and inside the
    // payload.
    expect(saves()[0].url).toMatch(/get\.user\.record\.php\?openid=o-1$/)
    expect(saves()[0].data).toEqual({ data: payload, action: 'add' })
  })

  it('sends once for a double tap, masks the page while saving, then tells the list and goes home 500 ms later', async () => {
    // Keeps the first request unanswered, so the second tap falls while the save is still under
    // way.
    const held = heldAnswer()
    const form = addForm(undefined, { 'get.user.record.php': held.handler })
    form.form.set('title', '会')
    form.place.type('外滩')
    void form.save()
    void form.save()
    expect(form.form.state.loading).toBe(true)
    held.answer({ code: 200 })
    await vi.advanceTimersByTimeAsync(0)
    expect(saves()).toHaveLength(1)
    expect(form.form.state.loading).toBe(false)
    expect(app.fake.toasts).toEqual([{ text: '添加成功', look: 'success' }])
    expect(fest).toHaveBeenCalledWith(true)
    // Spying this late is enough, since the switch waits for the 500 ms timer. The checks at 499
    // and 500 ms pin both sides of that delay.
    const switchTab = vi.spyOn(app.platform.nav, 'switchTab')
    await vi.advanceTimersByTimeAsync(499)
    expect(switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  // A message from the service is shown as an error, a code without one falls back to the form's
  // own text, and a transport failure has a text of its own.
  it.each([
    [{ code: 101, msg: '标题含有敏感词' }, { text: '标题含有敏感词', look: 'error' }],
    [{ code: 500 }, { text: '保存失败', look: 'plain' }],
    [new Error('offline'), { text: '网络异常', look: 'plain' }],
  ])('a save answered %j shows %j and keeps the form', async (answer, toast) => {
    const form = addForm(undefined, { 'get.user.record.php': answer })
    form.form.set('title', '会')
    form.place.type('外滩')
    await form.save()
    await vi.runAllTimersAsync()
    expect(app.fake.toasts).toEqual([toast])
    expect(fest).not.toHaveBeenCalled()
    expect(form.form.state).toMatchObject({ loading: false, fields: { title: '会' } })
    expect(shown(form).address).toBe('外滩')
  })

  it('leaves the place results to the panel: the bottom of the form asks for no further page of them', async () => {
    // Three pages are promised, so there is a next page to fetch and an unwanted request from
    // onReachBottom would show in the count.
    const form = addForm(undefined, { 'check.app.address.php': { code: 200, list: [{ title: '外滩', address: '中山东一路' }], pages: 3 } })
    form.place.focus()
    form.place.type('外滩')
    form.place.confirm()
    await vi.runAllTimersAsync()
    form.onReachBottom()
    await vi.runAllTimersAsync()
    expect(app.fake.requests.filter((r) => endpointOf(r) === 'check.app.address.php')).toHaveLength(1)
    form.place.reachEnd()
    await vi.runAllTimersAsync()
    expect(app.fake.requests.filter((r) => endpointOf(r) === 'check.app.address.php')).toHaveLength(2)
  })

  describe('the reminder row', () => {
    it.each([
      [0, ['准时', '提前5分钟', '提前15分钟', '提前1小时', '提前1天'], '准时'],
      [1, ['当天9点', '提前1天', '提前3天', '提前7天'], '当天9点'],
      [2, ['当天9点', '提前1天', '提前3天', '提前7天'], '当天9点'],
      [3, ['当天9点', '提前1天', '提前3天', '提前7天'], '当天9点'],
    ])('offers kind index %i its own leads, starting from its default', (cur, labels, start) => {
      const form = addForm()
      form.selectKind(cur)
      expect(form.leads().map((c) => c.text)).toEqual(labels)
      expect(form.leadLabel()).toBe(start)
    })

    it('sends the lead picked, as picked, through a save that asks for more first', async () => {
      const form = addForm()
      form.setLead(15)
      expect(form.leadLabel()).toBe('提前15分钟')
      // The first save is refused for want of a place; the lead must survive that refusal.
      form.form.set('title', '项目评审')
      await form.save()
      expect(form.form.state.msgtitle).toBe('请输入日程地点')
      form.place.type('三楼会议室')
      await form.save()
      expect(saves()).toHaveLength(1)
      expect(saves()[0].data).toMatchObject({ data: { type: 1, title: '项目评审', tixing: 15 } })
    })

    it('keeps the lead it has for one the kind does not offer', () => {
      const form = addForm()
      form.selectKind(1)
      // 4320 minutes are 3 days, which kind 2 offers. The 15 belongs to kind 1 and '3天' is no lead
      // at all, so both are ignored.
      form.setLead(4320)
      form.setLead(15)
      form.setLead('3天')
      expect(form.form.state.fields.tixing).toBe(4320)
      expect(form.leadLabel()).toBe('提前3天')
    })

    it('goes back to the new kind\'s default on a kind change, a lead both kinds have included', async () => {
      const form = addForm()
      // 1440 minutes, one day, is offered by both kinds and is still reset. The default is 0 for
      // either kind but reads differently: on time for kind 1, nine o'clock that day for kind 4.
      form.setLead(1440)
      form.selectKind(3)
      expect(form.form.state.fields.tixing).toBe(0)
      expect(form.leadLabel()).toBe('当天9点')
      form.setLead(10080)
      form.selectKind(0)
      expect(form.leadLabel()).toBe('准时')
      form.selectKind(1)
      form.setLead(1440)
      form.form.set('title', '外婆')
      await form.save()
      expect(saves()[0].data).toMatchObject({ data: { type: 2, tixing: 1440 } })
    })

    it('shows the row with the lead on the form', async () => {
      const form = addForm()
      form.setLead(60)
      const html = await renderToString(createSSRApp({ render: () => h(AddView, { model: form }) }))
      expect(html).toMatch(/>提醒<[\s\S]*?>提前1小时</)
    })
  })

  it('raises islog after a login through its sheet', async () => {
    const form = addForm({})
    const islog = vi.fn()
    app.bus.scoped(2).on('islog', islog)
    // A signed-out save sends no schedule; it opens the sheet, whose login then stores the openid
    // and raises the event.
    await form.save()
    const sheet = form.loginSheet!
    expect(sheet.state.show).toBe(true)
    sheet.toggleInfo()
    sheet.toggleCheck()
    await sheet.login()
    await vi.runAllTimersAsync()
    expect(islog).toHaveBeenCalledWith(true)
    expect(app.fake.store.get('openid')).toBe('wx-open-1')
  })
})

/**
 * Types are hoisted, so the tables above can already use this one.
 */
type AddForm = ReturnType<typeof addForm>

// ------------------------------------------------------------------ edit

const base = { rid: 'r-9', openid: 'o-1', title: '', meto: '', address: '', location: { lng: 0, lat: 0 }, num: 1, model: 0, date: '' }

/**
 * Returns while the record is still loading: run the timers before reading or saving the form.
 * `record` is unknown so that tests can send fields of the wrong type or leave them out.
 */
function editForm(record: unknown, answers: FakeAnswers = {}, storage: Record<string, unknown> = { openid: 'o-1', mobile: '13812345678' }) {
  setup(storage, { 'query.user.record.php': { code: 200, data: record }, 'get.user.record.php': { code: 200 }, ...answers })
  const form = app.pageFor(createEditPage, 'pages/fest/edit/index')
  form.onLoad({ rid: 'r-9' })
  return form
}

describe('edit form', () => {
  // The first row's time already lies before the frozen clock and must load unchanged. In the last
  // row the record claims a lunar date type, which a countdown turns back to 0.
  it.each([
    [
      'an activity',
      { ...base, type: 1, model: 1, num: 30, title: '年会', meto: '穿正装', address: '外滩', endtime: momentEndtime({ year: 2026, month: 1, day: 20, hour: 18, minute: 5 }) },
      { cur: 0, model: 1, num: 30, timestr: '2026-01-20 18:05', curtime: '2026年1月20日星期二 18:05', startdate: '2026年1月20日星期二', orgaddress: '外滩', address: '外滩', orgyear: 2026, date: '01-20' },
      '编辑日程',
    ],
    [
      'a lunar birthday whose date type arrives as text',
      { ...base, type: 2, title: '外婆', datetype: '1', date: '八月十五', endtime: utcDay(2025, 10, 6) },
      { cur: 1, datetype: 1, curdate: '2025-10-06', startdate: '二〇二五年八月十五星期一', orgyear: '二〇二五', date: '八月十五', model: 0, num: 1 },
      '编辑生日',
    ],
    [
      'a Gregorian anniversary',
      { ...base, type: 3, title: '结婚', datetype: 0, date: '05-20', endtime: utcDay(2020, 5, 20) },
      { cur: 2, datetype: 0, curdate: '2020-05-20', startdate: '2020年5月20日星期三', orgyear: 2020, date: '05-20' },
      '编辑纪念日',
    ],
    [
      'a countdown, whose date type is always Gregorian',
      { ...base, type: 4, title: '考试', datetype: 1, date: '06-07', endtime: utcDay(2026, 6, 7) },
      { cur: 3, datetype: 0, curdate: '2026-06-07', startdate: '2026年6月7日星期日', orgyear: 2026, date: '06-07', orgaddress: '' },
      '编辑倒数日',
    ],
  ])('rebuilds %s from its endtime', async (_name, record, expected, title) => {
    const form = editForm(record)
    await vi.runAllTimersAsync()
    const sent = app.fake.requests.find((r) => endpointOf(r) === 'query.user.record.php')
    expect(sent?.url).toMatch(/\?openid=o-1$/)
    expect(sent?.data).toEqual({ action: 'view', rid: 'r-9' })
    expect(shown(form)).toMatchObject({ ...expected, code: 200, isloading: false, rid: 'r-9' })
    expect(form.form.state.fields).toMatchObject({ title: record.title, meto: record.meto })
    expect(app.fake.navBar.title).toBe(title)
  })

  it('saves with rid and without openid, the same lunar texts again, then tells the list and goes home', async () => {
    const form = editForm({ ...base, type: 2, title: '外婆', datetype: '1', date: '八月十五', endtime: utcDay(2025, 10, 6) })
    await vi.runAllTimersAsync()
    form.form.set('title', '外公')
    void form.save()
    void form.save()
    await vi.advanceTimersByTimeAsync(0)
    expect(saves()).toHaveLength(1)
    // The year text is not in the loaded record, so it must be worked out again from the date. An
    // openid in the data would fail this comparison; in the edit form it goes with the URL alone.
    expect(saves()[0].data).toEqual({
      data: { title: '外公', year: '二〇二五', date: '八月十五', type: 2, endtime: utcDay(2025, 10, 6), datetype: 1, tixing: 0 },
      action: 'edit',
      rid: 'r-9',
    })
    expect(app.fake.toasts).toEqual([{ text: '编辑成功', look: 'success' }])
    expect(fest).toHaveBeenCalledWith(true)
    const switchTab = vi.spyOn(app.platform.nav, 'switchTab')
    await vi.advanceTimersByTimeAsync(500)
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  // A lead sent as text becomes a number. A missing one, or 4320 for kind 1, which doesn't offer
  // it, falls back to the kind's default of 0.
  it.each([
    ['a 日程 reminded an hour ahead', { ...base, type: 1, title: '会', address: '外滩', endtime: momentEndtime({ year: 2026, month: 3, day: 1, hour: 9, minute: 0 }), tixing: 60 }, 60, '提前1小时'],
    ['a birthday reminded a week ahead, the lead as text', { ...base, type: 2, title: '外婆', date: '03-01', endtime: utcDay(1950, 3, 1), tixing: '10080' }, 10080, '提前7天'],
    ['a countdown from a service that sends no lead', { ...base, type: 4, title: '考试', date: '06-07', endtime: utcDay(2026, 6, 7) }, 0, '当天9点'],
    ['a 日程 with a lead of another kind', { ...base, type: 1, title: '会', address: '外滩', endtime: momentEndtime({ year: 2026, month: 3, day: 1, hour: 9, minute: 0 }), tixing: 4320 }, 0, '准时'],
  ])('fills the lead of %s and saves it again', async (_name, record, tixing, label) => {
    const form = editForm(record)
    await vi.runAllTimersAsync()
    expect(form.form.state.fields.tixing).toBe(tixing)
    expect(form.leadLabel()).toBe(label)
    await form.save()
    expect(saves()[0].data).toMatchObject({ data: { tixing }, action: 'edit' })
  })

  it('sends a lead changed in the edit form', async () => {
    const form = editForm({ ...base, type: 3, title: '结婚', date: '05-20', endtime: utcDay(2020, 5, 20), tixing: 1440 })
    await vi.runAllTimersAsync()
    form.setLead(4320)
    await form.save()
    expect(saves()[0].data).toMatchObject({ data: { type: 3, tixing: 4320 }, rid: 'r-9' })
  })

  it('saves a kind-1 time that has passed since as it was loaded, but not a passed one picked anew', async () => {
    const form = editForm({ ...base, type: 1, title: '会', address: '外滩', endtime: momentEndtime({ year: 2026, month: 1, day: 20, hour: 8, minute: 0 }) })
    await vi.runAllTimersAsync()
    // The loaded time equals orgtimestr, which exempts it from the passed-time rule.
    await form.save()
    expect(saves()).toHaveLength(1)
    // Five minutes ahead when picked, so the pick is accepted; the clock then moves to 10:06, and
    // the save refuses it because it is no longer the loaded time.
    form.pickTime('2026-02-16 10:05')
    vi.setSystemTime(new Date(2026, 1, 16, 10, 6))
    await form.save()
    expect(form.form.state.msgtitle).toBe('日程时间需晚于现在')
    expect(saves()).toHaveLength(1)
  })

  it('puts the loaded place back when the default place is switched off, and refuses searching it', async () => {
    const form = editForm({ ...base, type: 1, title: '会', address: '外滩', endtime: momentEndtime({ year: 2026, month: 1, day: 20, hour: 8, minute: 0 }) })
    await vi.runAllTimersAsync()
    // No default place is stored, so switching on empties the field. Switching off restores
    // orgaddress, where the add form, having loaded none, ends up empty.
    form.setDefault(true)
    expect(shown(form).address).toBe('')
    form.setDefault(false)
    expect(shown(form).address).toBe('外滩')
    form.place.focus()
    form.place.confirm()
    expect(app.fake.toasts).toEqual([{ text: '请删除地址重试', look: 'plain' }])
  })

  it.each([
    ['another code', { code: 404 }, 'switchTab'],
    ['a record of no kind', { code: 200, data: { ...base, type: 9, endtime: 0 } }, 'switchTab'],
    ['a transport failure', new Error('offline'), 'back'],
  ] as const)('leaves after %s', async (_name, answer, leaves) => {
    // Calls setup directly because the navigation spies must be in place before onLoad starts the
    // load that leaves the page.
    setup({ openid: 'o-1' }, { 'query.user.record.php': answer })
    const switchTab = vi.spyOn(app.platform.nav, 'switchTab')
    const back = vi.spyOn(app.platform.nav, 'back')
    const form = app.pageFor(createEditPage, 'pages/fest/edit/index')
    form.onLoad({ rid: 'r-9' })
    await vi.runAllTimersAsync()
    // Even the answer with code 200 leaves `code` at 0, because a record of type 9 fits no kind
    // and never counts as loaded.
    expect(shown(form)).toMatchObject({ code: 0, isloading: false })
    if (leaves === 'switchTab') expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    else expect(back).toHaveBeenCalledTimes(1)
  })

  it('never loads without a stored openid', async () => {
    // The empty storage is the third argument; the default would supply an openid, and the load
    // would go out.
    const form = editForm({ ...base, type: 4, endtime: 0 }, {}, {})
    await vi.runAllTimersAsync()
    expect(app.fake.requests).toHaveLength(0)
    expect(shown(form).code).toBe(0)
  })
})
