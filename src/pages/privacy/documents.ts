// The documents the privacy page shows, by the `index` of its query.

import { AGREEMENT_FILES } from '../../app/privacy-prompt'
import { isWebAddress } from '../../shared/web-address'

/** The address of document `index` (0, 1 or 2) or "" when there is none to show. */
export function documentUrl(index: string | number | undefined, settings: { serviceRoot: string; chatUrl: string }): string {
  const n = String(index ?? '').trim()
  let url = ''
  if (n === '0' || n === '1') url = settings.serviceRoot + AGREEMENT_FILES[Number(n) as 0 | 1]
  else if (n === '2') url = settings.chatUrl
  return url && isWebAddress(url) ? url : ''
}
