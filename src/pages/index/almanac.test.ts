/*
 * Drives the home page's almanac with a mocked loader whose promises wait in `arrivals`, so a case
 * decides when the reader comes or fails and can act in between. Time is faked, and advances of
 * zero let pending answers through without reaching the idle fetch. A case builds the page, opens
 * the sheet or waits out the idle delay, settles the load, and compares the state with what
 * almanacOf gives directly. The last groups check the line wording and the swipe rule as plain
 * functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, type FakeApp } from '../../app/fake-app'
import { almanacOf } from '../../almanac/almanac'
import { loadAlmanac } from '../../almanac/load'
import type { AlmanacReader } from '../../almanac/record'
import { lunarLines } from '../../shared/calendar'
import { ALMANAC_IDLE_MS, leadActivities } from './almanac'
import { createHomePage } from './model'
import { swipeStep } from './swipe'

// The reader's chunk, held until the test lets it arrive or fail.
vi.mock('../../almanac/load', () => ({ loadAlmanac: vi.fn() }))

let app: FakeApp
let arrivals: { resolve(r: AlmanacReader): void; reject(e: Error): void }[]

/**
 * Runs onLoad by hand, which starts the idle timer, so the fake clock must be set before this is
 * called.
 */
function home() {
  app = createFakeApp({})
  app.launch.initialConsent = false
  const page = app.pageFor(createHomePage, 'pages/index/index')
  page.onLoad({})
  return page
}
type Page = ReturnType<typeof home>

/** The real reader, answering a moment later as its worker does: the home lines and the sheet say what the almanac says. */
const realReader: AlmanacReader = async (y, m, d) => almanacOf(y, m, d)

/** The reader arrives. */
async function arrive(reader = realReader) {
  // Throws when no load is pending: the page must have asked for the reader first.
  arrivals.shift()!.resolve(reader)
  await answered()
}

/** The answers asked for so far have come. */
const answered = () => vi.advanceTimersByTimeAsync(0)

/** What the lines under the grid show while the selected day's almanac is on its way: their place, no other day's words. */
const COMING = { yi: '', ji: '' }

const ymd = (p: Page) => {
  const { year, month, day } = p.state.almanacDate
  return `${year}-${month}-${day}`
}
/**
 * Gives -1 for a date outside the grid, which gettotady ignores, leaving the selection where it
 * was.
 */
const cellIndex = (p: Page, date: string) => p.state.daysInMonth.findIndex((c) => c.endtime === date)

