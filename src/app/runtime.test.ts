/*
 * Drives the app runtime over a fake platform and checks which pages end up on the navigation
 * stack and what is left behind when a page goes. The first group feeds encrypted jump links in
 * through launchArgs, at launch or before a foreground event, and follows them past the consent
 * answer to the stack's paths. The second opens pages that subscribe and start timers, unloads
 * them, then fires events and lets time pass to see that nothing still reacts. The runtime does
 * not wait for a link opened on a foreground event, so those tests call settle before they read
 * the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp } from './fake-app'
import { FAKE_SETTINGS } from '../platform/fake'
import { encryptCode } from '../shared/codec'
import { PAGES } from './registry'
import type { PageContext } from './context'
import { definePage } from './define-page'
import type { PageContextBase, PageModule } from '../platform'

// The home screen has tests of its own; here it only has to be there.
vi.mock('../pages/index/page', () => ({
  homePage: { create: () => ({ state: {} }), view: {} },
}))

/**
 * The payload is encrypted with the fake platform's own request key, so that the runtime can read
 * it back.
 */
const jump = (url: string) => 'vantoro://' + encryptCode(JSON.stringify({ type: 'jump', url }), FAKE_SETTINGS.requestKey)
/** Navigation runs one step at a time: a step that opens nothing ends after those asked before it. */
const settle = (app: ReturnType<typeof createFakeApp>) => app.platform.nav.push('/pages/none/index')
/**
 * Paths run from the bottom of the stack to the top, so the comparisons below check order as well
 * as presence.
 */
const paths = (app: ReturnType<typeof createFakeApp>) => app.platform.nav.pages.map((p) => p.path)

describe('app start', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    // The load spies sit on entries of the shared PAGES table; one left in place would reach the
    // tests that follow.
    vi.restoreAllMocks()
  })

  it('locks portrait, reads the consent answer once, opens the home page, then the launch link once', async () => {
    const app = createFakeApp({ consent: true, launchArgs: jump('/pages/privacy/index?index=1') })
    await app.start()
    expect(app.fake.portraitLocked).toBe(true)
    expect(paths(app)).toEqual(['pages/index/index', 'pages/privacy/index'])
    // The index comes back as the text '1', not a number, because it travelled inside the address.
    expect(app.platform.nav.current()?.query).toEqual({ index: '1' })
    expect(app.fake.launchArgs).toBe('')
    // The answer of the platform later on is not the start's answer.
    app.fake.consent.accepted = false
    expect(app.launch.initialConsent).toBe(true)
  })

  it('opens a link on every return to the foreground, each link once; going to the background opens nothing', async () => {
    const app = createFakeApp({ consent: true })
    await app.start()
    expect(paths(app)).toEqual(['pages/index/index'])

    app.fake.launchArgs = jump('/pages/note/index')
    app.fake.foreground()
    await settle(app)
    expect(paths(app)).toEqual(['pages/index/index', 'pages/note/index'])

    app.fake.background()
    app.fake.foreground()
    await settle(app)
    expect(paths(app)).toEqual(['pages/index/index', 'pages/note/index'])

    app.fake.launchArgs = 'vantoro:/' + jump('/pages/h5/index').slice('vantoro://'.length)
    app.fake.foreground()
    await settle(app)
    expect(paths(app)).toEqual(['pages/index/index', 'pages/note/index'])
    expect(app.fake.launchArgs).toBe('')
  })

  it('switches to a tab page named by a link instead of stacking it', async () => {
    const app = createFakeApp({ consent: true, launchArgs: jump('/pages/my/index') })
    await app.start()
    expect(paths(app)).toEqual(['pages/my/index'])
    // The keys are the tab numbers of the route table. Home was created as tab 0 before the link
    // switched to tab 2; tab 1 was not visited and has no page.
    expect([...app.platform.nav.tabPages.keys()].sort()).toEqual([0, 2])
  })

  it.each([
    ['a tab page', '/pages/my/index', ['pages/my/index']],
    ['another page', '/pages/note/index', ['pages/index/index', 'pages/note/index']],
  ])('keeps a link to %s that comes before consent, and opens it once the dialog is accepted', async (_name, url, opened) => {
    const app = createFakeApp({ consent: false, launchArgs: jump(url) })
    await app.start()
    await settle(app)
    expect(paths(app)).toEqual(['pages/index/index'])
    // The link has already left the platform here, so the copy held by the runtime is the one that
    // opens after consent.
    expect(app.fake.launchArgs).toBe('')
    expect(app.fake.requests).toEqual([])

    // Both sides need the answer: consentAnswered releases the held link, while links that arrive
    // later are judged by what the platform reports.
    app.fake.consent.accepted = true
    app.launch.consentAnswered(true)
    await settle(app)
    expect(paths(app)).toEqual(opened)
    // Opened once: a later answer or return to the foreground opens nothing more.
    app.launch.consentAnswered(true)
    app.fake.foreground()
    await settle(app)
    expect(paths(app)).toEqual(opened)
  })

  it('drops a link that came before consent when the dialog is refused, and any link after it', async () => {
    const app = createFakeApp({ consent: false })
    await app.start()
    app.fake.launchArgs = jump('/pages/note/index')
    app.fake.foreground()
    await settle(app)
    // The refusal empties the held link and is remembered, so the h5 link that follows is taken
    // from the platform but not held. The late acceptance then finds nothing to open.
    app.launch.consentAnswered(false)
    app.fake.launchArgs = jump('/pages/h5/index')
    app.fake.foreground()
    await settle(app)
    app.launch.consentAnswered(true)
    await settle(app)
    expect(paths(app)).toEqual(['pages/index/index'])
    expect(app.fake.launchArgs).toBe('')
  })

  it('fails its start when the home page cannot be loaded, and a linked page that cannot be loaded leaves the app where it is', async () => {
    const load = (path: string) => vi.spyOn(PAGES.find((p) => p.path === path)!, 'load').mockRejectedValue(new Error('chunk failed'))
    load('pages/note/index')
    const app = createFakeApp({ consent: false, launchArgs: jump('/pages/note/index') })
    await app.start()
    expect(paths(app)).toEqual(['pages/index/index'])
    // relaunch gives no page for home here, and start turns that into the thrown error. A second
    // app is created because the first one has already started.
    load('pages/index/index')
    await expect(createFakeApp({ consent: false }).start()).rejects.toThrow('the home page could not be loaded')
  })
})

