// The schedule detail view: one schedule read from the service with its dates
// written out, for kind 1 its place on a map, the action grid and the
// recommendations; the owner edits and deletes it here, and anyone who may
// see it shares it (actions.ts).

import type { PageContext } from '../../../app/context'
import { loadOneRecord } from '../../../app/one-record'
import { createPagedList } from '../../../app/paged-list/model'
import { HOME_PAGE, pageUrl } from '../../../app/routes'
import { pageState } from '../../../app/page-state'
import { takeSaveAnswer } from '../../../app/save-answer'
import { createLoginSheet, currentOpenid } from '../../../login/sheet'
import type { MapMarker } from '../../../platform'
import { stateFlag } from '../../../service/client'
import { dayNumber } from '../../../shared/calendar/days'
import { screenTitle } from '../../../shared/record'
import { createDetailActions } from './actions'
import { detailOfRecord, type DetailRecord } from './record'

export { BACK_AFTER_FAILURE_MS } from '../../../app/one-record'
export { LINK_NOT_YET, NO_MAP_APP } from './actions'
export const HOME_AFTER_DELETE_MS = 500
export const MARKER: Omit<MapMarker, 'latitude' | 'longitude'> = { id: 1, iconPath: '/static/images/marker.png', width: 24, height: 24 }

export const DELETE_CONFIRM = '是否确定删除'
export const DELETING = '删除中'
export const DELETED = '删除成功'
export const DELETE_FAILED = '删除失败'

/** The day number of the device's date at `ms`. */
function localDay(ms: number): number {
  const d = new Date(ms)
  return dayNumber(d.getFullYear(), d.getMonth() + 1, d.getDate())
}

export interface DetailState {
  /** The page parameters: the owner's openid and the schedule's id. */
  openid: string
  rid: string
  /** The stored openid at load: whether the schedule is the user's own. */
  ownOpenid: string
  arr: DetailRecord | null
  code: number
  isloading: boolean
  /** The solid bar's text; the kind title. */
  title: string
  orgtitle: string
  /** The title row has left the screen. */
  istop: boolean
  latitude: number
  longitude: number
  markers: MapMarker[]
  /** 0 shares the schedule, 1 invites to register. */
  sharetype: 0 | 1
  deleting: boolean
}

export function createDetailPage(ctx: PageContext<'pages/fest/index/index'>) {
  const { platform, service, bus } = ctx
  const { nav, ui } = platform

  const { state, setData } = pageState<DetailState>({
    openid: '',
    rid: '',
    ownOpenid: '',
    arr: null,
    code: 0,
    isloading: false,
    title: '',
    orgtitle: '',
    istop: false,
    latitude: 0,
    longitude: 0,
    markers: [],
    sharetype: 0,
    deleting: false,
  })

  const goods = createPagedList(ctx, {
    endpoint: 'check.app.goods.php',
    request: (page) => ({ page, type: state.arr?.type ?? 0 }),
    // The recommendations are an extra: a failure leaves the schedule on screen.
    firstFailure: 'toast',
    // Only the map view of a kind-1 schedule has them under it.
    pageBottom: () => state.arr?.type === 1,
  })
  const { shareSheet, actions, runAction, openLink, copyAddress, addToCalendar } = createDetailActions(ctx, {
    record: () => state.arr,
    isOwn,
    sharetype: () => state.sharetype,
    setSharetype: (sharetype) => setData({ sharetype }),
  })

  let stopTitleWatch: (() => void) | null = null
  ctx.onUnload(() => stopTitleWatch?.())

  function isOwn(): boolean {
    return state.ownOpenid !== '' && state.ownOpenid === state.openid
  }

  // ------------------------------------------------------------ load

  // A schedule is shown to a signed-in user only (a shared link may be
  // opened by anyone): signed out, the page offers the login and loads after it.
  const loginSheet = createLoginSheet(ctx, { onFinish: () => void load() })

  ctx.onLoad(async (query) => {
    setData({ openid: query.openid ?? '', rid: query.rid ?? '', ownOpenid: currentOpenid(ctx) })
    if (loginSheet.requireLogin()) await load()
  })

  async function load() {
    setData({ ownOpenid: currentOpenid(ctx) })
    const arr = await loadOneRecord(ctx, {
      endpoint: 'query.user.record.php',
      // The address names the viewer, whom the session proves; the body names
      // the owner the page was opened with, as a share link does.
      identity: { openid: state.ownOpenid },
      body: { action: 'view', rid: state.rid, openid: state.openid },
      busy: stateFlag(state, setData, 'isloading'),
      map: (record) => detailOfRecord(record, localDay(ctx.clock.now())),
    })
    if (arr) show(arr)
  }

  function show(arr: DetailRecord) {
    const orgtitle = screenTitle('view', arr.type)
    // A place nobody located is shown as text, without a map.
    const { lat: latitude, lng: longitude } = arr.location ?? { lat: 0, lng: 0 }
    setData({
      arr,
      code: 200,
      title: orgtitle,
      orgtitle,
      latitude,
      longitude,
      markers: arr.location ? [{ ...MARKER, latitude, longitude }] : [],
    })
    void goods.load(1)
  }

  /**
   * The view hands over the title row once it is drawn. For a kind-1 schedule
   * the transparent bar over the map gives way to the solid bar with the
   * schedule's title while the row is off the screen.
   */
  function watchTitle(row: object) {
    stopTitleWatch?.()
    stopTitleWatch = null
    if (state.arr?.type !== 1) return
    stopTitleWatch = platform.visibility.watch(row, (ratio) => {
      if (ratio === 0) setData({ istop: true, title: state.arr?.title ?? '' })
      else setData({ istop: false, title: state.orgtitle })
    })
  }

  function edit() {
    if (state.arr && isOwn()) void nav.push(pageUrl('pages/fest/edit/index', { rid: state.arr.rid }))
  }

  async function remove() {
    const arr = state.arr
    if (!arr || !isOwn() || state.deleting) return
    if (!(await ui.modal({ title: '提示', content: DELETE_CONFIRM, showCancel: true }))) return
    setData({ deleting: true })
    ui.showLoading(DELETING)
    try {
      const result = await service.call({
        endpoint: 'query.user.record.php',
        identity: { openid: currentOpenid(ctx) },
        body: { action: 'delete', rid: arr.rid },
      })
      if (takeSaveAnswer(ui, result, { saved: DELETED, failed: DELETE_FAILED, refusal: 'failed' }) !== 'saved') return
      // The schedule list drops the row; the home page reloads when it shows again.
      bus.emit('fest', true)
      ctx.later(() => void nav.switchTab(HOME_PAGE), HOME_AFTER_DELETE_MS)
    } finally {
      ui.hideLoading()
      setData({ deleting: false })
    }
  }

  return {
    state,
    loginSheet,
    goods,
    shareSheet,
    views: platform.views,
    watchTitle,
    isOwn,
    actions,
    runAction,
    openLink,
    copyAddress,
    addToCalendar,
    edit,
    remove,
    back: () => void nav.back(),
  }
}

export type DetailPage = ReturnType<typeof createDetailPage>
