/*
 * Opens the web page on a fake app's navigation stack, above a stubbed home page, and checks which
 * addresses its model takes from the query and how failing and retrying change its state.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeApp } from '../../app/fake-app'
import { pageUrl } from '../../app/routes'
import type { WebPage } from './model'
import './page'

vi.mock('../index/page', () => ({ homePage: { create: () => ({ state: {} }), view: {} } }))

describe('the web page', () => {
  // In the second row, a further unescape would turn %26 into a bare & and the address would no
  // longer match.
  it.each([
    ['an address with its own query arrives whole', 'https://shop.test/item?id=1&from=app', 'https://shop.test/item?id=1&from=app'],
    ['escapes of its own are undone only once', 'https://shop.test/s?q=%E4%B8%AD%26x', 'https://shop.test/s?q=%E4%B8%AD%26x'],
    ['a plain http address', 'http://shop.test/', 'http://shop.test/'],
    ['a script is not shown', 'javascript:alert(document.cookie)', ''],
    ['a file is not shown', 'file:///etc/passwd', ''],
    ['nothing is not shown', '', ''],
  ])('%s', async (_name, given, shown) => {
    const app = createFakeApp()
    await app.platform.nav.relaunch('/pages/index/index')
    await app.platform.nav.push(pageUrl('pages/h5/index', { url: given }))
    const model = app.platform.nav.current()!.model as WebPage
    // A refused address still counts as loaded and not failed; the empty url alone sets it apart.
    expect(model.state).toMatchObject({ url: shown, loaded: true, failed: false })
  })

  it('shows its failure when the address cannot be reached, and asks again on "重试"', async () => {
    const app = createFakeApp()
    await app.platform.nav.relaunch('/pages/index/index')
    await app.platform.nav.push(pageUrl('pages/h5/index', { url: 'https://gone.test/' }))
    const model = app.platform.nav.current()!.model as WebPage
    // fail() acts only when the page holds a url, so the push has to have stored one.
    model.fail()
    expect(model.state).toMatchObject({ url: 'https://gone.test/', failed: true })
    // Taken before retry(), which adds one to this same counter.
    const before = model.state.attempt
    model.retry()
    expect(model.state).toMatchObject({ url: 'https://gone.test/', failed: false, attempt: before + 1 })
  })
})
