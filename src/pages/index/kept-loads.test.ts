/*
 * Exercises the store of kept schedule loads over a fake app's storage: who may read a load, which
 * months are dropped, and when the copy in memory gives way to the stored one. The tests go
 * through `read` and `keep`, and look at the raw `lastloads` value where size or leftovers matter.
 * Several depend on the order of their reads, because a read for another user replaces the copy in
 * memory.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp } from '../../app/fake-app'
import { dropLoginMarker } from '../../app/storage-keys'
import { storeLogin, storeOpenid } from '../../login/mobile'
import type { KeyValueStorage } from '../../platform'
import { CELLS_PER_GRID } from '../../shared/calendar/grid'
import type { ServiceCell } from '../../shared/home-load'
import { createKeptLoads, KEPT_CHARS, KEPT_MONTHS, type KeptLoad } from './kept-loads'

/** A month's load with one schedule titled `title` on its first cell. */
function load(title: string, extra = ''): KeptLoad {
  // A full grid of cells is needed for the load to read back from storage; `extra` goes into the
  // first entry's content to set the load's size.
  const cells: ServiceCell[] = Array.from({ length: CELLS_PER_GRID }, (_, i) => ({
    list: i === 0 ? [{ title, img: '', content: extra, model: 1, festmodel: 0, time: '09:00', address: '', rid: 1, tip: '' }] : [],
    tip: { state: false, label: '' },
  }))
  return { cells, show: [{ date: { date: '1月2日', time: '09:00', week: 6 }, model: 1, festmodel: 0, title, address: '', rid: 1 }], errmsg: '' }
}

const titleOf = (k: KeptLoad | null) => k?.cells[0].list?.[0].title ?? null

function store() {
  // The session matters: without one the store reads the storage on each look, and nothing would
  // be answered from memory.
  const app = createFakeApp({ storage: { openid: 'o-1', session: 's-1' } })
  return { kept: createKeptLoads(app.platform.storage), fake: app.fake, storage: app.platform.storage }
}

const JAN = { year: 2027, month: 1 }
const FEB = { year: 2027, month: 2 }

