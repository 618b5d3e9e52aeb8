// The last schedule load of each of a few months, kept on the device for the
// signed-in user: shown as soon as that month is on screen (before the
// deferred load has answered, and in place of an answer when there is no
// network), replaced by the service's answer when it comes. One user's loads
// at a time: they carry the openid they were loaded for, a load kept for
// anyone else reads as none, and they go with the login marker.

import type { KeyValueStorage } from '../../platform'
import { readText, STORAGE_KEYS } from '../../app/storage-keys'
import { readServiceCells, readShow, type ServiceCell, type ShowEntry } from '../../shared/home-load'
import { record, text } from '../../shared/fields'
import { monthKey } from './months'
import type { YearMonth } from './grid'

/** Months kept: the one loaded last and the ones before it. */
export const KEPT_MONTHS = 3
/**
 * What the kept loads may come to as JSON text, in characters; the month
 * loaded longest ago goes first. A single load above it is not kept at all.
 */
export const KEPT_CHARS = 300_000

/** What a schedule load brought for a month, as far as the screen shows it again. */
export interface KeptLoad {
  cells: ServiceCell[]
  show: ShowEntry[]
  errmsg: string
}

interface StoredMonth extends KeptLoad {
  month: string
}

interface Stored {
  openid: string
  /** Newest first. */
  months: StoredMonth[]
}

function readStored(v: unknown): Stored | null {
  if (!v || typeof v !== 'object') return null
  const r = record(v)
  if (!Array.isArray(r.months)) return null
  const months: StoredMonth[] = []
  for (const m of r.months) {
    const e = record(m)
    // Written by an older build or changed by hand: a month that does not read is dropped.
    const cells = readServiceCells(e.cells)
    if (!cells || typeof e.month !== 'string') continue
    months.push({ month: e.month, cells, show: readShow(e.show), errmsg: text(e.errmsg) })
  }
  return { openid: text(r.openid), months }
}

/**
 * The kept loads of one screen's life: read from the storage once, at the
 * first look, and kept in memory after, each keep writing both. Reading the
 * text back and checking every cell of every month is more work than a frame
 * holds on a slow phone, and a step to another month looks for that month's.
 * The copy in memory holds for one sign-in: it is read again for another
 * user, and for the same user signed in anew (a new session), since the loads
 * went from the storage with the login marker meanwhile and must not come
 * back from memory.
 */
export function createKeptLoads(storage: KeyValueStorage) {
  const key = STORAGE_KEYS.lastloads
  let memory: Stored | null = null
  /** The session the copy in memory was read or written under. */
  let memorySession = ''
  /** The JSON size of each month kept, worked out once. */
  const sizes = new WeakMap<StoredMonth, number>()

  function stored(openid: string): Stored {
    const session = readText(storage, 'session')
    // Without a session no sign-in can be told from the next: the storage is read each time.
    if (memory?.openid !== openid || memorySession !== session || !session) {
      const s = readStored(storage.get(key))
      memory = s && s.openid === openid ? s : { openid, months: [] }
      memorySession = session
    }
    return memory
  }

  function sizeOf(m: StoredMonth): number {
    let size = sizes.get(m)
    if (size === undefined) sizes.set(m, (size = JSON.stringify(m).length))
    return size
  }

  /** The last load of `ym` kept for `openid`, or null. */
  function read(openid: string, ym: YearMonth): KeptLoad | null {
    if (!openid) return null
    const found = stored(openid).months.find((m) => m.month === monthKey(ym))
    return found ? { cells: found.cells, show: found.show, errmsg: found.errmsg } : null
  }

  /** Keeps `load` as the last of `ym` for `openid`; loads of another user go. */
  function keep(openid: string, ym: YearMonth, load: KeptLoad): void {
    if (!openid) return
    const month = monthKey(ym)
    const fresh: StoredMonth = { month, cells: load.cells, show: load.show, errmsg: load.errmsg }
    const others = stored(openid).months.filter((m) => m.month !== month)
    const months: StoredMonth[] = []
    let chars = 0
    for (const m of [fresh, ...others].slice(0, KEPT_MONTHS)) {
      const size = sizeOf(m)
      if (chars + size > KEPT_CHARS) {
        // The newest load is the one to keep; an older one that does not fit beside it goes.
        if (m === fresh) continue
        break
      }
      chars += size
      months.push(m)
    }
    memory = { openid, months }
    if (months.length === 0) storage.remove(key)
    else storage.set(key, memory satisfies Stored)
  }

  return { read, keep }
}

export type KeptLoads = ReturnType<typeof createKeptLoads>
