import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp } from '../../app/fake-app'
import { FAKE_SETTINGS } from '../../platform/fake'
import { encryptCode } from '../../shared/codec'
import { openPushTarget } from '../../push'
import type { WebPage } from './model'

// The home screen has tests of its own; here it only has to be there.
vi.mock('../index/page', () => ({ homePage: { create: () => ({ state: {} }), view: {} } }))

const jump = (url: string) => 'vantoro://' + encryptCode(JSON.stringify({ type: 'jump', url }), FAKE_SETTINGS.requestKey)

// Pushes and jump links are written by hand on the service's side: the web
// address often comes unescaped, query and all.
describe('a web address opened from outside the app', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  const addresses = [
    ['several parameters', 'https://shop.test/item?a=1&b=2&c=3', 'https://shop.test/item?a=1&b=2&c=3'],
    ['escapes of its own', 'https://shop.test/s?q=%E4%B8%AD%26x&page=2', 'https://shop.test/s?q=%E4%B8%AD%26x&page=2'],
    ['a fragment', 'https://shop.test/p?a=1&b=2#top', 'https://shop.test/p?a=1&b=2#top'],
  ]

  it.each(addresses)('by a jump link keeps %s', async (_name, address, shown) => {
    const app = createFakeApp({ consent: true, launchArgs: jump('/pages/h5/index?url=' + address) })
    await app.start()
    const top = app.platform.nav.current()!
    expect(top.path).toBe('pages/h5/index')
    expect((top.model as WebPage).state.url).toBe(shown)
  })

  it.each(addresses)('by a tapped push message keeps %s', async (_name, address, shown) => {
    const app = createFakeApp({ consent: true })
    await app.start()
    expect(await openPushTarget(app.platform.nav, { type: 'navigateTo', url: '/pages/h5/index?url=' + address })).toBe(true)
    expect((app.platform.nav.current()!.model as WebPage).state.url).toBe(shown)
  })
})
