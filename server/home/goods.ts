// The recommendations under a schedule: a small catalogue of things people
// buy for the days they keep (cakes for birthdays, flowers for anniversaries,
// travel things for trips), each with a picture the service draws itself.

import { escapeHtml } from '../pages/html'

/**
 * Used both to cut a page and to count the pages, so the two cannot drift apart.
 */
export const GOODS_PAGE_SIZE = 6
/**
 * Relative to the service root and with its closing slash, since the file name is appended
 * directly.
 */
export const GOODS_PICTURES = 'static/goods/'

/**
 * Several goods may share a drawing and differ only in colours. A new name here does not compile
 * until DRAWINGS has a function for it.
 */
type Drawing = 'cake' | 'flowers' | 'gift' | 'balloons' | 'ticket' | 'suitcase' | 'cup' | 'frame' | 'card' | 'umbrella'

/**
 * The key serves as the entry's id and as the file name of its picture. It must be unique and made
 * of lowercase letters and hyphens only, because goodsPicture turns down any other name: a key
 * with a digit would be listed with a picture that is never found.
 */
interface Goods {
  key: string
  title: string
  price: { new: string; org: string }
  ping: string
  /** Short marks of the offer, shown as tags. */
  tags: string[]
  /** The schedule kinds it suits; the others see it after theirs. */
  kinds: number[]
  drawing: Drawing
  /**
   * The pale background first, then the strong colour the drawing is made in; goodsPicture unpacks
   * them in this order.
   */
  colors: [string, string]
}

/**
 * The order here is the order shown within each part of a list. A cake has to stay first among the
 * entries of kind 2, as the test expects one at the top.
 */
const CATALOGUE: readonly Goods[] = [
  { key: 'fruit-cake', title: '新鲜水果奶油蛋糕 8英寸', price: { new: '168.00', org: '228.00' }, ping: '98%好评 · 奶油不腻', tags: ['同城配送', '可写祝福'], kinds: [2], drawing: 'cake', colors: ['#ffe0e6', '#ff8fab'] },
  { key: 'longevity-cake', title: '寿桃造型祝寿蛋糕', price: { new: '238.00', org: '298.00' }, ping: '长辈生日好选择', tags: ['提前一天预订'], kinds: [2], drawing: 'cake', colors: ['#fff3d6', '#ffb74d'] },
  { key: 'balloon-set', title: '生日派对气球布置套装', price: { new: '39.90', org: '59.00' }, ping: '一套搞定派对背景', tags: ['包邮'], kinds: [2], drawing: 'balloons', colors: ['#e3f2fd', '#64b5f6'] },
  { key: 'birthday-card', title: '手写生日贺卡 10张装', price: { new: '19.90', org: '29.90' }, ping: '纸质厚实，字迹好写', tags: ['包邮'], kinds: [2, 3], drawing: 'card', colors: ['#f3e5f5', '#ba68c8'] },
  { key: 'roses', title: '红玫瑰花束 19枝', price: { new: '199.00', org: '269.00' }, ping: '花材新鲜，包装精致', tags: ['当日达', '附贺卡'], kinds: [3], drawing: 'flowers', colors: ['#ffebee', '#e57373'] },
  { key: 'lilies', title: '香水百合混搭花束', price: { new: '159.00', org: '199.00' }, ping: '清香持久', tags: ['当日达'], kinds: [3, 2], drawing: 'flowers', colors: ['#fffde7', '#ffd54f'] },
  { key: 'photo-frame', title: '实木相框 定制照片冲印', price: { new: '49.00', org: '79.00' }, ping: '把纪念的一天挂上墙', tags: ['可定制'], kinds: [3], drawing: 'frame', colors: ['#efebe9', '#a1887f'] },
  { key: 'couple-cups', title: '情侣对杯 陶瓷礼盒装', price: { new: '88.00', org: '128.00' }, ping: '纪念日礼物热卖', tags: ['礼盒包装', '包邮'], kinds: [3], drawing: 'cup', colors: ['#e0f7fa', '#4dd0e1'] },
  { key: 'gift-box', title: '惊喜礼盒 随心搭配', price: { new: '128.00', org: '168.00' }, ping: '送什么都不会错', tags: ['礼盒包装'], kinds: [2, 3, 4], drawing: 'gift', colors: ['#fce4ec', '#f06292'] },
  { key: 'scenic-ticket', title: '热门景区门票 提前预订', price: { new: '60.00', org: '80.00' }, ping: '扫码入园，免排队', tags: ['随时退'], kinds: [1], drawing: 'ticket', colors: ['#e8f5e9', '#66bb6a'] },
  { key: 'cabin-case', title: '20英寸登机箱 轻量款', price: { new: '299.00', org: '459.00' }, ping: '出差旅行都合适', tags: ['包邮', '保修一年'], kinds: [1], drawing: 'suitcase', colors: ['#e3f2fd', '#1e88e5'] },
  { key: 'travel-cup', title: '保温随行杯 500ml', price: { new: '69.00', org: '99.00' }, ping: '保温12小时', tags: ['包邮'], kinds: [1, 4], drawing: 'cup', colors: ['#fff8e1', '#ffa726'] },
  { key: 'umbrella', title: '晴雨两用折叠伞', price: { new: '45.00', org: '69.00' }, ping: '出门必备，防晒防雨', tags: ['包邮'], kinds: [1], drawing: 'umbrella', colors: ['#ede7f6', '#7e57c2'] },
  { key: 'party-set', title: '聚会桌游套装', price: { new: '79.00', org: '118.00' }, ping: '朋友聚会气氛担当', tags: ['包邮'], kinds: [1, 2], drawing: 'gift', colors: ['#e0f2f1', '#26a69a'] },
  { key: 'countdown-card', title: '倒数日手撕日历', price: { new: '29.90', org: '39.90' }, ping: '一天撕一页，目标看得见', tags: ['包邮'], kinds: [4], drawing: 'card', colors: ['#e8eaf6', '#5c6bc0'] },
  { key: 'exam-set', title: '考试加油文具礼盒', price: { new: '39.00', org: '59.00' }, ping: '送给备考的朋友', tags: ['礼盒包装'], kinds: [4], drawing: 'gift', colors: ['#fff3e0', '#ff7043'] },
]

