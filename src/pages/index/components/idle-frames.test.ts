/*
 * Drives the idle queue by hand: stubs collect the idle and frame callbacks, and a test decides
 * when each batch runs. A piece asks for its frame once it has run, and that frame asks for the
 * next idle moment, so the tests alternate the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The browser's idle moments and frames, played by hand.
let idle: (() => void)[]
let frames: (() => void)[]
/**
 * Emptied before its callbacks run, so one asked for meanwhile waits for the next call.
 */
const idleMoment = () => idle.splice(0).forEach((f) => f())
const frame = () => frames.splice(0).forEach((f) => f())

beforeEach(() => {
  idle = []
  frames = []
  vi.useFakeTimers()
  vi.stubGlobal('requestIdleCallback', (f: () => void) => idle.push(f))
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f))
  // The queue and its waiting flag live in the module, so each test imports a fresh copy; a flag
  // left set would keep later pieces from being scheduled.
  vi.resetModules()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('idle work after a step', () => {
  it('runs one piece an idle moment, the next only after a frame has drawn the last, in the order asked', async () => {
    const { inIdleFrame } = await import('./idle-frames')
    const ran: string[] = []
    inIdleFrame(() => ran.push('live'))
    const cancel = inIdleFrame(() => ran.push('cancelled'))
    inIdleFrame(() => {
      ran.push('build')
      // Asked for by a piece: after those already waiting.
      inIdleFrame(() => ran.push('row'))
    })
    inIdleFrame(() => ran.push('inert'))
    cancel()
    idleMoment()
    expect(ran).toEqual(['live'])
    // Another idle moment before any frame runs nothing more.
    idleMoment()
    expect(ran).toEqual(['live'])
    // The three rounds run build, inert and row; the cancelled piece is dropped without using up
    // an idle moment.
    for (let i = 0; i < 3; i++) {
      frame()
      idleMoment()
    }
    expect(ran).toEqual(['live', 'build', 'inert', 'row'])
    frame()
    expect(idle).toHaveLength(0)
  })

  it('a piece that fails leaves the others to run, and the failure is still reported', async () => {
    const { inIdleFrame } = await import('./idle-frames')
    const ran: string[] = []
    inIdleFrame(() => {
      throw new Error('broken piece')
    })
    inIdleFrame(() => ran.push('next'))
    idleMoment()
    frame()
    idleMoment()
    expect(ran).toEqual(['next'])
    // The error is thrown again from a timeout, which the fake timers hold until here.
    expect(() => vi.runAllTimers()).toThrow('broken piece')
  })
})
