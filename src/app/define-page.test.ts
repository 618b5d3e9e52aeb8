/*
 * Exercises page wiring over the fake app: models are made through `pageFor` or opened by the
 * stack, and what they push into an array shows the order in which hooks and timers ran. The
 * `definePage` tests fake the timers, so a `later` delay passes only when a test advances it. The
 * last tests check that `pageUrl` encodes a query and that the stack decodes it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp } from './fake-app'
import type { PageContext } from './context'
import { pageUrl } from './routes'
import { PAGES } from './registry'
import { definePage } from './define-page'

/**
 * Registers a helper hook for each moment on the context but gives the model no `onReachBottom` of
 * its own, so the wrapped model has to supply that one.
 */
function recorder() {
  const seen: string[] = []
  const create = (ctx: PageContext) => {
    ctx.onLoad((query) => void seen.push('helper.load ' + JSON.stringify(query)))
    ctx.onReachBottom(() => seen.push('helper.bottom'))
    ctx.onShow(() => seen.push('helper.show'))
    ctx.onHide(() => seen.push('helper.hide'))
    ctx.onUnload(() => seen.push('helper.unload'))
    return {
      state: {},
      onLoad: (query: Record<string, string>) => void seen.push('page.load ' + JSON.stringify(query)),
      onShow: () => void seen.push('page.show'),
      onHide: () => void seen.push('page.hide'),
      onUnload: () => void seen.push('page.unload'),
      wait: (ms: number) => ctx.later(() => seen.push('later ' + ms), ms),
    }
  }
  return { seen, create }
}

describe('definePage', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs the hooks helpers registered on the context before the page its own, the unload hooks after', () => {
    const { seen, create } = recorder()
    const page = createFakeApp().pageFor(create, 'pages/fest/add/index')
    page.onLoad({ rid: '7' })
    page.onShow()
    page.onReachBottom()
    page.onHide()
    page.onUnload()
    // The unload has ended the lifecycle, so `run` returns an empty list and 'helper.bottom'
    // appears just once in the expected order.
    page.onReachBottom()
    expect(seen).toEqual([
      'helper.load {"rid":"7"}',
      'page.load {"rid":"7"}',
      'helper.show',
      'page.show',
      'helper.bottom',
      'helper.hide',
      'page.hide',
      'page.unload',
      'helper.unload',
    ])
  })

  it('hands the load hooks the query the stack opened the page with, and its onLoad waits for those that answer with a promise', async () => {
    const loaded: string[] = []
    const releases: (() => void)[] = []
    const create = (ctx: PageContext<'pages/fest/edit/index'>) => {
      // The query is the one the route table names for the path, each field as text.
      // @ts-expect-error the edit form is opened with `rid` alone
      ctx.onLoad((query) => query.url)
      ctx.onLoad((query) => query.rid satisfies string | undefined)
      ctx.onLoad(async (query) => {
        await new Promise<void>((resolve) => releases.push(resolve))
        loaded.push(query.rid ?? 'none')
      })
      return { state: {} }
    }
    vi.spyOn(PAGES.find((p) => p.path === 'pages/fest/edit/index')!, 'load').mockResolvedValue(definePage(create, {}))
    const app = createFakeApp()
    await app.platform.nav.push(pageUrl('pages/fest/edit/index', { rid: 'r 1' }))
    // `push` has resolved while this hook still waits; if it waited for the load, the test would
    // never get here to release it.
    releases[0]()
    const loading = app.pageFor(create, 'pages/fest/edit/index').onLoad({}) as unknown as Promise<void>
    // One microtask turn lets the released first hook push 'r 1', while the second load stays held
    // until `releases[1]` is called.
    await Promise.resolve()
    expect(loaded).toEqual(['r 1'])
    releases[1]()
    await loading
    expect(loaded).toEqual(['r 1', 'none'])
  })

  it('clears the timers of `later` when the page unloads, and starts none after', async () => {
    const { seen, create } = recorder()
    const page = createFakeApp().pageFor(create, 'pages/fest/add/index')
    page.wait(100)
    page.wait(500)
    await vi.advanceTimersByTimeAsync(100)
    // At 100 ms the first timer has fired and the second has 400 ms left; unloading clears it, and
    // the `wait(50)` below returns without setting one.
    page.onUnload()
    page.wait(50)
    await vi.advanceTimersByTimeAsync(1000)
    expect(seen).toEqual(['later 100', 'page.unload', 'helper.unload'])
  })
})

describe('pageUrl', () => {
  it.each([
    [pageUrl('pages/index/index'), '/pages/index/index'],
    [pageUrl('pages/privacy/index', { index: 1 }), '/pages/privacy/index?index=1'],
    [pageUrl('pages/fest/index/index', { openid: 'o+1/x', rid: 7 }), '/pages/fest/index/index?openid=o%2B1%2Fx&rid=7'],
  ])('%s', (url, expected) => {
    expect(url).toBe(expected)
  })

  it('gives the page back its query as it was given', async () => {
    const app = createFakeApp()
    // Left raw, the & would start a new parameter, so getting both values back shows that building
    // and parsing agree on the encoding.
    expect(await app.platform.nav.push(pageUrl('pages/fest/index/index', { openid: 'o+1 &x', rid: 'r=2' }))).toBe(true)
    expect(app.platform.nav.current()?.query).toEqual({ openid: 'o+1 &x', rid: 'r=2' })
  })
})
