// The points history: every movement of the balance, newest first as the
// service sends them, grouped under the month it happened in. A month whose
// movements arrive on two pages stays one group.

import type { PageContext } from '../../../app/context'
import { createPagedList } from '../../../app/paged-list/model'
import { pageState } from '../../../app/page-state'
import type { PointsRecord } from '../../../shared/answers'
import { serviceDate } from '../service-day'

/** The source names by `fromtype`; any other value has none. */
export const FROM_TYPES = ['每日签到', '更新风格'] as const

export const JIFEN_TEXTS = { empty: '暂无积分记录' } as const

export interface MonthGroup {
  date: { year: number; month: number }
  list: PointsRecord[]
}

/** The records under their months, in the order each month first appears; records keep their order. */
export function formatByYearMonth(records: readonly PointsRecord[]): MonthGroup[] {
  const groups: MonthGroup[] = []
  for (const record of records) {
    const { year, month } = serviceDate(record.addtime)
    let group = groups.find((g) => g.date.year === year && g.date.month === month)
    if (!group) {
      group = { date: { year, month }, list: [] }
      groups.push(group)
    }
    group.list.push(record)
  }
  return groups
}

export const sourceName = (fromtype: number): string => FROM_TYPES[fromtype] ?? ''

/** "+" for points received (`model` 0), "-" for points spent. */
export const signOf = (model: number): string => (model === 0 ? '+' : '-')

export function createPointsPage(ctx: PageContext<'pages/my/jifen/index'>) {
  const { state, setData } = pageState({ jifen: [] as MonthGroup[] })

  const list = createPagedList(ctx, {
    endpoint: 'query.app.jifen.php',
    request: (page) => ({ action: 'query', page }),
    firstFailure: 'back',
    // The whole list is grouped again after every page, so a month split across pages joins up.
    onAnswer: () => setData({ jifen: formatByYearMonth(list.state.list) }),
  })

  ctx.onLoad(() => void list.load(1))

  return { state, list }
}

export type PointsPage = ReturnType<typeof createPointsPage>
