/*
 * Follows a session token through its life in a fake app: a sign-in brings it, later calls carry
 * it as a Bearer header, and a refused call, another account, a sign-out or a cleared storage ends
 * it. `setup` must run first, since `signedIn` writes straight into the store of the fake it
 * returns. The tests then act through the sheet, the service or the sign-out functions, and read
 * the outcome from the fake's store and recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApp, endpointOf, fakeService } from '../app/fake-app'
import type { FakeAnswers } from '../platform/fake/service'
import { createLoginSheet } from './sheet'
import { clearStorage, signOut } from './sign-out'

const TOKEN = 'T'.repeat(43)

/**
 * A test's own answers are spread last, so they replace the default for the same endpoint.
 * `headersOf` keeps one entry per request in sending order: null is a call sent without the
 * header, an empty list no call at all.
 */
function setup(answers: FakeAnswers = {}) {
  const app = createFakeApp()
  const { fake } = app
  fake.http = fakeService({ 'check.app.openid.php': { code: 200, userInfo: { mobile: '', short: '' }, session: TOKEN }, ...answers })
  const ctx = app.contextFor('pages/index/index')
  const headersOf = (name: string) => fake.requests.filter((r) => endpointOf(r) === name).map((r) => r.headers?.Authorization ?? null)
  return { app, fake, ctx, headersOf }
}

/**
 * 'o-me' differs from the 'wx-open-1' the fake WeChat login yields, so a login after this counts
 * as a change of account. 'isaccept' is the one key here that outlives a sign-out.
 */
function signedIn(fake: ReturnType<typeof setup>['fake']) {
  fake.store.set('openid', 'o-me')
  fake.store.set('session', TOKEN)
  fake.store.set('mobile', '13800001234')
  fake.store.set('address', '{"id":1}')
  fake.store.set('isaccept', true)
  // The home screen's kept schedule loads are the user's too.
  fake.store.set('lastloads', { openid: 'o-me', months: [] })
}

// Sent at once: what is looked at here is the request, not its deferral.
const list = { endpoint: 'query.record.list.php', identity: { openid: 'o-me' }, body: { type: 1, page: 1, kwd: '' }, deferred: false } as const

describe('the session', () => {
  it('is stored by a sign-in beside the marker and goes with every call after it', async () => {
    const { fake, ctx, headersOf } = setup()
    await ctx.service.call(list)
    const sheet = createLoginSheet(ctx, { onFinish: () => {} })
    sheet.open()
    sheet.toggleInfo()
    sheet.toggleCheck()
    await sheet.login()
    expect([fake.store.get('openid'), fake.store.get('session')]).toEqual(['wx-open-1', TOKEN])
    await ctx.service.call(list)
    // This identity names a device and no openid, yet the token is expected with it too.
    await ctx.service.call({ endpoint: 'check.app.goods.php', identity: { deviceId: 'd' }, body: { page: 1, type: 1 }, deferred: false })
    expect(headersOf('query.record.list.php')).toEqual([null, `Bearer ${TOKEN}`])
    expect(headersOf('check.app.goods.php')).toEqual([`Bearer ${TOKEN}`])
  })

  it('and the marker are dropped when a call that names the user is answered 201, and only then', async () => {
    const { fake, ctx } = setup({ 'check.app.login.php': { code: 201 }, 'query.record.list.php': { code: 201, msg: '登录已失效，请重新登录' } })
    signedIn(fake)
    // This 201 comes first, while there is still a session to lose; the call names no user, so the
    // token must survive it.
    await ctx.service.call({ endpoint: 'check.app.login.php', body: { deviceId: 'd' } })
    expect(fake.store.get('session')).toBe(TOKEN)
    await ctx.service.call(list)
    expect(['openid', 'session', 'mobile', 'lastloads'].filter((k) => fake.store.has(k))).toEqual([])
    expect(fake.store.get('isaccept')).toBe(true)
  })

  it('is taken away by a profile refresh under another WeChat account', async () => {
    const { fake, ctx } = setup({ 'get.app.userinfo.php': { code: 200 } })
    signedIn(fake)
    const sheet = createLoginSheet(ctx, { onFinish: () => {}, fromPage: 'getuserinfo' })
    sheet.open()
    sheet.toggleInfo()
    sheet.toggleCheck()
    // The marker goes from 'o-me' to 'wx-open-1', so `storeOpenid` removes the old session before
    // it writes the new openid.
    await sheet.login()
    expect(fake.store.get('openid')).toBe('wx-open-1')
    expect(fake.store.has('session')).toBe(false)
  })

  it.each([
    ['answered', { code: 200 }],
    ['out of reach', new Error('no network')],
  ])('is ended on the service by signing out, and forgotten on the device when the service is %s', async (_name, answer) => {
    const { fake, ctx, headersOf } = setup({ 'get.app.session.php': answer })
    signedIn(fake)
    await signOut(ctx)
    // The request must be built while the token is still stored; with the storage emptied first,
    // this would be null.
    expect(headersOf('get.app.session.php')).toEqual([`Bearer ${TOKEN}`])
    expect(fake.requests[0].url).toMatch(/get\.app\.session\.php\?code=/)
    expect(fake.requests[0].data).toEqual({ action: 'end' })
    expect([...fake.store.keys()]).toEqual(['isaccept'])
    expect(fake.toasts).toEqual([])
  })

  it('is ended by clearing the storage, which takes every key', async () => {
    const { fake, ctx, headersOf } = setup()
    signedIn(fake)
    await clearStorage(ctx)
    expect(headersOf('get.app.session.php')).toEqual([`Bearer ${TOKEN}`])
    expect(fake.store.size).toBe(0)
  })

  it('is not asked to end when there is none', async () => {
    const { fake, ctx } = setup()
    // A marker without a session leaves nothing to end on the service, but still has to go.
    fake.store.set('openid', 'o-me')
    await signOut(ctx)
    expect(fake.requests).toEqual([])
    expect(fake.store.has('openid')).toBe(false)
  })
})
