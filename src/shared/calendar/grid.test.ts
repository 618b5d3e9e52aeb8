/*
 * Checks the month grid from its building to the selection of a cell and the header texts.
 * Expected dates are partly written out by hand and partly recomputed with dayNumber, weekdayOf or
 * the platform's UTC dates, so the grid is not measured against itself alone. Festival order is
 * tested on real dates through getdayallfest and on made-up annotations through festNames. The
 * selection tests share one grid of 17 February 2026, which works because gettotady returns a new
 * grid and leaves the given one unchanged.
 */
import { describe, expect, it } from 'vitest'
import { dayNumber, weekdayOf } from './days'
import {
  CELLS_PER_GRID, copyGrid, FACE_IMG, festNames, getcurrentday, getdayallfest, gettotady, headerOf, lunarLines,
  monthTitle, relativeLabel, week, type DayCell,
} from './grid'
import type { DayAnnotation } from './lunar'

const ymd = (c: DayCell) => c.endtime

describe('getcurrentday', () => {
  // The number of leading cells equals the weekday of the 1st. March 2025 begins on a Saturday, so
  // six cells of February come first and the grid starts on 23 February.
  it.each([
    // year, month, leading cells, first cell, last cell
    ['February 2026, a common February beginning on Sunday', 2026, 2, 0, '2026-02-01', '2026-03-14'],
    ['March 2026, beginning on Sunday', 2026, 3, 0, '2026-03-01', '2026-04-11'],
    ['January 2026, leading cells in 2025', 2026, 1, 4, '2025-12-28', '2026-02-07'],
    ['January 2027, leading cells in 2026', 2027, 1, 5, '2026-12-27', '2027-02-06'],
    ['February of a leap year', 2024, 2, 4, '2024-01-28', '2024-03-09'],
    ['December, trailing cells in the next year', 2025, 12, 1, '2025-11-30', '2026-01-10'],
    ['a month of 31 days beginning on Saturday', 2025, 3, 6, '2025-02-23', '2025-04-05'],
  ])('%s', (_name, y, m, lead, first, last) => {
    const { daysInMonth } = getcurrentday(y, m, 1)
    expect(daysInMonth).toHaveLength(CELLS_PER_GRID)
    expect([ymd(daysInMonth[0]), ymd(daysInMonth[41])]).toEqual([first, last])
    const inMonth = daysInMonth.map((c) => c.curmonth)
    expect(inMonth.indexOf(1)).toBe(lead)
    // Date.UTC counts months from 0, so day 0 of month index m is the last day of the 1-based
    // month m: (2026, 2, 0) gives 28 February. This checks the month length without daysInMonthOf.
    expect(inMonth.filter((f) => f === 1)).toHaveLength(new Date(Date.UTC(y, m, 0)).getUTCDate())
    expect(daysInMonth.filter((c) => c.curmonth === 1).every((c) => c.month === m && c.year === y)).toBe(true)
  })

  it('gives February 2026 its 28 days and 14 days of March', () => {
    const { daysInMonth } = getcurrentday(2026, 2, 1)
    expect(daysInMonth.filter((c) => c.month === 2)).toHaveLength(28)
    // 28 days starting in column 0 fill four rows, which leaves two full rows, 42 - 28 = 14 cells,
    // for March.
    expect(daysInMonth.filter((c) => c.month === 3).map((c) => c.day)).toEqual([...Array(14)].map((_, i) => i + 1))
  })

  it('carries the previous year in the leading cells of January', () => {
    // 1 January 2026 is a Thursday, so four cells precede it and the first is 28 December of the
    // year before.
    const lead = getcurrentday(2026, 1, 15).daysInMonth[0]
    expect(lead).toMatchObject({ year: 2025, month: 12, day: 28, endtime: '2025-12-28', curmonth: 0 })
  })

  it.each([
    [2026, 3, 5, '2026-03-05'],
    [2026, 11, 9, '2026-11-09'],
    [2026, 12, 25, '2026-12-25'],
  ])('writes %i-%i-%i as %s', (y, m, d, text) => {
    // Matched on month as well as day, since a day number can occur twice among the 42 cells.
    const cell = getcurrentday(y, m, d).daysInMonth.find((c) => c.month === m && c.day === d)
    expect(cell?.endtime).toBe(text)
  })

  // Every month over two centuries: consecutive days and Sunday-first columns.
  it('builds consecutive days with their weekday as column in every month 1901-2099', () => {
    // Faults are collected and compared once at the end, so a failure lists every bad cell, and
    // about 100,000 cells (199 × 12 × 42) don't each need an expect.
    const faults: string[] = []
    for (let y = 1901; y <= 2099; y++) {
      for (let m = 1; m <= 12; m++) {
        const { daysInMonth } = getcurrentday(y, m, 1)
        const start = dayNumber(daysInMonth[0].year, daysInMonth[0].month, daysInMonth[0].day)
        daysInMonth.forEach((c, a) => {
          // Three separate rules: the day follows the previous cell's, the stored week equals the
          // column, and that column is the date's real weekday. A grid shifted by one day would
          // pass the first two and fail the third.
          if (dayNumber(c.year, c.month, c.day) !== start + a || c.week !== a % 7 || weekdayOf(c.year, c.month, c.day) !== c.week) {
            faults.push(`${y}-${m} cell ${a}`)
          }
        })
      }
    }
    expect(faults).toEqual([])
  }, 30_000)

  // The index is leading cells + day - 1. January 2026 has four leading cells, so day 28 lies at 4
  // + 28 - 1 = 31, while cell 0 also shows a 28, the one of December.
  it.each([
    // the same day number also appears among the leading or trailing cells
    ['day 28 of January 2026, also 2025-12-28 in the first row', 2026, 1, 28, 31],
    ['day 3 of January 2026, also 2026-02-03 in the last row', 2026, 1, 3, 6],
    ['day 1 of February 2026, the first cell', 2026, 2, 1, 0],
    ['the last day of the month', 2026, 2, 28, 27],
  ])('marks only the shown month as today: %s', (_name, y, m, d, at) => {
    const grid = getcurrentday(y, m, d)
    expect([grid.curindex, grid.index]).toEqual([at, at])
    expect(grid.daysInMonth.map((c) => c.curday).indexOf(1)).toBe(at)
    // Looks for either mark over the whole grid, so a second cell carrying just curday or just cur
    // would fail too.
    expect(grid.daysInMonth.filter((c) => c.curday === 1 || c.cur === 1)).toEqual([grid.daysInMonth[at]])
    expect(grid.daysInMonth[at]).toMatchObject({ year: y, month: m, day: d, curmonth: 1 })
  })

  it('fills the lunar record, the festival entries and a blank tip', () => {
    // February 2026 begins in column 0, so day 17 sits at index 16 and day 3 at index 2.
    const cell = getcurrentday(2026, 2, 17).daysInMonth[16]
    expect(cell).toMatchObject({
      endtime: '2026-02-17',
      lunar: { year: '二〇二六', month: '正', day: '初一', date: '二〇二六年正月初一' },
      tip: { state: false, label: '' },
      fest: 1,
      list: [{ title: '春节', img: FACE_IMG, content: '', model: 0 }],
    })
    const plain = getcurrentday(2026, 2, 17).daysInMonth[2]
    expect(plain).toMatchObject({ endtime: '2026-02-03', fest: 0, list: [] })
  })

  it('copies a grid without sharing a cell, entry, tip or lunar record', () => {
    const { daysInMonth } = getcurrentday(2026, 2, 17)
    const copy = copyGrid(daysInMonth)
    expect(copy).toEqual(daysInMonth)
    // Writes into each nested object of the copy in turn; a level that copyGrid had only copied by
    // reference would show the change in the original below.
    copy[16].list[0].title = 'x'
    copy[16].tip.label = '休'
    copy[16].lunar.day = 'x'
    copy[16].cur = 0
    expect(daysInMonth[16]).toMatchObject({ cur: 1, tip: { label: '' }, lunar: { day: '初一' }, list: [{ title: '春节' }] })
  })

  // Covers a 29 February outside a leap year, months on both sides of 1 to 12, a 31st in a month
  // of 30 days and a year that is not whole. getcurrentday throws before it builds any cell.
  it.each([[2026, 2, 29], [2026, 13, 1], [2026, 0, 1], [2026, 4, 31], [2026.5, 1, 1]])('refuses %s-%s-%s', (y, m, d) => {
    expect(() => getcurrentday(y, m, d)).toThrow(RangeError)
  })
})

