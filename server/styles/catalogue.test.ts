// The built-in styles stay readable, and an operator's style files join them
// only when whole.

import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_STYLE } from '../../src/shared/home-style'
import { LIGHT_GROUNDS, deepenFor } from '../../src/shared/legible'
import { homeGrounds, offerPairs, stylePairs, type ColourPair } from '../../src/shared/style-pairs'
import { BUILT_IN_STYLES, buildCatalogue, readStyleFolder, type StyleSource } from './catalogue'

type Rgb = [number, number, number]

/**
 * '#b71c1c' gives [183, 28, 28]. Any other notation throws, although operator files may use more
 * forms, because the contrast sums need plain channels.
 */
function rgb(colour: string): Rgb {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour)?.[1]
  if (!hex) throw new Error(`a built-in style writes its colours as #rrggbb: ${colour}`)
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb
}

/**
 * Relative luminance from 0 for black to 1 for white: each channel is scaled to 0–1, made linear,
 * then weighted by how bright the eye finds it.
 */
function luminance(c: Rgb): number {
  const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2])
}

function contrast(a: string, b: string): number {
  // Sorted brighter first, so the order of the arguments does not matter. Black and white give
  // 1.05 / 0.05 = 21, two equal colours give 1.
  const [hi, lo] = [luminance(rgb(a)), luminance(rgb(b))].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** Each text of the home screen, the tab bar and the offer's buttons with the colour it stands on. */
function pairs(s: StyleSource): readonly ColourPair[] {
  return [...stylePairs(s.style, homeGrounds(s.style, s.ground)), ...offerPairs(s.style)]
}

describe('the built-in styles', () => {
  it('are at least eight in three categories, with ids and colour keys of their own', () => {
    expect(BUILT_IN_STYLES.length).toBeGreaterThanOrEqual(8)
    expect(new Set(BUILT_IN_STYLES.map((s) => s.category))).toEqual(new Set(['节日', '国风', '简约']))
    expect(new Set(BUILT_IN_STYLES.map((s) => s.id)).size).toBe(BUILT_IN_STYLES.length)
    expect(new Set(BUILT_IN_STYLES.map((s) => s.key)).size).toBe(BUILT_IN_STYLES.length)
  })

  it.each(BUILT_IN_STYLES.map((s) => [s.title, s] as const))('%s holds every style key, and every text reads at 4.5:1 over its colour', (_title, s) => {
    // The picture is kept as `diypic`, outside `style`, so `url` is put back before the key names
    // are compared.
    expect(Object.keys({ url: s.diypic, ...s.style }).sort()).toEqual(Object.keys(DEFAULT_STYLE).sort())
    // Keeps only the failing pairs, so a failure names the key and its ratio. Rounding comes
    // first: 4.496 becomes 4.5 and passes, 4.49 does not.
    const low = pairs(s).map(([key, text, ground]) => [key, Math.round(contrast(text, ground) * 100) / 100] as const).filter(([, ratio]) => ratio < 4.5)
    expect(low).toEqual([])
  })

  // The accent tints the white sheets and the buttons of the screen the style is worn on.
  it.each(BUILT_IN_STYLES.map((s) => [s.title, s] as const))('%s: the accent as the app wears it reads on the light sheets and carries white text', (_title, s) => {
    // Measured after `deepenFor`, because a bright accent such as #f2c14e is far below 4.5:1 on
    // white.
    const worn = deepenFor(s.style.on_color)
    // White is among the light grounds: the same ratio serves white text on the accent.
    const low = LIGHT_GROUNDS.map((g) => [g, Math.round(contrast(worn, g) * 100) / 100] as const).filter(([, r]) => r < 4.5)
    expect(low).toEqual([])
  })

  it.each(BUILT_IN_STYLES.map((s) => [s.key, s] as const))('%s has its own picture, drawn on the ground its texts were measured against', (key, s) => {
    const svg = readFileSync(new URL(`../../scripts/pictures/styles/${key}.svg`, import.meta.url), 'utf8')
    // Takes the first filled rect as the background. Only the SVG's side is lower-cased, so
    // `ground` has to be written in lower case.
    expect(/<rect[^>]*fill="([^"]+)"/.exec(svg)?.[1]?.toLowerCase()).toBe(s.ground)
    expect(s.diypic).toBe(`/static/images/styles/${key}.jpg`)
    // FF D8 are the first bytes of a JPEG, so a file of another format under this name fails.
    expect(readFileSync(new URL(`../../src/public/static/images/styles/${key}.jpg`, import.meta.url)).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
  })
})

describe("an operator's style files", () => {
  // A new object on each call, with the first built-in style's prices and colours but an id and
  // key that clash with none.
  const whole = () => ({ ...BUILT_IN_STYLES[0], id: 100, key: 'haitang', category: '花卉', title: '海棠', diypic: 'https://img.example.com/haitang.jpg' })

  it('join the set after the built-in ones, a new category last; a broken or clashing file is skipped and named', () => {
    const dir = mkdtempSync(join(tmpdir(), 'styles-'))
    mkdirSync(join(dir, 'styles'))
    // This tabBar lacks two of its three colours, which refuses the whole file.
    const broken = { ...whole(), id: 101, key: 'broken', style: { ...whole().style, tabBar: { color: '#000' } } }
    // c.json reuses the built-in id 1, and d.json has a fee equal to its amount where it must be
    // lower.
    const files: Record<string, unknown> = {
      'a.json': whole(),
      'b.json': broken,
      'c.json': { ...whole(), id: 1, key: 'again' },
      'd.json': { ...whole(), id: 102, key: 'free', fee: 10, amount: 10 },
    }
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, 'styles', name), JSON.stringify(body))
    writeFileSync(join(dir, 'styles', 'e.json'), '{ not json')
    const warned: string[] = []
    // Both steps warn into the same list: reading refuses b, d and e, and building refuses c,
    // which is valid by itself.
    const catalogue = buildCatalogue(readStyleFolder(dir, (m) => warned.push(m)), (m) => warned.push(m))
    expect(catalogue.tab).toEqual(['全部', '节日', '国风', '简约', '花卉'])
    expect(catalogue.styles.map((s) => s.id)).toEqual([...BUILT_IN_STYLES.map((s) => s.id), 100])
    expect(catalogue.byId.get(100)?.title).toBe('海棠')
    expect(warned).toHaveLength(4)
    // 14 characters are just 'styles/b.json:'. The warning for c comes from the catalogue and
    // names the style instead of the file, so it is only counted above.
    expect(warned.map((m) => m.slice(0, 14))).toEqual(expect.arrayContaining(['styles/b.json:', 'styles/d.json:', 'styles/e.json:']))
  })

  it('are none when the folder is not there', () => {
    // The data folder exists but has no `styles` folder inside, and the failed listing becomes an
    // empty list.
    expect(readStyleFolder(mkdtempSync(join(tmpdir(), 'styles-')), () => {})).toEqual([])
  })
})
