// Text over a style's colours must stay legible whatever colours a style
// brings: the text colour is chosen by its contrast with the background.

import { LEGIBLE_RATIO, contrastRatio, parseColor } from '../../shared/legible'

export { LEGIBLE_RATIO, contrastRatio, parseColor }

const WHITE = '#ffffff'
/** A deep ink of the app's blue, for light backgrounds. */
const INK = '#0a1f33'

/**
 * The text colour for a gradient between the given colours: white where it
 * is legible over every one of them, else the deep ink, else black. Colours
 * that cannot be read leave white.
 */
export function legibleTextColor(backgrounds: string[]): string {
  const rgbs = backgrounds.map(parseColor)
  if (rgbs.some((c) => c === null)) return WHITE
  const worst = (text: string) => Math.min(...rgbs.map((c) => contrastRatio(parseColor(text)!, c!)))
  const candidates = [WHITE, INK, '#000000']
  return candidates.find((c) => worst(c) >= LEGIBLE_RATIO) ?? candidates.reduce((a, b) => (worst(b) > worst(a) ? b : a))
}
