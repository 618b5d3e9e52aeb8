import { describe, expect, it, vi } from 'vitest'
import { createFakeApp } from '../app/fake-app'
import type { PlaceholderModel } from './placeholder'

vi.mock('./index/page', () => ({ homePage: { create: () => ({ state: {} }), view: {} } }))

describe('pages still to come', () => {
  it.each([
    ['/pages/my/diy/index', '日历风格', true],
    ['/pages/my/diy/record/index', '订阅记录', false],
    ['/pages/my/diy/list/index', '我的风格', false],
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
    await app.platform.nav.push('/pages/my/diy/index')
    ;(app.platform.nav.current()!.model as PlaceholderModel).back()
    await app.platform.nav.push('/pages/none/index')
    expect(app.platform.nav.pages.map((p) => p.path)).toEqual(['pages/index/index'])
  })
})
