// The home screen's month grid: six weeks of day cells from Sunday to
// Saturday with their lunar dates and festival names, the selection of a
// cell and the header texts of the selected day. Pure functions: the home
// page model holds the state and the local service merges schedules into
// the same cells.
import { dateOfDayNumber, daysInMonthOf, dayNumber, isValidDate, week, weekdayOfDayNumber, ymdText } from './days'
import { dayAnnotation, lunarOf, type DayAnnotation } from './lunar'

/** Cells per grid: six rows of seven days. */
export const CELLS_PER_GRID = 42
/** The default face picture; it marks a cell entry as built on the device. */
export const FACE_IMG = '/static/images/face.jpg'

export { week, type WeekName } from './days'

/** Corner label of a cell; the service may set it and give it a colour. */
export interface CellTip {
  state: boolean
  label: string
  color?: string
}

export interface CellLunar {
  /** Lunar year in Chinese numerals. */
  year: string
  /** Lunar month name, with 闰 for a leap month. */
  month: string
  /** Lunar day name. */
  day: string
  /** year + "年" + month + "月" + day */
  date: string
}

/**
 * One entry of a cell's `list`. The device builds festival entries
 * (`model` 0 with the face picture); the service's grid adds schedules
 * (`model` 1-4) and festivals of its own with the fields below.
 */
export interface CellEntry {
  title: string
  img?: string
  content?: string
  /** 0 a festival; 1-4 a schedule of that kind. */
  model: number
  /** For `model` 1: 1 when the schedule is an activity. */
  festmodel?: number
  time?: string
  address?: string
  rid?: string | number
  /** Short text of a festival entry. */
  tip?: string
}

export interface DayCell {
  year: number
  month: number
  day: number
  /** 1 on today's cell only. */
  curday: 0 | 1
  /** 1 for the days of the shown month. */
  curmonth: 0 | 1
  /** 1 on the selected cell only. */
  cur: 0 | 1
  /** Number of entries in `list`. */
  fest: number
  list: CellEntry[]
  /** Column of the cell, 0 = Sunday. */
  week: number
  tip: CellTip
  /** "YYYY-MM-DD" */
  endtime: string
  lunar: CellLunar
}

/** What `getcurrentday` builds: the grid, today's index and the selected index. */
export interface MonthGrid {
  daysInMonth: DayCell[]
  curindex: number
  index: number
}

/** The two lunar lines of the header: "农历正月初一" and "甲辰龙年 丙寅月 甲子日". */
export type LunarLines = [string, string]

/** What `gettotady` changes in the home screen's state. */
export interface Selection {
  daysInMonth: DayCell[]
  curdaylunar: LunarLines
  index: number
  currentWeek: string
}

/** The head of the home screen at load. */
export interface HeaderState {
  currentYear: number
  currentMonth: number
  currentWeek: string
  curdaylunar: LunarLines
}

/**
 * Festival names of one date in display order: Gregorian festivals, further
 * observances, lunar festivals, the solar term, then the two 小年 of the
 * twelfth lunar month; each name once, first occurrence kept.
 */
export function getdayallfest(year: number, month: number, day: number): string[] {
  return festNames(dayAnnotation(year, month, day))
}

/** The festival names of an annotated date, in the order of `getdayallfest`. */
export function festNames(a: DayAnnotation): string[] {
  const names = [...a.solarFestivals, ...a.solarOtherFestivals, ...a.lunarFestivals]
  if (a.jieQi) names.push(a.jieQi)
  const twelfth = a.monthNumber === 12 && !a.leap
  if (twelfth && a.dayNumber === 23) names.push('北方小年')
  if (twelfth && a.dayNumber === 24) names.push('南方小年')
  return [...new Set(names)]
}

function festEntry(title: string): CellEntry {
  return { title, img: FACE_IMG, content: '', model: 0 }
}

