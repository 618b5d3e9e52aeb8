// The almanac's reader comes in a chunk of its own (the library is most of
// it), fetched the first time it is asked for. A failed fetch is not kept:
// the next call asks again.

import type { AlmanacReader } from './record'

let pending: Promise<AlmanacReader> | null = null

export function loadAlmanac(): Promise<AlmanacReader> {
  pending ??= import('./almanac').then(
    (m) => m.almanacOf,
    (e: unknown) => {
      pending = null
      throw e
    },
  )
  return pending
}
