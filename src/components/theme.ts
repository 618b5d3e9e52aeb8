// The theme variables a worn calendar style sets (their defaults and the rest
// of the theme are declared in theme.css). Bound as a style on an element that
// also carries THEME_SCOPE, they recolour everything drawn under it: Vant's
// controls and our views alike.

import type { HomeStyle } from '../shared/home-style'
import { deepenFor } from '../shared/legible'

/** The class under which the colours made from the accent follow an accent set there. */
export const THEME_SCOPE = 'theme-scope'

/**
 * The theme variables a home style sets: its active colour becomes the
 * accent, deepened where it is too pale to carry white text or to be read
 * on the white sheets and cards it tints.
 */
export function themeOfStyle(style: Pick<HomeStyle, 'on_color'>): Record<string, string> {
  return { '--van-primary-color': deepenFor(style.on_color) }
}
