// Code that a start does not need is loaded where it is first used (an
// import() at the route that needs it): the service's build puts each such
// module into a chunk of its own, so an idle service never reads it.
// scripts/build-service.mjs and bench/service-memory.ts say what it saves.

/** A loader that imports once, on its first call, and answers the same module after; a failed import is tried again next time. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () =>
    (loaded ??= load().catch((err: unknown) => {
      loaded = undefined
      throw err
    }))
}
