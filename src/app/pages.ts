// The registry of every page of the app with its title and bar style. The
// home page, the first screen of every start, comes with the entry; the
// others are loaded lazily.

import type { PageDefinition, PageModule } from '../platform'
import { parsePageUrl } from '../platform/nav-stack'
import { homePage } from '../pages/index/page'

/**
 * Loader for entries that name none. The import runs when a page is first loaded, so the
 * placeholder stays out of the start-up path.
 */
const placeholder = (): Promise<PageModule> => import('../pages/placeholder').then((m) => m.placeholderPage)

/**
 * An entry as written in the table, where load may be left out. PageDefinition requires it, and
 * PAGES fills the gap.
 */
type Entry = Omit<PageDefinition, 'load'> & { load?: PageDefinition['load'] }

/**
 * The as const keeps each path as a literal type, from which PagePath is built, while satisfies
 * checks the shape without widening those literals. Adding or renaming a path here changes what
 * pageUrl and HOME_PAGE accept. The tab numbers 0, 1 and 2 match the positions of the same pages
 * in TAB_PAGES.
 */
const ENTRIES = [
  { path: 'pages/index/index', title: 'Vantoro', bar: 'custom', tab: 0, load: () => Promise.resolve(homePage) },
  { path: 'pages/fest/list/index', title: '所有日程', bar: 'custom', tab: 1, load: () => import('../pages/fest/list/page').then((m) => m.scheduleListPage) },
  { path: 'pages/fest/add/index', title: '添加日程', bar: 'standard', load: () => import('../pages/fest/add/page').then((m) => m.addPage) },
  { path: 'pages/fest/edit/index', title: '编辑日程', bar: 'standard', load: () => import('../pages/fest/edit/page').then((m) => m.editPage) },
  { path: 'pages/fest/index/index', title: '查看日程', bar: 'custom', load: () => import('../pages/fest/index/page').then((m) => m.detailPage) },
  { path: 'pages/privacy/index', title: '', bar: 'standard', load: () => import('../pages/privacy/page').then((m) => m.privacyPage) },
  { path: 'pages/my/index', title: '个人中心', bar: 'custom', titleColor: '#ffffff', tab: 2 },
  { path: 'pages/my/userInfo/index', title: '个人资料', bar: 'standard' },
  { path: 'pages/my/diy/index', title: '日历风格', bar: 'custom' },
  { path: 'pages/my/set/index', title: '设置', bar: 'standard' },
  { path: 'pages/my/jifen/index', title: '我的积分', bar: 'standard', barBackground: '#f9f9f9' },
  { path: 'pages/my/qiandao/index', title: '每日签到', bar: 'custom' },
  { path: 'pages/my/address/index', title: '我的地址', bar: 'standard' },
  { path: 'pages/my/diy/record/index', title: '订阅记录', bar: 'standard' },
  { path: 'pages/my/diy/list/index', title: '我的风格', bar: 'standard' },
  { path: 'pages/my/diy/creat/index', title: '确认订阅', bar: 'standard' },
  { path: 'pages/my/notice/index', title: '站内通知', bar: 'standard' },
  { path: 'pages/my/baoming/index', title: '我的报名', bar: 'standard' },
  { path: 'pages/my/baoming/add/index', title: '我要报名', bar: 'custom' },
  { path: 'pages/my/baoming/show/index', title: '报名详情', bar: 'custom' },
  { path: 'pages/my/mobile/index', title: '手机号验证', bar: 'custom' },
  { path: 'pages/h5/index', title: '', bar: 'standard', load: () => import('../pages/h5/page').then((m) => m.webPage) },
  { path: 'pages/note/index', title: '我的笔记', bar: 'standard' },
] as const satisfies readonly Entry[]

/**
 * The cast widens the literal entries so that load can be read on those lacking it:
 * pages/note/index gets the placeholder, pages/h5/index keeps its own loader. The spread makes new
 * objects once, at module load, and findPage hands out these same objects.
 */
export const PAGES: readonly PageDefinition[] = (ENTRIES as readonly Entry[]).map((e) => ({ ...e, load: e.load ?? placeholder }))

export const HOME_PAGE: PagePath = 'pages/index/index'

/**
 * In tab order from left to right. The path is a plain string here, so a page renamed in ENTRIES
 * has to be renamed here by hand.
 */
export const TAB_PAGES: readonly { path: string; text: string }[] = [
  { path: 'pages/index/index', text: '首页' },
  { path: 'pages/fest/list/index', text: '日程' },
  { path: 'pages/my/index', text: '我的' },
]

/**
 * Looks a page up by address and ignores its query. The match is exact, and an unregistered path
 * gives undefined, so callers must handle that case.
 */
export function findPage(url: string): PageDefinition | undefined {
  const { path } = parsePageUrl(url)
  return PAGES.find((p) => p.path === path)
}

/** A registered page, as its path without the leading "/". */
export type PagePath = (typeof ENTRIES)[number]['path']

/** The query each page is opened with; a page not named here takes none. */
export interface PageQueries {
  'pages/privacy/index': { index: 0 | 1 }
  'pages/fest/index/index': { openid: string; rid: string | number }
  'pages/fest/edit/index': { rid: string | number }
  'pages/my/diy/creat/index': { id: string | number }
  'pages/my/baoming/show/index': { bmid: string | number }
  'pages/h5/index': { url: string }
}

/**
 * Turns the query into a rest tuple: a page named in PageQueries must be given exactly one query
 * object, and any other page accepts no second argument. Leaving out rid for the edit page
 * therefore fails at compile time.
 */
type QueryArgs<P extends PagePath> = P extends keyof PageQueries ? [query: PageQueries[P]] : []

/** The address of a registered page with its query, each value escaped so the page reads it back as given. */
export function pageUrl<P extends PagePath>(path: P, ...query: QueryArgs<P>): string {
  // Pages without a query pass nothing, so query[0] is undefined and the empty object stands in;
  // the address then ends at the path, with no "?".
  const fields = Object.entries((query[0] ?? {}) as Record<string, string | number>)
  if (fields.length === 0) return '/' + path
  // Only values are escaped; the keys are the fixed property names of PageQueries. For
  // pages/h5/index with url "a?b=1&c=2" the result is "/pages/h5/index?url=a%3Fb%3D1%26c%3D2", so
  // the inner "&" does not split the outer query.
  return '/' + path + '?' + fields.map(([k, v]) => k + '=' + encodeURIComponent(String(v))).join('&')
}
