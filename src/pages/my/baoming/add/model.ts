// The registration form: an activity shown to anyone who opens its link, and
// the registration of the signed-in user for it. The form has no fields: a
// registration stands for the user alone, and whether it is open, and what
// its button says, is the service's to decide. Signed out, the button opens
// the login sheet and the registration follows the login at once.

import type { PageContext } from '../../../../app/context'
import { HOME_PAGE, pageUrl } from '../../../../app/routes'
import { pageState } from '../../../../app/page-state'
import { createLoginSheet, currentOpenid, isSignedIn } from '../../../../login/sheet'
import { stateFlag } from '../../../../service/client'
import type { ActivitySummary } from '../../../../shared/answers'
import { SIGNED_OUT_CODE } from '../../../../service/client'
import { idParam, openidParam, openMapApp, takeRegistrationAnswer } from '../registration'

export const REGISTER_CONFIRM = '确定报名参加该活动吗？'
export const REGISTERED = '报名成功'

export interface RegisterState {
  /** The page parameters: the owner's openid and the activity's id, once their form is checked. */
  openid: string
  rid: number | null
  /** 200 once the summary has loaded. */
  code: number
  view: ActivitySummary | null
  /** The summary is loading. */
  isloading: boolean
  /** False after the summary did not arrive: the network-failure overlay shows. */
  isconnet: boolean
  /** A registration is on its way. */
  loading: boolean
}

export function createRegisterPage(ctx: PageContext<'pages/my/baoming/add/index'>) {
  const { platform, service } = ctx
  const { nav, ui } = platform

  const { state, setData } = pageState<RegisterState>({
    openid: '',
    rid: null,
    code: 0,
    view: null,
    isloading: false,
    isconnet: true,
    loading: false,
  })

  // What the login was opened for: the registration the user asked for, or
  // the summary, when the service shows it to signed-in users only.
  let afterLogin: 'register' | 'load' | null = null
  const loginSheet = createLoginSheet(ctx, { onFinish })

  ctx.onLoad(async (query) => {
    const openid = openidParam(query.openid)
    const rid = idParam(query.rid)
    // An address written from outside that names no activity: nothing to ask for.
    if (openid === null || rid === null) return void nav.relaunch('/' + HOME_PAGE)
    setData({ openid, rid })
    await load()
  })

  /** The summary, on load and on "点击重试". */
  async function load() {
    if (state.rid === null) return
    setData({ isconnet: true })
    const own = currentOpenid(ctx)
    const result = await service.call({
      endpoint: 'query.record.view.php',
      // The code names the caller (none, signed out); the body names the activity by its owner.
      identity: own ? { openid: own } : {},
      body: { rid: state.rid, openid: state.openid },
      busy: stateFlag(state, setData, 'isloading'),
      failureToast: false,
    })
    if (!result.ok) {
      if (result.reason === 'transport') setData({ isconnet: false })
      return
    }
    const { code, view } = result.answer
    if (code === 200 && view) return setData({ view, code: 200 })
    if (code === SIGNED_OUT_CODE) {
      // Shown to signed-in users only, or the session has ended: the login, then the summary.
      afterLogin = 'load'
      return loginSheet.open()
    }
    void nav.relaunch('/' + HOME_PAGE)
  }

  /** The register button. */
  async function register() {
    if (!state.view?.isshow || state.loading) return
    if (!isSignedIn(ctx)) {
      afterLogin = 'register'
      return loginSheet.open()
    }
    if (!(await ui.modal({ title: '提示', content: REGISTER_CONFIRM, showCancel: true }))) return
    await send()
  }

  function onFinish(code: number) {
    const next = afterLogin
    afterLogin = null
    if (code !== 200) return
    loginSheet.close()
    // Signed in for this registration: it goes at once, the user has asked for it already.
    if (next === 'register') void send()
    else if (next === 'load') void load()
  }

  async function send() {
    const view = state.view
    if (!view) return
    const result = await service.call({
      endpoint: 'get.app.baoming.php',
      identity: { openid: currentOpenid(ctx) },
      body: { openid: view.openid, rid: view.rid },
      busy: stateFlag(state, setData, 'loading'),
    })
    takeRegistrationAnswer(ctx, result, { done: REGISTERED, stayOn101: true })
  }

  return {
    state,
    loginSheet,
    load,
    retry: () => void load(),
    register,
    navigate: () => openMapApp(ctx, state.view?.daohang ?? []),
    back: () => void nav.back(),
    openMy: () => void nav.switchTab(pageUrl('pages/my/index')),
  }
}

export type RegisterPage = ReturnType<typeof createRegisterPage>
