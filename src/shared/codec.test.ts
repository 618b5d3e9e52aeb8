/*
 * Pins the request codec to exact codes, to round trips and to the input it must refuse.
 */
import { describe, expect, it } from 'vitest'
import { decryptCode, encryptCode } from './codec'

const KEY = 'Ab3dEf6hIj9kLm2oPq5sTu'

describe('encryptCode / decryptCode', () => {
  it.each([
    ['', 'ABC', ''],
    // "A" ^ "A" = 0: one byte gives Base64 "AA==", sent without its padding.
    ['A', 'ABC', 'AA'],
    ['AB', 'ABC', 'AAA'],
    ['ABC', 'ABC', 'AAAA'],
    // "z" ^ "A" = 0x3b, "z" ^ "B" = 0x38; the key repeats from the third character.
    ['zzz', 'AB', Buffer.from([0x3b, 0x38, 0x3b]).toString('base64')],
  ])('encodes %j with the repeating key %j as %j', (text, key, code) => {
    expect(encryptCode(text, key)).toBe(code)
  })

  // The last text is longer than KEY, so the key index wraps on both sides.
  it.each([
    '',
    '{"timestamp":1766460000}',
    '{"openid":"o_9x-Yz","deviceId":"d/e+v","timestamp":1}',
    'a',
    'ab',
    ' !"#$%&\'()*+,-./0123456789:;<=>?@[\\]^_`{|}~',
  ])('round-trips %j', (text) => {
    const code = encryptCode(text, KEY)
    expect(code).not.toMatch(/=$/)
    expect(decryptCode(code, KEY)).toEqual({ success: true, content: text })
  })

  it('restores a code whose Base64 would end in "=="', () => {
    const text = 'abcd' // 4 bytes: Base64 of length 8 ending in "=="
    const code = encryptCode(text, KEY)
    // Eight Base64 characters less the two "=" leave six; `decryptCode` pads back to a multiple of
    // 4.
    expect(code).toHaveLength(6)
    expect(decryptCode(code, KEY).content).toBe(text)
  })

  // "a" is padded to "a===", whose second character is no Base64 digit; "AA==AA" fails because
  // padding appears before the last group.
  it.each([['a'], ['ab*d'], ['ab=c'], ['abcde'], [undefined], [null], ['AA==AA']])(
    'refuses %j as not Base64',
    (text) => {
      expect(decryptCode(text as string, KEY)).toEqual({ success: false, content: '' })
    },
  )

  it('refuses a character above U+00FF instead of truncating it', () => {
    // The limit applies after the exclusive or: 0x65E5 ^ 0x41 is 0x65A4, far above 255.
    expect(() => encryptCode('日', KEY)).toThrow(RangeError)
  })
})
