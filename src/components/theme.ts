// The theme variables a worn calendar style sets (their defaults and the rest
// of the theme are declared in theme.css). Bound as a style on an element, they
// recolour everything drawn under it: Vant's controls and our views alike.

import type { HomeStyle } from '../shared/home-style'

/** Names of the theme variables, for the few colours a template passes as a value. */
export const THEME = {
  accent: 'var(--van-primary-color)',
  success: 'var(--van-success-color)',
  faint: 'var(--vt-text-faint)',
  muted: 'var(--vt-text-muted)',
} as const

/** The theme variables a home style sets: its active colour becomes the accent. */
export function themeOfStyle(style: Pick<HomeStyle, 'on_color'>): Record<string, string> {
  return { '--van-primary-color': style.on_color }
}
