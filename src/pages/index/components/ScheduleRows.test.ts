// @vitest-environment jsdom
/* eslint-disable no-restricted-globals -- the test is the browser the rows are drawn in */
import { createApp, h } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { defaultStyle } from '../../../shared/home-style'
import type { ScheduleRow } from '../rows'
import ScheduleRows from './ScheduleRows.vue'

/**
 * The two rows differ in what they leave out: the first has a place, a badge and a numeric `rid`
 * but no year, the second a year and a string `rid` but an empty place and no badge.
 */
const ROWS: ScheduleRow[] = [
  { key: 'a', year: '', when: '1月2日', sub: '09:00', title: '项目评审', address: '三楼', badge: { text: '日程', color: '#1769d1' }, rid: 7 },
  { key: 'b', year: '2028年', when: '1月3日', sub: '星期一', title: '生日', address: '', badge: null, rid: 'r-8' },
]

let host: HTMLElement | null = null
afterEach(() => {
  host?.remove()
  host = null
})

function draw() {
  // Filled as rows open; the tests hold this same array, so openings after `draw` returns show up
  // in it.
  const opened: (number | string)[] = []
  host = document.createElement('div')
  document.body.append(host)
  createApp({ render: () => h(ScheduleRows, { rows: ROWS, homeStyle: defaultStyle(), onOpen: (rid: number | string) => opened.push(rid) }) }).mount(host)
  const parts = [...host.querySelectorAll<HTMLElement>('[role="button"]')]
  return { opened, parts }
}

describe('schedule rows', () => {
  it('open their schedule from a tap, Enter or Space, each part reachable by Tab', () => {
    const { opened, parts } = draw()
    expect(parts.map((p) => p.tabIndex)).toEqual([0, 0])
    parts[0].click()
    parts[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    parts[0].dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))
    parts[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))
    // Four events but three openings: the tap, Enter and Space each add a `rid` in order, and the
    // letter key adds none.
    expect(opened).toEqual([7, 'r-8', 7])
  })

  it('say what they open: title, place and kind', () => {
    const { parts } = draw()
    // The second row has only its title to say, as an empty place and a null badge leave no text
    // behind.
    expect(parts.map((p) => p.textContent)).toEqual(['项目评审三楼日程', '生日'])
  })
})
