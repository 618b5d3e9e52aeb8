/*
 * Exercises the stack built by `createNavStack` and the url parser `parsePageUrl`. Each stack test
 * builds its own stack through `setup`, whose page models do nothing but write their hook calls
 * into one log. A test drives the stack, then reads the log with `take`, which also empties it, so
 * an expectation covers just the hooks run since the previous `take`. The order of the entries is
 * therefore part of what is asserted.
 */
import { describe, expect, it } from 'vitest'
import type { PageDefinition, PageModel } from './index'
import { createNavStack, parsePageUrl } from './nav-stack'

/**
 * `options` is spread last, so a test can replace a default, as the `beforeOpen` test adds its own
 * callback.
 */
function setup(options: Partial<Parameters<typeof createNavStack>[0]> = {}) {
  const log: string[] = []
  const model = (path: string): PageModel => {
    const name = path.split('/')[1]
    // The query is appended only when it has keys, so a page opened without one logs plain
    // "home.load". Names come from the second path segment: "pages/add/index" logs as "add".
    const hook = (h: string) => (q?: object) => void log.push(`${name}.${h}${q && Object.keys(q).length ? JSON.stringify(q) : ''}`)
    return {
      state: {},
      onLoad: hook('load'),
      onShow: hook('show'),
      onReady: hook('ready'),
      onHide: hook('hide'),
      onUnload: hook('unload'),
      onTabItemTap: hook('tap'),
    }
  }
  const def = (path: string, tab?: number): PageDefinition => ({
    path,
    title: path,
    bar: 'standard',
    tab,
    // Each load yields a factory that builds a new model, so a page opened twice gets two separate
    // models.
    load: async () => ({ create: (ctx) => model(ctx.path), view: {} }),
  })
  // Keeps the path and tab index but rejects on load, so the page counts as registered and the
  // failure comes from fetching its code.
  const broken = (path: string, tab?: number): PageDefinition => ({ ...def(path, tab), load: () => Promise.reject(new Error('chunk failed')) })
  const pages = [
    def('pages/home/index', 0),
    def('pages/list/index', 1),
    def('pages/my/index', 2),
    def('pages/add/index'),
    def('pages/view/index'),
    broken('pages/gone/index', 3),
    broken('pages/lost/index'),
  ]
  const unloaded: number[] = []
  const nav = createNavStack({ pages, makeContext: (base) => base, onUnloaded: (e) => void unloaded.push(e.id), ...options })
  // `splice` empties the array in place; the hooks and the returned `log` hold this same array, so
  // it must not be swapped for a new one.
  const take = () => log.splice(0, log.length)
  return { nav, take, unloaded, log }
}