describe('kept schedule loads', () => {
  it('are read back for their month and their user only', () => {
    const { kept } = store()
    kept.keep('o-1', JAN, load('年会'))
    expect(titleOf(kept.read('o-1', JAN))).toBe('年会')
    expect(kept.read('o-1', FEB)).toBeNull()
    expect(kept.read('o-2', JAN)).toBeNull()
    expect(kept.read('', JAN)).toBeNull()
  })

  it('of another user go when a user keeps one, so nobody sees them after', () => {
    const { kept } = store()
    kept.keep('o-1', JAN, load('甲的会'))
    kept.keep('o-2', FEB, load('乙的会'))
    // This read leaves an empty record for `o-1` in memory but does not write it, so the next read
    // finds the load of `o-2` in storage.
    expect(kept.read('o-1', JAN)).toBeNull()
    expect(titleOf(kept.read('o-2', FEB))).toBe('乙的会')
  })

  it('keep the months loaded last, a month loaded again counting as new', () => {
    const { kept } = store()
    const months = Array.from({ length: KEPT_MONTHS + 1 }, (_, i) => ({ year: 2027, month: i + 1 }))
    for (const m of months) kept.keep('o-1', m, load(`${m.month}月`))
    expect(kept.read('o-1', months[0])).toBeNull()
    // The oldest still kept is loaded again, then one more month comes.
    kept.keep('o-1', months[1], load('再来'))
    // Before this the order is February, April, March, newest first; December pushes out March,
    // which is `months[2]`.
    kept.keep('o-1', { year: 2027, month: 12 }, load('12月'))
    expect(titleOf(kept.read('o-1', months[1]))).toBe('再来')
    expect(kept.read('o-1', months[2])).toBeNull()
    expect(titleOf(kept.read('o-1', { year: 2027, month: 12 }))).toBe('12月')
  })

  it('stay within their size: the oldest goes first, and a load too large for it is not kept, nor its month older one', () => {
    const { kept, fake } = store()
    // Half of 300,000 characters plus the JSON around it: one such load fits, two exceed the
    // limit.
    const big = 'x'.repeat(Math.floor(KEPT_CHARS / 2))
    kept.keep('o-1', JAN, load('一月', big))
    kept.keep('o-1', FEB, load('二月', big))
    expect(kept.read('o-1', JAN)).toBeNull()
    expect(titleOf(kept.read('o-1', FEB))).toBe('二月')
    // The limit counts the months only; the extra 100 leaves room for the openid and the text
    // enclosing them.
    expect(JSON.stringify(fake.store.get('lastloads')).length).toBeLessThanOrEqual(KEPT_CHARS + 100)

    kept.keep('o-1', JAN, load('小'))
    // The earlier February load is taken out before sizes are weighed, so it is gone although its
    // successor is not kept; the small January load stays.
    kept.keep('o-1', FEB, load('太大', 'x'.repeat(KEPT_CHARS)))
    expect(kept.read('o-1', FEB)).toBeNull()
    expect(titleOf(kept.read('o-1', JAN))).toBe('小')
  })

  it('are read from the storage once for a screen, each keep writing through', () => {
    const { storage } = store()
    createKeptLoads(storage).keep('o-1', JAN, load('一月'))
    let gets = 0
    // Only reads of `lastloads` are counted, as the session is looked up on every call.
    const counted = { ...storage, get: (k: string) => ((gets += k === 'lastloads' ? 1 : 0), storage.get(k)) }
    const kept = createKeptLoads(counted)
    expect(titleOf(kept.read('o-1', JAN))).toBe('一月')
    expect(kept.read('o-1', FEB)).toBeNull()
    kept.keep('o-1', FEB, load('二月'))
    expect(titleOf(kept.read('o-1', FEB))).toBe('二月')
    expect(gets).toBe(1)
    // What the screen keeps is what a start after it reads.
    expect(titleOf(createKeptLoads(storage).read('o-1', FEB))).toBe('二月')
    expect(titleOf(createKeptLoads(storage).read('o-1', JAN))).toBe('一月')
    // Another user's look goes to the storage again.
    storage.remove('lastloads')
    // This look must come first: it replaces the copy in memory. With the session unchanged, `o-1`
    // would otherwise still be answered from there.
    expect(kept.read('o-2', JAN)).toBeNull()
    expect(kept.read('o-1', JAN)).toBeNull()
  })

  it.each([
    ['signed out and in again as the same user', (storage: KeyValueStorage) => {
      // The openid stays the same, so only the change from `s-1` to `s-2` shows that the copy in
      // memory is out of date.
      dropLoginMarker(storage)
      storeLogin(storage, 'o-1', 's-2')
    }],
    ['the storage emptied by hand ("清除缓存") and signed in again', (storage: KeyValueStorage) => {
      storage.clear()
      storeLogin(storage, 'o-1', 's-2')
    }],
    ['signed out, with no session to tell one sign-in from the next', (storage: KeyValueStorage) => {
      // With the session empty, the copy in memory is not relied on even though the openid
      // matches.
      storage.remove('session')
      dropLoginMarker(storage)
      storeOpenid(storage, 'o-1')
    }],
  ])('kept in memory go when the stored ones do: %s', (_name, between) => {
    const { kept, storage, fake } = store()
    kept.keep('o-1', JAN, load('旧的会'))
    expect(titleOf(kept.read('o-1', JAN))).toBe('旧的会')
    between(storage)
    expect(kept.read('o-1', JAN)).toBeNull()
    // Nor does the next keep write them back.
    kept.keep('o-1', FEB, load('新的会'))
    // `keep` builds on what `stored` returns, so a stale copy in memory would have brought
    // `2027-1` back into storage here.
    expect((fake.store.get('lastloads') as { months: { month: string }[] }).months.map((m) => m.month)).toEqual(['2027-2'])
    expect(kept.read('o-1', JAN)).toBeNull()
  })

  // The first two values are rejected whole; in the third the openid matches and just the month is
  // dropped, because its cells do not read as a grid.
  it.each([
    ['not an object', 'garbage'],
    ['months not a list', { openid: 'o-1', months: 3 }],
    ['a month that is no grid', { openid: 'o-1', months: [{ month: '2027-1', cells: [{}], show: [] }] }],
  ])('read as none when the stored value is %s', (_name, value) => {
    const { kept, storage } = store()
    storage.set('lastloads', value)
    expect(kept.read('o-1', JAN)).toBeNull()
    // And a new load is kept over it.
    kept.keep('o-1', JAN, load('新'))
    expect(titleOf(kept.read('o-1', JAN))).toBe('新')
  })
})
