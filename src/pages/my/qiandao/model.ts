// The daily sign-in: this week as a strip of seven days with the signed ones
// marked, the balance, the sign-in button and the past sign-ins page by page.
// The service keeps every figure; the page counts only the signed days of
// this week. It draws its own bar, which turns solid once the head row has
// scrolled under it.

import type { PageContext } from '../../../app/context'
import { createPagedList } from '../../../app/paged-list/model'
import { pageState } from '../../../app/page-state'
import { pageUrl } from '../../../app/routes'
import { currentOpenid } from '../../../login/sheet'
import { stateFlag } from '../../../service/client'
import { dayStart } from '../service-day'
import { markSignedDays, weekDays } from './week'

export const QIANDAO_TEXTS = {
  signedIn: '今日已签到',
  empty: '暂无签到记录',
  auto: '自动签到',
  manual: '手动签到',
} as const

/** The head row is watched against the screen from this line down: above it, the bar turns solid. */
export const BAR_LINE_PX = 134

/** The bar's two looks: over the coloured head, and solid once the head has gone under it. */
export const BAR_LOOKS = {
  // Over the head, the colour of its gradient's top: the white title reads on it at 4.5:1.
  over: { statusBarText: '#ffffff', background: '#6268d8', front: '#ffffff' },
  solid: { statusBarText: '#000000', background: '#f7f7f7', front: '#000000' },
} as const

/** A successful sign-in shows its toast this long before the page goes back. */
export const BACK_AFTER_SIGN_IN_MS = 500

export const SETTINGS_URL = pageUrl('pages/my/set/index')
export const POINTS_URL = pageUrl('pages/my/jifen/index')

export function createSignInPage(ctx: PageContext<'pages/my/qiandao/index'>) {
  const { platform, service, bus } = ctx
  const { nav, ui, navBar } = platform

  const { state, setData } = pageState({
    qiandao: { isqiandao: false, jifen: 0 },
    todayqiandao: false,
    days: weekDays(ctx.clock.now()),
    /** 00:00 of today, the strip's ringed day. */
    today: dayStart(Math.floor(ctx.clock.now() / 1000)),
    qddays: 0,
    /** The sign-in request is under way: the button spins and the mask holds the page still. */
    loading: false,
    /** The bar wears its solid look. */
    navbar: false,
  })

  const list = createPagedList(ctx, {
    endpoint: 'query.app.qiandao.php',
    request: (page) => ({ action: 'query', page }),
    firstFailure: 'back',
    busy: () => state.loading,
    onAnswer: (answer, page) => {
      if (page !== 1) return
      const { qiandao, todayqiandao } = answer
      const marks = list.state.list.length > 0 ? markSignedDays(ctx.clock.now(), list.state.list) : { days: state.days, qddays: 0 }
      setData({
        ...(qiandao ? { qiandao: { ...qiandao } } : {}),
        todayqiandao: todayqiandao ?? false,
        ...marks,
      })
    },
  })

  let stopBarWatch: (() => void) | null = null

  ctx.onLoad(() => {
    bus.on('isqiandao', (isqiandao) => setData({ qiandao: { ...state.qiandao, isqiandao } }))
    wearBar(false)
    void list.load(1)
  })
  // Back from the settings or the history, whose standard bars set the status bar their own way.
  ctx.onShow(() => wearBar(state.navbar))
  ctx.onUnload(() => stopBarWatch?.())

  function wearBar(solid: boolean) {
    setData({ navbar: solid })
    navBar.setStatusBarText((solid ? BAR_LOOKS.solid : BAR_LOOKS.over).statusBarText)
  }

  /**
   * The view hands over the head row ("本周已签到 …") once the content is
   * drawn. While any of it shows below the line the bar lies over the
   * coloured head; once it has scrolled wholly above, the bar turns solid.
   */
  function watchHead(row: object) {
    stopBarWatch?.()
    stopBarWatch = platform.visibility.watch(row, (ratio) => wearBar(ratio === 0), { top: BAR_LINE_PX })
  }

  /** "签到": one request however often it is tapped; the page goes back once it is done. */
  async function getqiandao() {
    if (state.todayqiandao) return
    const result = await service.call({
      endpoint: 'get.app.qiandao.php',
      identity: { openid: currentOpenid(ctx) },
      body: { action: 'qiandao' },
      busy: stateFlag(state, setData, 'loading'),
    })
    if (!result.ok || result.answer.code !== 200) return
    setData({ todayqiandao: true })
    ui.toast(QIANDAO_TEXTS.signedIn, 'success')
    ctx.later(() => void nav.back(), BACK_AFTER_SIGN_IN_MS)
  }

  return {
    state,
    list,
    watchHead,
    getqiandao,
    openSettings: () => void nav.push(SETTINGS_URL),
    openPoints: () => void nav.push(POINTS_URL),
    back: () => void nav.back(),
  }
}

export type SignInPage = ReturnType<typeof createSignInPage>
