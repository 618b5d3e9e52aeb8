// The subscription records: every subscription the user has made, in pages;
// a record's serial number can be copied.

import type { PageContext } from '../../../../app/context'
import { createPagedList } from '../../../../app/paged-list/model'

export const RECORD_TEXTS = {
  empty: '暂无订阅记录',
  copied: '复制成功',
} as const

export type RecordsPage = ReturnType<typeof createRecordsPage>

export function createRecordsPage(ctx: PageContext<'pages/my/diy/record/index'>) {
  const list = createPagedList(ctx, {
    endpoint: 'query.app.record.php',
    request: (page) => ({ action: 'query', page }),
    firstFailure: 'back',
  })

  ctx.onLoad(() => list.load(1))

  async function copySn(sn: string) {
    try {
      await ctx.platform.clipboard.setText(sn)
      ctx.platform.ui.toast(RECORD_TEXTS.copied, 'success')
    } catch {
      // A clipboard the platform refuses leaves nothing to say.
    }
  }

  return { state: list.state, list, copySn }
}
