/*
 * Pushes real routes through the fake app's navigation and checks the placeholder model each one
 * gets: its title, and whether it draws its own bar.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeApp } from '../app/fake-app'
import type { PlaceholderModel } from './placeholder'

// Vitest hoists this above the imports, so whatever loads the home page already meets the stub.
vi.mock('./index/page', () => ({ homePage: { create: () => ({ state: {} }), view: {} } }))

describe('pages still to come', () => {
  it.each([
    ['/pages/my/baoming/add/index', '我要报名', true],
    ['/pages/my/baoming/show/index', '报名详情', true],
    ['/pages/my/jifen/index', '我的积分', false],
    ['/pages/my/notice/index', '站内通知', false],
  ])('%s shows "%s", with a bar of its own: %s', async (url, title, ownBar) => {
    const app = createFakeApp()
    await app.platform.nav.relaunch('/pages/index/index')
    await app.platform.nav.push(url)
    const model = app.platform.nav.current()!.model as PlaceholderModel
    expect(model.state).toMatchObject({ title, ownBar })
  })

  it('goes back from the bar it draws', async () => {
    const app = createFakeApp()
    await app.platform.nav.relaunch('/pages/index/index')
    await app.platform.nav.push('/pages/my/qiandao/index')
    ;(app.platform.nav.current()!.model as PlaceholderModel).back()
    await app.platform.nav.push('/pages/none/index')
    // One check for two rules: back() removed the pushed page, and the unknown path added none.
    expect(app.platform.nav.pages.map((p) => p.path)).toEqual(['pages/index/index'])
  })
})
