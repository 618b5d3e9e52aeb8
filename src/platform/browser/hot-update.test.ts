/*
 * Pins down which paths a package may fill, what makes two start pages count as the same build,
 * when the worker gets registered and which files belong to the shell. The path and shell checks
 * are plain calls on literal input. The registration tests pass keepShell a hand-made window and
 * move a fake clock, so no browser or real waiting is involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isPackagePath, KEEP_SHELL_DELAY_MS, keepShell, packageFiles, startPageId } from './hot-update'
import { shellFiles } from './shell'

describe('package file paths', () => {
  // The `//` row passes the character pattern and needs its own check: a browser would resolve it
  // to another host.
  it.each([
    ['/index.html', true],
    ['/assets/index-Cgf3Csen.js', true],
    ['/static/images/share-link.png', true],
    ['/sw.js', false],
    ['/__vantoro/active-update', false],
    ['/../index.html', false],
    ['/assets/./x.js', false],
    ['//evil.test/x.js', false],
    ['index.html', false],
    ['/a b.js', false],
    ['/x.js?v=1', false],
    ['https://evil.test/x.js', false],
  ])('%s → %s', (path, ok) => {
    expect(isPackagePath(path)).toBe(ok)
  })

  it('takes only a package that has a start page', () => {
    // The asset's path is allowed, so the error must come from the final check for a start page.
    expect(() => packageFiles({ version: '1', files: { '/assets/a.js': '' } })).toThrow(/index.html/)
    expect([...packageFiles({ version: '1', files: { '/index.html': btoa('hi') } }).keys()]).toEqual(['/index.html'])
  })
})

describe('startPageId', () => {
  const page = (settings: string, asset = 'index-1.js') =>
    `<!doctype html><head>${settings}<script type="module" src="/assets/${asset}"></script></head>`
  it('names the build, whatever settings the service put in', async () => {
    const bare = await startPageId(page('<!--vantoro-settings-->'))
    expect(await startPageId(page('<script>window.__VANTORO_SETTINGS__ = {"serviceRoot":"http://a/"}</script>'))).toBe(bare)
    expect(await startPageId(page('<script>window.__VANTORO_SETTINGS__ = {"serviceRoot":"http://b/"}</script>'))).toBe(bare)
    // Guards against an id that ignores the page altogether.
    expect(await startPageId(page('<!--vantoro-settings-->', 'index-2.js'))).not.toBe(bare)
  })
})

describe('keepShell', () => {
  // Without workers the key is absent, not undefined, because keepShell tests with `in`.
  function fakeWindow(readyState: string, register: () => Promise<unknown>, withWorkers = true) {
    const listeners: Record<string, () => void> = {}
    const win = {
      navigator: withWorkers ? { serviceWorker: { register: vi.fn(register) } } : {},
      document: { readyState },
      // Looks up the global timer at call time, so the fake clock drives it.
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      addEventListener: (type: string, fn: () => void) => void (listeners[type] = fn),
    }
    return { win: win as unknown as Window, listeners, register: (win.navigator as { serviceWorker?: { register: ReturnType<typeof vi.fn> } }).serviceWorker?.register }
  }
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('registers the worker only once the page has loaded and the start has had its time', async () => {
    const { win, listeners, register } = fakeWindow('interactive', () => Promise.resolve({}))
    keepShell(win)
    await vi.advanceTimersByTimeAsync(KEEP_SHELL_DELAY_MS * 2)
    expect(register).not.toHaveBeenCalled()
    listeners.load()
    // The delay counts from load: nothing at 1999 ms, registered at 2000, however long loading
    // took.
    await vi.advanceTimersByTimeAsync(KEEP_SHELL_DELAY_MS - 1)
    expect(register).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
  })

  it('leaves the app as it is when the browser refuses the worker or has none', async () => {
    // keepShell must swallow this rejection; left unhandled, it would make the test run fail.
    const refused = fakeWindow('complete', () => Promise.reject(new Error('blocked')))
    keepShell(refused.win)
    await vi.advanceTimersByTimeAsync(KEEP_SHELL_DELAY_MS)
    expect(refused.register).toHaveBeenCalledTimes(1)
    expect(() => keepShell(fakeWindow('complete', () => Promise.resolve(), false).win)).not.toThrow()
  })
})

describe('shellFiles', () => {
  it('takes what the browser may load, never the worker, the start page, compressed copies, maps or the service-only folder', () => {
    expect(
      shellFiles(
        ['assets/index-1.js', '/assets/index-1.js.br', 'index.html', 'sw.js', 'assets/a.js.map', '/server/first-screen.mjs', '/static/images/logo.png', 'manifest.webmanifest'],
        ['/server/'],
      ),
    ).toEqual(['/assets/index-1.js', '/manifest.webmanifest', '/static/images/logo.png'])
  })
})
