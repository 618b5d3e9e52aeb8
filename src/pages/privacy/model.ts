import { pageState } from '../../app/page-state'
import type { PageContext } from '../../app/context'
import type { Query } from '../../platform'
import { documentUrl } from './documents'

/** A full-page web view of one agreement document or of the customer-service chat. */
export function createPrivacyPage(ctx: PageContext) {
  const { state, setData } = pageState({ url: '', loaded: false })

  function onLoad(query: Query) {
    setData({ url: documentUrl(query.index, ctx.settings), loaded: true })
  }

  return { state, onLoad }
}

export type PrivacyPage = ReturnType<typeof createPrivacyPage>
