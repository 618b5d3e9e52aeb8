// The days off (休) and the weekend days worked in exchange (班) of the
// State Council's yearly holiday arrangements, read from ./holidays.json.
// The file holds each published year and nothing else: a year it lacks has
// no marks, since no arrangement can be guessed from earlier years. How to
// add a year is told in the README; `npm run holidays:check` checks it.
import file from './holidays.json' with { type: 'json' }
import { dayNumber } from './days'

/** One holiday of a year's arrangement, as the notice lists it. */
export interface HolidayArrangement {
  /** The holiday's name: "春节", "国庆节". */
  name: string
  /** The days off, "YYYY-MM-DD", ascending. */
  rest: string[]
  /** The days worked in exchange, "YYYY-MM-DD", ascending; often none. */
  work: string[]
}

/**
 * The arrangements by the year of their notice. A notice's dates may fall in
 * the December before (元旦 of the next year), so the key is not always the
 * year of every date under it.
 */
export type HolidayFile = Record<string, HolidayArrangement[]>

export type HolidayKind = 'rest' | 'work'

/** Day numbers of every listed date with its kind. */
export function holidayTableOf(data: HolidayFile): Map<number, HolidayKind> {
  const table = new Map<number, HolidayKind>()
  const put = (date: string, kind: HolidayKind) => {
    table.set(dayNumber(Number(date.slice(0, 4)), Number(date.slice(5, 7)), Number(date.slice(8, 10))), kind)
  }
  for (const year of Object.values(data)) {
    for (const h of year) {
      for (const d of h.rest) put(d, 'rest')
      for (const d of h.work) put(d, 'work')
    }
  }
  return table
}

let table: Map<number, HolidayKind> | null = null

/**
 * Whether a date is a public day off ("rest") or a day worked in exchange
 * ("work") by the published arrangements; null on other days and in years
 * without a published arrangement.
 */
export function publicHolidayOf(year: number, month: number, day: number): HolidayKind | null {
  table ??= holidayTableOf(file as HolidayFile)
  return table.get(dayNumber(year, month, day)) ?? null
}
