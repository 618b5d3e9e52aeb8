// The calendar styles on offer: the built-in set below, and any an operator
// drops as a JSON file into the `styles/` folder of the data folder (read at
// start; a file that does not hold a whole, valid style is skipped and named
// in the log). A style is one colour key's full set of home-style keys, a
// picture, a price in points and the length of a subscription.

import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEFAULT_STYLE, type HomeStyle } from '../../src/shared/home-style'

export interface StyleSource {
  /** Whole number, unique across the set; subscriptions name the style by it. */
  id: number
  /** Its colour key into the style map. */
  key: string
  category: string
  title: string
  tip: string
  /** Name of its colour, shown after the title. */
  yanse: string
  amount: number
  fee: number
  /** Length of one subscription, in months. */
  months: number
  /** Its picture: the app's own file or an http(s) address. */
  diypic: string
  /** The colour the picture lays behind the calendar, which the screen's texts stand on. */
  ground: string
  /** Every home-style key but `url`, which is the picture. */
  style: Omit<HomeStyle, 'url'>
}

export interface Catalogue {
  /** Category names as the gallery's tabs show them; position 0 stands for every style. */
  tab: string[]
  styles: readonly StyleSource[]
  byId: ReadonlyMap<number, StyleSource>
}

export const ALL_CATEGORY = '全部'
/** The order of the built-in categories; an operator's new category comes after them. */
const CATEGORY_ORDER = ['节日', '国风', '简约']

interface Palette {
  ground: string
  ink: string
  muted: string
  accent: string
  onAccent: string
  soft: string
  softInk: string
  card: string
  cardInk: string
  cardMuted: string
  air: [string, string]
  tab: [string, string, string]
  banner: [string, string]
}

/** A full set of style keys from a palette: every text is one of the palette's inks over its ground. */
function keysOf(p: Palette): Omit<HomeStyle, 'url'> {
  return {
    color: p.ink,
    weektit_color: p.muted,
    on_color: p.accent,
    weekname_color: p.muted,
    curday_bgcolor: p.accent,
    curday_color: p.onAccent,
    cur_bgcolor: p.soft,
    cur_color: p.softInk,
    otherday_bgcolor: p.soft,
    otherday_color: p.softInk,
    other_color: p.muted,
    othermonth_color: p.muted,
    fest_color: p.accent,
    curdaylunar_bgcolor: p.card,
    lunaritem_bgcolor: p.cardInk,
    lunaritem_color: p.cardMuted,
    kongqi_bgcolor: p.air[0],
    kongqi_color: p.air[1],
    festitem_bgcolor: p.card,
    festname_color: p.cardInk,
    item_color: p.cardMuted,
    festname: p.cardMuted,
    time_color: p.accent === p.card ? p.cardInk : p.softInk,
    tip_color: p.cardMuted,
    yuan_bgcolor: p.accent,
    yuan_color: p.onAccent,
    tabBar: { backgroundColor: p.tab[0], color: p.tab[1], selectedColor: p.tab[2] },
    qiandao: { curcolor: p.banner[0], color: p.banner[1] },
  }
}

type Offer = Omit<StyleSource, 'style' | 'ground' | 'diypic'> & { palette: Palette }

const pictureOf = (key: string) => `/static/images/styles/${key}.jpg`

