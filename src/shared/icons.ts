// The app's icons: the glyph names used by records and pages mapped to the
// icon names the views use, and the drawing of each icon as SVG on a 24-unit
// square, stroked in the current text colour. Only the icons drawn here
// reach the bundle; Vant's whole icon font does not. Views render
// `<AppIcon :name="iconName(glyph)" />`; a name missing here shows a
// neutral mark rather than an empty box.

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
  'icon-yiquxiao1': 'stamp-cancelled',
} as const satisfies Record<string, string>

export type IconGlyph = keyof typeof ICONS

const FALLBACK = 'circle'

/** Inner SVG markup of each icon; strokes inherit the outer element's round 1.8-unit pen. */
const SHAPES: Record<string, string> = {
  arrow: '<path d="M9 5l7 7-7 7"/>',
  back: '<path d="M15 5l-7 7 7 7"/>',
  bars: '<path d="M4 6h16M4 12h16M4 18h16"/>',
  'birthday-cake-o':
    '<path d="M4 20h16M5 20v-7a1 1 0 0 1 1-1h12a1 1 0 0 1 1 1v7M5 15.5c1.5 1 2.5 1 3.5 0s2.5-1 3.5 0 2.5 1 3.5 0 2.5-1 3.5 0M12 12V8.5"/>' +
    '<path d="M12 4.5c.9 1 .9 2 0 2.8-.9-.8-.9-1.8 0-2.8z"/>',
  'calendar-o': '<rect x="3.5" y="5" width="17" height="15" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/>',
  checked: '<circle cx="12" cy="12" r="10" fill="currentColor" stroke="none"/><path d="M7.5 12.5l3 3 6-6.5" stroke="#fff"/>',
  circle: '<circle cx="12" cy="12" r="9"/>',
  close: '<circle cx="12" cy="12" r="9"/><path d="M9 9l6 6M15 9l-6 6"/>',
  'coupon-o': '<path d="M3.5 7a1 1 0 0 1 1-1h15a1 1 0 0 1 1 1v3a2 2 0 0 0 0 4v3a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1v-3a2 2 0 0 0 0-4zM14.5 6v2.5M14.5 10.8v2.4M14.5 15.5V18"/>',
  cross: '<path d="M6 6l12 12M18 6L6 18"/>',
  fail: '<path d="M6 6l12 12M18 6L6 18"/>',
  'flower-o':
    '<circle cx="12" cy="12" r="2.5"/>' +
    '<path d="M12 9.5C10 7 10.5 4 12 3c1.5 1 2 4 0 6.5M14.5 12c2.5-2 5.5-1.5 6.5 0-1 1.5-4 2-6.5 0M12 14.5c2 2.5 1.5 5.5 0 6.5-1.5-1-2-4 0-6.5M9.5 12C7 14 4 13.5 3 12c1-1.5 4-2 6.5 0"/>',
  'friends-o':
    '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20c0-3.6 2.9-6.5 6.5-6.5s6.5 2.9 6.5 6.5M16 4.8a3.5 3.5 0 0 1 0 6.4M18 13.8c2 .9 3.5 3 3.5 6.2"/>',
  'guide-o': '<path d="M21 3.5L3 10.8l7 2.7 2.6 7zM10 13.5L21 3.5"/>',
  'hotel-o': '<path d="M5 21V4a1 1 0 0 1 1-1h12a1 1 0 0 1 1 1v17M3 21h18M9 7h2M13 7h2M9 11h2M13 11h2M10 21v-4h4v4"/>',
  // the small mark on both sides of a heading
  leaf: '<path d="M5 19c0-8 5-13 14-14-1 9-6 14-14 14zM5 19l6-6"/>',
  'location-o': '<path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.4"/>',
  logistics: '<path d="M3 16V7a1 1 0 0 1 1-1h10v10M14 9h4l3 3.5V16h-2M3 16h2M9 16h6"/><circle cx="7" cy="17" r="2"/><circle cx="17" cy="17" r="2"/>',
  'map-marked': '<path d="M3 6.5L8.5 4l7 3L21 4.5v13L15.5 20l-7-3L3 19.5zM8.5 4v13M15.5 7v13"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  // the personal centre
  brush: '<path d="M14.5 4.5l5 5-7.8 7.8-5-5zM6.7 12.3c-2 .3-3.2 1.8-3.2 4 0 1.4-.5 2.5-1 3.2 2.8.4 6.2-.3 7.3-2.6"/>',
  'calendar-check': '<rect x="3.5" y="5" width="17" height="15" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4M9 14.8l2 2 4-4"/>',
  'copy-o': '<rect x="8.5" y="8.5" width="12" height="12" rx="2"/><path d="M15.5 8.5V5.5a2 2 0 0 0-2-2h-8a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h3"/>',
  'gold-coin-o': '<circle cx="12" cy="12" r="8.5"/><path d="M9 9.5l3 3.5 3-3.5M12 13v4M9.5 13.5h5"/>',
  'question-o': '<circle cx="12" cy="12" r="9"/><path d="M9.6 9.4a2.5 2.5 0 1 1 3.4 2.3c-.6.3-1 .8-1 1.5v.6"/><path d="M12 16.8v.2"/>',
  'setting-o':
    '<circle cx="12" cy="12" r="3"/>' +
    '<path d="M12 2.8l2 2.1 2.9-.4.6 2.9 2.6 1.4-1.2 2.7 1.2 2.7-2.6 1.4-.6 2.9-2.9-.4-2 2.1-2-2.1-2.9.4-.6-2.9-2.6-1.4 1.2-2.7-1.2-2.7 2.6-1.4.6-2.9 2.9.4z"/>',
  'volume-o': '<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11"/>',
  'info-o': '<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5M12 7.6v.2"/>',
  search: '<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/>',
  clear: '<circle cx="12" cy="12" r="10" fill="currentColor" stroke="none"/><path d="M9 9l6 6M15 9l-6 6" stroke="#fff"/>',
  'records-o': '<rect x="4.5" y="3.5" width="15" height="17" rx="2"/><path d="M8 8h8M8 12h8M8 16h5"/>',
  'share-o': '<path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5"/>',
  'shop-o':
    '<path d="M4 9l1.5-5h13L20 9M4 9v11h16V9M4 9c0 1.7 1.3 3 3 3s2.5-1.3 2.5-3c0 1.7 1.1 3 2.5 3s2.5-1.3 2.5-3c0 1.7 1.3 3 2.5 3 1.7 0 3-1.3 3-3M10 20v-4h4v4"/>',
  success: '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
  'todo-list-o': '<rect x="5" y="4" width="14" height="17" rx="2"/><path d="M9 4V3h6v1M8.5 12l2.2 2.2 4.3-4.4"/>',
  edit: '<path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4"/>',
  'delete-o': '<path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5"/>',
  'underway-o': '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>',
  'user-o': '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c0-4.1 3.4-7 7.5-7s7.5 2.9 7.5 7"/>',
  // a round ink stamp that reads "已取消", set at a slant
  'stamp-cancelled':
    '<g transform="rotate(-20 12 12)"><circle cx="12" cy="12" r="10.8" stroke-width="1.4"/><circle cx="12" cy="12" r="9.1" stroke-width=".6"/>' +
    '<text x="12" y="14.1" font-size="5.8" font-weight="700" text-anchor="middle" fill="currentColor" stroke="none">已取消</text></g>',
}

/** The pen every icon is drawn with. */
export const ICON_PEN = 'fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"'

export function iconName(glyph: string): string {
  return (ICONS as Record<string, string>)[glyph] ?? FALLBACK
}

/** The inner markup of an icon, or of the neutral mark for a name not drawn here. */
export function iconShape(name: string): string {
  return SHAPES[name] ?? SHAPES[FALLBACK]
}

/** An icon as a picture in one colour, for components that take an image address (Vant's toast). */
export function iconPicture(name: string, color: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" ${ICON_PEN.replace('currentColor', color)} color="${color}">${iconShape(name)}</svg>`
  return 'data:image/svg+xml,' + encodeURIComponent(svg)
}
