import { describe, expect, it, vi } from 'vitest'

// The reader's chunk may fail to arrive (a lost connection): that failure is
// not kept, so the sheet's "重试" fetches it again; once in, it is fetched no more.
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
    const { loadAlmanac } = await import('./load')
    await expect(loadAlmanac()).rejects.toThrow()
    const [a, b] = await Promise.all([loadAlmanac(), loadAlmanac()])
    expect(a).toBe(b)
    expect(a(2026, 12, 22).jieQi).toBe('冬至')
    expect(await loadAlmanac()).toBe(a)
    expect(fetches.count).toBe(2)
  })
})
