/*
 * Runs sets, gets and resizes against caches with small limits, then reads back which keys
 * survived and what the byte total came to. The first group covers eviction by size and by count,
 * and the second covers families, where a newer generation pushes out the older entries of the
 * same name. Sizes are chosen so that a single step crosses a limit.
 */
import { describe, expect, it } from 'vitest'
import { createLru, type LruLimits } from './lru'

// Values are their own sizes in bytes, so a case reads as what it weighs.
const sized = (limits: LruLimits) => createLru<{ bytes: number }>(limits, (v) => v.bytes)
/**
 * The result follows the order of `all`, not the order of use. Each `get` that hits also moves its
 * key to the newest end, so this belongs after the last step of a case.
 */
const keys = (lru: ReturnType<typeof sized>, all: string[]) => all.filter((k) => lru.get(k) !== undefined)

describe('an LRU bounded by bytes', () => {
  // Each step sets a key at a size in bytes, or uses a key (a number left out).
  it.each<[string, [string, number?][], string[], number]>([
    ['drops the one used longest ago to make room', [['a', 40], ['b', 40], ['c', 40]], ['b', 'c'], 80],
    ['keeps one just used over an older one', [['a', 40], ['b', 40], ['a'], ['c', 40]], ['a', 'c'], 80],
    ['drops several small ones for one large one', [['a', 30], ['b', 30], ['c', 30], ['d', 90]], ['d'], 90],
    ['keeps nothing too large for the whole bound', [['a', 50], ['b', 101]], ['a'], 50],
    ['counts a key set again once, at its new size', [['a', 60], ['a', 20], ['b', 60]], ['a', 'b'], 80],
  ])('%s', (_name, steps, left, bytes) => {
    // In the first case the third set brings the total to 120, so `a` goes and 80 remain. In the
    // second, the `get` moves `a` behind `b`, so `b` is the one dropped.
    const lru = sized({ bytes: 100 })
    for (const [key, size] of steps) {
      if (size === undefined) lru.get(key)
      else lru.set(key, { bytes: size })
    }
    expect(keys(lru, ['a', 'b', 'c', 'd'])).toEqual(left)
    expect(lru.bytes).toBe(bytes)
  })

  it('counts a value that grew after it was kept, and makes room for it', () => {
    const lru = sized({ bytes: 100 })
    const grows = { bytes: 30 }
    lru.set('old', { bytes: 30 })
    lru.set('grows', grows)
    grows.bytes = 80
    // The cache still counts 30 for the changed object until this call. Measuring again gives 30 +
    // 80 = 110, over 100, so `old` goes and 80 remain.
    lru.resized('grows')
    expect([keys(lru, ['old', 'grows']), lru.bytes]).toEqual([['grows'], 80])
    grows.bytes = 120
    lru.resized('grows')
    // At 120 the value exceeds the whole bound by itself, so it is removed outright instead of
    // being trimmed around.
    expect([lru.size, lru.bytes]).toEqual([0, 0])
  })

  it.each([
    ['entries', { entries: 2, bytes: 1000 }, ['b', 'c']],
    ['bytes', { entries: 10, bytes: 25 }, ['b', 'c']],
    ['no entries', { entries: 0 }, []],
    ['no bytes', { bytes: 0 }, []],
  ])('holds to a bound of %s', (_name, limits, left) => {
    const lru = sized(limits)
    for (const key of ['a', 'b', 'c']) lru.set(key, { bytes: 10 })
    expect(keys(lru, ['a', 'b', 'c'])).toEqual(left)
  })
})

describe('families of entries', () => {
  const user = (generation: number) => ({ name: 'u1', generation })

  it('drops every entry of an older generation once a newer one is seen, and only that family', () => {
    const lru = sized({ bytes: 1000 })
    lru.set('u1:1:march', { bytes: 10 }, user(1))
    lru.set('u1:1:april', { bytes: 10 }, user(1))
    lru.set('u2:5:march', { bytes: 10 }, { name: 'u2', generation: 5 })
    expect(lru.current(user(1))).toBe(true)
    // Asking about the generation already known drops nothing.
    expect(lru.size).toBe(3)
    expect(lru.current(user(2))).toBe(true)
    expect(keys(lru, ['u1:1:march', 'u1:1:april', 'u2:5:march'])).toEqual(['u2:5:march'])
    expect(lru.bytes).toBe(10)
  })

  it('drops the older generation when the newer one is kept, and keeps nothing of an older one after it', () => {
    const lru = sized({ bytes: 1000 })
    lru.set('u1:1', { bytes: 10 }, user(1))
    lru.set('u1:2', { bytes: 20 }, user(2))
    // A load that read the older version and finished late.
    lru.set('u1:1:late', { bytes: 30 }, user(1))
    expect(lru.current(user(1))).toBe(false)
    expect([keys(lru, ['u1:1', 'u1:2', 'u1:1:late']), lru.bytes]).toEqual([['u1:2'], 20])
  })

  it('forgets a family whose entries were all dropped for room', () => {
    const lru = sized({ bytes: 30 })
    lru.set('u1:3', { bytes: 20 }, user(3))
    // The total of 40 passes 30, so `u1:3` goes, and the record of its family with it.
    lru.set('other', { bytes: 20 })
    // The family's generation went with its last entry: an older one may be kept again.
    lru.set('u1:2', { bytes: 10 }, user(2))
    expect(keys(lru, ['u1:3', 'other', 'u1:2'])).toEqual(['other', 'u1:2'])
  })
})
