import { pageState } from '../../app/page-state'
import type { PageContext } from '../../app/context'
import { documentUrl } from './documents'

/** A full-page web view of one agreement document or of the customer-service chat. */
export function createPrivacyPage(ctx: PageContext<'pages/privacy/index'>) {
  const { state, setData } = pageState({ url: '', loaded: false })

  ctx.onLoad((query) => setData({ url: documentUrl(query.index, ctx.settings), loaded: true }))

  return { state }
}

export type PrivacyPage = ReturnType<typeof createPrivacyPage>
