/*
 * Renders the detail view to an HTML string over a model that has loaded one schedule from a fake
 * service, then looks for texts in it. `render` waits for the model's load before Vue draws, so
 * the record is already in the state. The string is static: taps and scrolling are outside these
 * tests.
 */
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, fakeService } from '../../../app/fake-app'
import { createDetailPage } from './model'
import DetailView from './index.vue'

const RECORD = {
  rid: 7, openid: 'o-owner', model: 1, title: '周末读书会', meto: '', address: '南京东路1号', location: { lng: 121.48, lat: 31.24 },
  endtime: 1777599000, datetype: 0, date: '', num: 12, bmid: 7, user: { nickName: '', avatarUrl: '', mobile: '13800138000' }, daohang: [], h5: [],
}

/**
 * The page is opened with `o-owner` as the owner each time; `own` is the stored openid, so passing
 * `o-owner` makes the viewer the owner and another value a guest. `location` is retyped because
 * `Partial` alone would not admit null.
 */
async function render(type: number, own: string, change: Partial<Omit<typeof RECORD, 'location'>> & { location?: typeof RECORD.location | null; tixing?: number } = {}) {
  const data = { ...RECORD, type, ...change }
  const app = createFakeApp({ storage: { openid: own }, http: fakeService({ 'query.user.record.php': { code: 200, data } }) })
  const model = app.pageFor(createDetailPage, 'pages/fest/index/index')
  await model.onLoad({ openid: 'o-owner', rid: '7' })
  return renderToString(createSSRApp({ render: () => h(DetailView, { model }) }))
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the detail view', () => {
  it('shows an activity of the owner over its map, with the owner\'s buttons and the action grid', async () => {
    const html = await render(1, 'o-owner')
    // The centre is written latitude first, while the record's `location` lists `lng` first.
    expect(html).toContain('data-center="31.24,121.48"')
    for (const text of ['活动名称', '周末读书会', '报名人数', '12人', '13800138000', '复制', '编辑', '删除', '查看报名', '猜您喜欢']) expect(html).toContain(text)
  })

  it('shows the owner how long ahead the reminder comes', async () => {
    // The base record has no `tixing`, so the lead has to be given here: 60 reads as one hour.
    const html = await render(1, 'o-owner', { tixing: 60 })
    expect(html).toMatch(/>提醒<[\s\S]*?>\s*提前1小时\s*</)
  })

  it('shows a typed place nobody located as text, with the grid but without a map', async () => {
    const html = await render(1, 'o-owner', { address: '公司楼下', location: null })
    expect(html).not.toContain('data-fake="map"')
    for (const text of ['公司楼下', '复制', '查看报名', '猜您喜欢']) expect(html).toContain(text)
  })

  it('shows another user\'s birthday under the solid bar, without map, grid or the owner\'s buttons', async () => {
    const html = await render(2, 'o-guest')
    expect(html).toContain('查看生日')
    for (const text of ['data-fake="map"', '编辑', '删除', '提醒', '分享好友', '猜您喜欢']) expect(html).not.toContain(text)
  })
})
