/*
 * Renders the sign-in page to an HTML string and checks what the markup shows for a given answer
 * to the list query. Each test goes through `render`, which fixes the clock, loads the model on a
 * fake app and lets its timers run out before drawing. That order matters, because server
 * rendering gives one snapshot and would not follow a later answer.
 */
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, fakeService } from '../../../app/fake-app'
import { createSignInPage } from './model'
import SignInView from './index.vue'

vi.mock('../../index/page', () => ({ homePage: { create: () => ({ state: {} }), view: {} } }))

/**
 * Unix seconds of an hour in Shanghai: `Date.UTC` takes `h - 8`, so 8:00 on 2 January is 00:00 UTC
 * that day, and earlier hours roll back to the day before.
 */
const sh = (y: number, m: number, d: number, h = 12) => Date.UTC(y, m - 1, d, h - 8) / 1000

async function render(answer: unknown) {
  vi.useFakeTimers()
  // Set before the page is created, since the model computes its strip and today's cell at
  // creation.
  vi.setSystemTime(sh(2027, 1, 2, 20) * 1000)
  const app = createFakeApp({ storage: { openid: 'o-1' }, http: fakeService({ 'query.app.qiandao.php': answer }) })
  const model = app.pageFor(createSignInPage, 'pages/my/qiandao/index')
  model.onLoad({})
  await vi.runAllTimersAsync()
  return renderToString(createSSRApp({ render: () => h(SignInView, { model }) }))
}

afterEach(() => vi.useRealTimers())

/**
 * A missing button gives '', on which the negated checks pass too, so they need a positive one
 * beside them.
 */
const button = (html: string) => /<button[^>]*class="[^"]*qd__sign[^"]*"[^>]*>[\s\S]*?<\/button>/.exec(html)?.[0] ?? ''

describe('the sign-in page on screen', () => {
  it('with today signed: "已签到", not pressable, today filled in the strip and the record dated', async () => {
    const html = await render({ code: 200, list: [{ num: 5, addtime: sh(2027, 1, 2, 8) }], pages: 1, qiandao: { isqiandao: 1, jifen: 35 }, todayqiandao: true })
    expect(button(html)).toContain('已签到')
    expect(button(html)).toMatch(/disabled/)
    expect(html).toContain('自动签到')
    // Label first, then the classes sorted, so their order in the markup does not matter.
    const cells = [...html.matchAll(/<li class="([^"]*)" aria-label="([^"]*)"/g)].map((m) => [m[2], m[1].split(' ').sort().join(' ')])
    expect(cells.filter(([, cls]) => cls.includes('qd__day--cur'))).toEqual([['01-02 周六 已签到', 'qd__day qd__day--cur qd__day--today']])
    expect(html).toContain('+5')
    expect(html).toContain('2027-01-02')
  })

  it('before today\'s sign-in: "签到" to press, "手动签到", and the empty line without records', async () => {
    const html = await render({ code: 200, list: [], pages: 1, qiandao: { isqiandao: 0, jifen: 0 }, todayqiandao: false })
    expect(button(html)).toContain('签到')
    // '已签到' contains '签到', so the check above alone would also pass on a signed button.
    expect(button(html)).not.toContain('已签到')
    expect(button(html)).not.toMatch(/disabled/)
    expect(html).toContain('手动签到')
    expect(html).toContain('暂无签到记录')
    expect(html).not.toContain('qd__day--cur')
  })

  it('shows nothing of its content after an answer of another code', async () => {
    const html = await render({ code: 201 })
    expect(html).not.toContain('本周已签到')
    expect(html).not.toContain('加载中')
  })
})
