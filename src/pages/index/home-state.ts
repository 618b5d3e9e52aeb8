// The home screen's one flat record of display state, its built-in constants
// and the scope every part of the page model works in.
//
// Glossary of the state's own short names (the rest are the service's fields):
//   loading     the public query is under way (its busy flag)
//   isloading   the schedule load is under way (its busy flag)
//   ishash      the first schedule load since the start or a login has been
//               answered; sent to the service, which then leaves out what the
//               screen takes only once (weather, sign-in record, own style)
//   on          which view is shown: 0 the calendar, 1 the list
//   cur         index of the welcome tip on screen
//   isnav       the screen is opening another page, so hiding it must not
//               restore the remembered style over the page's own
//   orgstyle, orgsethome
//               the style (and whether it recolours the bars) to return to
//               after a preview

import type { PageContext } from '../../app/context'
import { pageState } from '../../app/page-state'
import { pageUrl } from '../../app/routes'
import { DEFAULT_APPSTOP, type AppStop } from '../../service/appstop'
import { EMPTY_VERSION, type VersionRecord } from './version'
import { defaultStyle, type HomeStyle } from '../../shared/home-style'
import { buildHead, type DayCell, type HomeHead } from './grid'
import type { QiandaoRecord, ShowEntry, Weather } from '../../shared/home-load'
import type { AlmanacDay } from '../../almanac/record'

export const HOME_PATH = pageUrl('pages/index/index')
export const ADD_PATH = pageUrl('pages/fest/add/index')
export const QIANDAO_PATH = pageUrl('pages/my/qiandao/index')
export const DEFAULT_FACE = '/static/images/face.jpg'
export const SIGNED_OUT_ERRMSG = '请登录后再查看'

/** The built-in welcome notice; it is never replaced. */
export const WELCOME_NOTICE = Object.freeze({
  src: '/static/images/fest.png',
  model: 1,
  msgtype: 1,
  count: 1,
  btnlabel: '立即创建',
  tip: Object.freeze([
    Object.freeze({ title: '欢迎您来到Vantoro', meto: '去创建您今天的第一个日程记录吧', pages: ADD_PATH }),
  ]),
})

export const MENU = Object.freeze([
  Object.freeze({ name: 'calendar', icon: 'calendar-o' }),
  Object.freeze({ name: 'list', icon: 'bars' }),
])

/** Timers of the screen. */
export const WELCOME_DELAY_MS = 500
export const LOGIN_SHEET_DELAY_MS = 500
export const BANNER_DELAY_MS = 500
export const BANNER_VISIBLE_MS = 1500

export interface HomeState extends HomeHead {
  isaccept: boolean
  isconnect: boolean
  /** A public query has ended, with or without an answer. */
  queried: boolean
  /** The device has no network: the head says "离线" and the calendar stays uncovered. */
  offline: boolean
  loading: boolean
  appstop: AppStop
  islog: boolean
  isloading: boolean
  ishash: boolean
  style: HomeStyle
  sethome: boolean
  orgstyle: HomeStyle
  orgsethome: boolean
  ishome: boolean
  wearther: Weather | null
  qiandao: QiandaoRecord
  show: ShowEntry[]
  count: number
  errmsg: string
  on: number
  showmsg: boolean
  cur: number
  isqiandao: boolean
  isview: boolean
  diyid: number | string
  backurl: string
  isnav: boolean
  version: VersionRecord
  confirmtext: string
  showClose: boolean
  title: string
  content: string
  avatarUrl: string
  /** The app's own privacy dialog is open. */
  privacyOpen: boolean
  /** The welcome box is on screen. */
  welcomeOpen: boolean
  /** The festival intro sheet is open. */
  festOpen: boolean
  // Month navigation (months.ts).
  /** The year-and-month picker is open. */
  monthPickerOpen: boolean
  /** The grids of the months before and after the shown one, once made ready; null until then. */
  prevGrid: DayCell[] | null
  nextGrid: DayCell[] | null
  // The day's almanac (almanac.ts).
  /** Its reader: not asked for yet, on its way, in, or failed to arrive. */
  almanacStatus: 'idle' | 'loading' | 'ready' | 'failed'
  /** The almanac sheet is open. */
  almanacOpen: boolean
  /** The day the sheet shows, and its almanac once the reader is in. */
  almanacDate: { year: number; month: number; day: number }
  almanac: AlmanacDay | null
  /** The double hour of now (0 = 子) when it is one of the twelve of the sheet's day, else -1. */
  almanacHour: number
}

/** What each part of the home page model works with: the context, the state and the page's timers. */
export interface HomeScope {
  ctx: PageContext
  state: HomeState
  setData(partial: Partial<HomeState>): void
  /** A timer that ends with the page. */
  later: PageContext['later']
}

/** The home page as it opens on `now`, before anything was loaded or answered. */
export function initialHomeState(now: Date, consent: boolean): HomeState {
  const head = buildHead(now)
  return {
    ...head,
    isaccept: consent,
    isconnect: false,
    queried: false,
    offline: false,
    loading: false,
    appstop: { ...DEFAULT_APPSTOP },
    islog: false,
    isloading: false,
    ishash: false,
    style: defaultStyle(),
    sethome: false,
    // Before any style arrived the one to return to is the default.
    orgstyle: defaultStyle(),
    orgsethome: false,
    ishome: false,
    wearther: null,
    qiandao: { isqd: false, msg: '' },
    show: [],
    count: 0,
    errmsg: SIGNED_OUT_ERRMSG,
    on: 0,
    showmsg: true,
    cur: 0,
    isqiandao: false,
    isview: false,
    diyid: 0,
    backurl: '',
    isnav: false,
    version: { ...EMPTY_VERSION },
    confirmtext: '',
    showClose: false,
    title: '',
    content: '',
    avatarUrl: DEFAULT_FACE,
    privacyOpen: false,
    welcomeOpen: false,
    festOpen: false,
    monthPickerOpen: false,
    prevGrid: null,
    nextGrid: null,
    almanacStatus: 'idle',
    almanacOpen: false,
    almanacDate: { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() },
    almanac: null,
    almanacHour: -1,
  }
}

/**
 * The page is covered by the spinner or the network-failure overlay. Not for
 * want of a network: the calendar is the device's own, and the page asks
 * again by itself when the network returns.
 */
export function isBlocked(state: HomeState): boolean {
  return state.isaccept && (state.appstop.isstop || (!state.isconnect && state.queried && !state.offline))
}

/**
 * The "today" button shows in another month than today's, and in today's
 * month while another cell than today's (and not the grid's first) is selected.
 */
export function todayButtonShown(state: HomeState): boolean {
  return state.curindex < 0 || (state.index !== state.curindex && state.index !== 0)
}

export function createHomeScope(ctx: PageContext): HomeScope {
  const { state, setData } = pageState<HomeState>(initialHomeState(new Date(ctx.clock.now()), ctx.launch.initialConsent))
  const scope: HomeScope = { ctx, state, setData, later: ctx.later }
  return scope
}
