// Loading the one record a page shows or edits (a schedule): the page names
// the call, the contract's reader has read the answer's `data` by the time it
// arrives, and the kit does what every such page does when the record cannot
// be had. A service out of reach has shown "网络异常": the page goes back
// 500 ms later. A service that answers with no record (refused, deleted, of no
// known kind, which the contract reads as none) leaves for the home tab.

import type { AnswerOf, EndpointName } from '../shared/contract'
import type { CallOptions } from '../service/client'
import type { PageContext } from './context'
import { HOME_PAGE } from './routes'

export const BACK_AFTER_FAILURE_MS = 500

/** The endpoints that answer one record in `data`. */
export type RecordEndpoint = { [N in EndpointName]: 'data' extends keyof AnswerOf<N> ? N : never }[EndpointName]

/** The record of such an answer, as the contract's reader reads it. */
export type RecordOf<N extends RecordEndpoint> = NonNullable<AnswerOf<N>['data']>

export interface OneRecordOptions<N extends RecordEndpoint, T> extends CallOptions<N> {
  /** What the page makes of the record for its view (dates written out, form fields); the record itself without one. */
  map?: (record: RecordOf<N>) => T
}

/** The record, or null when there is none (and the page is being left) or a load of it is already under way. */
export async function loadOneRecord<N extends RecordEndpoint, T = RecordOf<N>>(ctx: PageContext, options: OneRecordOptions<N, T>): Promise<T | null> {
  const { map, ...call } = options
  const { nav } = ctx.platform
  const result = await ctx.service.call(call)
  if (!result.ok) {
    if (result.reason === 'transport') ctx.later(() => void nav.back(), BACK_AFTER_FAILURE_MS)
    return null
  }
  // The generic answer's `data` is the record's, whichever endpoint carries it.
  const answer = result.answer as { code?: number; data?: RecordOf<N> | null }
  const found = answer.code === 200 ? answer.data : null
  if (found === null || found === undefined) {
    void nav.switchTab('/' + HOME_PAGE)
    return null
  }
  // Without a view of its own the page takes the record itself (T is then the record's type).
  return map ? map(found) : (found as T)
}