/**
 * The title follows percent-encoded, so an entry leads to a search for its title and needs no
 * address of its own.
 */
const SEARCH = 'https://so.m.jd.com/ware/search.action?keyword='

/**
 * Written into each tag's markup, so the look does not depend on a stylesheet where the label is
 * shown.
 */
const TAG = 'display:inline-block;margin-right:4px;padding:0 4px;border:1px solid #ff4500;border-radius:3px;color:#ff4500;font-size:10px;line-height:16px'

/** The tags as the rich text the detail view shows; the catalogue's own texts, escaped all the same. */
function labelOf(tags: string[]): string {
  return tags.map((t) => `<span style="${TAG}">${escapeHtml(t)}</span>`).join('')
}

/** A schedule kind's recommendations first, then the rest, each part in catalogue order. */
function forKind(type: number): Goods[] {
  // The two filters are exact opposites, so each entry appears once and the length is the same for
  // any kind. Kind 4 puts the gift box, travel cup, countdown calendar and exam set before the
  // other twelve; a kind that no entry names gives the plain catalogue order.
  return [...CATALOGUE.filter((g) => g.kinds.includes(type)), ...CATALOGUE.filter((g) => !g.kinds.includes(type))]
}

/**
 * Pages count from 1, and the caller must keep to that, because slice reads negative bounds from
 * the end of the array. A page past the last gives an empty list with pages and count unchanged.
 * The root must end in a slash, as the picture path is joined straight onto it.
 */
export function goodsPage(type: number, page: number, root: string) {
  const all = forKind(type)
  // Page 2 takes positions 6 to 11. Seven entries suit kind 2, so that page opens with the
  // seventh, the party set, and goes on with the roses from the rest. The price is copied, so
  // changing an answer leaves the shared catalogue as it is.
  const list = all.slice((page - 1) * GOODS_PAGE_SIZE, page * GOODS_PAGE_SIZE).map((g) => ({
    id: g.key,
    pic: `${root}${GOODS_PICTURES}${g.key}.svg`,
    title: g.title,
    price: { ...g.price },
    ping: g.ping,
    label: labelOf(g.tags),
    url: SEARCH + encodeURIComponent(g.title),
  }))
  return { list, pages: Math.ceil(all.length / GOODS_PAGE_SIZE), count: all.length }
}

/**
 * Each function returns bare shapes without an svg element, placed in the 300 by 300 space that
 * goodsPicture sets up, and they are painted over its background. The ink is the entry's second
 * colour; white and a few fixed tones do the details.
 */
const DRAWINGS: Record<Drawing, (ink: string) => string> = {
  cake: (ink) => `<rect x="70" y="150" width="160" height="80" rx="12" fill="${ink}"/><rect x="95" y="110" width="110" height="45" rx="10" fill="#fff" opacity=".9"/>
<path d="M70 175 q20 15 40 0 t40 0 t40 0 t40 0" fill="none" stroke="#fff" stroke-width="8"/><rect x="145" y="72" width="10" height="38" rx="4" fill="#fff"/><path d="M150 50 q10 12 0 22 q-10 -10 0 -22" fill="#ffca28"/>`,
  // The side stems end at 105,160 and 195,150, inside the blossoms of radius 30 painted over them,
  // so a blossom and its stem have to move together.
  flowers: (ink) => `<path d="M150 250 L150 150 M150 200 q-35 -10 -45 -40 M150 190 q35 -10 45 -40" stroke="#43a047" stroke-width="8" fill="none"/>
${[[150, 110], [105, 140], [195, 140]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="30" fill="${ink}"/><circle cx="${x}" cy="${y}" r="12" fill="#fff" opacity=".8"/>`).join('')}
<path d="M115 215 L150 260 L185 215 Z" fill="#fff" opacity=".85"/>`,
  gift: (ink) => `<rect x="80" y="130" width="140" height="110" rx="8" fill="${ink}"/><rect x="70" y="105" width="160" height="35" rx="6" fill="${ink}" opacity=".8"/>
