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

/**
 * The text as well-formed Unicode: half of a surrogate pair standing alone
 * (which no UTF-8 reader can decode) becomes U+FFFD, as a decoder would show it.
 */
export function wellFormed(v: string): string {
  return v.replace(LONE_SURROGATE, '\ufffd')
}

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
