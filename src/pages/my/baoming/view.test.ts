/*
 * Renders the three registration views to HTML strings and checks the text, class names and labels
 * that one load leaves on screen. Each test builds a fake app whose answers are keyed by endpoint,
 * makes a page model from it and passes the model to draw, which loads it, moves fake time forward
 * and renders it without a DOM. Nothing is tapped here, so the models' actions are outside these
 * tests. The fake clock is put in place before each test because draw depends on it.
 */
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, fakeService } from '../../../app/fake-app'
import type { FakeAnswers } from '../../../platform/fake/service'
import { createRegistrationsPage } from './model'
import RegistrationsView from './index.vue'
import { createRegisterPage } from './add/model'
import RegisterView from './add/index.vue'
import { createRegistrationPage } from './show/model'
import RegistrationView from './show/index.vue'
import { AT, ME, OWNER, registration } from './test-support'

/**
 * The cancelled stamp is recognised by its label attribute, so a plain 已取消 elsewhere in the
 * markup, as in 已取消报名, does not count as a stamp.
 */
const STAMP = 'aria-label="已取消"'

/**
 * The load is started but not awaited: under fake timers a delayed request moves on only when the
 * clock is advanced, so awaiting it first could hang. The 1000 ms are meant to outlast the load,
 * and the render then shows the state as it stands.
 */
async function draw(view: Component, model: { onLoad(q: Record<string, string>): unknown }, query: Record<string, string>) {
  void model.onLoad(query)
  await vi.advanceTimersByTimeAsync(1000)
  return renderToString(createSSRApp({ render: () => h(view, { model }) }))
}
const appWith = (answers: FakeAnswers, openid = ME) => createFakeApp({ storage: { openid }, http: fakeService(answers) })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('my registrations', () => {
  it('stamps the cancelled card only, and writes each activity\'s state and local time', async () => {
    const app = appWith({
      'query.my.baoming.php': { code: 200, pages: 1, list: [registration({ title: '读书会' }), registration({ title: '夜跑', state: 0, model: 0 })] },
    })
    const html = await draw(RegistrationsView, app.pageFor(createRegistrationsPage, 'pages/my/baoming/index'), {})
    // The piece before the first block is dropped. The last piece runs on to the end of the page,
    // so a negative check is strict on the first card while the second also covers whatever
    // follows it.
    const [first, second] = html.split('registrations__block').slice(1)
    // The [^>]* lets further attributes stand between the class and the text.
    expect(first).toMatch(/registrations__open"[^>]*>正常/)
    expect(first).not.toContain(STAMP)
    expect(second).toMatch(/registrations__closed"[^>]*>关闭/)
    expect(second).toContain(STAMP)
    // AT is built from local date parts, so this string holds in whatever time zone the tests run.
    expect(first).toContain('2026-05-01 14:30:05')
    expect(html.match(/查看详情/g)).toHaveLength(2)
  })

  it('with none, shows the empty picture and its line', async () => {
    const app = appWith({ 'query.my.baoming.php': { code: 200, pages: 1, list: [] } })
    const html = await draw(RegistrationsView, app.pageFor(createRegistrationsPage, 'pages/my/baoming/index'), {})
    expect(html).toContain('mescroll-empty.png')
    expect(html).toContain('您还没有报名任何活动')
  })
})

describe('the registration form', () => {
  const summary = (isshow: boolean) => ({
    'query.record.view.php': {
      code: 200,
      view: { openid: OWNER, rid: 7, nickName: '小林', avatarUrl: '', title: '读书会', endtime: AT, num: 10, total: 4, address: '图书馆', daohang: [], meto: '带书', isshow, btntext: isshow ? '我要报名' : '报名已截止' },
    },
  })
  it.each([
    [true, '我要报名', false],
    [false, '报名已截止', true],
  ])('open %s: the button says "%s", grey: %s', async (isshow, text, grey) => {
    const app = appWith(summary(isshow))
    const html = await draw(RegisterView, app.pageFor(createRegisterPage, 'pages/my/baoming/add/index'), { openid: OWNER, rid: '7' })
    expect(html).toContain(text)
    expect(html.includes('register__button--off')).toBe(grey)
    expect(html).toMatch(/register__total"[^>]*>4</)
    for (const shown of ['小林', '10人', '图书馆', '导航', '带书', '2026-05-01 14:30:05']) expect(html).toContain(shown)
  })

  it('that could not load its activity shows the overlay with "点击重试"', async () => {
    const app = appWith({ 'query.record.view.php': new Error('offline') })
    const html = await draw(RegisterView, app.pageFor(createRegisterPage, 'pages/my/baoming/add/index'), { openid: OWNER, rid: '7' })
    for (const shown of ['网络错误', '请检查网络连接是否正常', '点击重试']) expect(html).toContain(shown)
  })
})

describe('the registration detail', () => {
  // The total of 9 differs on purpose from the two roster entries: a view that counted the list
  // would print 2 and fail. The second entry also has no mobile.
  const answers = (fields: Record<string, unknown> = {}): FakeAnswers => ({
    'query.app.baoming.php': { code: 200, baoming: registration({ total: 9, ...fields }) },
    'query.baoming.mingdan.php': { code: 200, pages: 1, list: [{ nickName: '阿杰', avatarUrl: '', addtime: AT, state: 1, mobile: '139****0001' }, { nickName: '晴天', avatarUrl: '', addtime: AT, state: 0 }] },
  })
  const drawAs = (openid: string, fields?: Record<string, unknown>) =>
    draw(RegistrationView, appWith(answers(fields), openid).pageFor(createRegistrationPage, 'pages/my/baoming/show/index'), { bmid: '31' })

  it('counts the roster by the record\'s total and stamps the cancelled entries', async () => {
    const html = await drawAs(ME)
    expect(html).toMatch(/已有<b[^>]*>9<\/b>人报名/)
    const [jie, qing] = html.split('registration__entry').slice(1)
    expect(jie).toContain('阿杰')
    expect(jie).toContain('139****0001')
    expect(jie).not.toContain(STAMP)
    expect(qing).toContain(STAMP)
    expect(html).toContain('取消报名')
    expect(html).toContain('查看活动')
  })

  // A null text means the button must be absent. The owner's record keeps state 1, so it is the
  // viewer's openid that removes it.
  it.each([
    ['a cancelled registration', ME, { state: 0 }, '已取消报名'],
    ['the owner', OWNER, {}, null],
  ])('for %s the cancel button reads %s', async (_, openid, fields, text) => {
    const html = await drawAs(openid, fields)
    if (text) expect(html).toContain(text)
    else expect(html).not.toContain('取消报名')
    expect(html.includes('我发起的活动')).toBe(openid === OWNER)
    expect(html).toContain('阿杰')
  })
})
