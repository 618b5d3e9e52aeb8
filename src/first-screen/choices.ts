// What a selection of each day changes on the drawn first screen, worked
// out on the markup itself: the screen drawn with today selected against
// the screen drawn with each other day selected, part by part. The parts are
// those the head script of the page finds on the screen (FIRST_SCREEN_PARTS):
// the head's relative label, each day cell, what follows the calendar, the
// floating buttons. Everything outside them must read the same in every
// drawing; if it does not, the drawings differ where the page could not
// follow, and the screen gets no choices (its taps are held for the app).

import { FIRST_SCREEN_PARTS, type FirstScreenChoices } from '../platform/browser/first-screen'

/** A start or end tag, or a comment. */
const TAG = /<(\/?)([a-zA-Z][\w-]*)[^>]*?(\/?)>|<!--[\s\S]*?-->/.source
const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr'])

/**
 * Where the element whose start tag begins at `start` ends (just past its end
 * tag), in markup as Vue's server renderer writes it: every element closed,
 * no "<" or ">" inside attribute values or text.
 */
export function elementEnd(html: string, start: number): number {
  const tag = new RegExp(TAG, 'g')
  tag.lastIndex = start
  let depth = 0
  for (let m = tag.exec(html); m; m = tag.exec(html)) {
    if (!m[2]) continue
    if (m[1]) depth--
    else if (!m[3] && !VOID.has(m[2].toLowerCase())) depth++
    if (depth === 0) return tag.lastIndex
  }
  throw new Error(`no end for the element at ${start}`)
}

/** Where the start tag of the innermost element around `index` begins. */
function parentOf(html: string, index: number): number {
  const tag = new RegExp(TAG, 'g')
  const open: number[] = []
  for (let m = tag.exec(html); m && m.index < index; m = tag.exec(html)) {
    if (!m[2]) continue
    if (m[1]) open.pop()
    else if (!m[3] && !VOID.has(m[2].toLowerCase())) open.push(m.index)
  }
  if (!open.length) throw new Error(`nothing around ${index}`)
  return open[open.length - 1]
}

/** The element whose start tag opens with `opening`, from `from` on: where it starts and ends. */
function elementAt(html: string, opening: RegExp, from = 0): [number, number] | null {
  const re = new RegExp(opening.source, 'g')
  re.lastIndex = from
  const m = re.exec(html)
  return m ? [m.index, elementEnd(html, m.index)] : null
}

const withClass = (tag: string, name: string) => new RegExp(`<${tag}\\b[^>]*? class="${name}[ "]`)

/** The parts of a drawing by key, each the span of the markup it is. */
export function partsOf(html: string): Map<string, [number, number]> {
  const found = new Map<string, [number, number]>()
  const week = elementAt(html, withClass('span', FIRST_SCREEN_PARTS.week))
  const float = elementAt(html, withClass('div', FIRST_SCREEN_PARTS.float))
  const calendar = elementAt(html, withClass('section', FIRST_SCREEN_PARTS.calendar))
  if (!week || !float || !calendar) throw new Error('a part of the screen is missing')
  found.set('w', week)
  found.set('f', float)
  // The shown grid is the one element marked shown inside the calendar; its cells are the buttons of the cell class.
  const shown = elementAt(html, new RegExp(`<div\\b[^>]*? ${FIRST_SCREEN_PARTS.shown}[ >]`), calendar[0])
  if (!shown || shown[1] > calendar[1]) throw new Error('no shown grid')
  const cell = new RegExp(`<button\\b[^>]*? class="${FIRST_SCREEN_PARTS.cell}[ "]`, 'g')
  cell.lastIndex = shown[0]
  let n = 0
  for (let m = cell.exec(html); m && m.index < shown[1]; m = cell.exec(html)) {
    const end = elementEnd(html, m.index)
    found.set(`c${n++}`, [m.index, end])
    cell.lastIndex = end
  }
  // What follows the calendar in its parent, up to the parent's end tag.
  const parent = parentOf(html, calendar[0])
  const close = html.lastIndexOf('</', elementEnd(html, parent))
  if (close < calendar[1]) throw new Error('the calendar has no parent')
  found.set('t', [calendar[1], close])
  return found
}

/** The drawing with every part cut out, in order: what must read the same in every drawing. */
function skeletonOf(html: string, parts: Map<string, [number, number]>): string {
  const spans = [...parts.entries()].sort((a, b) => a[1][0] - b[1][0])
  let out = ''
  let at = 0
  for (const [key, [start, end]] of spans) {
    if (start < at) throw new Error('parts overlap')
    out += html.slice(at, start) + `\u0000${key}\u0000`
    at = end
  }
  return out + html.slice(at)
}

/**
 * The choices of a drawn screen: `drawn` drawn with today selected,
 * `selections` each day's date with the screen drawn with that day selected.
 * Null when a drawing differs from `drawn` outside its parts.
 */
export function choicesOf(drawn: string, selections: Iterable<[string, string]>): FirstScreenChoices | null {
  const base = partsOf(drawn)
  const skeleton = skeletonOf(drawn, base)
  const pool: string[] = []
  const indexOf = new Map<string, number>()
  const picks: Record<string, Record<string, number>> = {}
  for (const [date, html] of selections) {
    const parts = partsOf(html)
    if (skeletonOf(html, parts) !== skeleton) return null
    const pick: Record<string, number> = {}
    for (const [key, [start, end]] of parts) {
      const [s, e] = base.get(key)!
      const markup = html.slice(start, end)
      if (markup === drawn.slice(s, e)) continue
      let i = indexOf.get(markup)
      if (i === undefined) {
        i = pool.push(markup) - 1
        indexOf.set(markup, i)
      }
      pick[key] = i
    }
    picks[date] = pick
  }
  return { pool, picks }
}
