// The almanac's reader runs in a worker of its own (the library is most of
// it), started the first time it is asked for; a platform without workers
// answers from the same reader loaded on demand. A worker that could not be
// had, or that failed, is not kept: the next call starts another.

import type { WorkerScript, Workers } from '../platform'
import type { AlmanacDay, AlmanacReader } from './record'
import workerUrl from './almanac-worker?worker&url'

export interface AlmanacQuestion {
  year: number
  month: number
  day: number
}

export const ALMANAC_SCRIPT: WorkerScript<AlmanacQuestion, AlmanacDay> = {
  url: workerUrl,
  // For a platform without workers (the tests' fake). The browser build runs
  // the worker, and leaves this copy of the library out of its files.
  local: () =>
    import.meta.env.PROD
      ? Promise.reject(new Error('the almanac runs in its worker'))
      : import('./almanac').then((m) => ({ year, month, day }: AlmanacQuestion) => m.almanacOf(year, month, day)),
}

let pending: Promise<AlmanacReader> | null = null

export function loadAlmanac(workers: Workers): Promise<AlmanacReader> {
  if (pending) return pending
  const port = workers.start(ALMANAC_SCRIPT)
  const mine: Promise<AlmanacReader> = port.ready.then(
    () => (year, month, day) =>
      port.ask({ year, month, day }).catch((e: unknown) => {
        forget()
        throw e
      }),
    (e: unknown) => {
      forget()
      throw e
    },
  )
  function forget() {
    port.close()
    if (pending === mine) pending = null
  }
  pending = mine
  return mine
}
