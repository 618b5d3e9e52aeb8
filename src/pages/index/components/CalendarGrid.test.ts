// @vitest-environment jsdom
/* eslint-disable no-restricted-globals -- the test is the browser the grid is drawn in */
import { createApp, h, nextTick, shallowRef } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getcurrentday } from '../../../shared/calendar'
import { defaultStyle } from '../../../shared/home-style'
import CalendarGrid from './CalendarGrid.vue'
import { SLIDE_MS, TICK_MS } from './ticker-clock'

// A grid moving between the middle and a neighbour's place, as a step moves
// it: what changes in its days, watched as the browser would see it.

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const TITLES = ['例会', '生日', '聚餐']

function mount(titles = TITLES) {
  const cells = getcurrentday(2027, 1, 2).daysInMonth.map((c) => ({ ...c, list: [], fest: 0 }))
  cells[10] = { ...cells[10], list: titles.map((title) => ({ title, model: 1 })) as never, fest: titles.length }
  const ahead = shallowRef(false)
  const away = shallowRef(false)
  const style = defaultStyle()
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp({ render: () => h(CalendarGrid, { cells, homeStyle: style, ahead: ahead.value, away: away.value }) })
  app.mount(root)
  const days = root.querySelector('.grid__days')!
  // The title on view: a line that has moved holds the one gone by above it.
  const line = () => {
    const at = root.querySelector(`[data-date="${cells[10].endtime}"] .cell__line`)!
    return (at.querySelector('.cell__title:last-child') ?? at).textContent
  }
  // Every change to the days: their elements, attributes and texts.
  const changes: MutationRecord[] = []
  const observer = new MutationObserver((records) => changes.push(...records))
  observer.observe(days, { subtree: true, childList: true, attributes: true, characterData: true })
  const changed = () => {
    changes.push(...observer.takeRecords())
    return changes.splice(0).length
  }
  const turning = () => root.querySelector(`[data-date="${cells[10].endtime}"]`)!
  return { root, ahead, away, line, turning, changed, records: () => [...changes.splice(0), ...observer.takeRecords()], unmount: () => (observer.disconnect(), app.unmount()) }
}

const turn = () => vi.advanceTimersByTime(TICK_MS + SLIDE_MS)

describe('a grid with a turning cell', () => {
  it('stepped out holds its lines, goes still while idle and never follows the clock; stepped in again redraws nothing until the next tick', async () => {
    const grid = mount()
    expect(grid.line()).toBe(TITLES[0])
    turn()
    await nextTick()
    expect(grid.line()).toBe(TITLES[1])
    grid.changed()

    // The step out: nothing in its days changes in that frame.
    grid.ahead.value = true
    await nextTick()
    expect(grid.changed()).toBe(0)
    expect(grid.line()).toBe(TITLES[1])
    // Idle: back on its first title, once.
    await vi.advanceTimersByTimeAsync(0)
    expect(grid.line()).toBe(TITLES[0])
    expect(grid.changed()).toBeGreaterThan(0)
    // As a neighbour it draws nothing on the clock's ticks.
    turn()
    turn()
    await nextTick()
    expect(grid.changed()).toBe(0)

    // The step in: its cell starts from its first title, already drawn.
    grid.ahead.value = false
    await nextTick()
    expect(grid.changed()).toBe(0)
    expect(grid.line()).toBe(TITLES[0])
    turn()
    await nextTick()
    expect(grid.line()).toBe(TITLES[1])
    grid.unmount()
  })

  it('lands a move without a change and makes the next one of texts and the animation alone', async () => {
    const grid = mount()
    vi.advanceTimersByTime(TICK_MS)
    await nextTick()
    const turn = grid.turning().querySelector('.cell__turn')!
    grid.changed()
    vi.advanceTimersByTime(SLIDE_MS)
    await nextTick()
    expect(grid.changed()).toBe(0)
    expect(grid.line()).toBe(TITLES[1])
    vi.advanceTimersByTime(TICK_MS)
    await nextTick()
    const records = grid.records()
    expect(records.flatMap((r) => [...r.addedNodes]).filter((n) => n.nodeType !== Node.TEXT_NODE)).toEqual([])
    expect(records.filter((r) => r.type === 'attributes').map((r) => (r.target as Element).className)).toEqual(['cell__turn cell__turn--odd'])
    expect(grid.turning().querySelector('.cell__turn')).toBe(turn)
    vi.advanceTimersByTime(SLIDE_MS)
    await nextTick()
    expect(grid.line()).toBe(TITLES[2])
    grid.unmount()
  })

  it('stepped back in before it went still turns on from where it was', async () => {
    const grid = mount()
    turn()
    await nextTick()
    grid.ahead.value = true
    await nextTick()
    grid.ahead.value = false
    await nextTick()
    await vi.advanceTimersByTimeAsync(0)
    expect(grid.line()).toBe(TITLES[1])
    turn()
    await nextTick()
    expect(grid.line()).toBe(TITLES[2])
    grid.unmount()
  })
})

describe('a grid out of the way', () => {
  it('takes its cells out of the Tab order and back, changing nothing but their tabindex', async () => {
    const grid = mount()
    const cells = [...grid.root.querySelectorAll('.cell')]
    expect(cells.filter((c) => c.hasAttribute('tabindex'))).toEqual([])
    grid.away.value = true
    await nextTick()
    expect(cells.map((c) => c.getAttribute('tabindex'))).toEqual(cells.map(() => '-1'))
    expect(new Set(grid.records().map((r) => r.attributeName))).toEqual(new Set(['tabindex']))
    grid.away.value = false
    await nextTick()
    expect(cells.filter((c) => c.hasAttribute('tabindex'))).toEqual([])
    expect(grid.root.querySelectorAll('.cell')).toHaveLength(cells.length)
    grid.unmount()
  })
})

describe('the clip of a line', () => {
  it('is on the lines that may not fit, shown or moving, and on no other', async () => {
    const grid = mount(['例会', '年度总结大会', '聚餐'])
    const clipped = () => [...grid.turning().querySelectorAll('.cell__clip')].map((e) => e.textContent)
    expect(clipped()).toEqual([])
    // The month's lunar days and festivals all fit their cells.
    expect([...grid.root.querySelectorAll('.cell__line.cell__clip')]).toEqual([])
    vi.advanceTimersByTime(TICK_MS)
    await nextTick()
    expect(grid.turning().querySelector('.cell__line')!.classList.contains('cell__line--turn')).toBe(true)
    expect(clipped()).toEqual(['年度总结大会'])
    vi.advanceTimersByTime(SLIDE_MS)
    await nextTick()
    expect(clipped()).toEqual(['年度总结大会'])
    expect(grid.line()).toBe('年度总结大会')
    // Gone by above the next, it is still the only one.
    turn()
    await nextTick()
    expect(clipped()).toEqual(['年度总结大会'])
    expect(grid.line()).toBe('聚餐')
    turn()
    await nextTick()
    expect(clipped()).toEqual([])
    grid.unmount()
  })
})
