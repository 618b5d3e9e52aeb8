/*
 * Checks the shared clock and the arithmetic that turns its ticks into titles. Joining starts the
 * interval, each tick opens a slide and its landing raises `tick`; `tickerFrame` and `tickerTurn`
 * then work out from tick, origin and sliding what a line shows. The last test draws the grid to a
 * string, where no clock may start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SLIDE_MS, TICK_MS, createTickerClock, tickerFrame, tickerTurn } from './ticker-clock'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the calendar clock', () => {
  it('runs one timer for every carousel, only while one is on screen', () => {
    const clock = createTickerClock()
    expect(vi.getTimerCount()).toBe(0)
    const leaves = Array.from({ length: 30 }, () => clock.join())
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(TICK_MS)
    expect(clock.sliding.value).toBe(true)
    vi.advanceTimersByTime(SLIDE_MS)
    expect([clock.tick.value, clock.sliding.value]).toEqual([1, false])
    leaves.slice(1).forEach((leave) => leave())
    // A leave said twice takes no other carousel's place.
    leaves[1]()
    // One member is still in. Had the repeated leave counted, the members would have reached zero
    // and stopped the clock.
    expect(vi.getTimerCount()).toBe(1)
    leaves[0]()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10 * TICK_MS)
    expect(clock.tick.value).toBe(1)
  })

  it('lands a slide cut short by the last carousel leaving', () => {
    const clock = createTickerClock()
    const leave = clock.join()
    // Half way through the first slide, at 3200 ms, both the interval and the landing timeout are
    // pending; leaving clears the two and lands at once, so `tick` is 1 without waiting.
    vi.advanceTimersByTime(TICK_MS + SLIDE_MS / 2)
    leave()
    expect([clock.tick.value, clock.sliding.value, vi.getTimerCount()]).toEqual([1, false, 0])
  })

  it('starts a carousel drawn during a slide at the next rest', () => {
    const clock = createTickerClock()
    clock.join()
    expect(clock.origin()).toBe(0)
    vi.advanceTimersByTime(TICK_MS)
    // The slide under way counts as done, so the origin is 0 + 1 while `tick` is still 0. The
    // difference of -1 keeps the newcomer resting on its first title until that slide lands.
    const origin = clock.origin()
    expect(origin).toBe(1)
    expect(tickerFrame(3, origin, clock.tick.value, clock.sliding.value)).toEqual({ shown: 0, next: 1, slide: false })
  })
})

describe('a carousel on the clock', () => {
  it.each([
    // titles, origin, tick, sliding → shown, next, moving
    [3, 0, 0, false, 0, 1, false],
    [3, 0, 0, true, 0, 1, true],
    [3, 0, 2, true, 2, 0, true],
    [3, 0, 3, false, 0, 1, false],
    [3, 5, 7, false, 2, 0, false],
    [3, 5, 4, true, 0, 1, false],
    [1, 0, 4, true, 0, 0, false],
  ])('of %i titles from tick %i, at tick %i (moving: %s), shows %i then %i', (count, origin, tick, sliding, shown, next, slide) => {
    // With 3 titles from tick 5, tick 7 is 2 ticks on: title 2 shows and the next wraps to 0. Tick
    // 4 comes before the origin, so title 0 stays still though the clock is sliding.
    expect(tickerFrame(count, origin, tick, sliding)).toEqual({ shown, next, slide })
  })

  it.each([
    // titles, origin, tick, sliding → the pair its line holds (from, to, odd), or none
    [3, 0, 0, false, null],
    [3, 0, 0, true, [0, 1, false]],
    [3, 0, 1, false, [0, 1, false]],
    [3, 0, 1, true, [1, 2, true]],
    [3, 0, 2, false, [1, 2, true]],
    [3, 0, 3, false, [2, 0, false]],
    [3, 5, 4, true, null],
    [3, 5, 7, false, [1, 2, true]],
    [2, 0, 4, false, [1, 0, true]],
    [1, 0, 4, true, null],
    [3, -1, 4, true, null],
  ])('of %i titles from tick %i, at tick %i (moving: %s), holds %j', (count, origin, tick, sliding, pair) => {
    // Sliding at tick 1 and resting at tick 2 both give move 1, hence the same pair 1 to 2, odd:
    // landing changes nothing the line holds.
    const turn = tickerTurn(count, origin, tick, sliding)
    expect(turn && [turn.from, turn.to, turn.odd]).toEqual(pair)
    // At rest it is on the title the clock shows.
    if (turn && !sliding) expect(turn.to).toBe(tickerFrame(count, origin, tick, false).shown)
  })
})

describe('turning cells on the service\'s drawing', () => {
  it('draw their first title as a plain line and start no clock', async () => {
    const { createSSRApp, h } = await import('vue')
    const { renderToString } = await import('vue/server-renderer')
    const { getcurrentday } = await import('../../../shared/calendar')
    const { defaultStyle } = await import('../../../shared/home-style')
    const { default: CalendarGrid } = await import('./CalendarGrid.vue')
    // Every day is emptied first, so the one given two titles below is the only cell that could
    // turn.
    const cells = getcurrentday(2027, 1, 2).daysInMonth.map((c) => ({ ...c, list: [], fest: 0 }))
    cells[10] = { ...cells[10], list: [{ title: '例会', model: 1 }, { title: '生日', model: 2 }] as never, fest: 2 }
    const html = await renderToString(createSSRApp({ render: () => h(CalendarGrid, { cells, homeStyle: defaultStyle() }) }))
    expect(html).toMatch(new RegExp(`data-date="${cells[10].endtime}"[^>]*>.*?<span class="cell__line"[^>]*>例会</span>`))
    expect(html).not.toContain('cell__title')
    expect(html).not.toMatch(/<span class="cell__line"[^>]*>生日/)
    // Rendering to a string runs no mounted hooks, so no carousel joins the clock.
    expect(vi.getTimerCount()).toBe(0)
  })
})
