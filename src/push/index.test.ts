/*
 * Exercises device registration and push handling through the public exports of the push module,
 * against a fake app whose HTTP answers, client id and push messages the tests control. The
 * registration half replaces `fake.http` or the client id, then awaits `answered` and inspects the
 * recorded requests. The push half installs the handler with `setupPush` and feeds it messages
 * through `fake.deliver`. Tap results are read from a real navigation stack built over stub pages,
 * so the route checks and the ordering of stack operations are the production ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageContext } from '../app/context'
import type { PageDefinition, PushPayload } from '../platform'
import { createFakeApp, endpointOf, identityOf } from '../app/fake-app'
import type { FakeOptions } from '../platform/fake'
import { createNavStack } from '../platform/nav-stack'
import { getPushClientId, openPushTarget, sendRegistration, setupPush } from './index'

/**
 * Tests take their own app from here because the push client id is remembered per `platform.push`
 * object: a reused one would answer with the id an earlier test obtained.
 */
function setup(options: FakeOptions = {}) {
  const app = createFakeApp(options)
  return { app, fake: app.fake, ctx: app.contextFor('pages/index/index') }
}

/** A stack of its own, so the click table does not depend on what the real pages do on load. */
async function testNav() {
  const def = (path: string, tab?: number): PageDefinition => ({
    path,
    title: path,
    bar: 'standard',
    tab,
    // The model has no hooks, and the stack skips a hook that is absent, so opening a stub page
    // changes nothing but the stack.
    load: async () => ({ create: () => ({ state: {} }), view: {} }),
  })
  const nav = createNavStack({
    pages: [def('pages/index/index', 0), def('pages/fest/list/index', 1), def('pages/my/index', 2), def('pages/fest/index/index'), def('pages/my/notice/index')],
    makeContext: (base) => base,
  })
  // Starts on tab 0, so a tap that is refused leaves `pages/index/index` on top; the table below
  // relies on that as its "nothing opened" result.
  await nav.relaunch('pages/index/index')
  return nav
}

describe('device registration', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The clock is pinned because the identity carries it in whole seconds: 2026-12-23T08:00:00Z
    // is 1798012800.
    vi.setSystemTime(new Date('2026-12-23T08:00:00Z'))
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['an answer with 200', () => ({ code: 200 }), true],
    ['an answer with another code', () => ({ code: 500, msg: 'busy' }), false],
    ['an answer that is not JSON', () => 'oops', false],
    ['a transport failure', () => {
      throw new Error('offline')
    }, false],
  ])('after %s resolves %s and shows nothing', async (_name, answer, registered) => {
    const { fake, ctx } = setup()
    fake.http = answer
    expect(await (await sendRegistration(ctx)).answered).toBe(registered)
    expect(fake.toasts).toEqual([])
    expect(fake.requests).toHaveLength(1)
    const [r] = fake.requests
    expect(endpointOf(r)).toBe('check.app.device.php')
    // Comparing the serialized text pins the order of the fields as well as their values.
    expect(JSON.stringify(identityOf(r, ctx.global.key))).toBe('{"deviceId":"fake-device-1","deviceBrand":"FakeBrand","timestamp":1798012800}')
    expect(r).toMatchObject({ method: 'POST', data: { cid: 'fake-cid-1' } })
  })

  it('goes out once the push client id arrives, however late, and the caller waits for neither', async () => {
    const { app, fake, ctx } = setup()
    let name!: (cid: string) => void
    app.platform.push.getClientId = () => new Promise((resolve) => (name = resolve))
    let answer!: (v: unknown) => void
    fake.http = () => new Promise((resolve) => (answer = resolve))
    const { answered } = sendRegistration(ctx)
    // Five seconds pass with the id still pending, which shows that registration does not give up
    // and send an empty cid in that time.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.requests).toEqual([])
    name('late-cid')
    // Advancing by zero fires no later timer but lets the promise chain from the id to the request
    // run.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests.map((r) => r.data)).toEqual([{ cid: 'late-cid', cidSecret: 'fake-cid-secret-1' }])
    let taken: boolean | undefined
    void answered.then((v) => (taken = v))
    await Promise.resolve()
    expect(taken).toBeUndefined()
    answer({ code: 200 })
    expect(await answered).toBe(true)
  })

  it('without an id registers with an empty cid, and once more when a later request (the login\'s) brings one', async () => {
    const { fake, ctx } = setup({ cid: null })
    expect(await sendRegistration(ctx).answered).toBe(true)
    expect(fake.requests.map((r) => r.data)).toEqual([{ cid: '' }])
    fake.cid = 'cid-2'
    // The first request failed and left no id, so this call asks the platform again. Obtaining
    // `cid-2` is what triggers the second registration, with no further `sendRegistration`.
    expect(await getPushClientId(ctx.platform)).toBe('cid-2')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests.map((r) => r.data)).toEqual([{ cid: '' }, { cid: 'cid-2', cidSecret: 'fake-cid-secret-1' }])
    // The id is now kept and the waiters were emptied when it arrived, so asking again must not
    // register a third time.
    await getPushClientId(ctx.platform)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests).toHaveLength(2)
  })

  // The two cases differ in the log: a platform without the request yields "" silently, while a
  // request that fails also logs the warning.
  it.each([
    ['the platform has no push client id', undefined, []],
    ['the push client id request fails', null, ['获取推送cid异常']],
  ])('registers with an empty cid when %s', async (_name, cid, warnings) => {
    const { fake, ctx } = setup({ cid })
    expect(await (await sendRegistration(ctx)).answered).toBe(true)
    expect(fake.requests[0].data).toEqual({ cid: '' })
    expect(fake.logs).toEqual(warnings.map((message) => ({ level: 'warn', message })))
  })
})

