// The schedule detail view: one schedule read from the service with its dates
// written out, for kind 1 its place on a map, the action grid and the
// recommendations; the owner edits and deletes it here, and anyone who may
// see it shares it with a link whose request code is made for each share.

import type { PageContext } from '../../../app/context'
import { createPagedList } from '../../../app/paged-list/model'
import { HOME_PAGE, pageUrl } from '../../../app/routes'
import { pageState } from '../../../app/page-state'
import { createShareSheet, type ShareContent } from '../../../app/share'
import { readText } from '../../../app/storage-keys'
import type { MapMarker, Query } from '../../../platform'
import { screenTitle } from '../../../shared/record'
import { gridActions, navigationUrl, webLinkAction, type GridAction } from './links'
import { readDetailRecord, readGoods, type DetailRecord, type GoodsEntry } from './record'

export const BACK_AFTER_FAILURE_MS = 500
export const HOME_AFTER_DELETE_MS = 500
export const MARKER: Omit<MapMarker, 'latitude' | 'longitude'> = { id: 1, iconPath: '/static/images/marker.png', width: 24, height: 24 }

export const DELETE_CONFIRM = '是否确定删除'
export const DELETING = '删除中'
export const DELETED = '删除成功'
export const DELETE_FAILED = '删除失败'
export const NO_MAP_APP = '手机未安装地图'
export const LINK_NOT_YET = '正在更新中'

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

export function createDetailPage(ctx: PageContext) {
  const { platform, service, bus } = ctx
  const { nav, ui, share, clipboard, storage } = platform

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

  const goods = createPagedList<GoodsEntry>(ctx, {
    endpoint: 'check.app.goods.php',
    request: (page) => ({ page, type: state.arr?.type ?? 0 }),
    read: readGoods,
    // The recommendations are an extra: a failure leaves the schedule on screen.
    firstFailure: 'toast',
  })
  const shareSheet = createShareSheet(ctx, shareContent)

  let stopTitleWatch: (() => void) | null = null
  ctx.onUnload(() => stopTitleWatch?.())

  function isOwn(): boolean {
    return state.ownOpenid !== '' && state.ownOpenid === state.openid
  }

  // ------------------------------------------------------------ load

  async function onLoad(query: Query) {
    setData({ openid: query.openid ?? '', rid: query.rid ?? '', ownOpenid: readText(storage, 'openid') })
    await load()
  }

  async function load() {
    setData({ isloading: true })
    const result = await service.call({
      endpoint: 'query.user.record.php',
      identity: { openid: state.openid },
      body: { action: 'view', rid: state.rid },
    })
    const arr = result.ok && result.answer.code === 200 ? readDetailRecord(result.answer.data) : null
    if (arr) show(arr)
    else if (result.ok) void nav.switchTab(HOME_PAGE)
    else ctx.later(() => void nav.back(), BACK_AFTER_FAILURE_MS)
    setData({ isloading: false })
  }

  function show(arr: DetailRecord) {
    const orgtitle = screenTitle('view', arr.type)
    const { lat: latitude, lng: longitude } = arr.location
    setData({
      arr,
      code: 200,
      title: orgtitle,
      orgtitle,
      latitude,
      longitude,
      markers: [{ ...MARKER, latitude, longitude }],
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

  function onReachBottom() {
    if (state.arr?.type === 1) goods.reachBottom()
  }

  // ------------------------------------------------------------ actions

  function actions(): GridAction[] {
    return state.arr ? gridActions(state.arr.model, isOwn()) : []
  }

  function runAction(action: GridAction) {
    const arr = state.arr
    if (!arr) return
    switch (action.key) {
      case 'share':
      case 'invite':
        setData({ sharetype: action.key === 'share' ? 0 : 1 })
        return shareSheet.open()
      case 'baoming':
        return void nav.push(pageUrl('pages/my/baoming/show/index', { bmid: arr.bmid }))
      case 'daohang':
        return openNavigation()
      case 'h5':
        return openLink(arr.h5[action.link ?? 0]?.url ?? '')
    }
  }

  /** A web link or a goods card: its address in the app's web page. */
  function openLink(url: string) {
    const action = webLinkAction(url)
    if (action === 'not yet') return ui.toast(LINK_NOT_YET, 'plain')
    if (action === 'open') void nav.push(pageUrl('pages/h5/index', { url: url.trim() }))
  }

  function openNavigation() {
    const url = navigationUrl(state.arr?.daohang ?? [], (name) => share.isAppInstalled(name))
    if (url === null) return ui.toast(NO_MAP_APP, 'error')
    share.openUrl(url)
  }

  async function copyAddress() {
    try {
      await clipboard.setText(state.arr?.address ?? '')
    } catch {
      // The platform says itself whether the copy went through.
    }
  }

  /** What one share sends: a link with a request code made now, for this share. */
  function shareContent(): ShareContent {
    const arr = state.arr
    const code = service.requestCode({ openid: arr?.openid ?? '', rid: arr?.rid ?? '', sharetype: state.sharetype })
    const user = arr?.user ?? { nickName: '', avatarUrl: '' }
    return {
      // Escaped, so a "+" of the code stays a "+" wherever the link is read.
      href: service.url('share') + '?code=' + encodeURIComponent(code),
      session: { title: '来自微' + user.nickName + '分享', summary: arr?.title ?? '', imageUrl: user.avatarUrl },
      timeline: { imageUrl: service.url('static/images/linkapp.jpg') },
      weibo: { summary: arr?.title ?? '', imageUrl: '/static/images/linkapp.jpg' },
    }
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
        identity: { openid: readText(storage, 'openid') },
        body: { action: 'delete', rid: arr.rid },
      })
      if (!result.ok) return
      if (result.answer.code !== 200) return ui.toast(DELETE_FAILED, 'plain')
      ui.toast(DELETED, 'success')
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
    goods,
    shareSheet,
    views: platform.views,
    onLoad,
    onReachBottom,
    watchTitle,
    isOwn,
    actions,
    runAction,
    openLink,
    copyAddress,
    edit,
    remove,
    back: () => void nav.back(),
  }
}

export type DetailPage = ReturnType<typeof createDetailPage>
