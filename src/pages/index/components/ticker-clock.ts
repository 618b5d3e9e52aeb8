// The one clock every rotating line of the calendar turns on. A month full of
// schedules puts a carousel in most of its cells; one timer each would wake
// the page dozens of times every few seconds, each waking to redraw one line.
// The clock runs only while a carousel is on screen (none is on the
// service's drawing, which mounts nothing), and stops when the last one goes.

import { readonly, shallowRef, type Ref } from 'vue'

/** Each title stays this long before the next moves up. */
export const TICK_MS = 3000
/** How long the move takes. */
export const SLIDE_MS = 400

export interface TickerClock {
  /** Ticks completed since the clock was made: after each slide, every carousel shows its next title. */
  readonly tick: Readonly<Ref<number>>
  /** True while the next title moves up. */
  readonly sliding: Readonly<Ref<boolean>>
  /** The tick a carousel drawn now shows its first title from: a slide under way is not its own. */
  origin(): number
  /** A carousel on screen; the clock runs while one is. Answers its leave. */
  join(): () => void
}

export function createTickerClock(): TickerClock {
  const tick = shallowRef(0)
  const sliding = shallowRef(false)
  // The same, unwatched: reading where a carousel starts must not make its reader follow every tick.
  let ticks = 0
  let moving = false
  let members = 0
  let interval: ReturnType<typeof setInterval> | undefined
  let settle: ReturnType<typeof setTimeout> | undefined

  function start() {
    interval = setInterval(() => {
      moving = sliding.value = true
      settle = setTimeout(land, SLIDE_MS)
    }, TICK_MS)
  }

  function land() {
    settle = undefined
    tick.value = ++ticks
    moving = sliding.value = false
  }

  function stop() {
    clearInterval(interval)
    interval = undefined
    // A slide cut short lands where it was going.
    if (settle !== undefined) {
      clearTimeout(settle)
      land()
    }
  }

  return {
    tick: readonly(tick),
    sliding: readonly(sliding),
    origin: () => ticks + (moving ? 1 : 0),
    join() {
      members += 1
      if (members === 1) start()
      let left = false
      return () => {
        if (left) return
        left = true
        members -= 1
        if (members === 0) stop()
      }
    },
  }
}

/** The clock of the home screen's calendar. */
export const tickerClock = createTickerClock()

/** Which of `count` titles a carousel that started at `origin` shows, and whether it is moving to the next. */
export function tickerFrame(count: number, origin: number, tick: number, sliding: boolean): { shown: number; next: number; slide: boolean } {
  const k = tick - origin
  if (count < 2 || k < 0) return { shown: 0, next: count < 2 ? 0 : 1, slide: false }
  const shown = k % count
  return { shown, next: (shown + 1) % count, slide: sliding }
}

/**
 * What a carousel's line holds: `null` while it has not moved yet (its first
 * title alone, as a line that never turns), else the pair of titles of its
 * latest move, `from` going and `to` coming, and the move's parity. The pair
 * stays through the rest that follows, the line at rest on `to`: landing
 * changes nothing drawn, and the next move changes the two texts and, by
 * its parity, which of two animations runs, which starts it afresh.
 */
export function tickerTurn(count: number, origin: number, tick: number, sliding: boolean): { from: number; to: number; odd: boolean } | null {
  if (count < 2 || origin < 0) return null
  const move = tick - origin - (sliding ? 0 : 1)
  if (move < 0) return null
  return { from: move % count, to: (move + 1) % count, odd: move % 2 === 1 }
}
