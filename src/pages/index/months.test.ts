/*
 * Drives the home screen's month navigation through the page built by createHomePage on a fake
 * app, plus addMonths on its own. The helpers build a page, signed out or signed in, and read back
 * the schedule requests it sent and the titles its grid shows. Time is faked, so a queued load
 * goes out only when a test advances the timers; what is asserted before that is what the step
 * itself put on screen. The helpers share one `app` variable, replaced whenever a page is built,
 * so the request list belongs to the latest page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, endpointOf, fakeService, heldAnswer, type FakeApp } from '../../app/fake-app'
import type { HttpRequest } from '../../platform'
import type { FakeOptions } from '../../platform/fake'
import { lunarLines } from '../../shared/calendar'
import { createHomePage } from './model'
import { addMonths, FIRST_MONTH, LAST_MONTH } from './months'

const PUBLIC = 'query.app.device.php'
const LOAD = 'query.app.login.php'

const publicAnswer = {
  code: 200,
  homestyle: { style: {}, sethome: false },
  version: { versionName: '1.1.8', isupdate: false },
  appstop: { isstop: false, title: '网络错误', content: '请检查网络连接是否正常' },
  wgt: { iswgt: false, updateVersion: false, wgturl: '' },
}

/**
 * Just the cell fields these tests read from a request; the spread in loadAnswer carries the
 * others through to the answer.
 */
type SentCell = { list: unknown[]; endtime: string; curmonth: number }

/** The service grid: the cells sent, with a schedule titled after its month on the month's 15th. */
function loadAnswer(r: HttpRequest) {
  // Both the cell and its list are copied, so the push below changes the answer and leaves the
  // request's grid as it was sent.
  const cells = (r.data?.daysInMonth as SentCell[]).map((c) => ({ ...c, list: [...c.list] }))
  const fifteenth = cells.find((c) => c.curmonth === 1 && c.endtime.endsWith('-15'))!
  // The title carries the month of the grid answered, so a test can tell whose answer is on
  // screen: the cell 2027-01-15 gives "生日 2027-01". The model of 2 gets it past the filter in
  // titlesOn.
  fifteenth.list.push({ model: 2, title: `生日 ${fifteenth.endtime.slice(0, 7)}`, rid: 3 })
  return { code: 200, list: cells, show: [], errmsg: '', qiandao: { isqd: false, msg: '' }, homestyle: { ishome: false, style: {}, sethome: false } }
}

let app: FakeApp

/**
 * Runs onLoad only. Until a test calls onShow with an openid stored, islog is not set by runShow
 * and a month step queues no load.
 */
function home(options: FakeOptions & { consent?: boolean } = {}) {
  app = createFakeApp(options)
  app.launch.initialConsent = options.consent ?? false
  const page = app.pageFor(createHomePage, 'pages/index/index')
  page.onLoad({})
  return page
}

/**
 * A page whose first load, for December 2026, has already been answered, so that request comes
 * first in loads() in each test using this.
 */
async function signedIn(load: unknown = loadAnswer) {
  const page = home({ consent: true, storage: { isaccept: true, openid: 'o-1' }, http: service(load) })
  await page.onReady()
  page.onShow()
  await vi.advanceTimersByTimeAsync(500)
  return page
}

const service = (load: unknown) => fakeService({ [PUBLIC]: publicAnswer, [LOAD]: load })
const loads = () => app.fake.requests.filter((r) => endpointOf(r) === LOAD)
/**
 * Cell 20 names the month of a grid: with no leading days it is the 21st, with six it is the 15th,
 * so it never falls in a neighbouring month.
 */
const sentMonth = (r: HttpRequest) => (r.data?.daysInMonth as SentCell[])[20].endtime.slice(0, 7)
const selected = (page: ReturnType<typeof home>) => page.state.daysInMonth[page.state.index]
/** The schedules (not the festivals) on a day of the grid shown. */
const titlesOn = (page: ReturnType<typeof home>, endtime: string) =>
  page.state.daysInMonth.find((c) => c.endtime === endtime)!.list.filter((e) => e.model > 0).map((e) => e.title)

