// Which colour of a home style is drawn over which: the one list that the
// checks of the default look and of every style on offer measure, so that
// they cannot come to disagree about the screen. Each entry follows a view:
// a new text on the home screen, or a text moved onto another ground, is
// written here with it.

import type { HomeStyle } from './home-style'
import { deepenFor, legibleTextColor, parseColor, type Rgb } from './legible'

/** A style as the home screen wears it; the picture is not a colour. */
export type StyleColours = Omit<HomeStyle, 'url'>

type ColourKey = { [K in keyof StyleColours]: StyleColours[K] extends string ? K : never }[keyof StyleColours]

/** What is drawn, its colour, and the colour right under it. */
export type ColourPair = readonly [what: string, text: string, ground: string]

/** The home screen's own surfaces, as a style tints them. */
export interface HomeGrounds {
  /** Behind the bar and the month head: the picture, or the page's wash of the accent. */
  head: string
  /** The calendar's panel. */
  calendar: string
  /** The round month buttons and the view switch of the month head. */
  buttons: string
}

const hex = (c: Rgb) => '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')

/** `top` laid at `alpha` over `under`, as the browser blends them. */
function over(top: string, alpha: number, under: string): string {
  const [t, u] = [parseColor(top), parseColor(under)]
  if (!t || !u) throw new Error(`not a colour: ${top} / ${under}`)
  return hex(t.map((v, i) => v * alpha + u[i] * (1 - alpha)) as Rgb)
}

/**
 * The surfaces as the home page's sheet draws them (pages/index/index.vue):
 * glass of the style's card colour, thin over a picture and nearly whole over
 * the wash the worn accent lays at the top of a page without one (the wash's
 * deepest point).
 */
export function homeGrounds(style: StyleColours, pictureGround: string | null): HomeGrounds {
  const head = pictureGround ?? over(deepenFor(style.on_color), 0.1, '#ffffff')
  const card = style.festitem_bgcolor
  return { head, calendar: over(card, pictureGround === null ? 0.9 : 0.3, head), buttons: over(card, 0.75, head) }
}

/** Every text and mark of the home screen and the tab bar that a style colours, over what it stands on. */
export function stylePairs(k: StyleColours, g: HomeGrounds): ColourPair[] {
  const on = (ground: string, where: string, keys: readonly ColourKey[]) =>
    keys.map((key): ColourPair => [`${key} ${where}`, k[key], ground])
  const banner = legibleTextColor([k.qiandao.curcolor, k.qiandao.color])
  return [
    // The brand, the month and its weekday, "离线", the first query's spinner.
    ...on(g.head, 'on the head', ['color', 'weektit_color', 'on_color']),
    // The month buttons' arrows.
    ...on(g.buttons, 'on the month buttons', ['color']),
    // The selected view's icon sits on a knob of the card colour.
    ['on_color on the view switch', k.on_color, k.festitem_bgcolor],
    // Weekday names, day numbers, second lines and corner labels, and today's
    // number in its ring while another day is selected.
    ...on(g.calendar, 'on the calendar', ['weekname_color', 'color', 'other_color', 'othermonth_color', 'fest_color', 'curday_bgcolor']),
    // The selected day's disc, with or without entries, in the month or not.
    ['curday_color on today', k.curday_color, k.curday_bgcolor],
    ['cur_color', k.cur_color, k.cur_bgcolor],
    ['otherday_color', k.otherday_color, k.otherday_bgcolor],
    ...on(k.cur_bgcolor, 'on a selected disc with entries', ['color', 'othermonth_color']),
    ...on(k.otherday_bgcolor, 'on a selected disc', ['color', 'othermonth_color']),
    // The day's schedule and festival rows and the list view's empty box.
    ...on(k.festitem_bgcolor, 'on the rows', ['festname_color', 'festname', 'item_color', 'time_color', 'tip_color']),
    // The lunar box: its lines and the "忌" mark, which swaps the two.
    ['lunaritem_bgcolor', k.lunaritem_bgcolor, k.curdaylunar_bgcolor],
    ['lunaritem_color', k.lunaritem_color, k.curdaylunar_bgcolor],
    ['kongqi_color', k.kongqi_color, k.kongqi_bgcolor],
    ['yuan_color', k.yuan_color, k.yuan_bgcolor],
    ['tabBar.color', k.tabBar.color, k.tabBar.backgroundColor],
    ['tabBar.selectedColor', k.tabBar.selectedColor, k.tabBar.backgroundColor],
    // The sign-in banner picks its ink for both ends of its gradient.
    ['the sign-in banner over qiandao.curcolor', banner, k.qiandao.curcolor],
    ['the sign-in banner over qiandao.color', banner, k.qiandao.color],
  ]
}

/**
 * The buttons of a style on offer, in the gallery's tiles and the preview's
 * bar: white on its two sign-in colours. Only a style of the catalogue is
 * ever shown there.
 */
export function offerPairs(k: StyleColours): ColourPair[] {
  return [
    ['"我要订阅" on qiandao.curcolor', '#ffffff', k.qiandao.curcolor],
    ['"预览订阅" and "退出预览" on qiandao.color', '#ffffff', k.qiandao.color],
  ]
}
