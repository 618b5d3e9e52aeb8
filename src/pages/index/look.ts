// How one day cell wears the home style: which disc it sits on and the colours
// of its two lines. Kept apart from the view so the rules can be checked.

import type { HomeStyle } from '../../shared/home-style'
import { week, type DayCell } from '../../shared/calendar'

export interface CellFacts {
  /** 1 on today's cell. */
  curday: number
  /** 1 for the days of the shown month. */
  curmonth: number
  /** 1 on the selected cell. */
  cur: number
  /** Number of entries of the day. */
  fest: number
}

export interface CellLook {
  /** Background of the disc; empty when the cell has none. */
  disc: string
  /** Colour of the day number. */
  day: string
  /** Colour of the second line (festival, schedule or lunar day). */
  line: string
  /** Colour of the ring round the cell; empty when it has none. */
  ring: string
}

/** The keys of the home style a cell can be coloured by. */
export const CELL_COLOUR_KEYS = [
  'color', 'curday_bgcolor', 'curday_color', 'cur_bgcolor', 'cur_color',
  'otherday_bgcolor', 'otherday_color', 'other_color', 'othermonth_color', 'fest_color',
] as const satisfies readonly (keyof HomeStyle)[]

export type CellColourKey = (typeof CELL_COLOUR_KEYS)[number]

/** Which style key colours each part of a cell; '' where the part is not drawn. */
export interface CellLookKeys {
  disc: CellColourKey | ''
  day: CellColourKey
  line: CellColourKey
  ring: CellColourKey | ''
}

/**
 * Today keeps its mark while another day is selected: a ring and a day number
 * in the colour of today's disc, so the eye finds its way back to it.
 */
export function cellLookKeys(cell: CellFacts): CellLookKeys {
  const other = cell.curmonth !== 1
  if (cell.cur === 1) {
    if (cell.curday === 1) return { disc: 'curday_bgcolor', day: 'curday_color', line: 'curday_color', ring: '' }
    const day = other ? 'othermonth_color' : 'color'
    if (cell.fest > 0) return { disc: 'cur_bgcolor', day, line: 'cur_color', ring: '' }
    return { disc: 'otherday_bgcolor', day, line: 'otherday_color', ring: '' }
  }
  if (other) return { disc: '', day: 'othermonth_color', line: 'othermonth_color', ring: '' }
  const line = cell.fest > 0 ? 'fest_color' : 'other_color'
  if (cell.curday === 1) return { disc: '', day: 'curday_bgcolor', line, ring: 'curday_bgcolor' }
  return { disc: '', day: 'color', line, ring: '' }
}

/** The colours of a cell in `style`. */
export function cellLook(cell: CellFacts, style: HomeStyle): CellLook {
  const k = cellLookKeys(cell)
  return { disc: k.disc && style[k.disc], day: style[k.day], line: style[k.line], ring: k.ring && style[k.ring] }
}

/** The style's cell colours as the variables a cell's parts read by their keys (`--cell-fest_color`, …). */
export function cellColourVariables(style: HomeStyle): Record<string, string> {
  const vars: Record<string, string> = {}
  for (const k of CELL_COLOUR_KEYS) vars[`--cell-${k}`] = style[k]
  return vars
}

/** The second line of a cell: the titles to show (several run in a carousel), else the lunar day. */
export function cellLines(cell: { fest: number; list: { title?: string }[]; lunar: { day: string } }): string[] {
  const titles = cell.list.map((e) => e.title ?? '').filter((t) => t !== '')
  if (cell.fest > 1 && titles.length > 1) return titles
  if (cell.fest >= 1 && titles.length >= 1) return [titles[0]]
  return [cell.lunar.day]
}

/**
 * What a screen reader says of a day cell: its date, weekday and lunar day,
 * "今天" on today's, then the corner label and the titles of the day's
 * entries, e.g. "1月2日 星期六 农历冬月廿五 今天 看牙医". Built from the cell
 * alone, so the service's drawing and the app's say the same.
 */
export function cellLabel(cell: Pick<DayCell, 'month' | 'day' | 'week' | 'curday' | 'tip' | 'list' | 'lunar'>): string {
  // Built for every cell of every answer: one string grown in place, no list of parts.
  let label = `${cell.month}月${cell.day}日 星期${week[cell.week] ?? ''} 农历${cell.lunar.month}月${cell.lunar.day}`
  if (cell.curday === 1) label += ' 今天'
  if (cell.tip.state && cell.tip.label) label += ' ' + cell.tip.label
  for (const e of cell.list) if (e.title) label += ' ' + e.title
  return label
}
