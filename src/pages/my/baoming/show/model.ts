// One registration: the activity it is for, its cancellation, and the
// activity's roster page by page. One flag holds the roster and the
// cancellation apart: while a roster page loads the cancel button is busy,
// and while a cancellation runs no roster page is asked for. The activity's
// owner, who opens this page from the detail view, sees the roster but has
// no registration of their own to cancel.

import type { PageContext } from '../../../../app/context'
import { BACK_AFTER_FAILURE_MS } from '../../../../app/one-record'
import { createPagedList } from '../../../../app/paged-list/model'
import { pageState } from '../../../../app/page-state'
import { pageUrl } from '../../../../app/routes'
import { currentOpenid } from '../../../../login/sheet'
import { stateFlag } from '../../../../service/client'
import type { Registration } from '../../../../shared/answers'
import { idParam, MY_REGISTRATIONS, openMapApp, takeRegistrationAnswer } from '../registration'

export const CANCEL_CONFIRM = '是否确认取消'
export const CANCELLED = '取消成功'

export interface RegistrationState {
  bmid: number | null
  /** 200 once the registration has loaded. */
  code: number
  baoming: Registration | null
  isloading: boolean
  /** A cancellation is on its way. */
  cancelling: boolean
}

export function createRegistrationPage(ctx: PageContext<'pages/my/baoming/show/index'>) {
  const { platform, service } = ctx
  const { nav, ui } = platform

  const { state, setData } = pageState<RegistrationState>({ bmid: null, code: 0, baoming: null, isloading: false, cancelling: false })

  const roster = createPagedList(ctx, {
    endpoint: 'query.baoming.mingdan.php',
    request: (page) => ({ page, rid: state.baoming?.rid ?? '' }),
    // The registration stays on screen whatever the roster does.
    firstFailure: 'toast',
    busy: () => state.cancelling,
  })

  /** The roster or the cancellation runs: one flag for both. */
  const loading = () => roster.state.isloading || state.cancelling

  ctx.onLoad(async (query) => {
    const bmid = idParam(query.bmid)
    if (bmid === null) return void nav.replace(MY_REGISTRATIONS)
    setData({ bmid })
    await load()
  })

  async function load() {
    const result = await service.call({
      endpoint: 'query.app.baoming.php',
      identity: { openid: currentOpenid(ctx) },
      body: { bmid: state.bmid ?? '' },
      busy: stateFlag(state, setData, 'isloading'),
    })
    if (!result.ok) {
      if (result.reason === 'transport') ctx.later(() => void nav.back(), BACK_AFTER_FAILURE_MS)
      return
    }
    const { code, baoming } = result.answer
    if (code !== 200 || !baoming) return void nav.replace(MY_REGISTRATIONS)
    setData({ baoming, code: 200 })
    await roster.load(1)
  }

  /** The owner looking at the roster of their own activity. */
  function isOwner(): boolean {
    const own = currentOpenid(ctx)
    return own !== '' && own === state.baoming?.openid
  }

  /** The cancel button: only a registration that stands, and only by its registrant. */
  async function cancel() {
    const b = state.baoming
    if (!b || b.state !== 1 || isOwner() || loading()) return
    if (!(await ui.modal({ title: '提示', content: CANCEL_CONFIRM, showCancel: true }))) return
    const result = await service.call({
      endpoint: 'get.app.baoming.cancel.php',
      identity: { openid: currentOpenid(ctx) },
      body: { openid: b.openid, rid: b.rid },
      busy: stateFlag(state, setData, 'cancelling'),
    })
    takeRegistrationAnswer(ctx, result, { done: CANCELLED, stayOn101: false })
  }

  function openActivity() {
    const b = state.baoming
    if (b) void nav.push(pageUrl('pages/fest/index/index', { openid: b.openid, rid: b.rid }))
  }

  return {
    state,
    roster,
    loading,
    isOwner,
    cancel,
    openActivity,
    navigate: () => openMapApp(ctx, state.baoming?.daohang ?? []),
    back: () => void nav.back(),
    openMy: () => void nav.switchTab(pageUrl('pages/my/index')),
  }
}

export type RegistrationPage = ReturnType<typeof createRegistrationPage>
