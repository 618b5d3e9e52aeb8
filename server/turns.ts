// Work that takes turns per key: a caller's next piece starts when their
// last one ended, whoever else is waiting. SQLite's one connection serves
// its queries first come, first served: one account asking for forty costly
// pages at once would put all of them ahead of everyone who asks next.
// Taking turns, it has one piece waiting at a time, and the others' queries
// are served in between.

const nextTick = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Runs each piece of work of a key after the key's earlier ones have ended, well or not. */
export function turnsPerKey() {
  const last = new Map<string, Promise<unknown>>()
  return function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = last.get(key)
    // From the event loop, not straight after the last turn: what came in meanwhile is read first.
    const run = before ? before.then(nextTick, nextTick).then(work) : work()
    const settled = run.then(() => undefined, () => undefined)
    last.set(key, settled)
    // The key is forgotten once nothing of it waits.
    void settled.then(() => {
      if (last.get(key) === settled) last.delete(key)
    })
    return run
  }
}
