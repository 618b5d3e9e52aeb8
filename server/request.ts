// Reading what a caller sends: the query string as it arrived, and the
// identity wrapped in its request code.

import { decryptCode } from '../src/shared/codec'
import { text as fieldText } from '../src/shared/fields'

/** Fields whose values are Base64 or plain identifiers: a "+" in them is a "+", never a space. */
const LITERAL_PLUS = new Set(['code', 'openid', 'cid'])

function decodePart(text: string, plusIsSpace: boolean): string {
  const t = plusIsSpace ? text.replace(/\+/g, ' ') : text
  try {
    return decodeURIComponent(t)
  } catch {
    return t
  }
}

/**
 * Parses a raw query string. The app appends request codes without escaping,
 * so "+" stays "+" in the code-like fields; in the other fields the usual form
 * encoding applies ("+" is a space, "%2B" is a plus).
 */
export function parseQuery(raw: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null)
  for (const pair of raw.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decodePart(eq < 0 ? pair : pair.slice(0, eq), true)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    if (name in out) continue // the first value wins; a repeated field cannot override it
    out[name] = decodePart(value, !LITERAL_PLUS.has(name))
  }
  return out
}

/**
 * The text of each JSON body as it came, beside the parsed body: an
 * endpoint may key what it keeps by the very request it answered.
 */
export const bodyTexts = new WeakMap<object, string>()

/**
 * The body of a route that reads it only when it needs it (one that can
 * answer a request it has answered before from its text alone).
 */
export class DeferredBody {
  constructor(readonly text: string) {}
}

/** The JSON of a body; one that is not JSON is refused (400) as every route refuses one. */
export function parseBody(text: string): unknown {
  if (text.trim() === '') return {}
  try {
    return JSON.parse(text)
  } catch {
    throw Object.assign(new Error('body is not JSON'), { statusCode: 400 })
  }
}

/** Fastify's query-string hook: same parser for every route. */
export function querystringParser(raw: string): Record<string, string> {
  return parseQuery(raw)
}

export const MAX_CLOCK_SKEW_S = 300

export type Identity = Record<string, unknown> & { timestamp: number }

export type IdentityResult = { ok: true; identity: Identity } | { ok: false; msg: string }

/** Decodes a request code and checks that it is fresh by the service clock. */
export function readIdentity(code: string | undefined, key: string, nowMs: number): IdentityResult {
  if (!code) return { ok: false, msg: '缺少请求码' }
  const decoded = decryptCode(code, key)
  if (!decoded.success) return { ok: false, msg: '请求码无效' }
  let value: unknown
  try {
    value = JSON.parse(decoded.content)
  } catch {
    return { ok: false, msg: '请求码无效' }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { ok: false, msg: '请求码无效' }
  const ts = (value as Record<string, unknown>).timestamp
  if (typeof ts !== 'number' || !Number.isInteger(ts)) return { ok: false, msg: '请求码无效' }
  if (Math.abs(nowMs / 1000 - ts) > MAX_CLOCK_SKEW_S) return { ok: false, msg: '请求已过期，请校准手机时间' }
  return { ok: true, identity: value as Identity }
}

/** The first `max` code units of a text, one fewer where the cut would split an emoji's surrogate pair. */
export function clip(value: string, max: number): string {
  if (value.length <= max) return value
  const code = value.charCodeAt(max - 1)
  return value.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max)
}

/**
 * A text field of an identity or body, trimmed to a sane length; anything
 * else reads empty. Every text the service keeps is read here, so every one
 * is well-formed Unicode: a lone surrogate is replaced, not refused, so that
 * one garbled character never costs the user the login or the save it came with.
 */
export function text(value: unknown, max = 256): string {
  return clip(fieldText(value), max)
}
