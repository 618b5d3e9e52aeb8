// My styles: the styles the user has subscribed to, in pages, the one in use
// marked; a tap switches the home screen to another (the app then starts
// afresh wearing it), "预览订阅" tries one on, and the validity row shows its
// period. An ended subscription is greyed out and takes no tap.

import type { PageContext } from '../../../../app/context'
import { createPagedList } from '../../../../app/paged-list/model'
import { pageState } from '../../../../app/page-state'
import { HOME_PAGE, pageUrl } from '../../../../app/routes'
import { currentOpenid } from '../../../../login/sheet'
import type { MyStyle } from '../../../../shared/answers'
import type { Rid } from '../../../../shared/record/kinds'
import { sendPreview, type StyleMap } from '../preview'

export const MY_STYLE_TEXTS = {
  empty: '还没有订阅风格，去风格选择看看吧',
  inUse: '此风格在使用中',
  switching: '切换中',
  notYet: '订阅未生效',
  expired: '订阅已过期',
  viewTitle: '订阅有效期',
} as const

const sameId = (a: Rid, b: Rid) => String(a) === String(b)

export type MyStylesPage = ReturnType<typeof createMyStylesPage>

export function createMyStylesPage(ctx: PageContext<'pages/my/diy/list/index'>) {
  const { state, setData } = pageState({
    style: {} as StyleMap,
    /** The subscription the home screen wears, from the first page. */
    mdid: '' as Rid,
    /** A switch is under way. */
    loading: false,
    /** The validity pop-up is open, and what it shows. */
    showview: false,
    view: { diypic: '', expire: [] as string[] },
  })
  const { ui, nav } = ctx.platform

  const list = createPagedList(ctx, {
    endpoint: 'query.app.mydiy.php',
    request: (page) => ({ action: 'query', page }),
    firstFailure: 'back',
    busy: () => state.loading,
    onAnswer: (a, page) => {
      if (page !== 1) return
      setData({ ...(a.style ? { style: a.style } : {}), ...(a.mdid !== undefined ? { mdid: a.mdid } : {}) })
    },
  })

  ctx.onLoad(() => list.load(1))

  const inUse = (entry: MyStyle) => state.mdid !== '' && sameId(entry.mdid, state.mdid)

  async function switchTo(entry: MyStyle) {
    if (!entry.isend || state.loading) return
    if (inUse(entry)) return ui.toast(MY_STYLE_TEXTS.inUse, 'error')
    setData({ loading: true })
    ui.showLoading(MY_STYLE_TEXTS.switching)
    try {
      const result = await ctx.service.call({
        endpoint: 'get.app.style.php',
        identity: { openid: currentOpenid(ctx) },
        body: { action: 'change', mdid: entry.mdid },
      })
      if (!result.ok) return
      if (result.answer.code === 101) return ui.toast(MY_STYLE_TEXTS.notYet, 'error')
      if (result.answer.code === 102) return ui.toast(MY_STYLE_TEXTS.expired, 'error')
      // The home screen, started afresh, asks the service for the style it now wears.
      void nav.relaunch(pageUrl(HOME_PAGE))
    } finally {
      ui.hideLoading()
      setData({ loading: false })
    }
  }

  function preview(entry: MyStyle) {
    if (!entry.isend) return
    sendPreview(ctx, entry, state.style, pageUrl('pages/my/diy/list/index'))
  }

  function openView(entry: MyStyle) {
    if (!entry.isend) return
    setData({ view: { diypic: entry.diypic, expire: [...entry.expire] }, showview: true })
  }

  function closeView() {
    setData({ showview: false })
  }

  return { state, list, inUse, switchTo, preview, openView, closeView, retry: list.retry }
}
