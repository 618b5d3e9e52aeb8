// The only keys the app keeps in the platform's key-value storage.
export const STORAGE_KEYS = {
  /** The signed-in user's WeChat openid; its presence is the login marker. */
  openid: 'openid',
  /**
   * The token of the signed-in user's session, which every service call
   * carries: the openid only names the user, the session proves them. Kept
   * and removed with the marker.
   */
  session: 'session',
  /** The user's full 11-digit mobile number. */
  mobile: 'mobile',
  /** JSON text of the default (or first) address record. */
  address: 'address',
  /** true once consent was given and the device registration answered 200. */
  isaccept: 'isaccept',
  /**
   * The signed-in user's last schedule loads of the home screen, a few
   * months of them, shown until the service answers (and without a
   * network). They go with the login marker.
   */
  lastloads: 'lastloads',
} as const

export type StorageKey = keyof typeof STORAGE_KEYS

/** Reads a key as text; anything unset or not text reads "". */
export function readText(storage: { get(key: string): unknown }, key: StorageKey): string {
  const v = storage.get(STORAGE_KEYS[key])
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
}

/** Drops the login marker and what belongs to it: the session, the user's phone number and kept schedules. */
export function dropLoginMarker(storage: { remove(key: string): void }): void {
  storage.remove(STORAGE_KEYS.openid)
  storage.remove(STORAGE_KEYS.session)
  storage.remove(STORAGE_KEYS.mobile)
  storage.remove(STORAGE_KEYS.lastloads)
}
