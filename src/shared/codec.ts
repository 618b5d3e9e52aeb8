// The request codec shared with the service: the text is combined with the
// repeating request key by exclusive or and sent as standard Base64 with the
// trailing "=" removed. It hides nothing from a determined reader; it only
// proves that the caller knows the shared key.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const VALUES: Record<string, number> = Object.fromEntries([...ALPHABET].map((c, i) => [c, i]))

export interface DecodeResult {
  success: boolean
  content: string
}

function toBase64(bytes: number[]): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]
    const b = bytes[i + 1]
    const c = bytes[i + 2]
    out += ALPHABET[a >> 2]
    out += ALPHABET[((a & 3) << 4) | ((b ?? 0) >> 4)]
    out += b === undefined ? '=' : ALPHABET[((b & 15) << 2) | ((c ?? 0) >> 6)]
    out += c === undefined ? '=' : ALPHABET[c & 63]
  }
  return out
}

/** Strict Base64: only the standard alphabet, padding only at the end, length a multiple of 4. */
function fromBase64(text: string): number[] | null {
  if (text.length % 4 !== 0) return null
  const bytes: number[] = []
  for (let i = 0; i < text.length; i += 4) {
    const chunk = text.slice(i, i + 4)
    const last = i + 4 === text.length
    const pad = chunk.endsWith('==') ? 2 : chunk.endsWith('=') ? 1 : 0
    if (pad > 0 && !last) return null
    const digits: number[] = []
    for (let j = 0; j < 4 - pad; j++) {
      const v = VALUES[chunk[j]]
      if (v === undefined) return null
      digits.push(v)
    }
    if (digits.length < 2) return null
    const [d0, d1, d2 = 0, d3 = 0] = digits
    const n = (d0 << 18) | (d1 << 12) | (d2 << 6) | d3
    bytes.push((n >> 16) & 255)
    if (pad < 2) bytes.push((n >> 8) & 255)
    if (pad < 1) bytes.push(n & 255)
  }
  return bytes
}

function xorUnit(unit: number, key: string, i: number): number {
  return key.length === 0 ? unit : unit ^ key.charCodeAt(i % key.length)
}

/**
 * Encodes a text of characters up to U+00FF (the identity JSON is ASCII).
 * A wider character cannot become one byte, so it is refused loudly rather
 * than silently truncated into a code the service would misread.
 */
export function encryptCode(text: string, key: string): string {
  const bytes: number[] = []
  for (let i = 0; i < text.length; i++) {
    const v = xorUnit(text.charCodeAt(i), key, i)
    if (v > 255) throw new RangeError('encryptCode: characters above U+00FF cannot be encoded')
    bytes.push(v)
  }
  return toBase64(bytes).replace(/=+$/, '')
}

export function decryptCode(text: string | null | undefined, key: string): DecodeResult {
  if (typeof text !== 'string') return { success: false, content: '' }
  let padded = text
  while (padded.length % 4 !== 0) padded += '='
  const bytes = fromBase64(padded)
  if (!bytes) return { success: false, content: '' }
  let content = ''
  for (let i = 0; i < bytes.length; i++) content += String.fromCharCode(xorUnit(bytes[i], key, i))
  return { success: true, content }
}
