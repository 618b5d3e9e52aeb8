// npm run holidays:check [-- YEAR] — checks src/shared/calendar/holidays.json,
// the whole file or one year's arrangement, before it is committed. It finds
// what a hand copy of a notice gets wrong: dates that do not exist or belong to
// another year, a day listed twice or as both 休 and 班, lists out of order,
// and a 班 far from every 休 of its year (usually a mistyped month).
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { dayNumber, isValidDate } from '../src/shared/calendar/days'

export const HOLIDAYS_FILE = fileURLToPath(new URL('../src/shared/calendar/holidays.json', import.meta.url))

/** A day worked in exchange lies this close to a day off of its year; the published ones lie at most 6 days away. */
export const NEAR_DAYS = 7

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const YEAR = /^\d{4}$/

function dayOf(text: string): number | null {
  const m = DATE.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  return isValidDate(y, mo, d) ? dayNumber(y, mo, d) : null
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

interface Listed {
  text: string
  n: number
  kind: '休' | '班'
  holiday: string
  entry: number
}

/**
 * The faults of one year's arrangement, one line each; none when it is sound.
 * The dates of year Y's notice lie in Y, or in the December before (元旦).
 */
export function checkHolidayYear(year: string, entries: unknown): string[] {
  const faults: string[] = []
  const fault = (text: string) => faults.push(`${year}: ${text}`)
  if (!YEAR.test(year)) return [`"${year}" is not a four-digit year`]
  if (!Array.isArray(entries) || entries.length === 0) return [`${year}: expected a list of holidays`]
  const first = dayNumber(Number(year) - 1, 12, 1)
  const last = dayNumber(Number(year), 12, 31)
  const listed: Listed[] = []
  let previousStart = -Infinity
  entries.forEach((entry, i) => {
    if (!isRecord(entry)) return fault(`holiday ${i + 1} is not a record of name, rest and work`)
    const name = typeof entry.name === 'string' && entry.name.trim() ? entry.name : `holiday ${i + 1}`
    if (name !== entry.name) fault(`${name} has no name`)
    const extra = Object.keys(entry).filter((k) => !['name', 'rest', 'work'].includes(k))
    if (extra.length) fault(`${name} has unknown fields: ${extra.join(', ')}`)
    for (const [key, kind] of [['rest', '休'], ['work', '班']] as const) {
      const list = entry[key]
      if (!Array.isArray(list)) {
        fault(`${name}: "${key}" must be a list of dates${key === 'work' ? ' (empty when no day is worked)' : ''}`)
        continue
      }
      if (key === 'rest' && list.length === 0) fault(`${name} has no day off`)
      let before = -Infinity
      let start: number | undefined
      for (const text of list) {
        const n = typeof text === 'string' ? dayOf(text) : null
        if (n === null) {
          fault(`${name}: ${JSON.stringify(text)} is not a date of the form YYYY-MM-DD`)
          continue
        }
        if (n < first || n > last) fault(`${name}: ${text} lies outside ${year} and the December before`)
        if (n === before) fault(`${name}: ${text} is listed twice`)
        else if (n < before) fault(`${name}: ${text} is out of order; list the dates from the earliest`)
        before = Math.max(before, n)
        start ??= n
        listed.push({ text, n, kind, holiday: name, entry: i })
      }
      if (key === 'rest' && start !== undefined) {
        if (start < previousStart) fault(`${name} is out of order; list the holidays by their first day off`)
        previousStart = Math.max(previousStart, start)
      }
    }
  })
  const seen = new Map<number, Listed>()
  for (const d of listed) {
    const other = seen.get(d.n)
    if (!other) seen.set(d.n, d)
    else if (other.kind !== d.kind) fault(`${d.text} is both 休 (${other.kind === '休' ? other.holiday : d.holiday}) and 班 (${other.kind === '班' ? other.holiday : d.holiday})`)
    else if (other.entry !== d.entry) fault(`${d.text} is listed under ${other.holiday} and ${d.holiday}`)
  }
  const rests = listed.filter((d) => d.kind === '休').map((d) => d.n)
  for (const d of listed) {
    if (d.kind !== '班' || rests.length === 0) continue
    const gap = Math.min(...rests.map((r) => Math.abs(r - d.n)))
    if (gap > NEAR_DAYS) fault(`${d.holiday}: 班 ${d.text} is ${gap} days from the nearest 休; a day worked in exchange lies next to the holiday`)
  }
  return faults
}

/**
 * The faults of the file's text: JSON that does not parse, year keys out of
 * order or twice (a repeated key would silently replace the first), a date
 * under two years, and the faults of each year, or of `onlyYear` alone.
 */
export function checkHolidayText(text: string, onlyYear?: string): string[] {
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch (e) {
    return [`not JSON: ${(e as Error).message}`]
  }
  if (!isRecord(data)) return ['expected an object of years']
  const faults: string[] = []
  const keys = [...text.matchAll(/^\s*"([^"]*)"\s*:\s*\[/gm)].map((m) => m[1])
  keys.forEach((k, i) => {
    if (keys.indexOf(k) !== i) faults.push(`${k} is written twice; the second replaces the first`)
    else if (i > 0 && k < keys[i - 1]) faults.push(`${k} is out of order; list the years from the earliest`)
  })
  const years = onlyYear === undefined ? Object.keys(data) : [onlyYear]
  if (onlyYear !== undefined && !(onlyYear in data)) return [`${onlyYear} has no arrangement in the file`]
  for (const y of years) faults.push(...checkHolidayYear(y, data[y]))
  // A date of one notice must not appear in another year's (the 元旦 of the next year starts in December).
  const owner = new Map<string, string>()
  for (const [y, entries] of Object.entries(data)) {
    if (!Array.isArray(entries)) continue
    for (const e of entries) {
      if (!isRecord(e)) continue
      for (const d of [e.rest, e.work].flatMap((l) => (Array.isArray(l) ? l : []))) {
        if (typeof d !== 'string') continue
        const o = owner.get(d)
        if (o !== undefined && o !== y && (years.includes(y) || years.includes(o))) faults.push(`${d} is listed under ${o} and ${y}`)
        owner.set(d, y)
      }
    }
  }
  return faults
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const year = process.argv[2]
  const text = readFileSync(HOLIDAYS_FILE, 'utf8')
  const faults = checkHolidayText(text, year)
  if (faults.length) {
    console.error(faults.join('\n'))
    process.exit(1)
  }
  const data = JSON.parse(text) as Record<string, { rest: string[]; work: string[] }[]>
  for (const y of year === undefined ? Object.keys(data) : [year]) {
    const rest = data[y].reduce((s, h) => s + h.rest.length, 0)
    const work = data[y].reduce((s, h) => s + h.work.length, 0)
    console.log(`${y}: ${data[y].length} holidays, ${rest} days off (休), ${work} days worked in exchange (班): fine`)
  }
}
