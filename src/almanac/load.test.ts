/*
 * Checks when `loadAlmanac` keeps its reader and when it drops it. The first test makes the
 * almanac module fail on its first import and then load, through the fake platform; the second
 * uses hand-made ports that start well but fail on each question.
 */
import { describe, expect, it, vi } from 'vitest'
import type { WorkerPort, Workers } from '../platform'
import { createFakeApp } from '../app/fake-app'

// The reader's script may fail to arrive (a lost connection): that failure is
// not kept, so the sheet's "重试" starts it again; once in, it is started no more.
const fetches = vi.hoisted(() => ({ count: 0, failNext: true }))
vi.mock('./almanac', async (importOriginal) => {
  fetches.count++
  if (fetches.failNext) {
    fetches.failNext = false
    throw new Error('chunk failed')
  }
  return importOriginal()
})

describe('loading the almanac', () => {
  it('asks again after a failure and keeps the reader once it came', async () => {
    // The reader is kept in a module variable, so each test needs a fresh copy of the module to
    // begin with none.
    vi.resetModules()
    const { loadAlmanac } = await import('./load')
    const { platform } = createFakeApp()
    await expect(loadAlmanac(platform.workers)).rejects.toThrow()
    const [a, b] = await Promise.all([loadAlmanac(platform.workers), loadAlmanac(platform.workers)])
    expect(a).toBe(b)
    expect((await a(2026, 12, 22)).jieQi).toBe('冬至')
    expect(await loadAlmanac(platform.workers)).toBe(a)
    // One failed import and one that succeeded: the two simultaneous calls shared a single start,
    // and the later call added none.
    expect(fetches.count).toBe(2)
    expect(platform.fake.workers).toHaveLength(2)
  })

  it('forgets a reader whose worker failed on a question, and starts another', async () => {
    vi.resetModules()
    const { loadAlmanac } = await import('./load')
    const ports: { port: WorkerPort<unknown, unknown>; closed: boolean }[] = []
    const workers: Workers = {
      start<Q, A>() {
        // The port is filled in afterwards because its `close` has to mark this same entry.
        const entry = { closed: false, port: null as unknown as WorkerPort<Q, A> }
        entry.port = {
          ready: Promise.resolve(),
          ask: () => Promise.reject(new Error('the worker failed')),
          close: () => void (entry.closed = true),
        }
        ports.push(entry as never)
        return entry.port
      },
    }
    const first = await loadAlmanac(workers)
    await expect(first(2026, 12, 22)).rejects.toThrow('the worker failed')
    // The reader is forgotten before the error is passed on, so the port is already closed when
    // the caller sees the failure.
    expect(ports[0].closed).toBe(true)
    const second = await loadAlmanac(workers)
    expect(second).not.toBe(first)
    expect(ports).toHaveLength(2)
  })
})
