// A small GIF89a encoder for the app's own animated pictures: frames of RGBA
// pixels share one palette of at most 255 colours plus a transparent entry,
// compressed with the variable-length LZW that GIF prescribes.

export interface GifFrame {
  /**
   * Four bytes a pixel in the order red, green, blue, alpha.
   */
  rgba: Uint8Array | Uint8ClampedArray
  /** Delay after this frame, in hundredths of a second. */
  delay: number
}

const TRANSPARENT = 0

/**
 * Counts the colours of all frames together, keeps the 255 most used and maps each pixel to the
 * nearest of them. Palette position p becomes index p + 1, because index 0 is the transparent
 * entry; encodeGif must therefore put one colour ahead of the palette.
 */
function quantise(frames: GifFrame[]): { palette: number[]; indices: Uint8Array[] } {
  // Half-transparent edges are laid over white: pictures are shown on light backgrounds.
  const rgbOf = (p: Uint8Array | Uint8ClampedArray, i: number) => {
    // Black at alpha 51 has a = 0.2 and becomes 255 × 0.8 = 204 in each channel.
    const a = p[i + 3] / 255
    const mix = (c: number) => Math.round(c * a + 255 * (1 - a))
    return (mix(p[i]) << 16) | (mix(p[i + 1]) << 8) | mix(p[i + 2])
  }
  const counts = new Map<number, number>()
  for (const f of frames)
    for (let i = 0; i < f.rgba.length; i += 4) {
      // The same limit of 24 decides in the index pass below; if the two differed, pixels could be
      // mapped that were never counted.
      if (f.rgba[i + 3] < 24) continue
      const c = rgbOf(f.rgba, i)
      counts.set(c, (counts.get(c) ?? 0) + 1)
    }
  const palette = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 255).map(([c]) => c)
  const lookup = new Map<number, number>()
  // Squared distance in RGB, remembered per colour so that the palette is searched once for each
  // distinct one.
  const nearest = (c: number) => {
    const hit = lookup.get(c)
    if (hit !== undefined) return hit
    let best = 0
    let bestD = Infinity
    palette.forEach((p, i) => {
      const d = ((p >> 16) - (c >> 16)) ** 2 + (((p >> 8) & 255) - ((c >> 8) & 255)) ** 2 + ((p & 255) - (c & 255)) ** 2
      if (d < bestD) {
        bestD = d
        best = i
      }
    })
    lookup.set(c, best + 1)
    return best + 1
  }
  const indices = frames.map((f) => {
    const out = new Uint8Array(f.rgba.length / 4)
    for (let i = 0, j = 0; i < f.rgba.length; i += 4, j++) out[j] = f.rgba[i + 3] < 24 ? TRANSPARENT : nearest(rgbOf(f.rgba, i))
    return out
  })
  return { palette, indices }
}

/**
 * Values must lie below 1 << minCodeSize. The result is the bare code stream, without the code
 * size byte and the block lengths, which encodeGif adds.
 */
export function lzwEncode(indices: Uint8Array, minCodeSize = 8): Uint8Array {
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  const bytes: number[] = []
  let acc = 0
  let bits = 0
  let size = minCodeSize + 1
  let next = eoi + 1
  const dict = new Map<number, number>()
  const emit = (code: number) => {
    // Codes are packed from the lowest bit up. Fewer than 8 bits are left over between calls, so
    // acc holds at most 7 + 12 = 19.
    acc |= code << bits
    bits += size
    while (bits >= 8) {
      bytes.push(acc & 255)
      acc >>>= 8
      bits -= 8
    }
    // The decoder widens its codes once the table outgrows them; follow it.
    if (next > (1 << size) - 1 && size < 12) size++
  }
  emit(clear)
  if (indices.length === 0) {
    emit(eoi)
  } else {
    let prefix = indices[0]
    for (let i = 1; i < indices.length; i++) {
      const k = indices[i]
      // Unique for each pair, as k is a byte.
      const key = prefix * 256 + k
      const found = dict.get(key)
      if (found !== undefined) {
        prefix = found
        continue
      }
      // Emitted before the new entry is counted: the decoder learns each entry one code later, and
      // both must widen at the same code.
      emit(prefix)
      if (next < 4096) {
        dict.set(key, next++)
      } else {
        // The table is full at 4096 entries, the limit of 12-bit codes. The clear code still goes
        // out at the old width, so the size is reset after it.
        emit(clear)
        dict.clear()
        next = eoi + 1
        size = minCodeSize + 1
      }
      prefix = k
    }
    emit(prefix)
    emit(eoi)
  }
  // The last bits go out as a byte filled up with zeros.
  if (bits > 0) bytes.push(acc & 255)
  return Uint8Array.from(bytes)
}

/**
 * Each frame must hold width × height pixels, since every image is declared at full size.
 */
export function encodeGif(width: number, height: number, frames: GifFrame[]): Uint8Array {
  const { palette, indices } = quantise(frames)
  const out: number[] = []
  // Low byte first: 300 is written as 44, 1.
  const u16 = (n: number) => out.push(n & 255, (n >> 8) & 255)
  const ascii = (s: string) => out.push(...[...s].map((c) => c.charCodeAt(0)))
  ascii('GIF89a')
  u16(width)
  u16(height)
  out.push(0xf7, 0, 0)
  const table = [0xffffff, ...palette]
  // The header declares 256 colours, so unused places are filled with black.
  for (let i = 0; i < 256; i++) {
    const c = table[i] ?? 0
    out.push((c >> 16) & 255, (c >> 8) & 255, c & 255)
  }
  // Loop for ever.
  out.push(0x21, 0xff, 0x0b)
  ascii('NETSCAPE2.0')
  out.push(0x03, 0x01, 0x00, 0x00, 0x00)
  frames.forEach((frame, n) => {
    // Disposal 2 clears a frame before the next is drawn; without it, old pixels would show
    // through transparent ones. The 1 switches the transparent index on.
    out.push(0x21, 0xf9, 0x04, (2 << 2) | 1)
    u16(frame.delay)
    out.push(TRANSPARENT, 0x00)
    out.push(0x2c)
    u16(0)
    u16(0)
    u16(width)
    u16(height)
    out.push(0x00, 8)
    const data = lzwEncode(indices[n])
    // A block's length is one byte: 600 bytes go out as 255, 255 and 90, and a zero length ends
    // the image.
    for (let i = 0; i < data.length; i += 255) {
      const block = data.subarray(i, i + 255)
      out.push(block.length, ...block)
    }
    out.push(0x00)
  })
  out.push(0x3b)
  return Uint8Array.from(out)
}
