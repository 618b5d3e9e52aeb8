/*
 * Checks who hears an event, and how often, when subscriptions come and go, also in the middle of
 * a delivery. Each test makes its own bus and takes scoped views of it, whose numbers stand for
 * page instances. Handlers are mocks, so the number of calls tells whether a subscription was
 * live.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from './event-bus'

describe('event bus', () => {
  it('delivers fest on every emit, not only the first', () => {
    const bus = createEventBus()
    const list = bus.scoped(1)
    const heard = vi.fn()
    list.on('fest', heard)
    bus.emit('fest', true)
    bus.emit('fest', true)
    expect(heard).toHaveBeenCalledTimes(2)
  })

  it('ends one page’s subscriptions on release and leaves the others', () => {
    const bus = createEventBus()
    const a = bus.scoped(1)
    const b = bus.scoped(2)
    const ha = vi.fn()
    const hb = vi.fn()
    a.on('islog', ha)
    b.on('islog', hb)
    // Release goes by owner number, so the other page's handler for the same event stays.
    a.release()
    bus.emit('islog', true)
    expect(ha).not.toHaveBeenCalled()
    expect(hb).toHaveBeenCalledWith(true)
  })

  it('delivers a once subscription a single time while other handlers stay', () => {
    const bus = createEventBus()
    const home = bus.scoped(1)
    const once = vi.fn()
    const always = vi.fn()
    home.once('loading', once)
    home.on('loading', always)
    // `loading` carries nothing, so its emit takes no payload argument.
    bus.emit('loading')
    bus.emit('loading')
    expect(once).toHaveBeenCalledTimes(1)
    expect(always).toHaveBeenCalledTimes(2)
  })

  it('unsubscribes one handler, and a handler unsubscribing during delivery does not skip others', () => {
    const bus = createEventBus()
    const page = bus.scoped(1)
    const other = bus.scoped(2)
    const second = vi.fn()
    // The handler removes itself while the bus is looping. Removal stores a new array and leaves
    // the one being walked alone, so `second` keeps its place and still gets this emit.
    const first = vi.fn(() => page.off('address', first))
    page.on('address', first)
    other.on('address', second)
    const address = { id: 1, region: '上海市浦东新区', address: '世纪大道1号', isdefault: 1 } as const
    bus.emit('address', address)
    bus.emit('address', { ...address, id: 2 })
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(2)
  })

  it('a page released while an emit is under way hears nothing more of it', () => {
    const bus = createEventBus()
    const closing = bus.scoped(2)
    const late = vi.fn()
    // The first listener ends the second page, as a relaunch does.
    bus.scoped(1).on('islog', () => closing.release())
    closing.on('islog', late)
    // The same mock is subscribed in both ways, so neither kind of subscription may slip through.
    // Both are still in the list being walked and are skipped only because release marked them as
    // no longer live.
    closing.once('islog', late)
    bus.emit('islog', true)
    expect(late).not.toHaveBeenCalled()
    // What remains is the first page's own listener.
    expect(bus.count('islog')).toBe(1)
  })

  it('a listener that fails keeps neither the other listeners nor the emitter from going on', () => {
    const failures: unknown[] = []
    // Without `onError` the bus throws the error again in a microtask, outside this test's reach;
    // collecting it here keeps the run clean and lets the failures be counted.
    const bus = createEventBus({ onError: (e) => void failures.push(e) })
    const after = vi.fn()
    bus.scoped(1).on('fest', () => {
      throw new Error('list page failed')
    })
    bus.scoped(2).on('fest', after)
    expect(() => bus.emit('fest', true)).not.toThrow()
    // A failure does not end the subscription: the failing listener is called again, which makes
    // two failures for two emits.
    bus.emit('fest', true)
    expect(after).toHaveBeenCalledTimes(2)
    expect(failures).toHaveLength(2)
  })

  it('emitting an event nobody hears does nothing', () => {
    expect(() => createEventBus().emit('updateMobile', true)).not.toThrow()
  })
})
