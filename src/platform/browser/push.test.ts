/*
 * Runs the push client and the notification banners on fake time, without a network. The setup
 * function hands createBrowserPush an in-memory store, a connect that makes FakeSource objects and
 * a notify that records instead of drawing. The tests then play the service by calling a source's
 * handlers or emit, and read the outcome from the store's map, the recorded notifications or the
 * newest source's URL. The last test uses the real showBanner and looks at the shared overlays
 * list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocalNotification, PushMessage } from '../index'
import { overlays } from './overlay-host'
import type { PlatformStore } from './platform-store'
import { BANNER_MS, showBanner } from './push-banner'
import { BACKOFF_MS, CID_WAIT_MS, createBrowserPush, type StreamSource } from './push'

/**
 * Missing keys read as null, as PlatformStore requires; the map is exposed so a test can check
 * what was written without going through the client.
 */
function memoryStore(initial: Record<string, string> = {}): PlatformStore & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial))
  return { map, get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v), remove: (k) => void map.delete(k) }
}

/**
 * Nothing happens on its own here: a test calls onopen, onerror or emit, and listeners run
 * synchronously. The client sets both handlers to null when it drops a source, hence the optional
 * calls in the tests.
 */
class FakeSource implements StreamSource {
  onopen: (() => void) | null = null
  onerror: (() => void) | null = null
  closed = false
  listeners = new Map<string, ((e: { data?: unknown }) => void)[]>()
  constructor(readonly url: string) {}
  addEventListener(type: string, l: (e: { data?: unknown }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), l])
  }
  close() {
    this.closed = true
  }
  emit(type: string, data: string) {
    for (const l of this.listeners.get(type) ?? []) l({ data })
  }
}

function setup(stored: Record<string, string> = {}) {
  const store = memoryStore(stored)
  const sources: FakeSource[] = []
  const shown: { n: LocalNotification; tap: () => void }[] = []
  const push = createBrowserPush({
    store,
    origin: 'http://127.0.0.1:8123/',
    connect: (url) => {
      const s = new FakeSource(url)
      sources.push(s)
      return s
    },
    // The global is looked up at each call, so the client gets whichever timers vi has installed
    // by then.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    notify: (n, tap) => void shown.push({ n, tap }),
  })
  const last = () => sources[sources.length - 1]
  return { store, sources, shown, push, last }
}