describe('festival names of a date', () => {
  // The lists are compared in order, because the order of the names is the order in which the
  // entries appear in the cell.
  it.each([
    ['observance, lunar festival, then the solar term', 1905, 2, 4, ['世界抗癌日', '春节', '立春']],
    ['lunar festival before the solar term', 1909, 6, 22, ['端午节', '夏至']],
    ['main festival before the further observances', 2026, 3, 12, ['植树节', '孙中山逝世纪念日']],
    ['observances before the solar term', 2026, 3, 5, ['周恩来诞辰纪念日', '中国青年志愿者服务日', '惊蛰']],
    ['北方小年 on 腊月廿三', 2026, 2, 10, ['国际气象节', '北方小年']],
    ['南方小年 on 腊月廿四', 2026, 2, 11, ['南方小年']],
    ['除夕 of a 29-day 腊月', 2026, 2, 16, ['除夕']],
    ['a day without any', 2026, 2, 3, []],
  ])('%s', (_name, y, m, d, names) => {
    expect(getdayallfest(y, m, d)).toEqual(names)
  })

  // With no overrides this gives 北方小年 alone: twelfth month, day 23, not leap, and all library
  // lists empty. Each row below changes just the fields it is about.
  const base: DayAnnotation = {
    year: '二〇二五', month: '腊', day: '廿三', yearNumber: 2025, monthNumber: 12, dayNumber: 23, leap: false,
    solarFestivals: [], solarOtherFestivals: [], lunarFestivals: [], jieQi: '',
  }
  // Duplicates fall to their first place: 甲, 乙, 甲, 乙 plus the added 北方小年 leaves 甲, 乙, 北方小年. A 小年
  // already in a library list therefore stays ahead of the solar term.
  it.each([
    ['北方小年 listed once when a library list holds it', { lunarFestivals: ['北方小年'], jieQi: '大寒' }, ['北方小年', '大寒']],
    ['南方小年 listed once', { dayNumber: 24, solarOtherFestivals: ['南方小年'] }, ['南方小年']],
    ['a name in two lists kept at its first place', { solarFestivals: ['甲'], solarOtherFestivals: ['乙', '甲'], lunarFestivals: ['乙'] }, ['甲', '乙', '北方小年']],
    ['no 小年 in a leap twelfth month', { leap: true }, []],
    ['no 小年 on the 23rd of another month', { monthNumber: 11 }, []],
  ])('%s', (_name, over, names) => {
    expect(festNames({ ...base, ...over })).toEqual(names)
  })
})

