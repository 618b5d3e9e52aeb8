import { isMainlandMobile } from '../shared/mask-phone'
import { decryptCode } from '../shared/codec'
import { STORAGE_KEYS, dropLoginMarker, readText } from '../app/storage-keys'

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

type Store = { get(key: string): unknown; set(key: string, value: unknown): void; remove(key: string): void }

/**
 * Stores the login marker. The stored phone number and session belong to
 * the openid they were stored under: a marker of another account (or one set
 * where none was) takes them away, so nothing lingers for the wrong user.
 */
export function storeOpenid(storage: Store, openid: string): void {
  if (readText(storage, 'openid') !== openid) {
    storage.remove(STORAGE_KEYS.mobile)
    storage.remove(STORAGE_KEYS.session)
  }
  storage.set(STORAGE_KEYS.openid, openid)
}

/** Stores the marker of a sign-in with the session it opened. */
export function storeLogin(storage: Store, openid: string, session: string): void {
  storeOpenid(storage, openid)
  if (session) storage.set(STORAGE_KEYS.session, session)
  else storage.remove(STORAGE_KEYS.session)
}

/** Drops the login marker, and with it the session and the number that belonged to it. */
export function dropOpenid(storage: Store): void {
  dropLoginMarker(storage)
}
