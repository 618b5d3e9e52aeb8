// The notices: the platform's announcements and the user's own notices, one
// tab each, each a paged list of items that open in place. An answer still on
// its way when the user changes the tab belongs to the tab just left and is
// dropped, so it never fills the new tab's list (the list starts afresh for
// each tab and forgets whatever it asked for before).

import type { PageContext } from '../../../app/context'
import { createPagedList } from '../../../app/paged-list/model'
import { pageState } from '../../../app/page-state'

/** The tab labels; a tab's index is the list's kind on the wire (`cur`). */
export const NOTICE_TABS = ['平台公告', '用户通知'] as const

export const NOTICE_TEXTS = { empty: '暂无通知记录' } as const

export function createNoticePage(ctx: PageContext<'pages/my/notice/index'>) {
  const { state, setData } = pageState({
    tab: NOTICE_TABS,
    cur: 0,
    /** The items open at the moment, by their place in the list; any number at once. */
    opened: [] as number[],
  })

  const list = createPagedList(ctx, {
    endpoint: 'query.app.notice.php',
    // Read when the request is made: each request carries the tab it was made for.
    request: (page) => ({ action: 'query', page, cur: state.cur }),
    firstFailure: 'back',
  })

  ctx.onLoad(() => void list.load(1))

  /** A tap on a tab: another tab starts its list afresh at page 1; the selected one does nothing. */
  function seltab(index: number) {
    if (index === state.cur) return
    setData({ cur: index, opened: [] })
    void list.reload()
  }

  function setOpened(opened: number[]) {
    setData({ opened: [...opened] })
  }

  return { state, list, seltab, setOpened }
}

export type NoticePage = ReturnType<typeof createNoticePage>