function cellOf(n: number, a: number, curmonth: 0 | 1): DayCell {
  const { year, month, day } = dateOfDayNumber(n)
  const ann = dayAnnotation(year, month, day)
  const list = festNames(ann).map(festEntry)
  return {
    year,
    month,
    day,
    curday: 0,
    curmonth,
    cur: 0,
    fest: list.length,
    list,
    week: a % 7,
    tip: { state: false, label: '' },
    endtime: ymdText(year, month, day),
    lunar: {
      year: ann.year,
      month: ann.month,
      day: ann.day,
      date: `${ann.year}年${ann.month}月${ann.day}`,
    },
  }
}

/**
 * The 42-cell grid of `month` of `year` with the cell of `day` marked as
 * today and selected. The cells are consecutive calendar days counted as
 * whole days, so a clock change inside the six weeks neither repeats nor
 * drops a day.
 */
export function getcurrentday(year: number, month: number, day: number): MonthGrid {
  if (!isValidDate(year, month, day)) {
    throw new RangeError(`not a date: ${year}-${month}-${day}`)
  }
  const first = dayNumber(year, month, 1)
  const lead = weekdayOfDayNumber(first)
  const last = first + daysInMonthOf(year, month) - 1
  const start = first - lead
  const daysInMonth: DayCell[] = []
  for (let a = 0; a < CELLS_PER_GRID; a++) {
    const n = start + a
    daysInMonth.push(cellOf(n, a, n >= first && n <= last ? 1 : 0))
  }
  // Only a cell of the shown month can be today's.
  const curindex = lead + day - 1
  const today = daysInMonth[curindex]
  today.curday = 1
  today.cur = 1
  return { daysInMonth, curindex, index: curindex }
}

/**
 * A copy of a grid that shares no object with it: the home screen keeps the
 * grid it built apart from the one it displays without building it twice.
 */
export function copyGrid(cells: readonly DayCell[]): DayCell[] {
  return cells.map((c) => ({ ...c, list: c.list.map((e) => ({ ...e })), tip: { ...c.tip }, lunar: { ...c.lunar } }))
}

/** "农历" + month + "月" + day, and the sexagenary line with the animal. */
export function lunarLines(year: number, month: number, day: number): LunarLines {
  const l = lunarOf(year, month, day)
  return [
    `农历${l.month}月${l.day}`,
    `${l.yearGanZhi}${l.animal}年 ${l.monthGanZhi}月 ${l.dayGanZhi}日`,
  ]
}

/** "周" + the week name of a weekday (0 = Sunday). */
export function weekLabel(weekday: number): string {
  return `周${week[weekday]}`
}

/**
 * How far cell `i` lies from today's cell: "3天后", "2天前", or, on today's
 * cell, "周" and the week name of the device's current weekday.
 */
export function relativeLabel(i: number, curindex: number, todayWeekday: number): string {
  if (i > curindex) return `${i - curindex}天后`
  if (i < curindex) return `${curindex - i}天前`
  return weekLabel(todayWeekday)
}

/**
 * Selects cell `i` of the displayed grid: a new grid with `cur` set on that
 * cell only, the lunar lines of its date and the relative label. The cells
 * themselves are otherwise shared with the given grid.
 */
export function gettotady(daysInMonth: DayCell[], i: number, curindex: number, todayWeekday: number): Selection {
  const cell = daysInMonth[i]
  if (!Number.isInteger(i) || !cell) throw new RangeError(`no cell ${i}`)
  const grid = daysInMonth.map((c, a): DayCell => {
    const cur = a === i ? 1 : 0
    return c.cur === cur ? c : { ...c, cur }
  })
  return {
    daysInMonth: grid,
    // The service's grid may carry the numbers as digit text.
    curdaylunar: lunarLines(Number(cell.year), Number(cell.month), Number(cell.day)),
    index: i,
    currentWeek: relativeLabel(i, curindex, todayWeekday),
  }
}

/** The head at load: today's year and month, "周" + today's week name, today's lunar lines. */
export function headerOf(year: number, month: number, day: number): HeaderState {
  return {
    currentYear: year,
    currentMonth: month,
    currentWeek: weekLabel(weekdayOfDayNumber(dayNumber(year, month, day))),
    curdaylunar: lunarLines(year, month, day),
  }
}

/** "2026年2月": the year and month of the head, without leading zeros. */
export function monthTitle(year: number, month: number): string {
  return `${year}年${month}月`
}
