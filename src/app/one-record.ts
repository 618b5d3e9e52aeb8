// Loading the one record a page shows or edits (a schedule, a registration,
// an address): the page names the call and hands in its reader of the
// answer's `data`, and the kit does what every such page does when the
// record cannot be had. A service out of reach has shown "网络异常": the
// page goes back 500 ms later. A service that answers with no record the
// reader can take (refused, deleted, of no known kind) leaves for the home tab.

import type { EndpointName } from '../shared/contract'
import type { CallOptions } from '../service/client'
import type { PageContext } from './context'
import { HOME_PAGE } from './routes'

export const BACK_AFTER_FAILURE_MS = 500

export interface OneRecordOptions<N extends EndpointName, T> extends CallOptions<N> {
  /** The page's reader of the answer's `data`: the record, or null/undefined when it is none the page can show. */
  read: (data: unknown) => T | null | undefined
}

/** The record, or null when there is none (and the page is being left) or a load of it is already under way. */
export async function loadOneRecord<N extends EndpointName, T>(ctx: PageContext, options: OneRecordOptions<N, T>): Promise<T | null> {
  const { read, ...call } = options
  const { nav } = ctx.platform
  const result = await ctx.service.call(call)
  if (!result.ok) {
    if (result.reason === 'transport') ctx.later(() => void nav.back(), BACK_AFTER_FAILURE_MS)
    return null
  }
  const answer = result.answer as { code?: unknown; data?: unknown }
  const found = answer.code === 200 ? read(answer.data) : null
  if (found === null || found === undefined) {
    void nav.switchTab('/' + HOME_PAGE)
    return null
  }
  return found
}