describe('a page unloaded by the stack', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  /** A page that subscribes and starts a timer, and forgets both in an onUnload of its own. */
  function forgetful(seen: string[]) {
    return (ctx: PageContext) => {
      ctx.bus.on('fest', () => seen.push('fest'))
      ctx.bus.once('islog', () => seen.push('islog'))
      ctx.later(() => seen.push('timer'), 1000)
      return { state: {}, onUnload: () => void seen.push('own unload') }
    }
  }

  it.each([
    ['made by definePage', (seen: string[]): PageModule => definePage(forgetful(seen), {})],
    // A module that skips the kit still has its context ended by the runtime.
    ['made by hand', (seen: string[]): PageModule => ({ create: (ctx: PageContextBase) => forgetful(seen)(ctx as PageContext), view: {} })],
  ])('ends its subscriptions and timers, %s', async (_name, module) => {
    const seen: string[] = []
    vi.spyOn(PAGES.find((p) => p.path === 'pages/note/index')!, 'load').mockResolvedValue(module(seen))
    const app = createFakeApp({ consent: true })
    await app.start()
    await app.platform.nav.push('/pages/note/index')
    // Proves that the page did subscribe; without it the zero counts at the end would also pass
    // for a page that never ran.
    expect(app.bus.count('fest')).toBe(1)
    await app.platform.nav.back()
    app.bus.emit('fest', true)
    app.bus.emit('islog', true)
    // Five seconds is well past the page's 1000 ms timer, so a timer that survived would have
    // added 'timer' to seen.
    await vi.advanceTimersByTimeAsync(5000)
    expect(seen).toEqual(['own unload'])
    expect([app.bus.count('fest'), app.bus.count('islog')]).toEqual([0, 0])
  })

  it('ends them too for a page model driven directly, and keeps those of the pages still open', async () => {
    const seen: string[] = []
    const app = createFakeApp()
    const leaving = app.pageFor(forgetful(seen), 'pages/note/index')
    // Both pages carry the same path, so their subscriptions have to be told apart by page and not
    // by path.
    app.pageFor((ctx) => (ctx.bus.on('fest', () => seen.push('staying')), { state: {} }), 'pages/note/index')
    leaving.onUnload!()
    app.bus.emit('fest', true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(seen).toEqual(['own unload', 'staying'])
  })
})