beforeEach(() => {
  vi.useFakeTimers()
  // A Wednesday morning, 09:00: 2026-12-23, in the double hour 巳.
  vi.setSystemTime(new Date(2026, 11, 23, 9, 0, 0))
  arrivals = []
  // Clears the call counts the cases assert on, and the implementation with them, so the next line
  // has to set it anew.
  vi.mocked(loadAlmanac).mockReset()
  vi.mocked(loadAlmanac).mockImplementation(() => new Promise<AlmanacReader>((resolve, reject) => arrivals.push({ resolve, reject })))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading the almanac on demand', () => {
  it('asks for nothing while the first screen settles, then fetches it once and shows the selected day’s 宜 and 忌', async () => {
    const page = home()
    // One millisecond short of the idle delay, so the later advance of 1 lands exactly on it.
    await vi.advanceTimersByTimeAsync(ALMANAC_IDLE_MS - 1)
    expect(loadAlmanac).not.toHaveBeenCalled()
    expect(page.dayYiJi(page.state.daysInMonth[page.state.index])).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(loadAlmanac).toHaveBeenCalledTimes(1)
    expect(page.state.almanacStatus).toBe('loading')
    await arrive()
    const today = almanacOf(2026, 12, 23)
    // This call also asks for the day: the first dayYiJi of a day returns the placeholder and
    // starts the request, so without it the lines would not be there after the wait.
    expect(page.dayYiJi(page.state.daysInMonth[page.state.index])).toEqual(COMING)
    await answered()
    expect(page.dayYiJi(page.state.daysInMonth[page.state.index])).toEqual({ yi: leadActivities(today.yi), ji: leadActivities(today.ji) })
    // Another cell selected: its own lines, once they have come.
    page.gettotady(cellIndex(page, '2026-12-25'))
    const other = almanacOf(2026, 12, 25)
    expect(page.dayYiJi(page.state.daysInMonth[page.state.index])).toEqual(COMING)
    await answered()
    expect(page.dayYiJi(page.state.daysInMonth[page.state.index])).toEqual({ yi: leadActivities(other.yi), ji: leadActivities(other.ji) })
    // Making the lines has already kept the 25th's record, so the sheet shows it within this call,
    // with no wait.
    page.openAlmanac()
    expect(loadAlmanac).toHaveBeenCalledTimes(1)
    expect(page.state.almanac).toEqual(other)
  })

  it('opened before then, fetches at once, shows the loading sheet on the day, then its almanac; the idle moment asks no more', async () => {
    const page = home()
    page.openAlmanac()
    expect(loadAlmanac).toHaveBeenCalledTimes(1)
    expect(page.state).toMatchObject({ almanacOpen: true, almanacStatus: 'loading', almanac: null, almanacDate: { year: 2026, month: 12, day: 23 } })
    // The arrows turn the day while the reader is still on its way.
    page.stepAlmanac(1)
    // The step moved the sheet to the 24th with no almanac yet; once the reader is in,
    // ensureReader shows the day last wanted, not the one first opened.
    await arrive()
    expect(page.state.almanac).toEqual(almanacOf(2026, 12, 24))
    await vi.advanceTimersByTimeAsync(ALMANAC_IDLE_MS)
    expect(loadAlmanac).toHaveBeenCalledTimes(1)
  })

  it('says it failed, and a retry fetches it again', async () => {
    const page = home()
    page.openAlmanac()
    arrivals.shift()!.reject(new Error('chunk failed'))
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state).toMatchObject({ almanacStatus: 'failed', almanac: null, almanacOpen: true })
    expect(page.dayYiJi(page.state.daysInMonth[page.state.index])).toBeNull()
    page.retryAlmanac()
    expect(loadAlmanac).toHaveBeenCalledTimes(2)
    expect(page.state.almanacStatus).toBe('loading')
    await arrive()
    expect(page.state).toMatchObject({ almanacStatus: 'ready', almanac: almanacOf(2026, 12, 23) })
  })
  it('a reader that fails on a day says so, shows no lines, and a retry starts it again', async () => {
    const page = home()
    page.openAlmanac()
    // Answers the 23rd and throws on the 24th, so the failure comes from a day's request and not
    // from the load.
    await arrive(async (y, m, d) => {
      if (d === 24) throw new Error('the worker failed')
      return almanacOf(y, m, d)
    })
    page.stepAlmanac(1)
    await answered()
    expect(page.state).toMatchObject({ almanacStatus: 'failed', almanac: null, almanacDate: { year: 2026, month: 12, day: 24 } })
    // The selected cell is still the 23rd, whose record is kept, yet it gets no lines while the
    // status is failed.
    expect(page.dayYiJi(page.state.daysInMonth[page.state.index])).toBeNull()
    page.retryAlmanac()
    // The failed request dropped the reader and set the status to failed, which is what lets
    // ensureReader load again.
    expect(loadAlmanac).toHaveBeenCalledTimes(2)
    await arrive()
    expect(page.state).toMatchObject({ almanacStatus: 'ready', almanac: almanacOf(2026, 12, 24) })
  })
})

