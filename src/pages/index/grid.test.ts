/*
 * Checks what is taken from the service's month grid and what stays the device's own, and how the
 * head of today is built. Both sides start from getcurrentday, so the expected dates are those of
 * the local calendar.
 */
import { describe, expect, it } from 'vitest'
import { getcurrentday } from '../../shared/calendar'
import { buildHead, readServiceGrid } from './grid'

describe('service grid', () => {
  const local = getcurrentday(2026, 12, 23).daysInMonth

  it.each([
    ['no list', undefined],
    ['a list that is not a grid', [{}, {}]],
    ['an object', { list: [] }],
  ])('%s is not taken', (_name, list) => {
    expect(readServiceGrid(list, local)).toBeNull()
  })

  it('takes the entries and corner labels of the service, and keeps the dates and today of the device', () => {
    // Year, today flag and selection are falsified in the sent cells, so a value wrongly taken
    // from the service would show in the result.
    const sent = local.map((c) => ({ ...c, year: 1999, curday: 0, cur: 1 }))
    // fest is sent as 7 over two entries; the result must hold 2, as the count is taken from the
    // list itself.
    sent[3] = {
      ...sent[3],
      list: [{ model: 2, title: '生日', rid: '9' }, { model: 0, title: '节日', img: 'https://img.test/a.png', content: '<p>x</p>' }],
      fest: 7,
      tip: { state: 1, label: '休', color: '#f00' },
    } as never
    const grid = readServiceGrid(sent, local)!
    expect(grid).toHaveLength(42)
    expect(grid.map((c) => c.endtime)).toEqual(local.map((c) => c.endtime))
    expect(grid.filter((c) => c.curday === 1).map((c) => c.endtime)).toEqual(['2026-12-23'])
    expect(grid.every((c) => c.cur === 0 && c.year !== 1999)).toBe(true)
    expect(grid[3]).toMatchObject({ fest: 2, tip: { state: true, label: '休', color: '#f00' } })
    expect(grid[3].list.map((e) => [e.model, e.title, e.img, e.rid])).toEqual([
      [2, '生日', '/static/images/face.jpg', '9'],
      [0, '节日', 'https://img.test/a.png', ''],
    ])
  })
})

describe('head of today', () => {
  it('keeps the local grid equal to the displayed one but apart from it', () => {
    const head = buildHead(new Date(2026, 1, 17, 9, 30))
    expect(head).toMatchObject({ currentYear: 2026, currentMonth: 2, currentWeek: '周二', curindex: 16, index: 16 })
    expect(head.oridaysInMonth).toEqual(head.daysInMonth)
    // toEqual also passes for shared objects, so cells and lists are compared by identity here.
    expect(head.oridaysInMonth.some((c, i) => c === head.daysInMonth[i] || c.list === head.daysInMonth[i].list)).toBe(false)
  })
})