beforeEach(() => {
  // The clock must be set before a page is built, because the page takes its today from it; the
  // day counts and the weekday expected below rest on this date.
  vi.useFakeTimers()
  // A Wednesday: 2026-12-23.
  vi.setSystemTime(new Date(2026, 11, 23, 9, 0, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('month arithmetic', () => {
  // Worked on the ordinal year * 12 + month - 1: 2026-12 is 24323, plus 26 is 24349, which is 2029
  // * 12 + 1, so February 2029. The delta 0 rows matter because showMonth uses addMonths(ym, 0) as
  // its range check, and a fraction gives null.
  it.each([
    { from: { year: 2026, month: 12 }, delta: 1, to: { year: 2027, month: 1 } },
    { from: { year: 2027, month: 1 }, delta: -1, to: { year: 2026, month: 12 } },
    { from: { year: 2026, month: 12 }, delta: 26, to: { year: 2029, month: 2 } },
    { from: { year: 2026, month: 3 }, delta: -15, to: { year: 2024, month: 12 } },
    { from: FIRST_MONTH, delta: 0, to: FIRST_MONTH },
    { from: { year: 1901, month: 2 }, delta: -1, to: FIRST_MONTH },
    { from: FIRST_MONTH, delta: -1, to: null },
    { from: { year: 2099, month: 11 }, delta: 1, to: LAST_MONTH },
    { from: LAST_MONTH, delta: 1, to: null },
    { from: { year: 1900, month: 12 }, delta: 0, to: null },
    { from: { year: 2026, month: 12 }, delta: 0.5, to: null },
  ])('$from.year-$from.month + $delta: $to', ({ from, delta, to }) => {
    expect(addMonths(from, delta)).toEqual(to)
  })
})

describe('stepping through months', () => {
  it('opens another month on its first day, labelled from today, and today\'s month on today', () => {
    const page = home()
    page.stepMonth(1)
    // curindex is -1 because today is not in January's month. From 23 December to 1 January is 9
    // days; below, 1 November lies 29 + 23 = 52 days back.
    expect(page.state).toMatchObject({ currentYear: 2027, currentMonth: 1, curindex: -1, currentWeek: '9天后' })
    expect(selected(page)).toMatchObject({ endtime: '2027-01-01', cur: 1, curday: 0 })
    expect(page.state.daysInMonth.filter((c) => c.cur === 1)).toHaveLength(1)
    expect(page.state.daysInMonth.some((c) => c.curday === 1)).toBe(false)
    expect(page.state.curdaylunar).toEqual(lunarLines(2027, 1, 1))
    page.stepMonth(-2)
    expect(page.state).toMatchObject({ currentYear: 2026, currentMonth: 11, currentWeek: '52天前' })
    expect(selected(page).endtime).toBe('2026-11-01')
    page.stepMonth(1)
    expect(page.state).toMatchObject({ currentMonth: 12, currentWeek: '周三' })
    expect(selected(page)).toMatchObject({ endtime: '2026-12-23', curday: 1 })
    expect(page.state.index).toBe(page.state.curindex)
  })

  it.each([
    { name: 'the first month', at: FIRST_MONTH, delta: -1, open: '1901-01-01' },
    { name: 'the last month', at: LAST_MONTH, delta: 1, open: '2099-12-01' },
  ])('goes no further than $name', ({ at, delta, open }) => {
    const page = home()
    page.pickMonth(at.year, at.month)
    expect(page.canStepMonth(delta)).toBe(false)
    expect(page.canStepMonth(-delta)).toBe(true)
    page.stepMonth(delta)
    // Asks for month 0 of 1901 or month 13 of 2099. Both fall one outside the ordinal range, so
    // showMonth returns before touching the grid.
    page.pickMonth(at.year, at.month + delta)
    expect(page.state).toMatchObject({ currentYear: at.year, currentMonth: at.month })
    expect(selected(page).endtime).toBe(open)
    page.buildAhead()
    expect(delta < 0 ? page.state.prevGrid : page.state.nextGrid).toBeNull()
  })

  it('the picker opens any month and closes', () => {
    const page = home()
    page.openMonthPicker()
    expect(page.state.monthPickerOpen).toBe(true)
    page.pickMonth(2028, 12)
    expect(page.state).toMatchObject({ monthPickerOpen: false, currentYear: 2028, currentMonth: 12 })
    expect(selected(page).endtime).toBe('2028-12-01')
  })

  it('builds the neighbours ahead, and a step shows the very grid built', () => {
    const page = home()
    expect(page.state.nextGrid).toBeNull()
    page.buildAhead()
    const next = page.state.nextGrid!
    expect(next[20].endtime.slice(0, 7)).toBe('2027-01')
    expect(page.state.prevGrid![20].endtime.slice(0, 7)).toBe('2026-11')
    // Moves the choice off today's cell, so the checks below can tell the grid as drawn from one
    // put back on its opening cell.
    page.gettotady(page.state.index + 3)
    const left = page.state.daysInMonth
    page.stepMonth(1)
    // Identity, not equality: the opened selection is cached per grid version, so the step puts up
    // the same array that waited as nextGrid.
    expect(page.state.daysInMonth).toBe(next)
    // The month left is a neighbour at once, as drawn (its cell chosen still,
    // so the step redraws none of it); the one after waits for an idle moment.
    expect(page.state.prevGrid).toBe(left)
    expect(page.state.nextGrid).toBeNull()
    // Made ready without being shown; shown next as built, the month left on its opening cell again.
    page.readyAhead()
    // readyAhead fills only the months cache; the state changes when buildAhead runs.
    expect(page.state.nextGrid).toBeNull()
    page.buildAhead()
    expect(page.state.nextGrid![20].endtime.slice(0, 7)).toBe('2027-02')
    // buildAhead takes December from the cache, with today's cell chosen, in place of the array
    // left with another cell chosen.
    expect(page.state.prevGrid).not.toBe(left)
    expect(page.state.prevGrid!.findIndex((c) => c.cur === 1)).toBe(page.state.prevGrid!.findIndex((c) => c.curday === 1))
  })
})

describe('"今天" in months', () => {
  // The last case chooses index 0, which must count as a chosen cell like any other although it is
  // falsy.
  it.each([
    { name: 'on its first day', pick: () => {} },
    { name: 'on a later day', pick: (page: ReturnType<typeof home>) => page.gettotady(page.state.index + 5) },
    { name: 'on the grid\'s first cell', pick: (page: ReturnType<typeof home>) => page.gettotady(0) },
  ])('shows in another month $name, and brings back today\'s month and cell', ({ pick }) => {
    const page = home()
    page.pickMonth(2029, 2)
    pick(page)
    expect(page.showsToday()).toBe(true)
    page.selectToday()
    expect(page.state).toMatchObject({ currentYear: 2026, currentMonth: 12, currentWeek: '周三' })
    expect(selected(page)).toMatchObject({ endtime: '2026-12-23', curday: 1 })
    expect(page.showsToday()).toBe(false)
  })
})

describe('schedules of the month shown', () => {
  it('loads each month shown at once, keeps its answer, and shows it again at once when the person comes back', async () => {
    const page = await signedIn()
    expect(loads().map(sentMonth)).toEqual(['2026-12'])
    page.stepMonth(1)
    // The month's own grid, before any answer.
    expect(titlesOn(page, '2027-01-15')).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(loads().map(sentMonth)).toEqual(['2026-12', '2027-01'])
    // curdate stays today whichever month is shown, while enddate runs past January into the
    // grid's trailing days.
    expect(loads()[1].data).toMatchObject({ curdate: '2026-12-23', enddate: '2027-02-06' })
    expect(titlesOn(page, '2027-01-15')).toEqual(['生日 2027-01'])
    page.stepMonth(1)
    await vi.advanceTimersByTimeAsync(0)
    page.stepMonth(-1)
    // Back in January: its schedules without waiting, and a quiet refresh.
    expect(titlesOn(page, '2027-01-15')).toEqual(['生日 2027-01'])
    await vi.advanceTimersByTimeAsync(0)
    expect(loads().map(sentMonth)).toEqual(['2026-12', '2027-01', '2027-02', '2027-01'])
    expect(titlesOn(page, '2027-01-15')).toEqual(['生日 2027-01'])
    // Months passed through in one moment are not loaded at all.
    page.stepMonth(1)
    // The load queued by the first step finds February no longer shown when its timer fires, so
    // only March is requested.
    page.stepMonth(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(loads().map(sentMonth)).toEqual(['2026-12', '2027-01', '2027-02', '2027-01', '2027-03'])
  })

  it('drops the answer for a month already left, and loads the month shown once that load ends', async () => {
    const held = heldAnswer()
    const page = await signedIn((r: HttpRequest) => (sentMonth(r) === '2027-01' ? held.handler() : loadAnswer(r)))
    page.stepMonth(1)
    await vi.advanceTimersByTimeAsync(0)
    page.stepMonth(1)
    page.stepMonth(1)
    await vi.advanceTimersByTimeAsync(0)
    // One load at a time: March waits for January's.
    expect(loads().map(sentMonth)).toEqual(['2026-12', '2027-01'])
    held.answer(loadAnswer(loads()[1]))
    await vi.advanceTimersByTimeAsync(0)
    expect(loads().map(sentMonth)).toEqual(['2026-12', '2027-01', '2027-03'])
    expect(page.state.currentMonth).toBe(3)
    expect(titlesOn(page, '2027-03-15')).toEqual(['生日 2027-03'])
    // January's answer came too late to be shown or kept.
    page.pickMonth(2027, 1)
    // Read before the timers advance, so the new load for January is still queued and its local
    // grid is what shows.
    expect(titlesOn(page, '2027-01-15')).toEqual([])
  })

  it('a refresh in another month keeps the cell chosen there; in today\'s month it goes back to today', async () => {
    const page = await signedIn()
    page.stepMonth(1)
    // From the 1st, 14 cells on is the 15th. The answer arrives afterwards and, curindex being -1
    // here, takeServiceGrid keeps state.index.
    page.gettotady(page.state.index + 14)
    await vi.advanceTimersByTimeAsync(0)
    expect(selected(page)).toMatchObject({ endtime: '2027-01-15', cur: 1 })
    expect(titlesOn(page, '2027-01-15')).toEqual(['生日 2027-01'])
    page.selectToday()
    // Chooses 25 December while December's reload is still queued. Its answer finds curindex set
    // and selects that cell, the 23rd.
    page.gettotady(page.state.curindex + 2)
    await vi.advanceTimersByTimeAsync(0)
    expect(selected(page).endtime).toBe('2026-12-23')
  })

  it('signed out, a month change sends nothing', async () => {
    // No openid is stored, so onShow sets islog to false and showMonth changes the month without
    // queuing a load.
    const page = home({ consent: true, storage: { isaccept: true }, http: service(loadAnswer) })
    await page.onReady()
    page.onShow()
    page.stepMonth(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(loads()).toEqual([])
    expect(page.state.currentMonth).toBe(1)
  })
})
