// How long each text a person types into a schedule may be. The forms' fields
// and counters, the list's search field and the service's checks all read
// these, so what one side takes the other never refuses. A length is counted
// as a person counts it: one per character, an emoji or a rare hanzi outside
// the basic plane included (code points, not UTF-16 units).

import type { ScheduleType } from './record/kinds'

/** The title of each kind: a schedule's or an activity's name and a countdown run longer than a person's name. */
export const TITLE_MAX: Readonly<Record<ScheduleType, number>> = Object.freeze({ 1: 20, 2: 10, 3: 10, 4: 20 })
/** The place of a schedule, typed or picked; the place search takes a keyword as long. */
export const PLACE_MAX = 100
/** The remark of a schedule. */
export const REMARK_MAX = 200
/** The keyword of the schedule list's search. */
export const KEYWORD_MAX = 10

/** The title limit of a kind as it arrives (number or digit text); the longest for anything else. */
export function titleMax(type: unknown): number {
  const n = Number(type)
  return n === 1 || n === 2 || n === 3 || n === 4 ? TITLE_MAX[n] : TITLE_MAX[1]
}

/** The characters of a text as a person counts them. */
export function charCount(s: string): number {
  let n = 0
  for (const _ of s) n++
  return n
}

/** The first `max` characters of a text; never half of a pair. */
export function clipChars(s: string, max: number): string {
  if (s.length <= max) return s
  let out = ''
  let n = 0
  for (const ch of s) {
    if (n === max) break
    out += ch
    n++
  }
  return out
}
