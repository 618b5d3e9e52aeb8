// @vitest-environment jsdom
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it, vi } from 'vitest'
import { createFakeApp, fakeService } from '../../../app/fake-app'
import { createNoticePage } from './model'
import NoticeView from './index.vue'

// Vitest lifts these mocks above the imports, so the view already receives the stubs when it is
// loaded.
vi.mock('../../index/page', () => ({ homePage: { create: () => ({ state: {} }), view: {} } }))
// Its picture is served from the public folder, which a test's DOM build cannot import; it does not show here anyway.
vi.mock('../../../components/EmptyList.vue', () => ({ default: { render: () => null } }))

describe('a notice on screen', () => {
  it('shows its body only as the sanitiser leaves it', async () => {
    vi.useFakeTimers()
    // Mixes plain markup that must survive with an event attribute, a script element and a script
    // link that must not.
    const content = '<p>维护<b>通知</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>'
    const app = createFakeApp({
      storage: { openid: 'o-1' },
      http: fakeService({ 'query.app.notice.php': { code: 200, list: [{ title: '系统维护', addtime: 1798732800, content }], pages: 1 } }),
    })
    const model = app.pageFor(createNoticePage, 'pages/my/notice/index')
    model.onLoad({})
    await vi.runAllTimersAsync()
    // Fake timers were needed only to get the list loaded; rendering runs on real ones.
    vi.useRealTimers()
    const html = await renderToString(createSSRApp({ render: () => h(NoticeView, { model }) }))
    expect(html).toContain('系统维护')
    // 1798732800 is 16:00 UTC on 31 December 2026, which is already midnight of 1 January at
    // UTC+8.
    expect(html).toContain('2027-01-01')
    expect(html).toContain('<p>维护<b>通知</b></p>')
    expect(html).not.toMatch(/onerror|<script|javascript:/)
  })
})
