/*
 * Checks the encoder in two ways: LZW output is decoded again by an independent decoder and
 * compared with the input, and a whole GIF is searched for its markers. The decoder tracks code
 * widths by itself, so an encoder that widens its codes one step early or late fails the round
 * trip.
 */
import { describe, expect, it } from 'vitest'
import { encodeGif, lzwEncode } from './gif-encoder'

/** A plain GIF LZW decoder, written from the format's rules, to check the encoder against. */
function lzwDecode(bytes: Uint8Array, minCodeSize = 8): number[] {
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  let size = minCodeSize + 1
  let table: number[][] = []
  const reset = () => {
    table = Array.from({ length: clear }, (_, i) => [i])
    // Placeholders for the clear and end codes (256 and 257), so the first learned entry gets 258.
    table.push([], [])
    size = minCodeSize + 1
  }
  reset()
  const out: number[] = []
  let pos = 0
  const read = () => {
    let code = 0
    for (let i = 0; i < size; i++, pos++) code |= ((bytes[pos >> 3] >> (pos & 7)) & 1) << i
    return code
  }
  let prev: number[] | null = null
  for (;;) {
    const code = read()
    if (code === clear) {
      reset()
      prev = null
      continue
    }
    if (code === eoi) break
    let entry: number[]
    // A code equal to table.length names the entry about to be added: the previous run plus its
    // own first value.
    if (code < table.length) entry = table[code]
    else if (prev) entry = [...prev, prev[0]]
    else throw new Error('bad code ' + code)
    out.push(...entry)
    if (prev) table.push([...prev, entry[0]])
    // With 512 entries the next code is read with 10 bits.
    if (table.length === 1 << size && size < 12) size++
    prev = entry
  }
  return out
}

describe('GIF encoder', () => {
  let seed = 7
  const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff

  it.each([
    ['one pixel', [5]],
    ['a long run', Array(5000).fill(3)],
    ['noise that fills the code table several times', Array.from({ length: 60000 }, () => Math.floor(random() * 40))],
  ])('LZW round-trips %s', (_name, pixels) => {
    const data = Uint8Array.from(pixels as number[])
    expect(lzwDecode(lzwEncode(data))).toEqual([...data])
  })

  it('writes a looping animation with one image per frame', () => {
    const frame = (v: number) => ({ rgba: Uint8Array.from([v, 0, 0, 255, 0, 0, v, 255, 0, 0, 0, 0, 9, 9, 9, 255]), delay: 8 })
    const gif = encodeGif(2, 2, [frame(200), frame(100), frame(50)])
    const text = String.fromCharCode(...gif)
    expect(text.startsWith('GIF89a')).toBe(true)
    expect(text).toContain('NETSCAPE2.0')
    // At least, since compressed data may hold the same byte pair.
    expect(gif.filter((b, i) => b === 0x21 && gif[i + 1] === 0xf9).length).toBeGreaterThanOrEqual(3)
    expect(gif[gif.length - 1]).toBe(0x3b)
  })
})