describe('selecting a cell', () => {
  const grid = getcurrentday(2026, 2, 17)
  const today = weekdayOf(2026, 2, 17)

  // Today's cell is index 16, so the offsets reach from cell 0 (-16) to cell 40 (+24), which lies
  // in March. The label counts cells, and a cell is one day, so it holds across the month's end.
  it.each([
    ['today', 0, '周二'],
    ['three cells later', 3, '3天后'],
    ['two cells earlier', -2, '2天前'],
    ['into the trailing cells', 24, '24天后'],
    ['the first cell', -16, '16天前'],
  ])('labels %s', (_name, delta, label) => {
    const i = grid.curindex + delta
    const sel = gettotady(grid.daysInMonth, i, grid.curindex, today)
    expect(sel.currentWeek).toBe(label)
    expect(sel.index).toBe(i)
    expect(sel.daysInMonth.map((c) => c.cur).indexOf(1)).toBe(i)
    expect(sel.daysInMonth.filter((c) => c.cur === 1)).toHaveLength(1)
    const c = sel.daysInMonth[i]
    expect(sel.curdaylunar).toEqual(lunarLines(c.year, c.month, c.day))
  })

  it('leaves the given grid and today as they were', () => {
    const sel = gettotady(grid.daysInMonth, 3, grid.curindex, today)
    expect(grid.daysInMonth[grid.curindex]).toMatchObject({ cur: 1, curday: 1 })
    // Only the selection moves. The cell of today loses cur but keeps curday, so the screen can
    // still mark it.
    expect(sel.daysInMonth[grid.curindex]).toMatchObject({ cur: 0, curday: 1 })
  })

  it('reads a service cell whose numbers came as digit text', () => {
    // The cast is needed because DayCell declares these fields as numbers; gettotady converts them
    // before it asks for the lunar date.
    const served = grid.daysInMonth.map((c) => ({ ...c, year: String(c.year), month: String(c.month), day: String(c.day) }))
    const sel = gettotady(served as unknown as DayCell[], grid.curindex, grid.curindex, today)
    expect(sel.curdaylunar).toEqual(['农历正月初一', '丙午马年 庚寅月 壬戌日'])
  })

  it('uses the device weekday for today, whatever the cell', () => {
    // Index 5 is the Friday column, yet the label says Saturday: on today's cell the weekday comes
    // from the third argument, not from the position.
    expect(relativeLabel(5, 5, 6)).toBe('周六')
  })

  // None of these indexes names a cell: -1 and 42 lie just outside 0 to 41, and 1.5 is not whole.
  it.each([[-1], [42], [1.5]])('refuses index %s', (i) => {
    expect(() => gettotady(grid.daysInMonth, i, grid.curindex, today)).toThrow(RangeError)
  })
})

describe('header texts', () => {
  // The second row is the day before a lunar new year, so its line still names the year 甲辰
  // although the Gregorian year is already 2025. In the third, 闰 is part of the month name that
  // lunarOf supplies.
  it.each([
    [2024, 2, 10, ['农历正月初一', '甲辰龙年 丙寅月 甲辰日']],
    [2025, 1, 28, ['农历腊月廿九', '甲辰龙年 丁丑月 丁酉日']],
    [2023, 3, 22, ['农历闰二月初一', '癸卯兔年 乙卯月 己卯日']],
  ])('lunar lines of %i-%i-%i', (y, m, d, lines) => {
    expect(lunarLines(y, m, d)).toEqual(lines)
  })

  it('heads the screen with today', () => {
    expect(headerOf(2026, 2, 17)).toEqual({
      currentYear: 2026, currentMonth: 2, currentWeek: '周二', curdaylunar: ['农历正月初一', '丙午马年 庚寅月 壬戌日'],
    })
    expect(monthTitle(2026, 2)).toBe('2026年2月')
    // Sunday must stay first, because the same index serves as weekday number and grid column.
    expect(week.join('')).toBe('日一二三四五六')
  })
})
