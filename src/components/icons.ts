// The icon glyph names used by records and pages, mapped to the icon set
// the app draws them with (Vant's icons). Views render `<van-icon
// :name="iconName(glyph)" />`; a glyph missing here shows a neutral mark
// rather than an empty box.

export const ICONS = {
  // schedule kinds
  'icon-check': 'todo-list-o',
  'icon-cake-fill': 'birthday-cake-o',
  'icon-jinianri': 'flower-o',
  'icon-daojishi': 'underway-o',
  // detail view actions
  'icon-fenxiangyifenxiang': 'share-o',
  'icon-yaoqing': 'friends-o',
  'icon-baoming': 'records-o',
  'icon-daohang': 'map-marked',
  // web links of a place
  'icon-dache': 'logistics',
  'icon-zhusu': 'hotel-o',
  'icon-menpiao': 'coupon-o',
  'icon-tuijianjipiao': 'guide-o',
  'icon-chihe': 'shop-o',
  // a cancelled registration's stamp
  'icon-yiquxiao1': 'close',
} as const satisfies Record<string, string>

export type IconGlyph = keyof typeof ICONS

const FALLBACK = 'circle'

export function iconName(glyph: string): string {
  return (ICONS as Record<string, string>)[glyph] ?? FALLBACK
}