describe('navigation stack', () => {
  it('runs the lifecycle in platform order on push and back', async () => {
    const { nav, take } = setup()
    await nav.relaunch('/pages/home/index')
    expect(take()).toEqual(['home.load', 'home.show', 'home.ready'])
    await nav.push('/pages/add/index?kind=2&title=%E7%94%9F%E6%97%A5')
    expect(take()).toEqual(['home.hide', 'add.load{"kind":"2","title":"生日"}', 'add.show', 'add.ready'])
    await nav.back()
    expect(take()).toEqual(['add.unload', 'home.show'])
    // Home is already the bottom page, so this call runs no hook and removes nothing.
    await nav.back()
    expect(take()).toEqual([])
    expect(nav.pages).toHaveLength(1)
  })

  it('keeps tab pages alive across tab switches and closes pushed pages', async () => {
    const { nav, take } = setup()
    await nav.relaunch('pages/home/index')
    await nav.switchTab('/pages/my/index')
    const my = nav.current()
    await nav.push('/pages/add/index')
    await nav.push('/pages/view/index')
    take()
    await nav.switchTab('/pages/home/index')
    // Pushed pages unload from the top down. There is no "my.hide", since my was already hidden
    // when add covered it.
    expect(take()).toEqual(['view.unload', 'add.unload', 'home.show'])
    await nav.switchTab('/pages/my/index')
    expect(take()).toEqual(['home.hide', 'my.show'])
    expect(nav.current()).toBe(my)
  })

  it('relaunch unloads every page, tab pages too, and creates the page afresh', async () => {
    const { nav, take, unloaded } = setup()
    await nav.relaunch('/pages/home/index')
    const home = nav.current()
    await nav.switchTab('/pages/list/index')
    await nav.push('/pages/add/index')
    take()
    await nav.relaunch('/pages/home/index')
    // Sorted because only the set of unloaded pages matters here, not their order.
    expect(take().filter((l) => l.endsWith('unload')).sort()).toEqual(['add.unload', 'home.unload', 'list.unload'])
    expect(unloaded).toHaveLength(3)
    expect(nav.current()).not.toBe(home)
    expect(nav.tabPages.size).toBe(1)
  })

  it('replace unloads the top page only', async () => {
    const { nav, take } = setup()
    await nav.relaunch('/pages/home/index')
    await nav.push('/pages/add/index')
    take()
    await nav.replace('/pages/view/index')
    // Home stays covered throughout, so it gets neither show nor hide.
    expect(take()).toEqual(['add.unload', 'view.load', 'view.show', 'view.ready'])
    expect(nav.pages.map((p) => p.path)).toEqual(['pages/home/index', 'pages/view/index'])
  })

  it('opens nothing for an unregistered page, and switchTab only to a tab page', async () => {
    const { nav, take } = setup()
    await nav.relaunch('/pages/home/index')
    take()
    expect(await nav.push('/pages/nowhere/index')).toBe(false)
    // This page is registered but has no tab index, which is enough for `switchTab` to turn it
    // down.
    expect(await nav.switchTab('/pages/add/index')).toBe(false)
    expect(take()).toEqual([])
    expect(nav.isPage('/pages/add/index?x=1')).toBe(true)
    expect(nav.isTabPage('/pages/my/index')).toBe(true)
  })

  it('reports a tab tap to the tab page, also when it is already shown', async () => {
    const { nav, take } = setup()
    await nav.relaunch('/pages/home/index')
    take()
    await nav.tapTab(0)
    expect(take()).toEqual(['home.tap'])
    // The tap is reported last, once the newly created tab page has had its load, show and ready.
    await nav.tapTab(1)
    expect(take()).toEqual(['home.hide', 'list.load', 'list.show', 'list.ready', 'list.tap'])
  })

  it.each([
    ['switchTab', '/pages/gone/index'],
    ['relaunch', '/pages/gone/index'],
    ['relaunch', '/pages/lost/index'],
    ['push', '/pages/lost/index'],
  ] as const)('a %s to %s whose code fails to load leaves the pages as they were', async (op, url) => {
    const { nav, take, unloaded } = setup()
    await nav.relaunch('/pages/home/index')
    await nav.push('/pages/add/index')
    // Copied, so that a change made to the stack's array in place would still show up in the
    // comparison.
    const before = [...nav.pages]
    take()
    await expect(nav[op](url)).resolves.toBe(false)
    expect(take()).toEqual([])
    expect(unloaded).toEqual([])
    expect([...nav.pages]).toEqual(before)
    // A failed operation must not block later ones: going back still works and reveals home.
    await nav.back()
    expect(take()).toEqual(['add.unload', 'home.show'])
  })

  it('shows each new page to beforeOpen on top of the stack, before any of its hooks', async () => {
    const on: unknown[] = []
    const { nav, take, log } = setup({
      // `log` is assigned only after `setup` returns; that is fine because this callback first
      // runs during the `relaunch` below.
      beforeOpen(entry) {
        on.push(nav.current() === entry)
        log.push(`${entry.path.split('/')[1]}.open`)
      },
    })
    await nav.relaunch('/pages/home/index')
    expect(take()).toEqual(['home.open', 'home.load', 'home.show', 'home.ready'])
    await nav.push('/pages/add/index')
    expect(take()).toEqual(['home.hide', 'add.open', 'add.load', 'add.show', 'add.ready'])
    await nav.switchTab('/pages/list/index')
    expect(take()).toEqual(['add.unload', 'list.open', 'list.load', 'list.show', 'list.ready'])
    // A page already open is only shown again.
    await nav.switchTab('/pages/home/index')
    expect(take()).toEqual(['list.hide', 'home.show'])
    // Three entries for the three pages created; switching back to the living home page added
    // none.
    expect(on).toEqual([true, true, true])
  })

  it('runs operations one at a time in the order asked', async () => {
    const { nav } = setup()
    await nav.relaunch('/pages/home/index')
    // Started without awaiting, so all three overlap. In order they give home, add, view, then
    // back drops view; had `back` run first, it would have found only home and view would remain.
    const a = nav.push('/pages/add/index')
    const b = nav.push('/pages/view/index')
    const c = nav.back()
    await Promise.all([a, b, c])
    expect(nav.pages.map((p) => p.path)).toEqual(['pages/home/index', 'pages/add/index'])
  })
})

describe('page addresses', () => {
  it.each([
    ['/pages/privacy/index?index=1', 'pages/privacy/index', { index: '1' }],
    ['pages/fest/index/index?openid=o_1-x&rid=7', 'pages/fest/index/index', { openid: 'o_1-x', rid: '7' }],
    ['/pages/h5/index?url=' + encodeURIComponent('https://a.test/?q=x y&b=1'), 'pages/h5/index', { url: 'https://a.test/?q=x y&b=1' }],
    ['/pages/h5/index?url=https://a.test/s?k=a+b', 'pages/h5/index', { url: 'https://a.test/s?k=a+b' }],
    ['/pages/h5/index?url=https://a.test/p?a=1&b=2', 'pages/h5/index', { url: 'https://a.test/p?a=1&b=2' }],
    ['/pages/h5/index?url=https://a.test/s?q=%E4%B8%AD%26x&b=', 'pages/h5/index', { url: 'https://a.test/s?q=%E4%B8%AD%26x&b=' }],
    ['/pages/h5/index?from=push&url=https://a.test/?a=1&b=2', 'pages/h5/index', { from: 'push', url: 'https://a.test/?a=1&b=2' }],
    ['/pages/note/index?bad=%E0%A4%A&flag', 'pages/note/index', { bad: '%E0%A4%A', flag: '' }],
    ['/pages/note/index', 'pages/note/index', {}],
  ])('%s opens %s with %j', (url, path, query) => {
    expect(parsePageUrl(url)).toEqual({ path, query })
  })
})
