/*
 * Checks how the month grid of the device and the cells the service sends are merged, and how
 * today's head is built. Service cells pass through `readServiceCells` before `layServiceGrid`, so
 * reading and laying are tested as one path. Much of it turns on object identity: `toBe`, `===`
 * and `!==` tell a cell that was lent from one that was built anew.
 */
import { describe, expect, it } from 'vitest'
import { getcurrentday } from '../../shared/calendar'
import { readServiceCells } from '../../shared/home-load'
import { buildHead, layServiceGrid, selectCell } from './grid'

describe('service grid', () => {
  const local = getcurrentday(2026, 12, 23).daysInMonth

  it('takes the entries and corner labels of the service, and keeps the dates and today of the device', () => {
    // Every sent cell carries a wrong year, today flag and selection, so a value taken from the
    // service by mistake would show.
    const sent = local.map((c) => ({ ...c, year: 1999, curday: 0, cur: 1 }))
    // `fest` is sent as 7 with two entries and must come out as 2, since it is counted from the
    // list.
    sent[3] = {
      ...sent[3],
      list: [{ model: 2, title: '生日', rid: '9' }, { model: 0, title: '节日', img: 'https://img.test/a.png', content: '<p>x</p>' }],
      fest: 7,
      tip: { state: 1, label: '休', color: '#f00' },
    } as never
    const grid = layServiceGrid(readServiceCells(sent)!, local)!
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

  it('keeps the entries of the device in a cell the service sent without a list', () => {
    const own = local.findIndex((c) => c.list.length > 0)
    // Without a cell holding device entries, `own` would be -1 and the test would have nothing to
    // compare.
    expect(own).toBeGreaterThanOrEqual(0)
    // The list is left out, not emptied: `layServiceGrid` falls back to the device's entries only
    // for a missing list.
    const sent = local.map(({ list: _list, ...c }) => c)
    const grid = layServiceGrid(readServiceCells(sent)!, local)!
    expect(grid[own].list).toEqual(local[own].list)
    expect(grid[own].fest).toBe(local[own].list.length)
  })
})

describe('a service grid laid over the grid on screen', () => {
  const local = getcurrentday(2026, 12, 23).daysInMonth
  // Each call makes new entry objects, so a cell identical to a shown one can only have been lent.
  const answer = (title: string) =>
    readServiceCells(local.map((c, a) => ({ ...c, list: a === 5 ? [{ model: 1, title }] : a === 9 ? [{ model: 2, title: '生日' }] : [], tip: { state: 0, label: '' } })))!

  it('keeps the cells the answer left as they were, and only those', () => {
    const first = layServiceGrid(answer('例会'), local)!
    const shown = selectCell(first, 9, { year: 2026, month: 12, day: 23 }, new Date(2026, 11, 23)).daysInMonth
    const again = layServiceGrid(answer('例会'), local, shown)!
    expect(again.filter((c, a) => c !== shown[a]).map((c) => c.endtime)).toEqual([shown[9].endtime])
    // The selected cell is laid afresh with its selection off, on the entries it had.
    expect(again[9]).toMatchObject({ cur: 0, list: shown[9].list })
    // Cell 5 differs by its title, cell 9 still by its selection alone.
    const changed = layServiceGrid(answer('周会'), local, shown)!
    expect(changed.filter((c, a) => c !== shown[a]).map((c) => c.endtime)).toEqual([shown[5].endtime, shown[9].endtime])
    expect(changed[5].list.map((e) => e.title)).toEqual(['周会'])
  })

  it('lends nothing from a grid of another month', () => {
    // Lending compares `endtime` at the same index: 1 December 2026 stands at 2, 1 January 2027 at
    // 5, so no index matches.
    const other = getcurrentday(2027, 1, 1).daysInMonth
    const grid = layServiceGrid(answer('例会'), local, other)!
    expect(grid.some((c, a) => c === other[a] || c.list === other[a].list)).toBe(false)
    expect(grid.map((c) => c.endtime)).toEqual(local.map((c) => c.endtime))
  })
})

describe('head of today', () => {
  it('keeps the local grid equal to the displayed one but apart from it', () => {
    const head = buildHead(new Date(2026, 1, 17, 9, 30))
    // 1 February 2026 is a Sunday at index 0, which puts the 17th at 16.
    expect(head).toMatchObject({ currentYear: 2026, currentMonth: 2, currentWeek: '周二', curindex: 16, index: 16 })
    expect(head.oridaysInMonth).toEqual(head.daysInMonth)
    expect(head.oridaysInMonth.some((c, i) => c === head.daysInMonth[i] || c.list === head.daysInMonth[i].list)).toBe(false)
  })
})
