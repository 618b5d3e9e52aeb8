// How legible one colour is over another (the WCAG contrast ratio), and the
// deepened accent that text and white marks can stand on. Shared by the views,
// the first screen the service draws and the style checks, so a colour is
// judged the same way wherever it is drawn.

export type Rgb = [number, number, number]

const NAMED: Record<string, Rgb> = { white: [255, 255, 255], black: [0, 0, 0] }

/** A colour of the forms the styles use (#rgb, #rgba, #rrggbb, #rrggbbaa, rgb(), rgba(), white, black); alpha is ignored. */
export function parseColor(text: string): Rgb | null {
  const t = text.trim().toLowerCase()
  if (NAMED[t]) return NAMED[t]
  const hex = /^#([0-9a-f]{3,8})$/.exec(t)?.[1]
  if (hex && (hex.length === 3 || hex.length === 4)) return [0, 1, 2].map((i) => parseInt(hex[i] + hex[i], 16)) as Rgb
  if (hex && (hex.length === 6 || hex.length === 8)) return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb
  const fn = /^rgba?\(\s*(\d{1,3})[\s,]+(\d{1,3})[\s,]+(\d{1,3})/.exec(t)
  if (fn) return [1, 2, 3].map((i) => Math.min(255, Number(fn[i]))) as Rgb
  return null
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** The least ratio text must keep to its ground. */
export const LEGIBLE_RATIO = 4.5

/** The light grounds the app's sheets, cards and pages lay under an accent: white and the page's grey. */
export const LIGHT_GROUNDS = ['#ffffff', '#f5f5f5']

const hex = (c: Rgb) => '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('')

/**
 * The colour itself when it reads at 4.5:1 over every ground, else the
 * lightest shade of it (mixed toward black) that does. A style's accent
 * tints buttons with white text and links on white sheets, so a pale accent
 * is deepened until both read; a deep one is left as it is. A colour that
 * cannot be read is handed back unchanged.
 */
export function deepenFor(colour: string, grounds: readonly string[] = LIGHT_GROUNDS): string {
  const rgb = parseColor(colour)
  const under = grounds.map(parseColor).filter((g): g is Rgb => g !== null)
  if (!rgb) return colour
  const reads = (c: Rgb) => under.every((g) => contrastRatio(c, g) >= LEGIBLE_RATIO)
  if (reads(rgb)) return colour
  for (let keep = 99; keep >= 0; keep--) {
    const shade = rgb.map((v) => Math.round((v * keep) / 100)) as Rgb
    if (reads(shade)) return hex(shade)
  }
  return '#000000'
}

const WHITE = '#ffffff'
/** A deep ink of the app's blue, for light backgrounds. */
const INK = '#0a1f33'

/**
 * The text colour for a gradient between the given colours: white where it
 * is legible over every one of them, else the deep ink, else black. Colours
 * that cannot be read leave white.
 */
export function legibleTextColor(backgrounds: readonly string[]): string {
  const rgbs = backgrounds.map(parseColor)
  if (rgbs.some((c) => c === null)) return WHITE
  const worst = (text: string) => Math.min(...rgbs.map((c) => contrastRatio(parseColor(text)!, c!)))
  const candidates = [WHITE, INK, '#000000']
  return candidates.find((c) => worst(c) >= LEGIBLE_RATIO) ?? candidates.reduce((a, b) => (worst(b) > worst(a) ? b : a))
}
