// The browser's back button goes back one page. While pages stand above the
// bottom one, one extra history entry (a guard) sits on top of the app's
// own: pressing back pops it, and the app goes back a page and puts the guard
// again if pages remain. When the app itself returns to its bottom page the
// guard is taken away, so the next back leaves the app as a browser would.

const GUARD = 'vantoroGuard'

export interface HistoryBridge {
  /** Call after every change of the stack. */
  sync(depth: number): void
}

export function createHistoryBridge(goBack: () => Promise<number>): HistoryBridge {
  let guarded = Boolean((window.history.state as Record<string, unknown> | null)?.[GUARD])
  let ignorePops = 0

  function sync(depth: number) {
    if (depth > 1 && !guarded) {
      window.history.pushState({ ...(window.history.state ?? {}), [GUARD]: true }, '')
      guarded = true
    } else if (depth <= 1 && guarded) {
      guarded = false
      ignorePops++
      window.history.back()
    }
  }

  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    guarded = Boolean((window.history.state as Record<string, unknown> | null)?.[GUARD])
    if (guarded) return
    void goBack().then((depth) => sync(depth))
  })

  return { sync }
}
