// The browser platform's own values (device id, consent answer, WeChat stand-in
// identity, push client id), kept apart from the app's key-value storage so
// that clearing the app's storage leaves the installation as it is.

export const PLATFORM_STORE_PREFIX = 'vantoro.platform.'

export interface PlatformStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

/**
 * The store over the browser's localStorage. A value the browser refuses
 * (private mode, a full store) is kept in memory and read from there first,
 * so it lives for this run: the consent answer and the WeChat identity given
 * now stay the same until the app is closed.
 */
export function createPlatformStore(local: () => Storage): PlatformStore {
  const memory = new Map<string, string | null>()
  return {
    get(key) {
      if (memory.has(PLATFORM_STORE_PREFIX + key)) return memory.get(PLATFORM_STORE_PREFIX + key) ?? null
      try {
        return local().getItem(PLATFORM_STORE_PREFIX + key)
      } catch {
        return null
      }
    },
    set(key, value) {
      try {
        local().setItem(PLATFORM_STORE_PREFIX + key, value)
        memory.delete(PLATFORM_STORE_PREFIX + key)
      } catch {
        memory.set(PLATFORM_STORE_PREFIX + key, value)
      }
    },
    remove(key) {
      try {
        local().removeItem(PLATFORM_STORE_PREFIX + key)
        memory.delete(PLATFORM_STORE_PREFIX + key)
      } catch {
        // Nothing stored can be reached: the value is gone for this run.
        memory.set(PLATFORM_STORE_PREFIX + key, null)
      }
    },
  }
}

export const platformStore: PlatformStore = createPlatformStore(() => window.localStorage)

/** A random id from the browser's cryptographic generator. */
export function randomId(bytes = 16): string {
  const a = new Uint8Array(bytes)
  window.crypto.getRandomValues(a)
  return [...a].map((b) => b.toString(16).padStart(2, '0')).join('')
}
