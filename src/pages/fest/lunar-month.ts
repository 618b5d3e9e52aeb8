// One month of the calendar picker of birthdays and anniversaries: 42 days
// from the Sunday on or before the first, each with the line under its
// number (a festival, the solar term, or the lunar day name, the first day
// of a lunar month named by its month) and whether it may be picked.

import { dateOfDayNumber, dayNumber, weekdayOf } from '../../shared/calendar/days'
import { dayAnnotation } from '../../shared/calendar/lunar'
import { dateValue } from '../../shared/record'

export interface PickerDay {
  year: number
  month: number
  day: number
  /** "YYYY-MM-DD" */
  value: string
  inMonth: boolean
  lunar: string
  /** The line is a festival or a solar term. */
  festive: boolean
  /** After the latest date the picker offers. */
  disabled: boolean
}

function lunarLine(year: number, month: number, day: number): { lunar: string; festive: boolean } {
  const a = dayAnnotation(year, month, day)
  const festival = a.lunarFestivals[0] ?? a.solarFestivals[0] ?? (a.jieQi || undefined)
  if (festival) return { lunar: festival, festive: true }
  return { lunar: a.dayNumber === 1 ? a.month + '月' : a.day, festive: false }
}

/** The days of `year`-`month` as the picker shows them; `latest` is "YYYY-MM-DD". */
export function pickerMonth(year: number, month: number, latest: string): PickerDay[] {
  const first = dayNumber(year, month, 1) - weekdayOf(year, month, 1)
  return Array.from({ length: 42 }, (_, i) => {
    const d = dateOfDayNumber(first + i)
    const value = dateValue(d)
    return { ...d, value, inMonth: d.month === month, ...lunarLine(d.year, d.month, d.day), disabled: value > latest }
  })
}
