// The page registry: how the code of each page of the route table is loaded.
// The home page, the first screen of every start, comes with the entry; the
// others are loaded lazily, and a route without a loader is a type error.
// Only the shell imports this module (a lint rule keeps
// pages, components and the login sheet from it): pages name each other
// through the route table.

import type { PageDefinition, PageModule } from '../platform'
import { homePage } from '../pages/index/page'
import { ROUTES, type PagePath, type Route } from './routes'

type Loader = () => Promise<PageModule>


const LOADERS: Record<PagePath, Loader> = {
  'pages/index/index': () => Promise.resolve(homePage),
  'pages/fest/list/index': () => import('../pages/fest/list/page').then((m) => m.scheduleListPage),
  'pages/fest/add/index': () => import('../pages/fest/add/page').then((m) => m.addPage),
  'pages/fest/edit/index': () => import('../pages/fest/edit/page').then((m) => m.editPage),
  'pages/fest/index/index': () => import('../pages/fest/index/page').then((m) => m.detailPage),
  'pages/privacy/index': () => import('../pages/privacy/page').then((m) => m.privacyPage),
  'pages/h5/index': () => import('../pages/h5/page').then((m) => m.webPage),
  'pages/my/index': () => import('../pages/my/page').then((m) => m.myPage),
  'pages/my/userInfo/index': () => import('../pages/my/userInfo/page').then((m) => m.profilePage),
  'pages/my/mobile/index': () => import('../pages/my/mobile/page').then((m) => m.mobilePage),
  'pages/my/set/index': () => import('../pages/my/set/page').then((m) => m.settingsPage),
  'pages/my/address/index': () => import('../pages/my/address/page').then((m) => m.addressBookPage),
  'pages/my/qiandao/index': () => import('../pages/my/qiandao/page').then((m) => m.signInPage),
  'pages/my/jifen/index': () => import('../pages/my/jifen/page').then((m) => m.pointsPage),
  'pages/my/notice/index': () => import('../pages/my/notice/page').then((m) => m.noticePage),
  'pages/note/index': () => import('../pages/note/page').then((m) => m.notePage),
  'pages/my/baoming/index': () => import('../pages/my/baoming/page').then((m) => m.registrationsPage),
  'pages/my/baoming/add/index': () => import('../pages/my/baoming/add/page').then((m) => m.registerPage),
  'pages/my/baoming/show/index': () => import('../pages/my/baoming/show/page').then((m) => m.registrationPage),
  'pages/my/diy/index': () => import('../pages/my/diy/page').then((m) => m.galleryPage),
  'pages/my/diy/creat/index': () => import('../pages/my/diy/creat/page').then((m) => m.confirmPage),
  'pages/my/diy/list/index': () => import('../pages/my/diy/list/page').then((m) => m.myStylesPage),
  'pages/my/diy/record/index': () => import('../pages/my/diy/record/page').then((m) => m.recordsPage),
}

export const PAGES: readonly PageDefinition[] = (ROUTES as readonly Route[]).map((route) => ({
  ...route,
  load: LOADERS[route.path as PagePath],
}))
