import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_STYLE } from '../shared/home-style'
import { LEGIBLE_RATIO, LIGHT_GROUNDS, contrastRatio, deepenFor, parseColor } from '../shared/legible'
import { homeGrounds, stylePairs, type ColourPair } from '../shared/style-pairs'
import { TAB_BAR_COLORS } from '../shared/tab-bar'
import { badgeOf } from '../pages/index/rows'
import { themeOfStyle } from './theme'

// A variable a view names but the theme never declares draws nothing and says
// nothing: the colour silently falls away. So every name is checked here.

const SRC = join(__dirname, '..')
const themeSheet = readFileSync(join(__dirname, 'theme.css'), 'utf8')
const declared = new Set([...themeSheet.matchAll(/(--vt-[\w-]+)\s*:/g)].map((m) => m[1]))

function views(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return views(path)
    return /\.(vue|css|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('theme variables', () => {
  it('every --vt- variable a view uses is declared in the theme', () => {
    const missing: string[] = []
    for (const file of views(SRC)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/var\((--vt-[\w-]+)/g)) {
        if (!declared.has(m[1])) missing.push(`${relative(SRC, file)}: ${m[1]}`)
      }
    }
    expect(missing).toEqual([])
  })

  it('the accent is written once, in the theme, and matches the default home style', () => {
    const copies = views(SRC)
      .filter((f) => f.endsWith('.vue'))
      .filter((f) => /#299ffa|rgba\(41, 159, 250/i.test(readFileSync(f, 'utf8')))
      .map((f) => relative(SRC, f))
    // The platform's own screens are the phone's, drawn before the app's theme exists.
    expect(copies.filter((f) => !f.startsWith('platform/'))).toEqual([])
    expect(themeSheet).toMatch(/--van-primary-color:\s*#1769d1;/)
    expect(themeOfStyle(DEFAULT_STYLE)).toEqual({ '--van-primary-color': '#1769d1' })
  })
})

/** The contrast of two colours, rounded to two places as the failures are read. */
function ratio(text: string, ground: string): number {
  const [a, b] = [parseColor(text), parseColor(ground)]
  if (!a || !b) throw new Error(`not a colour: ${text} / ${ground}`)
  return Math.round(contrastRatio(a, b) * 100) / 100
}

/** The pairs below 4.5:1, as "text on ground: ratio". */
function illegible(pairs: readonly ColourPair[]): string[] {
  return pairs.filter(([, text, ground]) => ratio(text, ground) < LEGIBLE_RATIO).map(([name, text, ground]) => `${name} (${text} on ${ground}): ${ratio(text, ground)}`)
}

// The literal values of the theme's root, as a view sees them with no style worn.
const rootValues = new Map([...themeSheet.matchAll(/(--[\w-]+)\s*:\s*(#[0-9a-fA-F]{3,8})\s*;/g)].map((m) => [m[1], m[2]]))
const themed = (name: string) => {
  const v = rootValues.get(name)
  if (!v) throw new Error(`${name} has no colour of its own in theme.css`)
  return v
}

describe('text contrast with the default style', () => {
  // Any text of the app may stand on any of its light grounds: pages, cards, sheets, bars, fields.
  const grounds = ['--vt-page-background', '--vt-frame-background', '--vt-bar-background', '--vt-card-background', '--vt-field-background', '--vt-sheet-background']
  const texts = ['--vt-text-strong', '--vt-text', '--vt-text-muted', '--van-text-color-2', '--van-primary-color', '--van-danger-color', '--vt-points', '--vt-mark-red', '--vt-open', '--vt-closed', '--vt-price']
  // What carries white text: buttons, badges, the selected tab of a strip, the My page's head.
  const fills = ['--van-primary-color', '--van-success-color', '--van-danger-color', '--van-warning-color', '--van-button-warning-background']

  it('every text colour of the theme reads at 4.5:1 on every ground of the theme, and white on every fill', () => {
    const pairs: [string, string, string][] = [
      ...texts.flatMap((t) => grounds.map((g): [string, string, string] => [`${t} on ${g}`, themed(t), themed(g)])),
      // The points page's own bar colour.
      ...texts.map((t): [string, string, string] => [`${t} on the points bar`, themed(t), '#f9f9f9']),
      ...fills.map((f): [string, string, string] => [`--vt-on-accent on ${f}`, themed('--vt-on-accent'), themed(f)]),
    ]
    expect(illegible(pairs)).toEqual([])
  })

  // Placeholders stand in the fields of the white cards and sheets, and on the fields' own ground.
  const placeholderGrounds = ['--vt-card-background', '--vt-field-background']

  it('placeholders, those of Vant fields too, read at 4.5:1 where they stand and stay lighter than a typed value', () => {
    expect(themeSheet).toMatch(/--van-field-placeholder-text-color:\s*var\(--vt-text-placeholder\);/)
    const placeholder = themed('--vt-text-placeholder')
    expect(illegible(placeholderGrounds.map((g): ColourPair => [`--vt-text-placeholder on ${g}`, placeholder, themed(g)]))).toEqual([])
    for (const g of placeholderGrounds) expect(ratio(placeholder, themed(g))).toBeLessThan(ratio(themed('--vt-text'), themed(g)))
  })

  it('every placeholder of a view takes the placeholder colour, or a text colour that is measured', () => {
    const measured = new Set(['--vt-text-placeholder', ...texts])
    const odd: string[] = []
    for (const file of views(SRC)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/::placeholder\s*\{[^}]*?color:\s*([^;]+);/g)) {
        const name = /^var\((--[\w-]+)\)$/.exec(m[1].trim())?.[1]
        if (!name || !measured.has(name)) odd.push(`${relative(SRC, file)}: ${m[1]}`)
      }
    }
    expect(odd).toEqual([])
  })

  it('the home screen in the default style: each text over what it stands on', () => {
    // The default look has no picture: its texts stand on the accent's wash and the white glass.
    expect(DEFAULT_STYLE.url).toBe('')
    const pairs: ColourPair[] = [
      ...stylePairs(DEFAULT_STYLE, homeGrounds(DEFAULT_STYLE, null)),
      ['the registered tab bar', TAB_BAR_COLORS.color, TAB_BAR_COLORS.backgroundColor],
      ['the registered tab bar, selected', TAB_BAR_COLORS.selectedColor, TAB_BAR_COLORS.backgroundColor],
      // The kind badges of the rows carry white text.
      ...[[1, 0], [1, 1], [2, 0], [3, 0], [4, 0]].map(([model, festmodel]): [string, string, string] => {
        const badge = badgeOf(model, festmodel)!
        return [`badge ${badge.text}`, '#ffffff', badge.color]
      }),
    ]
    expect(illegible(pairs)).toEqual([])
  })
})

describe('the accent a style brings', () => {
  it.each([
    ['a deep accent is kept', '#b71c1c', '#b71c1c'],
    ['the brand light blue is deepened', '#299ffa', '#1e74b7'],
    ['a gold for dark grounds is deepened for the white sheets', '#f2c14e', '#886c2c'],
    ['a colour that cannot be read is left alone', 'var(--x)', 'var(--x)'],
  ])('%s', (_name, accent, worn) => {
    expect(themeOfStyle({ on_color: accent })).toEqual({ '--van-primary-color': worn })
  })

  it.each(['#299ffa', '#f2c14e', '#8ab4f8', '#ffffff', '#ffb800'])('%s, as worn, reads on every light ground and carries white text', (accent) => {
    const worn = deepenFor(accent)
    expect(illegible(LIGHT_GROUNDS.map((g): [string, string, string] => [accent, worn, g]))).toEqual([])
    expect(ratio('#ffffff', worn)).toBeGreaterThanOrEqual(LEGIBLE_RATIO)
  })
})