<rect x="140" y="105" width="20" height="135" fill="#fff" opacity=".9"/><path d="M150 105 q-40 -50 -50 -10 q10 15 50 10 q40 5 50 -10 q-10 -40 -50 10" fill="#fff" opacity=".9"/>`,
  // Each string starts at the foot of its balloon, 40 below the centre, and runs 150 - x sideways,
  // so all three end at x = 150. The first goes from 110,160 to 150,270.
  balloons: (ink) => `${[[110, 120, 0.85], [160, 95, 1], [200, 135, 0.7]].map(([x, y, o]) => `<ellipse cx="${x}" cy="${y}" rx="32" ry="40" fill="${ink}" opacity="${o}"/><path d="M${x} ${Number(y) + 40} q-8 40 ${150 - Number(x)} 110" stroke="#fff" stroke-width="3" fill="none"/>`).join('')}`,
  // The arcs of radius 15 bend inward and cut the notches; with 30 above and below, each side is
  // 90 high.
  ticket: (ink) => `<path d="M60 110 h180 v30 a15 15 0 0 0 0 30 v30 h-180 v-30 a15 15 0 0 0 0 -30 Z" fill="${ink}"/>
<path d="M180 115 v80" stroke="#fff" stroke-width="4" stroke-dasharray="8 8"/><rect x="80" y="135" width="80" height="12" rx="6" fill="#fff"/><rect x="80" y="160" width="55" height="12" rx="6" fill="#fff" opacity=".8"/>`,
  suitcase: (ink) => `<rect x="95" y="100" width="110" height="140" rx="16" fill="${ink}"/><path d="M125 100 v-25 h50 v25" stroke="${ink}" stroke-width="10" fill="none"/>
<path d="M125 120 v100 M175 120 v100" stroke="#fff" stroke-width="6" opacity=".8"/><circle cx="115" cy="250" r="8" fill="#555"/><circle cx="185" cy="250" r="8" fill="#555"/>`,
  cup: (ink) => `<path d="M95 100 h100 l-12 140 h-76 Z" fill="${ink}"/><path d="M195 130 q40 0 35 35 q-5 30 -42 25" stroke="${ink}" stroke-width="12" fill="none"/>
<rect x="90" y="88" width="110" height="16" rx="8" fill="#fff" opacity=".9"/><path d="M130 70 q10 -15 0 -30 M155 70 q10 -15 0 -30" stroke="#fff" stroke-width="5" fill="none" opacity=".8"/>`,
  // The hills span 95 to 205 and rest on 205, exactly the inner edges of the white sheet.
  frame: (ink) => `<rect x="75" y="75" width="150" height="150" rx="6" fill="${ink}"/><rect x="95" y="95" width="110" height="110" fill="#fff"/>
<circle cx="130" cy="130" r="12" fill="#ffca28"/><path d="M95 205 l40 -45 l25 25 l20 -20 l25 40 Z" fill="${ink}" opacity=".6"/>`,
  card: (ink) => `<rect x="70" y="90" width="160" height="120" rx="10" fill="#fff"/><path d="M70 100 l80 60 l80 -60" stroke="${ink}" stroke-width="8" fill="none"/>
<path d="M150 185 l-14 -14 a10 10 0 0 1 14 -14 a10 10 0 0 1 14 14 Z" fill="${ink}"/>`,
  // Four scallops of 45 close the canopy's width of 180, twice the radius of its arc; changing one
  // means changing the other.
  umbrella: (ink) => `<path d="M60 150 a90 90 0 0 1 180 0 q-22 -18 -45 0 q-22 -18 -45 0 q-22 -18 -45 0 q-22 -18 -45 0 Z" fill="${ink}"/>
<path d="M150 150 v80 a14 14 0 0 1 -28 0" stroke="#555" stroke-width="7" fill="none"/>`,
}

/**
 * Built once when the module loads; of two entries with the same key, only the later would be
 * found.
 */
const BY_KEY = new Map(CATALOGUE.map((g) => [g.key, g]))

/** The picture of a catalogue entry, by its file name; null for any other name. */
export function goodsPicture(file: string): string | null {
  // "fruit-cake.svg" yields "fruit-cake". The pattern covers the whole name, so a slash, a digit
  // or a second dot ends in null.
  const m = /^([a-z-]+)\.svg$/.exec(file)
  // A Map holds only the keys put into it, so a name such as "constructor" finds nothing, as it
  // might on a plain object.
  const g = m ? BY_KEY.get(m[1]) : undefined
  if (!g) return null
  const [light, ink] = g.colors
  // The requested name serves only for the lookup; what goes into the markup is the catalogue's
  // colours and the drawing.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="${light}"/><circle cx="150" cy="160" r="115" fill="#fff" opacity=".55"/>
${DRAWINGS[g.drawing](ink)}
</svg>`
}
