// Confirming a subscription: the offer of one style with the user's balance,
// the subscription paid in points after a question, and the renewal of one
// the user holds already. The offer is asked for each time the page shows, so
// points earned on the sign-in page in between count.

import type { PageContext } from '../../../../app/context'
import { pageState } from '../../../../app/page-state'
import { pageUrl } from '../../../../app/routes'
import { stateFlag } from '../../../../service/client'
import { currentOpenid } from '../../../../login/sheet'
import type { SubscriptionOffer } from '../../../../shared/answers'
import { BACK_AFTER_FAILURE_MS } from '../../../../app/one-record'

export const CONFIRM_TEXTS = {
  ask: '是否确认提交订阅',
  askRenew: '此风格已订阅，是否需要续期',
  short: '积分不足',
  subscribed: '此风格已订阅',
  failed: '提交失败',
  submit: '提交订阅',
} as const

/** What the user pays: the price less the discount. */
export function amountToPay(offer: Pick<SubscriptionOffer, 'amount' | 'fee'>): number {
  return offer.amount - offer.fee
}

export type ConfirmPage = ReturnType<typeof createConfirmPage>

export function createConfirmPage(ctx: PageContext<'pages/my/diy/creat/index'>) {
  const { state, setData } = pageState({
    code: 0,
    show: null as SubscriptionOffer | null,
    isloading: false,
    /** 0: points, the only way to pay. */
    paytype: 0,
    /** A subscription request is under way. */
    loading: false,
    showClose: true,
    /** 1 only for the request the renewal dialog sends. */
    isxq: 0 as 0 | 1,
  })
  const { ui, nav } = ctx.platform
  let id = ''

  ctx.onLoad((query) => {
    id = query.id ?? ''
  })
  ctx.onShow(() => void loadOffer())

  async function loadOffer() {
    const result = await ctx.service.call({
      endpoint: 'query.app.diy.php',
      identity: { openid: currentOpenid(ctx) },
      body: { action: 'query', id },
      busy: stateFlag(state, setData, 'isloading'),
    })
    if (!result.ok) {
      // Without an offer there is nothing to confirm; one already shown stays.
      if (result.reason === 'transport' && state.code !== 200) ctx.later(() => void nav.back(), BACK_AFTER_FAILURE_MS)
      return
    }
    if (result.answer.code === 200 && result.answer.show) setData({ show: result.answer.show, code: 200 })
  }

  async function submit() {
    if (state.loading || !state.show) return
    if (await ui.modal({ content: CONFIRM_TEXTS.ask, showCancel: state.showClose, confirmText: '确定' })) await send()
  }

  async function send(): Promise<void> {
    const offer = state.show
    if (!offer || state.loading) return
    // An equal balance is enough.
    if (amountToPay(offer) > offer.jifen) {
      setData({ isxq: 0 })
      return ui.toast(CONFIRM_TEXTS.short, 'error')
    }
    let renew = false
    const result = await ctx.service.call({
      endpoint: 'get.app.diy.php',
      identity: { openid: currentOpenid(ctx) },
      body: { action: 'save', id: offer.id, isxq: state.isxq },
      busy: stateFlag(state, setData, 'loading'),
    })
    // The renewal flag is for the one request sent from the renewal dialog.
    setData({ isxq: 0 })
    if (!result.ok) return
    switch (result.answer.code) {
      case 200:
        ui.toast(CONFIRM_TEXTS.subscribed, 'success')
        void nav.replace(pageUrl('pages/my/diy/list/index'))
        break
      case 101:
        ui.toast(CONFIRM_TEXTS.short, 'error')
        break
      case 102:
        renew = await ui.modal({ content: CONFIRM_TEXTS.askRenew, showCancel: state.showClose, confirmText: '确定' })
        break
      case 103:
        ui.toast(CONFIRM_TEXTS.failed, 'error')
        break
    }
    if (renew) {
      setData({ isxq: 1 })
      await send()
    }
  }

  function openSignIn() {
    void nav.push(pageUrl('pages/my/qiandao/index'))
  }

  return { state, submit, openSignIn, amountToPay }
}
