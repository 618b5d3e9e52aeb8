// The schedule list, the second tab: the signed-in user's schedules of one
// kind at a time, searchable and paged, each opening its detail view.
//
// Glossary of the page's own state:
//   cur       index of the selected kind in the kind menu (kind = cur + 1)
//   kwd       the text of the search field, and the keyword of the last search
//   issearch  the rows are search results (a tap on the selected kind reloads it)
//   islog     signed in (the sign-in strip shows while false)

import type { PageContext } from '../../../app/context'
import { createPagedList } from '../../../app/paged-list/model'
import { pageState } from '../../../app/page-state'
import { HOME_PAGE, pageUrl } from '../../../app/pages'
import { readText } from '../../../app/storage-keys'
import { createLoginSheet } from '../../../login/sheet'
import { record, text } from '../../../shared/fields'
import { kinds, screenTitle, type Rid, type ScheduleRow, type ScheduleType } from '../../../shared/record/kinds'
import { TAB_BAR_COLORS } from '../../../shared/tab-bar'

export const LIST_TEXTS = {
  empty: '最近未添加日程',
  searchPlaceholder: '请输入搜索内容',
  noKeyword: '请输入搜索内容',
} as const

export const SEARCH_MAX_LENGTH = 10

/** One row as the service sends it; its date texts are shown unchanged. */
export function readScheduleRow(entry: unknown): ScheduleRow {
  const r = record(entry)
  const type = Number(r.type)
  const row: ScheduleRow = {
    rid: (typeof r.rid === 'number' ? r.rid : text(r.rid)) as Rid,
    type: (kinds.some((k) => k.type === type) ? type : 1) as ScheduleType,
    model: Number(r.model) === 1 ? 1 : 0,
    title: text(r.title),
    address: text(r.address),
    date: text(r.date),
    day: text(r.day),
  }
  if (row.type === 1) row.time = text(r.time)
  else row.week = text(r.week)
  return row
}

export function createScheduleListPage(ctx: PageContext) {
  const { platform, bus } = ctx
  const { storage, nav, ui } = platform

  const { state, setData } = pageState({
    cur: 0,
    title: screenTitle('list', 1),
    islog: false,
    kwd: '',
    issearch: false,
  })

  // The keyword a request carries is the one of the last search, not what is being typed since.
  let keyword = ''
  // The service's mark of the last page taken: the next page goes on after
  // its last row, so schedules saved meanwhile neither repeat a row nor skip one.
  let after = ''
  const list = createPagedList<ScheduleRow>(ctx, {
    endpoint: 'query.record.list.php',
    request: (page) => ({ type: state.cur + 1, page, kwd: keyword, ...(page > 1 && after ? { after } : {}) }),
    read: readScheduleRow,
    // The list's answer is taken by its `list`, whatever its code.
    accept: 'list',
    onAnswer: (answer) => {
      after = typeof answer.after === 'string' ? answer.after : ''
    },
  })
  const loginSheet = createLoginSheet(ctx, { onFinish: onLoginFinish })

  const openid = () => readText(storage, 'openid')

  function onLoad() {
    bus.on('islog', onLogin)
    bus.on('fest', onSchedulesChanged)
    load()
  }

  function load() {
    if (openid() === '') return
    setData({ islog: true })
    void list.load(1)
  }

  function onLogin() {
    load()
  }

  function onLoginFinish(code: number) {
    if (code !== 200) return
    setData({ islog: true, cur: 0, title: screenTitle('list', 1) })
    void list.load(1)
  }

  /** Another page added, changed or deleted a schedule: the selected kind afresh, without keyword. */
  function onSchedulesChanged() {
    if (openid() === '') return
    keyword = ''
    setData({ kwd: '' })
    void list.reload()
  }

  /** A tap on entry `n` of the kind menu. */
  function selectKind(n: number) {
    if ((n === state.cur && !state.issearch) || list.state.isloading) return
    if (openid() === '') return loginSheet.open()
    keyword = ''
    setData({ title: screenTitle('list', n + 1), cur: n, kwd: '', issearch: false })
    void list.reload()
  }

  function typeKeyword(v: string) {
    setData({ kwd: v })
  }

  /** The confirm key of the search field. */
  function search(v: string = state.kwd) {
    if (v === '') return ui.toast(LIST_TEXTS.noKeyword, 'plain')
    if (list.state.isloading) return
    if (openid() === '') return loginSheet.open()
    keyword = v
    setData({ kwd: v, issearch: true })
    void list.reload()
  }

  /** The clear mark of the search field; `issearch` stays as it was. */
  function clearSearch() {
    if (keyword === '' || list.state.isloading) {
      setData({ kwd: '' })
      return
    }
    if (openid() === '') return loginSheet.open()
    keyword = ''
    setData({ kwd: '' })
    void list.reload()
  }

  /** "点击重试": the first page again, with the current keyword. */
  function retry() {
    void list.retry()
  }

  function openRow(rid: Rid) {
    void nav.push(pageUrl('pages/fest/index/index', { openid: openid(), rid }))
  }

  function openAdd() {
    void nav.push(pageUrl('pages/fest/add/index'))
  }

  function closeStrip() {
    void nav.switchTab('/' + HOME_PAGE)
  }

  function onTabItemTap() {
    platform.tabBar.setStyle({ ...TAB_BAR_COLORS })
  }

  function onUnload() {
    bus.off('islog', onLogin)
    bus.off('fest', onSchedulesChanged)
  }

  return {
    state,
    list,
    loginSheet,
    onLoad,
    onUnload,
    onTabItemTap,
    onReachBottom: list.reachBottom,
    selectKind,
    typeKeyword,
    search,
    clearSearch,
    retry,
    openRow,
    openAdd,
    closeStrip,
    openLogin: () => loginSheet.open(),
  }
}

export type ScheduleListPage = ReturnType<typeof createScheduleListPage>