describe('push handling', () => {
  it('installs one handler however often it runs: one message, one notification on the reminder channel', () => {
    const { fake, ctx } = setup()
    setupPush(ctx)
    setupPush(ctx)
    expect(fake.pushHandlers).toHaveLength(1)
    fake.deliver({ kind: 'receive', data: { payload: { type: 'navigateTo', url: '/pages/my/notice/index' } } })
    expect(fake.notifications).toEqual([
      { title: '新通知', content: '刚刚前你有一条消息', channelId: 'activity_01', payload: { type: 'navigateTo', url: '/pages/my/notice/index' } },
    ])
    expect(fake.channels.at(-1)).toEqual({
      id: 'activity_01',
      description: '日程提醒',
      importance: 4,
      enableLights: true,
      enableVibration: true,
      lockscreenVisibility: 1,
    })
  })

  it('keeps the title and content of a message that has them, and survives a notification that fails', async () => {
    const { app, fake, ctx } = setup()
    setupPush(ctx)
    fake.deliver({ kind: 'receive', data: { title: '生日提醒', content: '明天是妈妈的生日' } })
    expect(fake.notifications[0]).toMatchObject({ title: '生日提醒', content: '明天是妈妈的生日', channelId: 'activity_01' })
    // The handler looks up `createNotification` at each message, so replacing it after `setupPush`
    // still takes effect.
    app.platform.push.createNotification = () => Promise.reject(new Error('denied'))
    expect(() => fake.deliver({ kind: 'receive', data: {} })).not.toThrow()
    await Promise.resolve()
    expect(fake.toasts).toEqual([])
  })

  // The last column is the page expected on top, with any query it must contain. In the first row
  // the stack parses `openid` and `rid`, but only `rid=7` is checked. The outside address fails
  // because its scheme and host stay in the parsed path, which then equals no registered one.
  it.each<[string, PushPayload | string | undefined, string]>([
    ['navigateTo a registered page', { type: 'navigateTo', url: '/pages/fest/index/index?openid=o1&rid=7' }, 'pages/fest/index/index?rid=7'],
    ['switchTab to a tab page', { type: 'switchTab', url: '/pages/my/index' }, 'pages/my/index'],
    ['a payload given as JSON text', JSON.stringify({ type: 'navigateTo', url: 'pages/my/notice/index' }), 'pages/my/notice/index'],
    ['navigateTo a tab page', { type: 'navigateTo', url: '/pages/my/index' }, 'pages/index/index'],
    ['switchTab to a page that is no tab', { type: 'switchTab', url: '/pages/fest/index/index' }, 'pages/index/index'],
    ['a page that is not registered', { type: 'navigateTo', url: '/pages/evil/index' }, 'pages/index/index'],
    ['an outside address', { type: 'navigateTo', url: 'https://evil.test/pages/my/notice/index' }, 'pages/index/index'],
    ['another type', { type: 'redirectTo', url: '/pages/fest/index/index' }, 'pages/index/index'],
    ['no url', { type: 'navigateTo' }, 'pages/index/index'],
    ['no payload', undefined, 'pages/index/index'],
  ])('a tapped notification: %s', async (_name, payload, shown) => {
    const { fake, ctx } = setup()
    const nav = await testNav()
    setupPush({ ...ctx, platform: { ...ctx.platform, nav } } as PageContext)
    // The handler does not hand back the navigation's promise, but it reaches `nav.push` or
    // `nav.switchTab` synchronously, so the operation is already queued when `deliver` returns.
    fake.deliver({ kind: 'click', data: { title: 't', payload } })
    // Stack operations run in order: one that changes nothing waits for the tap's.
    await nav.switchTab('pages/none/index')
    const top = nav.current()!
    const [path, query] = shown.split('?')
    expect(top.path).toBe(path)
    if (query) expect(top.query).toMatchObject(Object.fromEntries(new URLSearchParams(query)))
    // Holds for both routes: a push leaves the one tab page underneath, and a tab switch replaces
    // it instead of stacking a second.
    expect(nav.pages.filter((p) => p.definition.tab !== undefined)).toHaveLength(1)
  })

  it('opens nothing on a tap for a url that is only spaces', async () => {
    const nav = await testNav()
    expect(await openPushTarget(nav, { type: 'navigateTo', url: '   ' })).toBe(false)
  })
})
