// The home style: the theme record that recolours the home screen and the tab
// bar. The service sends it with the public query and, for a user who chose a
// style of their own, with the schedule load; style pages preview one through
// the `homestyle` event. Whatever arrives is laid over the default, so a record
// that lacks a key still colours every part of the screen.

import { flag, record, textOr as text } from './fields'
import { TAB_BAR_COLORS, type TabBarColors } from './tab-bar'

export interface QiandaoColors {
  curcolor: string
  color: string
}

export interface HomeStyle {
  url: string
  color: string
  weektit_color: string
  on_color: string
  weekname_color: string
  curday_bgcolor: string
  curday_color: string
  cur_bgcolor: string
  cur_color: string
  otherday_bgcolor: string
  otherday_color: string
  other_color: string
  othermonth_color: string
  fest_color: string
  curdaylunar_bgcolor: string
  lunaritem_bgcolor: string
  lunaritem_color: string
  kongqi_bgcolor: string
  kongqi_color: string
  festitem_bgcolor: string
  festname_color: string
  item_color: string
  festname: string
  time_color: string
  tip_color: string
  yuan_bgcolor: string
  yuan_color: string
  tabBar: TabBarColors
  qiandao: QiandaoColors
}

// The default look. Every text reads at 4.5:1 over what it stands on (the
// white calendar card and rows, the grey discs of a selected day): the light
// blue and greys a calendar usually wears do not, so these are their deeper shades.
export const DEFAULT_STYLE: Readonly<HomeStyle> = Object.freeze({
  url: '',
  color: '#000',
  weektit_color: '#666',
  on_color: '#1769d1',
  weekname_color: '#6e6e6e',
  curday_bgcolor: '#1769d1',
  curday_color: 'white',
  cur_bgcolor: '#e6e6e6',
  cur_color: '#1463c2',
  otherday_bgcolor: '#e6e6e6',
  otherday_color: '#5c5c5c',
  other_color: '#6e6e6e',
  othermonth_color: '#666666',
  fest_color: '#1769d1',
  curdaylunar_bgcolor: 'white',
  lunaritem_bgcolor: 'black',
  lunaritem_color: '#6e6e6e',
  kongqi_bgcolor: '#fee8d4',
  kongqi_color: '#8a4b08',
  festitem_bgcolor: 'white',
  festname_color: 'black',
  item_color: '#767676',
  festname: '#6e6e6e',
  time_color: '#1769d1',
  tip_color: '#6e6e6e',
  yuan_bgcolor: '#1769d1',
  yuan_color: 'white',
  tabBar: Object.freeze({ ...TAB_BAR_COLORS }),
  qiandao: Object.freeze({ curcolor: '#4893FF', color: '#d0ecFE' }),
})

export function defaultStyle(): HomeStyle {
  return { ...DEFAULT_STYLE, tabBar: { ...DEFAULT_STYLE.tabBar }, qiandao: { ...DEFAULT_STYLE.qiandao } }
}

/** A style record from outside, every missing or unusable key taken from the default. */
export function readStyle(value: unknown): HomeStyle {
  const v = record(value)
  const base = defaultStyle()
  const out = { ...base } as HomeStyle
  for (const key of Object.keys(base) as (keyof HomeStyle)[]) {
    if (key === 'tabBar' || key === 'qiandao') continue
    // `url` may be empty on purpose: no picture behind the calendar.
    ;(out as unknown as Record<string, string>)[key] = key === 'url' ? (typeof v.url === 'string' ? v.url : '') : text(v[key], base[key] as string)
  }
  const tb = record(v.tabBar)
  out.tabBar = {
    color: text(tb.color, base.tabBar.color),
    selectedColor: text(tb.selectedColor, base.tabBar.selectedColor),
    backgroundColor: text(tb.backgroundColor, base.tabBar.backgroundColor),
  }
  const qd = record(v.qiandao)
  out.qiandao = { curcolor: text(qd.curcolor, base.qiandao.curcolor), color: text(qd.color, base.qiandao.color) }
  return out
}

export interface HomeStyleRecord {
  style: HomeStyle
  sethome: boolean
  ishome: boolean
}

/** The `homestyle` block of an answer or of a preview payload. */
export function readHomeStyle(value: unknown): HomeStyleRecord {
  const v = record(value)
  return { style: readStyle(v.style), sethome: flag(v.sethome), ishome: flag(v.ishome) }
}

/** Only pictures served over http(s) or from the app itself may stand behind the calendar. */
export function safePictureUrl(url: string): string {
  const u = url.trim()
  if (/^https?:\/\//i.test(u) || (u.startsWith('/') && !u.startsWith('//'))) return u
  return ''
}