const BUILT_IN: readonly Offer[] = [
  {
    id: 1, key: 'chunjie', category: '节日', title: '新春红运', tip: '红灯笼与窗花，年味满满', yanse: '中国红', amount: 30, fee: 0, months: 1,
    palette: {
      ground: '#fff3e8', ink: '#5c0f0f', muted: '#8a3a2a', accent: '#b71c1c', onAccent: '#ffffff', soft: '#ffd9c7', softInk: '#7f1010',
      card: '#ffffff', cardInk: '#3b0a0a', cardMuted: '#8a3a2a', air: ['#ffe0b2', '#6d2a00'], tab: ['#fff8f2', '#8a3a2a', '#b71c1c'], banner: ['#c62828', '#8e0000'],
    },
  },
  {
    id: 2, key: 'zhongqiu', category: '节日', title: '月满中秋', tip: '深蓝夜空里的一轮明月', yanse: '月夜蓝', amount: 30, fee: 10, months: 1,
    palette: {
      ground: '#18203a', ink: '#f7f1de', muted: '#c9c2ad', accent: '#f2c14e', onAccent: '#18203a', soft: '#2d3a63', softInk: '#ffe49a',
      card: '#222c4d', cardInk: '#f7f1de', cardMuted: '#c9c2ad', air: ['#f2c14e', '#18203a'], tab: ['#18203a', '#c9c2ad', '#f2c14e'], banner: ['#2d3a63', '#141a30'],
    },
  },
  {
    id: 3, key: 'shengdan', category: '节日', title: '冬日圣诞', tip: '松枝、雪花和暖暖的灯', yanse: '松针绿', amount: 20, fee: 0, months: 1,
    palette: {
      ground: '#eef6ef', ink: '#0f3d1f', muted: '#3f6b4a', accent: '#1b5e20', onAccent: '#ffffff', soft: '#cde6cf', softInk: '#0f4a1c',
      card: '#ffffff', cardInk: '#0f2d18', cardMuted: '#4a6a52', air: ['#ffe7e7', '#a01515'], tab: ['#f6fbf6', '#4a6a52', '#b71c1c'], banner: ['#1b5e20', '#0b3d12'],
    },
  },
  {
    id: 4, key: 'qinghua', category: '国风', title: '青花瓷韵', tip: '白地青花，素雅清润', yanse: '钴蓝', amount: 40, fee: 10, months: 3,
    palette: {
      ground: '#f3f6fb', ink: '#102a52', muted: '#3d5579', accent: '#1f4e8c', onAccent: '#ffffff', soft: '#d6e2f3', softInk: '#173f78',
      card: '#ffffff', cardInk: '#0d2245', cardMuted: '#4a5f80', air: ['#dce8f7', '#173f78'], tab: ['#f8fafd', '#4a5f80', '#1f4e8c'], banner: ['#1f4e8c', '#0d2f5e'],
    },
  },
  {
    id: 5, key: 'shuimo', category: '国风', title: '水墨山居', tip: '远山淡墨，留白见意', yanse: '墨色', amount: 40, fee: 0, months: 3,
    palette: {
      ground: '#f4f1ea', ink: '#1e1e1e', muted: '#55524b', accent: '#2b2b2b', onAccent: '#f4f1ea', soft: '#dedad0', softInk: '#2b2b2b',
      card: '#fbf9f4', cardInk: '#1e1e1e', cardMuted: '#5d5a52', air: ['#e6e1d5', '#3a372f'], tab: ['#f8f6f1', '#5d5a52', '#1e1e1e'], banner: ['#3a3a3a', '#141414'],
    },
  },
  {
    id: 6, key: 'zhusha', category: '国风', title: '朱砂鎏金', tip: '朱红底上描金纹', yanse: '朱砂', amount: 50, fee: 10, months: 3,
    palette: {
      ground: '#3a1010', ink: '#f8e7c8', muted: '#e0c49a', accent: '#e2b25a', onAccent: '#3a1010', soft: '#5a1c1c', softInk: '#f5d38b',
      card: '#4a1616', cardInk: '#f8e7c8', cardMuted: '#e0c49a', air: ['#e2b25a', '#3a1010'], tab: ['#3a1010', '#e0c49a', '#f5d38b'], banner: ['#8e1b1b', '#4a0f0f'],
    },
  },
  {
    id: 7, key: 'bohe', category: '简约', title: '薄荷清晨', tip: '清爽的薄荷绿，轻盈干净', yanse: '薄荷绿', amount: 10, fee: 0, months: 1,
    palette: {
      ground: '#effaf6', ink: '#0c3b33', muted: '#3f6b62', accent: '#00695c', onAccent: '#ffffff', soft: '#ccece3', softInk: '#00564b',
      card: '#ffffff', cardInk: '#0c2f29', cardMuted: '#4d6b65', air: ['#d7f2ea', '#00564b'], tab: ['#f6fcfa', '#4d6b65', '#00695c'], banner: ['#00796b', '#004d40'],
    },
  },
  {
    id: 8, key: 'yemu', category: '简约', title: '夜幕深灰', tip: '低亮度的深色，夜里看也不刺眼', yanse: '石墨黑', amount: 10, fee: 0, months: 1,
    palette: {
      ground: '#15171a', ink: '#e8eaed', muted: '#b0b5bc', accent: '#8ab4f8', onAccent: '#15171a', soft: '#2a2e34', softInk: '#aecbfa',
      card: '#202327', cardInk: '#e8eaed', cardMuted: '#b0b5bc', air: ['#2a2e34', '#fdd663'], tab: ['#15171a', '#b0b5bc', '#8ab4f8'], banner: ['#3c4043', '#202124'],
    },
  },
  {
    id: 9, key: 'naika', category: '简约', title: '奶咖午后', tip: '温柔的奶咖色，像一杯拿铁', yanse: '奶咖', amount: 20, fee: 5, months: 1,
    palette: {
      ground: '#f7f0e8', ink: '#3b2416', muted: '#6b4f3c', accent: '#7b4a2a', onAccent: '#ffffff', soft: '#ead9c6', softInk: '#653b20',
      card: '#fffaf5', cardInk: '#3b2416', cardMuted: '#6e5442', air: ['#efdcc6', '#5a3418'], tab: ['#fbf6f0', '#6e5442', '#7b4a2a'], banner: ['#8d5a36', '#5a3418'],
    },
  },
]

export const BUILT_IN_STYLES: readonly StyleSource[] = BUILT_IN.map(({ palette, ...offer }) => ({
  ...offer,
  diypic: pictureOf(offer.key),
  ground: palette.ground,
  style: keysOf(palette),
}))

