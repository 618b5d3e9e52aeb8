// The theme variables a worn calendar style sets (their defaults and the rest
// of the theme are declared in theme.css). Bound as a style on an element that
// also carries THEME_SCOPE, they recolour everything drawn under it: Vant's
// controls and our views alike.

import type { HomeStyle } from '../shared/home-style'

/** The class under which the colours made from the accent follow an accent set there. */
export const THEME_SCOPE = 'theme-scope'

/** The theme variables a home style sets: its active colour becomes the accent. */
export function themeOfStyle(style: Pick<HomeStyle, 'on_color'>): Record<string, string> {
  return { '--van-primary-color': style.on_color }
}
