/*
 * Drives the picker's state functions the way taps would and compares the view, title, choices and
 * shown month that come out. Each function takes a state and returns the next one, so a case
 * reaches its starting point by nesting calls. The upper bound is passed in as an argument,
 * usually LAST, while the lower one is January of FIRST_YEAR.
 */
import { describe, expect, it } from 'vitest'
import {
  canMove, daysAt, decadeChoices, monthChoices, move, pickDecade, pickMonth, pickYear, tapTitle, titleOf, yearChoices,
  type JumpState, type MonthRef,
} from './month-jump'

// The picker of a birthday on 2 January 2027: nothing later may be picked.
const LAST: MonthRef = { year: 2027, month: 1 }
const start = () => daysAt({ year: 2027, month: 1 }, LAST)
const enabled = (cs: { value: number; disabled: boolean }[]) => cs.filter((c) => !c.disabled).map((c) => c.value)

describe('the title of the calendar picker', () => {
  it('reaches 1990 in three taps (title, decade, year), and a month of it in a fourth', () => {
    const steps: JumpState[] = []
    let s = start()
    // Each tap returns a new object, so the states kept in `steps` are not changed by later taps.
    for (const tap of [tapTitle, (x: JumpState) => pickDecade(x, 1990), (x: JumpState) => pickYear(x, 1990), (x: JumpState) => pickMonth(x, 5, LAST)]) {
      s = tap(s)
      steps.push(s)
    }
    expect(steps.map((x) => [x.view, titleOf(x)])).toEqual([
      ['years', '2020-2029'],
      ['years', '1990-1999'],
      ['months', '1990年'],
      ['days', '1990年5月'],
    ])
    // The first three taps leave `shown` at January 2027; only picking the month replaces it.
    expect(s.shown).toEqual({ year: 1990, month: 5 })
  })

  // Going back from the months works the decade out from the listed year, 1956 - 6 = 1950. Closing
  // the years drops the browsed 1960 and returns to the untouched `shown`.
  it.each<[string, JumpState, JumpState['view'], string]>([
    ['from the days opens the decade of the shown year', daysAt({ year: 1987, month: 3 }, LAST), 'years', '1980-1989'],
    ["from a year's months goes back to that year's decade", pickYear(pickDecade(tapTitle(start()), 1950), 1956), 'years', '1950-1959'],
    ['from the years closes them on the month shown before', pickDecade(tapTitle(daysAt({ year: 2001, month: 8 }, LAST)), 1960), 'days', '2001年8月'],
  ])('tapped %s', (_name, s, view, title) => {
    const next = tapTitle(s)
    expect([next.view, titleOf(next)]).toEqual([view, title])
  })
})

describe('the choices', () => {
  it('lists every decade from 1900 to the latest date, the shown one marked', () => {
    const ds = decadeChoices(tapTitle(daysAt({ year: 1994, month: 6 }, LAST)), LAST)
    expect(ds.map((d) => d.label)).toEqual(['1900年代', '1910年代', '1920年代', '1930年代', '1940年代', '1950年代', '1960年代', '1970年代', '1980年代', '1990年代', '2000年代', '2010年代', '2020年代'])
    // The mark follows the listed decade, here 1994 - 4 = 1990, not the shown month.
    expect(ds.filter((d) => d.current).map((d) => d.value)).toEqual([1990])
  })

  it.each([
    ['the latest decade offers no year after the latest date', 2020, [2020, 2021, 2022, 2023, 2024, 2025, 2026, 2027]],
    ['the first decade offers all its years', 1900, [1900, 1901, 1902, 1903, 1904, 1905, 1906, 1907, 1908, 1909]],
  ])('%s', (_name, decade, years) => {
    // The list still holds ten years; 2028 and 2029 are there but disabled.
    expect(enabled(yearChoices(pickDecade(tapTitle(start()), decade), LAST))).toEqual(years)
  })

  it('marks the shown year and month where they are listed', () => {
    const s = pickDecade(tapTitle(daysAt({ year: 1994, month: 6 }, LAST)), 1990)
    expect(yearChoices(s, LAST).filter((y) => y.current).map((y) => y.value)).toEqual([1994])
    expect(monthChoices(pickYear(s, 1994), LAST).filter((m) => m.current).map((m) => m.value)).toEqual([6])
    // Listing 1995 leaves `shown` in June 1994, so no month of 1995 is marked.
    expect(monthChoices(pickYear(s, 1995), LAST).some((m) => m.current)).toBe(false)
  })

  it.each([
    ['the latest year offers its months up to the latest', { year: 2026, month: 10 }, 2026, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['an earlier year offers all twelve', { year: 2026, month: 10 }, 2025, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ])('%s', (_name, last, year, months) => {
    expect(enabled(monthChoices(pickYear(tapTitle(daysAt(last, last)), year), last))).toEqual(months)
  })
})

describe('the month arrows', () => {
  // Months are counted as year * 12 + month - 1: January 1990 is 23880, and 23879 reads back as
  // December 1989.
  it.each<[string, MonthRef, number, MonthRef, boolean]>([
    ['a month back', { year: 1990, month: 1 }, -1, { year: 1989, month: 12 }, true],
    ['a year ahead', { year: 1990, month: 5 }, 12, { year: 1991, month: 5 }, true],
    ['stop at the latest month', { year: 2026, month: 6 }, 12, { year: 2027, month: 1 }, true],
    ['stop at January 1900', { year: 1900, month: 6 }, -12, { year: 1900, month: 1 }, true],
    ['go nowhere past January 1900', { year: 1900, month: 1 }, -1, { year: 1900, month: 1 }, false],
    ['go nowhere past the latest month', { year: 2027, month: 1 }, 1, { year: 2027, month: 1 }, false],
  ])('%s', (_name, from, months, to, movable) => {
    const s = daysAt(from, LAST)
    expect(move(s, months, LAST).shown).toEqual(to)
    // Only the direction is asked: from June 2026 one month ahead is allowed, though twelve would
    // pass LAST and `move` stops there.
    expect(canMove(s, Math.sign(months), LAST)).toBe(movable)
  })

  it('a month picked past the latest date shows the latest month', () => {
    // September 2027 lies in a year that is offered, so the clamp in `pickMonth` has to bring it
    // back to January.
    expect(pickMonth(pickYear(tapTitle(start()), 2027), 9, LAST).shown).toEqual(LAST)
  })
})
