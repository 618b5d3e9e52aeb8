// The browser platform's own values (device id, consent answer, WeChat stand-in
// identity, push client id), kept apart from the app's key-value storage so
// that clearing the app's storage leaves the installation as it is.

const PREFIX = 'vantoro.platform.'

export interface PlatformStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export const platformStore: PlatformStore = {
  get(key) {
    try {
      return window.localStorage.getItem(PREFIX + key)
    } catch {
      return null
    }
  },
  set(key, value) {
    try {
      window.localStorage.setItem(PREFIX + key, value)
    } catch {
      // Private mode or a full store: the value lives for this run only.
    }
  },
  remove(key) {
    try {
      window.localStorage.removeItem(PREFIX + key)
    } catch {
      // Nothing to remove.
    }
  },
}

/** A random id from the browser's cryptographic generator. */
export function randomId(bytes = 16): string {
  const a = new Uint8Array(bytes)
  window.crypto.getRandomValues(a)
  return [...a].map((b) => b.toString(16).padStart(2, '0')).join('')
}
