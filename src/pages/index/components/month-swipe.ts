// The month track under the finger: while a horizontal drag lasts the track
// follows it (written straight to its style, so a drag re-renders nothing);
// on release it either slides on to the neighbour and steps the month, or
// springs back. A drag past the first or last month gives way only a little.
// Loaded after the first screen: it never needs it.

import { swipeStep } from '../swipe'

/** Longest slide after release: short enough to feel direct, under 300 ms. */
export const SETTLE_MS = 220
/** A flick this fast (px/ms) turns the month whatever its length. */
const FLICK_SPEED = 0.35
/** Movement before a touch counts as a drag one way or the other. */
const SLOP_PX = 8

export interface MonthSwipeOptions {
  track(): HTMLElement | null
  /** Whether the month `delta` away exists. */
  canStep(delta: -1 | 1): boolean
  step(delta: -1 | 1): void
}

interface Touchish {
  touches: ArrayLike<{ clientX: number; clientY: number }>
  changedTouches: ArrayLike<{ clientX: number; clientY: number }>
  timeStamp: number
}

export function createMonthSwipe({ track, canStep, step }: MonthSwipeOptions) {
  let x0 = 0
  let y0 = 0
  let t0 = 0
  let dx = 0
  let axis: 'none' | 'x' | 'y' = 'none'
  let settling = false

  function place(px: number, ms: number) {
    const el = track()
    if (!el) return
    el.style.transition = ms ? `transform ${ms}ms cubic-bezier(0.25, 0.8, 0.35, 1)` : 'none'
    el.style.transform = px ? `translate3d(${px}px, 0, 0)` : ''
  }

  function afterSlide(ms: number, done: () => void) {
    const el = track()
    let called = false
    const finish = () => {
      if (called) return
      called = true
      el?.removeEventListener('transitionend', finish)
      done()
    }
    el?.addEventListener('transitionend', finish)
    // A slide the browser skips (hidden tab, nothing to move) ends anyway.
    setTimeout(finish, ms + 40)
  }

  function start(e: Touchish) {
    if (settling || e.touches.length !== 1) return
    x0 = e.touches[0].clientX
    y0 = e.touches[0].clientY
    t0 = e.timeStamp
    dx = 0
    axis = 'none'
  }

  function move(e: Touchish) {
    if (settling || e.touches.length !== 1) return
    const mx = e.touches[0].clientX - x0
    const my = e.touches[0].clientY - y0
    if (axis === 'none') {
      if (Math.abs(mx) < SLOP_PX && Math.abs(my) < SLOP_PX) return
      axis = Math.abs(mx) > Math.abs(my) ? 'x' : 'y'
    }
    if (axis !== 'x') return
    const delta: -1 | 1 = mx < 0 ? 1 : -1
    // Past the ends the track gives way a third as far as the finger goes.
    dx = canStep(delta) ? mx : mx / 3
    place(dx, 0)
  }

  function end(e: Touchish) {
    if (settling || axis !== 'x') return
    axis = 'none'
    const el = track()
    const width = el?.offsetWidth ?? 0
    const t = e.changedTouches[0]
    const mx = t ? t.clientX - x0 : dx
    const my = t ? t.clientY - y0 : 0
    const speed = Math.abs(mx) / Math.max(1, e.timeStamp - t0)
    let delta = swipeStep(mx, my)
    if (!delta && speed > FLICK_SPEED && Math.abs(mx) > 1.5 * Math.abs(my)) delta = mx < 0 ? 1 : -1
    if (!delta || !canStep(delta) || !width) {
      settle(0, () => {})
      return
    }
    const d = delta
    settle(-d * width, () => step(d))
  }

  function cancel(_e?: Touchish) {
    if (settling || axis !== 'x') return
    axis = 'none'
    settle(0, () => {})
  }

  function settle(to: number, done: () => void) {
    const width = track()?.offsetWidth || 1
    // The rest of the way, at the pace of a whole slide.
    const ms = Math.max(80, Math.round(SETTLE_MS * Math.min(1, Math.abs(to - dx) / width)))
    settling = true
    place(to, ms)
    afterSlide(ms, () => {
      settling = false
      dx = 0
      // The month changes and the track comes back in the same frame: no jump.
      place(0, 0)
      done()
    })
  }

  return { start, move, end, cancel }
}

export type MonthSwipe = ReturnType<typeof createMonthSwipe>
