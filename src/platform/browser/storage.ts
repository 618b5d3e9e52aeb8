import type { KeyValueStorage } from '../index'

// The app's key-value storage: JSON values in localStorage under a prefix of
// their own, so clearing it never touches the platform's values or anyone
// else's on the same origin.

const PREFIX = 'vantoro.app.'

export function createBrowserStorage(store: Storage | null = safeLocalStorage()): KeyValueStorage {
  // A store that cannot be used (private mode, blocked cookies) or refuses a
  // value (full) still works for this run: the value is kept in memory, and
  // memory is read first, so an older stored value never stands in for it.
  const memory = new Map<string, string>()
  const read = (k: string): string | null => {
    const held = memory.get(PREFIX + k)
    if (held !== undefined) return held
    try {
      return store ? store.getItem(PREFIX + k) : null
    } catch {
      return null
    }
  }
  const write = (k: string, v: string) => {
    try {
      if (store) {
        store.setItem(PREFIX + k, v)
        memory.delete(PREFIX + k)
        return
      }
    } catch {
      // Kept in memory below.
    }
    memory.set(PREFIX + k, v)
  }
  return {
    get(key) {
      const raw = read(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return raw
      }
    },
    set(key, value) {
      write(key, JSON.stringify(value === undefined ? '' : value))
    },
    remove(key) {
      memory.delete(PREFIX + key)
      try {
        store?.removeItem(PREFIX + key)
      } catch {
        // nothing stored
      }
    },
    clear() {
      memory.clear()
      if (!store) return
      const ours: string[] = []
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i)
        if (k && k.startsWith(PREFIX)) ours.push(k)
      }
      for (const k of ours) store.removeItem(k)
    },
  }
}

function safeLocalStorage(): Storage | null {
  try {
    const s = window.localStorage
    s.getItem(PREFIX)
    return s
  } catch {
    return null
  }
}
