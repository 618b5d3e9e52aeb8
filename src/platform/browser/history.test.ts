import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHistoryBridge } from './history'

/** A browser's session history: back() lands later and then fires popstate, as browsers do. */
function sessionHistory() {
  const entries: unknown[] = [null]
  let index = 0
  const listeners: (() => void)[] = []
  const history = {
    get state() {
      return entries[index]
    },
    get length() {
      return entries.length
    },
    pushState(state: unknown) {
      entries.splice(index + 1)
      entries.push(state)
      index++
    },
    back() {
      setTimeout(() => {
        if (index === 0) return
        index--
        listeners.forEach((fn) => fn())
      }, 10)
    },
  }
  return {
    window: { history, addEventListener: (_: string, fn: () => void) => listeners.push(fn) },
    /** The user presses the browser's back button. */
    pressBack: () => history.back(),
    at: () => ({ index, entries: entries.length }),
  }
}

let browser: ReturnType<typeof sessionHistory>
beforeEach(() => {
  vi.useFakeTimers()
  browser = sessionHistory()
  vi.stubGlobal('window', browser.window)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('history bridge', () => {
  it('back goes back one page and keeps a guard while pages remain above the bottom one', async () => {
    let depth = 3
    const bridge = createHistoryBridge(async () => --depth)
    bridge.sync(depth)
    browser.pressBack()
    await vi.advanceTimersByTimeAsync(20)
    expect(depth).toBe(2)
    browser.pressBack()
    await vi.advanceTimersByTimeAsync(20)
    expect(depth).toBe(1)
    // The bottom page: no guard left, so the next back would leave the app.
    expect(browser.at().index).toBe(0)
  })

  it('a page opened right after a return to the bottom page still gets its guard', async () => {
    let depth = 2
    const bridge = createHistoryBridge(async () => --depth)
    bridge.sync(2)
    bridge.sync(1) // a relaunch: the guard is taken away, back() is on its way
    bridge.sync(2) // and at once another page opens
    await vi.advanceTimersByTimeAsync(20)
    expect(browser.at().index).toBe(1)
    browser.pressBack()
    await vi.advanceTimersByTimeAsync(20)
    expect(depth).toBe(1)
  })
})
