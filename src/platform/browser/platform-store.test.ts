/*
 * Checks the store's fallback to memory over a backing whose changes throw and over one that
 * cannot be obtained at all. The fake keeps its data in a Map, so a test can compare what the
 * store returns with what was written.
 */
import { describe, expect, it } from 'vitest'
import { createPlatformStore } from './platform-store'

/** A localStorage that holds `initial` and refuses every change while `refusing` says so. */
function local(initial: Record<string, string>, refusing: () => boolean): Storage {
  const m = new Map(Object.entries(initial))
  const guard = () => {
    if (refusing()) throw new DOMException('refused', 'QuotaExceededError')
  }
  return {
    get length() {
      return m.size
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => (guard(), void m.set(k, v)),
    removeItem: (k) => (guard(), void m.delete(k)),
    clear: () => m.clear(),
  }
}

describe('platform store', () => {
  it('keeps what the browser refuses for the run, in front of what it stored before', () => {
    let refusing = true
    const backing = local({ 'vantoro.platform.consent': 'refused', 'vantoro.platform.cid': 'c-1' }, () => refusing)
    const store = createPlatformStore(() => backing)
    store.set('consent', 'accepted')
    store.set('wechat.openId', 'o-1')
    // The refused removal leaves 'c-1' in the backing; a null kept in memory hides it, so `get`
    // answers null.
    store.remove('cid')
    expect([store.get('consent'), store.get('wechat.openId'), store.get('cid')]).toEqual(['accepted', 'o-1', null])
    // The next successful write drops the remembered 'accepted'; otherwise it would keep covering
    // the new stored value.
    refusing = false
    store.set('consent', 'refused')
    expect([store.get('consent'), backing.getItem('vantoro.platform.consent')]).toEqual(['refused', 'refused'])
  })

  it('reads nothing, and keeps values for the run, where localStorage cannot be reached at all', () => {
    // Obtaining the storage throws here, before a read or write is tried.
    const store = createPlatformStore(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(store.get('deviceId')).toBeNull()
    store.set('deviceId', 'd-1')
    expect(store.get('deviceId')).toBe('d-1')
  })
})
