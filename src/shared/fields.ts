// Field decoders for what crosses the wire. Whatever arrives (from the service
// or from a caller) is read through these, so both sides agree on what a flag,
// a number or a text field is, and a malformed field reads as empty instead of
// breaking the reader.

export type Fields = Record<string, unknown>

/** An object's fields; anything else (absent, a list, a scalar) reads as no fields. */
export function record(v: unknown): Fields {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : {}
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g

/** The same replacement by a pattern, for an engine without the native one. */
export function wellFormedByPattern(v: string): string {
  return v.replace(LONE_SURROGATE, '\ufffd')
}

interface WellFormedText {
  isWellFormed(): boolean
  toWellFormed(): string
}

// An answer carries thousands of text fields: the engine's own check (Node 20,
// current browsers) costs a fraction of running the pattern over each, and
// the usual text, well-formed already, comes back as it is without a copy.
const NATIVE = typeof (String.prototype as Partial<WellFormedText>).isWellFormed === 'function'

/**
 * The text as well-formed Unicode: half of a surrogate pair standing alone
 * (which no UTF-8 reader can decode) becomes U+FFFD, as a decoder would show it.
 */
export const wellFormed: (v: string) => string = NATIVE
  ? (v) => ((v as unknown as WellFormedText).isWellFormed() ? v : (v as unknown as WellFormedText).toWellFormed())
  : wellFormedByPattern

/** A text field, well-formed; a finite number reads as its digits, anything else as "". */
export function text(v: unknown): string {
  if (typeof v === 'string') return wellFormed(v)
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A text that must say something: empty or blank reads as `fallback`. */
export function textOr(v: unknown, fallback: string): string {
  return typeof v === 'string' && v.trim() !== '' ? v : fallback
}

/** A yes/no field as either side writes it: true, 1, "1" or "true". */
export function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** A yes/no field sent as 0 or 1. */
export function bit(v: unknown): 0 | 1 {
  return flag(v) ? 1 : 0
}

/** A number field, or a text of one; anything else reads as `fallback`. */
export function num(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** A whole number written as digits (an optional "-" first); anything else reads as null. */
export function int(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) ? n : null
}

/** A list field read entry by entry; anything that is not a list reads as empty. */
export function list<T>(v: unknown, read: (entry: unknown) => T): T[] {
  return Array.isArray(v) ? v.map(read) : []
}

/** Ids are 32-bit integers on PostgreSQL: a larger one names nothing, and must not reach a query. */
export const MAX_ID = 2 ** 31 - 1

/** An id the app passes back (`rid`, `bmid`, an address `id`): a positive whole number, as a number or digits; anything else reads as null. */
export function ridOf(v: unknown): number | null {
  const n = int(v)
  return n !== null && n >= 1 && n <= MAX_ID ? n : null
}

/** The highest page a caller may ask for: far past any list, low enough that no offset overflows. */
export const MAX_PAGE = 100_000

/** A page number as a paged call sends it, from 1; anything else reads as 1. */
export function pageOf(v: unknown): number {
  const n = int(v)
  return n !== null && n >= 1 && n <= MAX_PAGE ? n : 1
}

/** The number of pages of `count` entries: never below 1, so an empty list is one empty page. */
export function pagesFor(count: number, pageSize: number): number {
  return Math.max(1, Math.ceil(count / pageSize))
}

/** A `pages` field as an answer gives it: a whole number from 1; anything else (0 among them) reads as 1. */
export function readPages(v: unknown): number {
  const n = int(v)
  return n !== null && n >= 1 ? n : 1
}
