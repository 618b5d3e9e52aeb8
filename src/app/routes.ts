// The route table: every page path of the app with its title, bar style,
// tab and query, and the addresses made from them. It names pages only by
// path and imports none of them, so any page, the login sheet and the shell
// can make an address without pulling in the registry (src/app/registry.ts),
// which loads the pages themselves.

import type { PageDefinition, Query } from '../platform'
import { parsePageUrl } from '../platform/nav-stack'

/** What the route table says of one page; the registry adds how its code is loaded. */
export type Route = Omit<PageDefinition, 'load'>

export const ROUTES = [
  { path: 'pages/index/index', title: 'Vantoro', bar: 'custom', tab: 0 },
  { path: 'pages/fest/list/index', title: '所有日程', bar: 'custom', tab: 1 },
  { path: 'pages/fest/add/index', title: '添加日程', bar: 'standard' },
  { path: 'pages/fest/edit/index', title: '编辑日程', bar: 'standard' },
  { path: 'pages/fest/index/index', title: '查看日程', bar: 'custom' },
  { path: 'pages/privacy/index', title: '', bar: 'standard' },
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
  { path: 'pages/h5/index', title: '', bar: 'standard' },
  { path: 'pages/note/index', title: '我的笔记', bar: 'standard' },
] as const satisfies readonly Route[]

/** A page of the app, as its path without the leading "/". */
export type PagePath = (typeof ROUTES)[number]['path']

export const HOME_PAGE: PagePath = 'pages/index/index'

export const TAB_PAGES: readonly { path: PagePath; text: string }[] = [
  { path: 'pages/index/index', text: '首页' },
  { path: 'pages/fest/list/index', text: '日程' },
  { path: 'pages/my/index', text: '我的' },
]

/** The route of a page address (path with or without "/" and query), if it names a page of the app. */
export function findRoute(url: string): Route | undefined {
  const { path } = parsePageUrl(url)
  return (ROUTES as readonly Route[]).find((r) => r.path === path)
}

/** The query each page is opened with; a page not named here takes none. */
export interface PageQueries {
  'pages/privacy/index': { index: 0 | 1 | 2 }
  'pages/fest/index/index': { openid: string; rid: string | number }
  'pages/fest/edit/index': { rid: string | number }
  'pages/my/diy/creat/index': { id: string | number }
  'pages/my/baoming/show/index': { bmid: string | number }
  'pages/h5/index': { url: string }
  'pages/my/baoming/add/index': { openid: string; rid: string | number }
}

type QueryArgs<P extends PagePath> = P extends keyof PageQueries ? [query: PageQueries[P]] : []

/**
 * The query a page reads on load: the fields its address is made with, each
 * as the text it arrives in, and each possibly missing (a jump link or a push
 * names the address from outside).
 */
export type PageQuery<P extends PagePath> = [P] extends [keyof PageQueries]
  ? { readonly [K in keyof PageQueries[P]]?: string }
  : Readonly<Query>

/** The address of a page with its query, each value escaped so the page reads it back as given. */
export function pageUrl<P extends PagePath>(path: P, ...query: QueryArgs<P>): string {
  const fields = Object.entries((query[0] ?? {}) as Record<string, string | number>)
  if (fields.length === 0) return '/' + path
  return '/' + path + '?' + fields.map(([k, v]) => k + '=' + encodeURIComponent(String(v))).join('&')
}