const STYLE_KEYS = Object.keys(DEFAULT_STYLE).filter((k) => k !== 'url') as (keyof Omit<HomeStyle, 'url'>)[]
const COLOUR = /^(#[0-9a-fA-F]{3,8}|rgba?\([\d\s.,%]+\)|[a-z]+)$/

/** An operator's style file read whole, or the reason it is not a style. */
export function readStyleFile(v: unknown): StyleSource | string {
  if (!v || typeof v !== 'object') return 'not an object'
  const r = v as Record<string, unknown>
  const whole = (n: unknown) => typeof n === 'number' && Number.isSafeInteger(n)
  if (!whole(r.id) || (r.id as number) <= 0) return 'id must be a positive whole number'
  for (const name of ['key', 'category', 'title', 'tip', 'yanse', 'diypic', 'ground'] as const) {
    if (typeof r[name] !== 'string' || r[name] === '') return `${name} must be a text`
  }
  if (!/^[a-z0-9_-]{1,32}$/.test(r.key as string)) return 'key must be lower-case letters, digits, - or _'
  if (!/^(https?:\/\/|\/(?!\/))/.test(r.diypic as string)) return 'diypic must be an http(s) address or a path of the app'
  if (!whole(r.amount) || (r.amount as number) <= 0) return 'amount must be a positive whole number'
  if (!whole(r.fee) || (r.fee as number) < 0 || (r.fee as number) >= (r.amount as number)) return 'fee must be a whole number below amount'
  if (!whole(r.months) || (r.months as number) < 1 || (r.months as number) > 120) return 'months must be 1 to 120'
  const style = r.style as Record<string, unknown> | undefined
  if (!style || typeof style !== 'object') return 'style missing'
  for (const key of STYLE_KEYS) {
    const value = style[key]
    if (key === 'tabBar' || key === 'qiandao') {
      const inner = value as Record<string, unknown> | undefined
      const names = key === 'tabBar' ? ['backgroundColor', 'color', 'selectedColor'] : ['curcolor', 'color']
      if (!inner || names.some((n) => typeof inner[n] !== 'string' || !COLOUR.test(inner[n] as string))) return `style.${key} incomplete`
    } else if (typeof value !== 'string' || !COLOUR.test(value)) return `style.${key} must be a colour`
  }
  const picked = Object.fromEntries(STYLE_KEYS.map((k) => [k, style[k]])) as unknown as StyleSource['style']
  return {
    id: r.id as number, key: r.key as string, category: r.category as string, title: r.title as string, tip: r.tip as string,
    yanse: r.yanse as string, amount: r.amount as number, fee: r.fee as number, months: r.months as number,
    diypic: r.diypic as string, ground: r.ground as string, style: picked,
  }
}

/** The built-in set with the operator's styles of `folder` after it; a file whose id or key is taken is skipped. */
export function buildCatalogue(extra: readonly StyleSource[], warn: (message: string) => void = () => {}): Catalogue {
  const styles: StyleSource[] = [...BUILT_IN_STYLES]
  for (const s of extra) {
    if (styles.some((t) => t.id === s.id || t.key === s.key)) warn(`style ${s.id} (${s.key}): id or key taken, skipped`)
    else styles.push(s)
  }
  const categories = [...new Set(styles.map((s) => s.category))]
  categories.sort((a, b) => rank(a) - rank(b))
  return { tab: [ALL_CATEGORY, ...categories], styles, byId: new Map(styles.map((s) => [s.id, s])) }
}

function rank(category: string): number {
  const i = CATEGORY_ORDER.indexOf(category)
  return i < 0 ? CATEGORY_ORDER.length : i
}

/** The styles of `<dataDir>/styles/*.json`; none when the folder is not there. */
export function readStyleFolder(dataDir: string, warn: (message: string) => void): StyleSource[] {
  const folder = join(dataDir, 'styles')
  let files: string[]
  try {
    files = readdirSync(folder).filter((f) => f.endsWith('.json')).sort()
  } catch {
    return []
  }
  const out: StyleSource[] = []
  for (const file of files) {
    let read: StyleSource | string
    try {
      read = readStyleFile(JSON.parse(readFileSync(join(folder, file), 'utf8')))
    } catch (e) {
      read = (e as Error).message
    }
    if (typeof read === 'string') warn(`styles/${file}: ${read}`)
    else out.push(read)
  }
  return out
}

const loaded = new Map<string, Catalogue>()

/** The catalogue of a data folder, read once per process. */
export function catalogueOf(dataDir: string): Catalogue {
  let c = loaded.get(dataDir)
  if (!c) {
    const warn = (m: string) => console.warn(`[styles] ${m}`)
    c = buildCatalogue(readStyleFolder(dataDir, warn), warn)
    loaded.set(dataDir, c)
  }
  return c
}

/** The style keys of a style as the app takes them, its picture as `url`. */
export function homeStyleOf(s: StyleSource): HomeStyle {
  return { url: s.diypic, ...s.style, tabBar: { ...s.style.tabBar }, qiandao: { ...s.style.qiandao } }
}
