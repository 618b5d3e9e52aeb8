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
import { HOME_PAGE, pageUrl } from '../../../app/routes'
import { createLoginSheet, currentOpenid, isSignedIn } from '../../../login/sheet'
import { screenTitle, type Rid } from '../../../shared/record/kinds'
import { TAB_BAR_COLORS } from '../../../shared/tab-bar'
import { clipChars, KEYWORD_MAX } from '../../../shared/limits'

export const LIST_TEXTS = {
  empty: '最近未添加日程',
  searchPlaceholder: '请输入搜索内容',
  noKeyword: '请输入搜索内容',
} as const

export { KEYWORD_MAX as SEARCH_MAX_LENGTH } from '../../../shared/limits'

export function createScheduleListPage(ctx: PageContext<'pages/fest/list/index'>) {
  const { platform, bus } = ctx
  const { nav, ui } = platform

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
  const list = createPagedList(ctx, {
    endpoint: 'query.record.list.php',
    request: (page) => ({ type: state.cur + 1, page, kwd: keyword, ...(page > 1 && after ? { after } : {}) }),
    // The list's answer is taken by its `list`, whatever its code.
    accept: 'list',
    onAnswer: (answer) => {
      after = answer.after ?? ''
    },
  })
  const loginSheet = createLoginSheet(ctx, { onFinish: onLoginFinish })

  ctx.onLoad(() => {
    bus.on('islog', onLogin)
    bus.on('fest', onSchedulesChanged)
    load()
  })

  function load() {
    if (!isSignedIn(ctx)) return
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
    if (!isSignedIn(ctx)) return
    keyword = ''
    setData({ kwd: '' })
    void list.reload()
  }

  /** A tap on entry `n` of the kind menu. */
  function selectKind(n: number) {
    if ((n === state.cur && !state.issearch) || list.state.isloading) return
    if (!loginSheet.requireLogin()) return
    keyword = ''
    setData({ title: screenTitle('list', n + 1), cur: n, kwd: '', issearch: false })
    void list.reload()
  }

  function typeKeyword(v: string) {
    setData({ kwd: clipChars(v, KEYWORD_MAX) })
  }

  /** The confirm key of the search field. */
  function search(v: string = state.kwd) {
    if (v === '') return ui.toast(LIST_TEXTS.noKeyword, 'plain')
    if (list.state.isloading) return
    if (!loginSheet.requireLogin()) return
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
    if (!loginSheet.requireLogin()) return
    keyword = ''
    setData({ kwd: '' })
    void list.reload()
  }

  /** "点击重试": the first page again, with the current keyword. */
  function retry() {
    void list.retry()
  }

  function openRow(rid: Rid) {
    void nav.push(pageUrl('pages/fest/index/index', { openid: currentOpenid(ctx), rid }))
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

  return {
    state,
    list,
    loginSheet,
    onTabItemTap,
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
