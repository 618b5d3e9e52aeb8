// My registrations: the activities the user has registered for, page by page,
// each with its state, time and place, the way to its place in a map app and
// to the registration's own page. Loaded once per opening: a registration or
// a cancellation replaces its page with this one, which then loads afresh.

import type { PageContext } from '../../../app/context'
import { createPagedList } from '../../../app/paged-list/model'
import { pageUrl } from '../../../app/routes'
import { createLoginSheet } from '../../../login/sheet'
import type { Registration } from '../../../shared/answers'
import { openMapApp } from './registration'

export const EMPTY_TEXT = '您还没有报名任何活动'

export function createRegistrationsPage(ctx: PageContext<'pages/my/baoming/index'>) {
  const { nav } = ctx.platform

  const list = createPagedList(ctx, {
    endpoint: 'query.my.baoming.php',
    request: (page) => ({ action: 'query', page }),
    // Nothing to show without the first page: "网络异常", and back.
    firstFailure: 'back',
  })

  // The My page opens this page signed in; a link or a push may open it
  // signed out, and then the login comes first.
  const loginSheet = createLoginSheet(ctx, { onFinish: (code) => code === 200 && void list.load(1) })

  ctx.onLoad(() => {
    if (loginSheet.requireLogin()) void list.load(1)
  })

  function navigate(record: Registration) {
    openMapApp(ctx, record.daohang)
  }

  function openDetail(record: Registration) {
    if (record.bmid === '') return
    void nav.push(pageUrl('pages/my/baoming/show/index', { bmid: record.bmid }))
  }

  return { state: list.state, list, loginSheet, navigate, openDetail }
}

export type RegistrationsPage = ReturnType<typeof createRegistrationsPage>
