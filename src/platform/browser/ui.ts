// The platform's toasts, dialogs and loading indicator. Vant draws them
// (vant-ui.ts), and nothing on the first screen shows one: their code, with
// the Vant controls and styles they need, comes in a chunk of its own, a
// moment after the start or at the first call, whichever is first. Calls
// made before it is in are played to it in the order they were made.

import type { Ui } from '../index'

/** How long after the start the code is fetched when nothing asked for it sooner. */
export const UI_PREFETCH_MS = 1500

export function createBrowserUi(
  frameSelector: string,
  load: () => Promise<{ createVantUi(frameSelector: string): Ui }> = () => import('./vant-ui'),
): Ui {
  let ui: Ui | null = null
  let waiting: ((ui: Ui) => void)[] = []
  let coming: Promise<Ui> | null = null

  function loaded(): Promise<Ui> {
    coming ??= load().then(
      (m) => {
        const made = m.createVantUi(frameSelector)
        ui = made
        for (const play of waiting) play(made)
        waiting = []
        return made
      },
      (err: unknown) => {
        // Not fetched (offline, a stale build): what waited is dropped, the next call tries again.
        coming = null
        waiting = []
        throw err
      },
    )
    return coming
  }

  function call(play: (ui: Ui) => void) {
    if (ui) return play(ui)
    waiting.push(play)
    loaded().catch(() => undefined)
  }

  setTimeout(() => void loaded().catch(() => undefined), UI_PREFETCH_MS)

  return {
    toast: (text, look) => call((u) => u.toast(text, look)),
    showLoading: (title) => call((u) => u.showLoading(title)),
    hideLoading: () => call((u) => u.hideLoading()),
    // A dialog that cannot be shown answers as cancelled.
    modal: (options) =>
      ui
        ? ui.modal(options)
        : loaded().then(
            (u) => u.modal(options),
            () => false,
          ),
  }
}
