// Where the calendar picker of the forms stands and how its title jumps: a
// tap on the title lists the decades and the years of one, a year lists its
// months, a month shows its days again. A birth year decades back is then
// three taps away (title, decade, year) instead of a tap per month or year.
// No month before January of FIRST_YEAR nor after the latest date is offered.

/** The earliest year the picker shows. */
export const FIRST_YEAR = 1900

export interface MonthRef {
  year: number
  month: number
}

export type JumpView = 'days' | 'years' | 'months'

export interface JumpState {
  view: JumpView
  /** The month whose days are shown, and which the lists start from. */
  shown: MonthRef
  /** First year of the decade listed in the years view. */
  decade: number
  /** The year whose months are listed in the months view. */
  year: number
}

export interface Choice {
  value: number
  label: string
  disabled: boolean
  /** The shown month lies in it. */
  current: boolean
}

const indexOf = (m: MonthRef) => m.year * 12 + m.month - 1
const monthAt = (i: number): MonthRef => ({ year: Math.floor(i / 12), month: (i % 12) + 1 })
const decadeOf = (year: number) => year - (year % 10)

/** `m` moved into the months from January of FIRST_YEAR to `last`. */
export function clampMonth(m: MonthRef, last: MonthRef): MonthRef {
  return monthAt(Math.max(indexOf({ year: FIRST_YEAR, month: 1 }), Math.min(indexOf(last), indexOf(m))))
}

/** The days view of the month of `m` (kept within bounds). */
export function daysAt(m: MonthRef, last: MonthRef): JumpState {
  const shown = clampMonth(m, last)
  return { view: 'days', shown, decade: decadeOf(shown.year), year: shown.year }
}

/** Whether moving the shown month by `months` stays within bounds. */
export function canMove(s: JumpState, months: number, last: MonthRef): boolean {
  const to = indexOf(s.shown) + months
  return to >= indexOf({ year: FIRST_YEAR, month: 1 }) && to <= indexOf(last)
}

/** The shown month moved by `months`, stopping at the bounds. */
export function move(s: JumpState, months: number, last: MonthRef): JumpState {
  return daysAt(monthAt(indexOf(s.shown) + months), last)
}

/** The title tapped: from the days, the decade of the shown year; from a year's months, back to its decade; from the years, the days again. */
export function tapTitle(s: JumpState): JumpState {
  if (s.view === 'days') return { ...s, view: 'years', decade: decadeOf(s.shown.year) }
  if (s.view === 'months') return { ...s, view: 'years', decade: decadeOf(s.year) }
  return { ...s, view: 'days' }
}

export function pickDecade(s: JumpState, decade: number): JumpState {
  return { ...s, view: 'years', decade }
}

export function pickYear(s: JumpState, year: number): JumpState {
  return { ...s, view: 'months', year }
}

/** A month picked: its days are shown. */
export function pickMonth(s: JumpState, month: number, last: MonthRef): JumpState {
  return daysAt({ year: s.year, month }, last)
}

/** The title of the head: the shown month, the decade's span, or the year. */
export function titleOf(s: JumpState): string {
  if (s.view === 'years') return `${s.decade}-${s.decade + 9}`
  if (s.view === 'months') return `${s.year}年`
  return `${s.shown.year}年${s.shown.month}月`
}

/** Every decade from FIRST_YEAR's to that of the latest year. */
export function decadeChoices(s: JumpState, last: MonthRef): Choice[] {
  const out: Choice[] = []
  for (let d = decadeOf(FIRST_YEAR); d <= decadeOf(last.year); d += 10) {
    out.push({ value: d, label: `${d}年代`, disabled: false, current: d === s.decade })
  }
  return out
}

/** The ten years of the listed decade; those outside the bounds cannot be picked. */
export function yearChoices(s: JumpState, last: MonthRef): Choice[] {
  return Array.from({ length: 10 }, (_, i) => {
    const y = s.decade + i
    return { value: y, label: String(y), disabled: y < FIRST_YEAR || y > last.year, current: y === s.shown.year }
  })
}

/** The twelve months of the listed year; those after the latest month cannot be picked. */
export function monthChoices(s: JumpState, last: MonthRef): Choice[] {
  return Array.from({ length: 12 }, (_, i) => {
    const m = { year: s.year, month: i + 1 }
    return {
      value: i + 1,
      label: `${i + 1}月`,
      disabled: indexOf(m) > indexOf(last) || m.year < FIRST_YEAR,
      current: m.year === s.shown.year && m.month === s.shown.month,
    }
  })
}
