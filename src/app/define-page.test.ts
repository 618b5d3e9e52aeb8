import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp } from './fake-app'
import type { PageContext } from './context'
import { pageUrl } from './routes'

function recorder() {
  const seen: string[] = []
  const create = (ctx: PageContext) => {
    ctx.onShow(() => seen.push('helper.show'))
    ctx.onHide(() => seen.push('helper.hide'))
    ctx.onUnload(() => seen.push('helper.unload'))
    return {
      state: {},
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
    page.onShow()
    page.onHide()
    page.onUnload()
    expect(seen).toEqual(['helper.show', 'page.show', 'helper.hide', 'page.hide', 'page.unload', 'helper.unload'])
  })

  it('clears the timers of `later` when the page unloads, and starts none after', async () => {
    const { seen, create } = recorder()
    const page = createFakeApp().pageFor(create, 'pages/fest/add/index')
    page.wait(100)
    page.wait(500)
    await vi.advanceTimersByTimeAsync(100)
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
    expect(await app.platform.nav.push(pageUrl('pages/fest/index/index', { openid: 'o+1 &x', rid: 'r=2' }))).toBe(true)
    expect(app.platform.nav.current()?.query).toEqual({ openid: 'o+1 &x', rid: 'r=2' })
  })
})
