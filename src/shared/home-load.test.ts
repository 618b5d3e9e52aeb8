/*
 * Feeds hand-made answers to the reader of the `query.app.login.php` entry and checks the load
 * that comes out: cells, weather, sign-in banner, coming schedules and style. Reading through the
 * entry, not through `readScheduleLoad` alone, also covers the `code` and `msg` that `withFields`
 * merges in.
 */
import { describe, expect, it } from 'vitest'
import { ENDPOINTS } from './contract'
import { DEFAULT_STYLE } from './home-style'

const read = ENDPOINTS['query.app.login.php'].read
/**
 * Empty objects are enough here: a grid is told by being an array of 42, whatever its cells hold,
 * and a cell without fields still reads as one with a blank tip.
 */
const cells = (n: number) => Array.from({ length: n }, () => ({}))

describe('the schedule load as the home page reads it', () => {
  it.each([
    ['no list', undefined],
    ['a list that is not a grid', cells(2)],
    ['one cell too many', cells(43)],
    ['an object', { list: cells(42) }],
  ])('%s is not a grid', (_name, list) => {
    expect(read({ code: 200, list }).list).toBeNull()
  })

  it('reads the cells of a grid field by field, and keeps apart a cell without a list', () => {
    const list: unknown[] = cells(42)
    list[0] = { list: [{ model: '2', title: 7, rid: 9, img: '' }], tip: { state: '1', label: '休', color: '#f00' } }
    list[1] = { list: 'x', tip: { state: 0, color: '' } }
    const grid = read({ code: 200, list }).list!
    expect(grid[0]).toEqual({
      list: [{ title: '7', img: '', content: '', model: 2, festmodel: 0, time: '', address: '', rid: 9, tip: '' }],
      tip: { state: true, label: '休', color: '#f00' },
    })
    // 'x' is not an array, so the cell gets no `list` and the device's own entries stay; the empty
    // color is dropped.
    expect(grid[1]).toEqual({ tip: { state: false, label: '' } })
  })

  // Weather has three outcomes: no key when none was sent, null when what came is not an object,
  // otherwise a record with its gaps as "". The banner is a full record in every case.
  it.each([
    ['as the service writes them', { wearther: { wendu: '21℃', tianqi: '晴', kongqi: '', address: '上海市' }, qiandao: { isqd: true, msg: '签到' } }, { wendu: '21℃', tianqi: '晴', kongqi: '', address: '上海市' }, { isqd: true, msg: '签到' }],
    ['absent', {}, undefined, { isqd: false, msg: '' }],
    ['of the wrong kind', { wearther: '晴', qiandao: 'x' }, null, { isqd: false, msg: '' }],
    ['numbers and flags as text', { wearther: { wendu: 21 }, qiandao: { isqd: '1', msg: 3 } }, { wendu: '21', tianqi: '', kongqi: '', address: '' }, { isqd: true, msg: '3' }],
  ])('the weather and the sign-in banner %s', (_name, sent, wearther, qiandao) => {
    const answer = read({ code: 200, ...sent })
    // A load without weather reads without it, as the service wrote it.
    expect('wearther' in answer).toBe(wearther !== undefined)
    expect(answer.wearther).toEqual(wearther)
    expect(answer.qiandao).toEqual(qiandao)
  })

  it('reads the coming schedules, the empty text and the style leniently', () => {
    const answer = read({
      code: 200,
      show: [{ date: { date: '3月14日', time: '09:30', week: '8' }, model: '1', festmodel: 1, title: '评审', rid: '12' }, 'x'],
      errmsg: 5,
    })
    // Week '8' reads as 8 % 7 = 1, and `rid` keeps the type it was sent in. The entry 'x' becomes
    // a blank row and is not dropped, so positions match the sent list.
    expect(answer.show).toEqual([
      { date: { date: '3月14日', time: '09:30', week: 1 }, model: 1, festmodel: 1, title: '评审', address: '', rid: '12' },
      { date: { date: '', time: '', week: 0 }, model: 0, festmodel: 0, title: '', address: '', rid: '' },
    ])
    expect(answer.errmsg).toBe('5')
    expect(answer.homestyle).toEqual({ style: { ...DEFAULT_STYLE }, sethome: false, ishome: false })
  })

  describe('the coming schedules, read as they are looked at', () => {
    const sent = [{ date: { date: '3月14日', time: '09:30', week: 3 }, model: 1, title: '评审', rid: 12 }, { model: '2', title: 5 }]
    const one = { date: { date: '3月14日', time: '09:30', week: 3 }, model: 1, festmodel: 0, title: '评审', address: '', rid: 12 }
    const two = { date: { date: '', time: '', week: 0 }, model: 2, festmodel: 0, title: '5', address: '', rid: '' }
    // A fresh read for every case, so no entry has been filled in by an earlier way of looking.
    const show = () => read({ code: 200, show: sent }).show

    // Index, iteration and `map` reach entries through the proxy's `get`, the descriptors through
    // its other trap; an entry missed by either would show up as undefined.
    it.each([
      ['by index', (s: unknown[]) => [s[0], s[1]]],
      ['by iteration', (s: unknown[]) => [...s]],
      ['by the array methods', (s: unknown[]) => s.map((e) => e)],
      ['by their descriptors', (s: unknown[]) => Object.keys(s).map((k) => Object.getOwnPropertyDescriptor(s, k)?.value)],
      ['through JSON, as the device keeps them', (s: unknown[]) => JSON.parse(JSON.stringify(s)) as unknown[]],
    ])('are every one read %s', (_name, look) => {
      const list = show()
      expect(Array.isArray(list)).toBe(true)
      expect(list).toHaveLength(2)
      expect(look(list)).toEqual([one, two])
    })

    it('are each read once: an entry looked at again is the same record', () => {
      const list = show()
      // Holds only because the first look stores the entry; reading it anew would give an equal
      // but different object.
      expect(list[1]).toBe(list[1])
      expect(list.find((e) => e.rid === 12)).toBe(list[0])
    })
  })

  it('reads a refusal as its envelope, with nothing to show', () => {
    expect(read({ code: 201, msg: '登录已失效，请重新登录' })).toMatchObject({ code: 201, msg: '登录已失效，请重新登录', list: null, show: [] })
  })
})
