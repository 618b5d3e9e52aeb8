// What the day of a birthday, anniversary or countdown means today, in the
// words the list rows and the detail view both use: the day it is about
// (a yearly one's next return, a lunar one on the Gregorian day its lunar
// date has that year), how far that is from today, and the years it
// completes. The service writes the list rows with these and the detail
// view shows them, so the two never disagree.

import { dateOfDayNumber, dayNumber, isLeapYear, week, weekdayOfDayNumber } from '../../shared/calendar/days'
import { lunarDayNumber, lunarDayOf } from '../../shared/calendar/lunar'
import { toDatetype } from './kinds'

/** What the texts need of a schedule, as it is kept or read. */
export interface ScheduleWhen {
  type: number
  /** Kinds 2-4: 00:00 UTC of the date, in Unix seconds. */
  endtime: number
  datetype?: unknown
}

export interface DayMeaning {
  /** The day it is about, a day number: a yearly schedule's next return from today on (today included), else its own day. */
  day: number
  /** Days from today to `day`; below 0 once a countdown has passed. */
  daysLeft: number
  /** "今天", "还有3天", "已过22天" */
  distance: string
  /** "12月25日" within this year, "2027年1月5日" in another. */
  shortDate: string
  /** "星期五" */
  week: string
  /** "今年", "明年", "2029年": the year of `day` as a person says it. */
  yearWord: string
  /** "今年 10月3日 星期日", "明年 1月5日 星期二", "2029年 6月7日 星期四" */
  dayText: string
  /** Birthdays and anniversaries: the years `day` completes (0 on the day itself); null for a countdown. */
  years: number | null
  /** "今年满36岁" (a birthday), "10周年" (an anniversary); "" for a countdown and on the day itself. */
  yearsText: string
}

/** The calendar date a kind 2-4 schedule was saved with, as a day number. */
export function ownDay(endtime: number): number {
  return Math.floor(endtime / 86400)
}

const isYearly = (type: number) => type === 2 || type === 3

/** A lunar schedule's own lunar date: the one the user picked. */
function ownLunar(own: number) {
  const d = dateOfDayNumber(own)
  return lunarDayOf(d.year, d.month, d.day)
}

/** "闰四月初十": the lunar month and day of a lunar schedule's own date. */
export function ownLunarText(endtime: number): string {
  const l = ownLunar(ownDay(endtime))
  return `${l.month}月${l.day}`
}

/**
 * The first return of a birthday or anniversary on `from` or later, with the
 * years it completes; never before the day itself. A 29 February comes back
 * on the 28th in the years without one; a lunar date on the day its lunar
 * month and day have in that lunar year (a leap month the year lacks falls
 * back to the ordinary month, a 三十 the month lacks to its last day).
 * Undefined only beyond the lunar tables.
 */
export function nextReturn(s: ScheduleWhen, from: number): { day: number; years: number } | undefined {
  const own = ownDay(s.endtime)
  const first = Math.max(own, from)
  const start = dateOfDayNumber(first).year
  if (toDatetype(s.datetype) === 1) {
    const l = ownLunar(own)
    // The lunar year of `first` is its Gregorian year or the one before.
    for (let y = start - 1; y <= start + 1; y++) {
      let day: number
      try {
        day = lunarDayNumber(y, l.monthNumber, l.dayNumber, l.leap)
      } catch {
        continue
      }
      if (day >= first) return { day, years: y - l.yearNumber }
    }
    return undefined
  }
  const o = dateOfDayNumber(own)
  for (let y = start; y <= start + 1; y++) {
    const day = dayNumber(y, o.month, o.month === 2 && o.day === 29 && !isLeapYear(y) ? 28 : o.day)
    if (day >= first) return { day, years: y - o.year }
  }
  return undefined
}

/** "今天", "还有3天", "已过22天" */
export function distanceText(day: number, today: number): string {
  const n = day - today
  if (n === 0) return '今天'
  return n > 0 ? `还有${n}天` : `已过${-n}天`
}

/** "12月25日", with its year in front when that is not today's. */
export function shortDateText(day: number, today: number): string {
  const d = dateOfDayNumber(day)
  const year = d.year === dateOfDayNumber(today).year ? '' : `${d.year}年`
  return `${year}${d.month}月${d.day}日`
}

/** "今年", "明年", "2029年" */
function yearWord(year: number, thisYear: number): string {
  if (year === thisYear) return '今年'
  return year === thisYear + 1 ? '明年' : `${year}年`
}

function yearsText(type: number, years: number, word: string): string {
  if (years <= 0) return ''
  return type === 2 ? `${word}满${years}岁` : `${years}周年`
}

/**
 * What the day of a birthday, anniversary or countdown means on day `today`
 * (a day number of the caller's local date); null for kind 1, whose moment
 * has a time of its own.
 */
export function dayMeaning(s: ScheduleWhen, today: number): DayMeaning | null {
  const type = Number(s.type)
  if (type !== 2 && type !== 3 && type !== 4) return null
  const own = ownDay(s.endtime)
  const back = isYearly(type) ? nextReturn(s, today) : undefined
  const day = back?.day ?? own
  const d = dateOfDayNumber(day)
  const weekText = `星期${week[weekdayOfDayNumber(day)]}`
  const years = isYearly(type) ? (back?.years ?? 0) : null
  const word = yearWord(d.year, dateOfDayNumber(today).year)
  return {
    day,
    daysLeft: day - today,
    distance: distanceText(day, today),
    shortDate: shortDateText(day, today),
    week: weekText,
    yearWord: word,
    dayText: `${word} ${d.month}月${d.day}日 ${weekText}`,
    years,
    yearsText: years === null ? '' : yearsText(type, years, word),
  }
}
