/** How much an LRU keeps; a limit of 0 keeps nothing, a limit left out bounds nothing. */
export interface LruLimits {
  entries?: number
  /** By the sizes `sizeOf` gives the values. */
  bytes?: number
}

/**
 * The entries kept of one owner at one generation, e.g. a user's answers
 * made at one version of their data: once a newer generation is seen, the
 * older one's entries are of no use and go at once, however recently used.
 */
export interface Family {
  name: string
  generation: number
}

interface Slot<V> {
  value: V
  bytes: number
  family?: string
}

/**
 * A map that keeps the entries used last, within a count and a size in
 * bytes. Map order is the order of use: the first key is the one used
 * longest ago, and goes first when a limit is passed.
 */
export function createLru<V>(limits: LruLimits, sizeOf: (value: V) => number = () => 0) {
  const maxEntries = limits.entries ?? Infinity
  const maxBytes = limits.bytes ?? Infinity
  const slots = new Map<string, Slot<V>>()
  const families = new Map<string, { generation: number; keys: Set<string> }>()
  let bytes = 0

  function remove(key: string): void {
    const slot = slots.get(key)
    if (!slot) return
    slots.delete(key)
    bytes -= slot.bytes
    if (slot.family === undefined) return
    const family = families.get(slot.family)
    family?.keys.delete(key)
    if (family?.keys.size === 0) families.delete(slot.family)
  }

  function trim(): void {
    while (slots.size > maxEntries || bytes > maxBytes) remove(slots.keys().next().value!)
  }

  /**
   * Whether `family` is at its newest generation: the entries of an older
   * one it had go now; false when a newer one has been kept already.
   */
  function current(family: Family): boolean {
    const known = families.get(family.name)
    if (!known || known.generation === family.generation) return true
    if (known.generation > family.generation) return false
    for (const key of [...known.keys]) remove(key)
    return true
  }

  return {
    get(key: string): V | undefined {
      const slot = slots.get(key)
      if (slot === undefined) return undefined
      slots.delete(key)
      slots.set(key, slot)
      return slot.value
    },
    current,
    /** Keeps the value, unless its family has moved on to a newer generation. */
    set(key: string, value: V, family?: Family): void {
      if (maxEntries <= 0 || maxBytes <= 0) return
      if (family && !current(family)) return
      remove(key)
      const size = sizeOf(value)
      // One larger than the whole bound would only empty the map and go itself.
      if (size > maxBytes) return
      const slot: Slot<V> = { value, bytes: size, family: family?.name }
      slots.set(key, slot)
      bytes += slot.bytes
      if (family) {
        const known = families.get(family.name)
        if (known) known.keys.add(key)
        else families.set(family.name, { generation: family.generation, keys: new Set([key]) })
      }
      trim()
    },
    /** Measures a kept value again after it grew (or shrank), keeping within the limits. */
    resized(key: string): void {
      const slot = slots.get(key)
      if (!slot) return
      const now = sizeOf(slot.value)
      if (now > maxBytes) return remove(key)
      bytes += now - slot.bytes
      slot.bytes = now
      trim()
    },
    delete: remove,
    get size() {
      return slots.size
    },
    /** What the kept values come to, by `sizeOf`. */
    get bytes() {
      return bytes
    },
  }
}
