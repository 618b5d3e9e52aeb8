import { isMainlandMobile } from '../shared/mask-phone'
import { decryptCode } from '../shared/codec'

const MASK = '****'

/**
 * The full number from the service's masked `mobile` ("138****5678") and its
 * encoded `short` digits, or null when the two do not make a mainland mobile
 * number: a wrong key, a damaged code or digits of another length must never
 * end up stored as the user's phone.
 */
export function rebuildMobile(mobile: unknown, short: unknown, key: string): string | null {
  if (typeof mobile !== 'string' || typeof short !== 'string' || !mobile || !short) return null
  const at = mobile.indexOf(MASK)
  if (at < 0 || mobile.indexOf(MASK, at + 1) >= 0) return null
  const decoded = decryptCode(short, key)
  if (!decoded.success || !/^\d{4}$/.test(decoded.content)) return null
  const full = mobile.slice(0, at) + decoded.content + mobile.slice(at + MASK.length)
  return isMainlandMobile(full) ? full : null
}