describe('the sheet’s days', () => {
  it('turns to the day last asked for, whichever answer comes last, its date and almanac together', async () => {
    const page = home()
    const held: { date: string; give(): void }[] = []
    const heldReader: AlmanacReader = (y, m, d) =>
      new Promise((resolve) => held.push({ date: `${y}-${m}-${d}`, give: () => resolve(almanacOf(y, m, d)) }))
    page.openAlmanac()
    await arrive(heldReader)
    held.shift()!.give()
    await answered()
    page.stepAlmanac(1)
    // Steps count from the day last asked for, so this one goes on from the 24th to the 25th
    // although the sheet still shows the 23rd.
    page.stepAlmanac(1)
    expect(held.map((h) => h.date)).toEqual(['2026-12-24', '2026-12-25'])
    // Nothing turns before its almanac is in: no date over another day's account.
    expect(ymd(page)).toBe('2026-12-23')
    expect(page.state.almanac).toEqual(almanacOf(2026, 12, 23))
    held[1].give()
    await answered()
    expect(ymd(page)).toBe('2026-12-25')
    // The late answer for the 24th is kept as a record, but its turn number is out of date, so the
    // screen does not change.
    held[0].give()
    await answered()
    expect(ymd(page)).toBe('2026-12-25')
    expect(page.state.almanac).toEqual(almanacOf(2026, 12, 25))
    // A day answered once comes back at once.
    page.stepAlmanac(-1)
    expect(ymd(page)).toBe('2026-12-24')
    expect(page.state.almanac).toEqual(almanacOf(2026, 12, 24))
  })

  it.each([
    { name: 'into the next month', from: '2026-11-30', steps: [1], want: '2026-12-1' },
    { name: 'back into the last month', from: '2026-12-01', steps: [-1, -1], want: '2026-11-29' },
    { name: 'into the next year', from: '2026-12-31', steps: [1, 1], want: '2027-1-2' },
    { name: 'back across the year end', from: '2027-01-01', steps: [-1], want: '2026-12-31' },
  ])('the arrows step day by day $name', async ({ from, steps, want }) => {
    const page = home()
    // Days just outside December are picked from the neighbouring months' cells in the December
    // grid.
    page.gettotady(cellIndex(page, from))
    page.openAlmanac()
    await arrive()
    for (const s of steps) page.stepAlmanac(s)
    await answered()
    expect(ymd(page)).toBe(want)
    const [y, m, d] = want.split('-').map(Number)
    expect(page.state.almanac).toEqual(almanacOf(y, m, d))
  })

  it('closes on its day, and the calendar selects that day with its lunar lines', async () => {
    const page = home()
    page.openAlmanac()
    await arrive()
    page.stepAlmanac(1)
    // The 24th's almanac has not come yet when the sheet closes; the calendar still gets the 24th,
    // because closing goes by the wanted day and not the one on screen.
    page.closeAlmanac()
    expect(page.state.almanacOpen).toBe(false)
    expect(page.state.daysInMonth[page.state.index].endtime).toBe('2026-12-24')
    expect(page.state.curdaylunar).toEqual(lunarLines(2026, 12, 24))
    expect(page.state.currentWeek).toBe('1天后')
    expect(page.showsToday()).toBe(true)
  })

  it('closed on a day the grid shown does not hold, turns to its month and selects it there', async () => {
    const page = home()
    page.gettotady(cellIndex(page, '2027-01-09'))
    page.openAlmanac()
    page.stepAlmanac(1)
    page.closeAlmanac()
    // From 23 December to 10 January is 8 + 10 = 18 days.
    expect(page.state).toMatchObject({ currentYear: 2027, currentMonth: 1, curindex: -1, currentWeek: '18天后' })
    expect(page.state.daysInMonth[page.state.index]).toMatchObject({ endtime: '2027-01-10', cur: 1, curmonth: 1 })
    expect(page.state.curdaylunar).toEqual(lunarLines(2027, 1, 10))
  })

  it('marks the double hour of now on today only, and "今天" brings today back', async () => {
    const page = home()
    page.openAlmanac()
    await arrive()
    // Counting the two-hour spans from 子, which starts at 23:00 as number 0, 09:00 opens number 5.
    expect(page.state.almanacHour).toBe(5)
    expect(page.state.almanac!.hours[5].zhi).toBe('巳')
    expect(page.almanacIsToday()).toBe(true)
    page.stepAlmanac(-1)
    // The hour mark and almanacIsToday follow the date on screen, which turns only when the answer
    // is in.
    await answered()
    expect(page.state.almanacHour).toBe(-1)
    expect(page.almanacIsToday()).toBe(false)
    page.almanacToday()
    await answered()
    expect(ymd(page)).toBe('2026-12-23')
    expect(page.state.almanacHour).toBe(5)
  })

  it('goes no further than the last day the calendar holds', async () => {
    // Set before home(), so the page opens on 30 December, one day short of the almanac's end.
    vi.setSystemTime(new Date(2099, 11, 30, 23, 30))
    const page = home()
    page.openAlmanac()
    await arrive()
    // 23:30 lies in the 子 hour that opens the next day.
    expect(page.state.almanacHour).toBe(-1)
    page.stepAlmanac(1)
    await answered()
    expect(ymd(page)).toBe('2099-12-31')
    // After 23:00 the day of now counts as the 31st, so the mark appears there, at index 0.
    expect(page.state.almanacHour).toBe(0)
    expect(page.canStepAlmanac(1)).toBe(false)
    page.stepAlmanac(1)
    await answered()
    expect(ymd(page)).toBe('2099-12-31')
    expect(page.canStepAlmanac(-1)).toBe(true)
  })
})

describe('the home screen’s lines', () => {
  // The "…" starts with the fifth activity; a list of exactly four is shown whole.
  it.each([
    [['嫁娶', '祭祀'], '嫁娶 祭祀'],
    [['嫁娶', '祭祀', '出行', '裁衣'], '嫁娶 祭祀 出行 裁衣'],
    [['嫁娶', '祭祀', '出行', '裁衣', '冠笄'], '嫁娶 祭祀 出行 裁衣 …'],
  ])('%j reads "%s"', (list, text) => {
    expect(leadActivities(list)).toBe(text)
  })
})

describe('swiping the sheet', () => {
  // The numbers are dx, then dy: -80 with 10 turns to the next day, while -60 with 70 gives no
  // step.
  it.each([
    ['to the left: the next day', -80, 10, 1],
    ['to the right: the day before', 80, -12, -1],
    ['too short a move', -30, 0, 0],
    ['mostly down: a scroll', -60, 70, 0],
  ])('%s', (_name, dx, dy, step) => {
    expect(swipeStep(dx, dy)).toBe(step)
  })
})