describe('browser push client', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('connects only when asked, takes the client id from the stream and keeps it for the next connection', async () => {
    const { store, sources, push, last } = setup()
    expect(sources).toHaveLength(0)
    const cid = push.getClientId!()
    // The origin in setup ends in a slash, which the client strips, so the path follows a single
    // slash.
    expect(last().url).toBe('http://127.0.0.1:8123/push/stream')
    last().onopen?.()
    last().emit('cid', 'c0ffee42')
    await expect(cid).resolves.toBe('c0ffee42')
    expect(store.map.get('cid')).toBe('c0ffee42')

    last().onerror?.()
    expect(sources[0].closed).toBe(true)
    await vi.advanceTimersByTimeAsync(BACKOFF_MS[0])
    expect(last().url).toBe('http://127.0.0.1:8123/push/stream?cid=c0ffee42')
  })

  it('keeps the secret issued with a new id and proves the id with it on every reconnect', async () => {
    const { store, push, last } = setup()
    const reconnect = async () => {
      // Dropping the source cancels its open time-out, which leaves the reconnect as the pending
      // timer. Running only pending timers matters: the new connection starts its own time-out,
      // and running that too would drop it and reconnect again without end.
      last().onerror?.()
      await vi.runOnlyPendingTimersAsync()
      return last().url
    }
    const cid = push.getClientId!()
    // The secret has to come before the id: the client holds it until a cid event arrives and
    // stores the two together.
    last().emit('secret', 'S3cr3t_-')
    last().emit('cid', 'c0ffee42')
    await expect(cid).resolves.toBe('c0ffee42')
    expect([store.map.get('cid'), store.map.get('cidSecret')]).toEqual(['c0ffee42', 'S3cr3t_-'])
    expect(push.clientSecret!()).toBe('S3cr3t_-')
    expect(await reconnect()).toBe('http://127.0.0.1:8123/push/stream?cid=c0ffee42&secret=S3cr3t_-')

    // The same id again comes with no secret: the kept one stays.
    last().emit('cid', 'c0ffee42')
    expect(await reconnect()).toBe('http://127.0.0.1:8123/push/stream?cid=c0ffee42&secret=S3cr3t_-')
    // A new id in its place, with its own secret; then one with none, which leaves no secret of another id behind.
    last().emit('secret', 'n3w')
    last().emit('cid', 'beef')
    expect(await reconnect()).toBe('http://127.0.0.1:8123/push/stream?cid=beef&secret=n3w')
    last().emit('cid', 'dead')
    expect(store.map.has('cidSecret')).toBe(false)
    expect(push.clientSecret!()).toBe('')
    expect(await reconnect()).toBe('http://127.0.0.1:8123/push/stream?cid=dead')
  })

  it('reconnects with a growing wait, and from the start again once a connection opened', async () => {
    const { sources, push, last } = setup()
    push.onMessage(() => undefined)
    // No source opens in this loop, so the failures add up and the waits are 1000, 2000, 4000 and
    // 8000 ms. Each is checked one millisecond early and then on time.
    for (let i = 0; i < 4; i++) {
      const before = sources.length
      last().onerror?.()
      await vi.advanceTimersByTimeAsync(BACKOFF_MS[i] - 1)
      expect(sources).toHaveLength(before)
      await vi.advanceTimersByTimeAsync(1)
      expect(sources).toHaveLength(before + 1)
    }
    last().onopen?.()
    last().onerror?.()
    await vi.advanceTimersByTimeAsync(BACKOFF_MS[0])
    // One first connection, four from the loop and one after the reset make six.
    expect(sources).toHaveLength(6)
  })

  it('gives up on a connection that never opens after the common time-out and tries again', async () => {
    const { sources, push } = setup()
    push.onMessage(() => undefined)
    // Written as a number, so raising REQUEST_TIMEOUT_MS above 60000 makes this test fail.
    await vi.advanceTimersByTimeAsync(60000)
    expect(sources[0].closed).toBe(true)
    await vi.advanceTimersByTimeAsync(BACKOFF_MS[0])
    expect(sources).toHaveLength(2)
  })

  it('delivers well-formed messages as "receive" and a tapped notification as "click"', async () => {
    const { shown, push, last } = setup()
    const got: PushMessage[] = []
    push.onMessage((m) => void got.push(m))
    const payload = { type: 'navigateTo', url: '/pages/my/notice/index' }
    last().emit('message', JSON.stringify({ title: '提醒', content: '开会', payload }))
    // Text that does not parse and JSON that is an array are both dropped, so got still holds one
    // message.
    last().emit('message', 'not json')
    last().emit('message', '[1,2]')
    expect(got).toEqual([{ kind: 'receive', data: { title: '提醒', content: '开会', payload } }])

    await push.createNotification({ title: '提醒', content: '开会', channelId: 'activity_01', payload })
    expect(shown).toHaveLength(1)
    shown[0].tap()
    expect(got[1]).toEqual({ kind: 'click', data: { title: '提醒', content: '开会', payload } })
  })

  it.each([
    ['falls back to the id it was given before', { cid: 'kept1' }, 'kept1'],
    ['fails without one', {}, null],
  ])('when the stream names no id in time, %s', async (_name, stored, expected) => {
    const { push } = setup(stored)
    const cid = push.getClientId!()
    // The expectation is attached before time moves, so the rejection already has a handler when
    // the timer fires.
    const settled = expected === null ? expect(cid).rejects.toThrow() : expect(cid).resolves.toBe(expected)
    await vi.advanceTimersByTimeAsync(CID_WAIT_MS)
    await settled
  })

  it('shows banners newest first, leaving on a tap or after a while', () => {
    const tapped = vi.fn()
    // The overlays list belongs to the module, so the counts are taken relative to its length at
    // the start.
    const start = overlays.length
    showBanner({ title: 'a', content: '1' }, tapped)
    showBanner({ title: 'b', content: '2' }, () => undefined)
    expect(overlays).toHaveLength(start + 1)
    // This is the live array the banners are kept in, so later taps and time-outs show in it
    // without reading it again.
    const list = overlays[overlays.length - 1].props.banners as { title: string; tap(): void }[]
    expect(list.map((b) => b.title)).toEqual(['b', 'a'])
    list[1].tap()
    expect(tapped).toHaveBeenCalledOnce()
    expect(list.map((b) => b.title)).toEqual(['b'])
    vi.advanceTimersByTime(BANNER_MS)
    // Once the last banner has timed out, the overlay that held them all is closed too.
    expect(overlays).toHaveLength(start)
  })
})
