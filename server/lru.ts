/**
 * A map that keeps the `limit` entries used last; a limit of 0 keeps none.
 * Map order is the order of use: the first key is the one used longest ago.
 */
export function createLru<V>(limit: number) {
  const entries = new Map<string, V>()
  return {
    get(key: string): V | undefined {
      const value = entries.get(key)
      if (value !== undefined) {
        entries.delete(key)
        entries.set(key, value)
      }
      return value
    },
    set(key: string, value: V): void {
      if (limit <= 0) return
      entries.delete(key)
      entries.set(key, value)
      if (entries.size > limit) entries.delete(entries.keys().next().value!)
    },
    get size() {
      return entries.size
    },
  }
}
