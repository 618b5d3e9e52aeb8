/*
 * Runs createBrowserWeChat's login against an in-memory store and a small service that issues
 * identities and checks grants. A login asks for a nickname, takes the identity from the store or
 * the service, then asks for a grant; the service's lists show which of these steps were made and
 * with what. Wechat objects that share a store act as one browser profile opened again, and
 * clearing the service's secrets makes it forget the identities it issued.
 */
import { describe, expect, it } from 'vitest'
import type { Http, HttpRequest } from '../index'
import type { PlatformStore } from './platform-store'
import { createBrowserWeChat, DEFAULT_NICKNAME } from './wechat'

/**
 * A missing key reads as null, which identity() takes as nothing kept.
 */
function memoryStore(entries: Record<string, string> = {}): PlatformStore {
  const map = new Map(Object.entries(entries).map(([k, v]) => [k, v]))
  return { get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v), remove: (k) => void map.delete(k) }
}

const DEVICE_SECRET = 'the-secret-dev-1-keeps'

/** The service's side of the stand-in: identities by openid, and the grants it made. */
function fakeIdentityService() {
  const secrets = new Map<string, string>()
  const grants: { openid: string; deviceId: string; deviceSecret: string }[] = []
  const calls: string[] = []
  // Numbers the identities asked for, and so the generated names: the first request gives o1, u1
  // and s1, the second o2, u2 and s2. The number goes up even when an old openid is given back.
  let n = 0
  const http: Http = {
    async request(req: HttpRequest) {
      const data = (req.data ?? {}) as Record<string, string>
      const path = req.url.replace('http://127.0.0.1:8123', '')
      calls.push(path)
      if (path === '/wechat/identities') {
        n++
        // An openid of before comes back only to the device that proves it is the one that signed in as it.
        const openid = data.openid && data.deviceSecret === DEVICE_SECRET && !secrets.has(data.openid) ? data.openid : `o${n}`
        secrets.set(openid, `s${n}`)
        return { status: 200, body: JSON.stringify({ code: 200, openid, unionid: `u${n}`, secret: `s${n}` }) }
      }
      // An openid the service does not know has no secret here, so it fails the comparison too.
      // The 403 is what makes authorise() ask for a fresh identity and try the grant once more.
      if (secrets.get(data.openid) !== data.secret) return { status: 403, body: '{"code":403}' }
      grants.push({ openid: data.openid, deviceId: data.deviceId, deviceSecret: data.deviceSecret })
      return { status: 200, body: '{"code":200}' }
    },
    download: async () => ({ status: 404, bytes: new Uint8Array() }),
  }
  return { http, secrets, grants, calls }
}

/**
 * Each dialog shown takes the next entry of answers, where null stands for a refusal, so a test
 * lists as many answers as it logs in.
 */
const make = (store: PlatformStore, http: Http, answers: (string | null)[]) =>
  createBrowserWeChat({ store, http, deviceId: () => 'dev-1', deviceSecret: () => DEVICE_SECRET, origin: 'http://127.0.0.1:8123', ask: async () => answers.shift()! })

describe('browser WeChat stand-in', () => {
  it('keeps one identity per browser profile and asks the service for a grant on every authorisation', async () => {
    const store = memoryStore()
    const service = fakeIdentityService()
    const first = make(store, service.http, ['  小林  '])
    await first.login()
    const a = await first.getUserInfo()
    expect(a).toEqual({ openId: 'o1', unionId: 'u1', avatarUrl: 'http://127.0.0.1:8123/static/images/avatar.jpg', nickName: '小林' })
    // A blank answer gives the default nickname, not the one kept from the first login: the kept
    // name is merely offered to the dialog.
    const second = make(store, service.http, [''])
    await second.login()
    expect(await second.getUserInfo()).toEqual({ ...a, nickName: DEFAULT_NICKNAME })
    expect(service.calls).toEqual(['/wechat/identities', '/wechat/grants', '/wechat/grants'])
    // Each grant is for the device that holds the secret.
    expect(service.grants).toEqual(Array(2).fill({ openid: 'o1', deviceId: 'dev-1', deviceSecret: DEVICE_SECRET }))
  })

  it('offers back an openid kept from before, and starts anew when the service no longer knows the identity', async () => {
    const service = fakeIdentityService()
    // With no secret kept, the stored identity is incomplete and goes to the service together with
    // the device's secret. It answers with o_old and u1; as the openid is unchanged, the kept
    // u_old wins over u1.
    const store = memoryStore({ 'wechat.openId': 'o_old', 'wechat.unionId': 'u_old' })
    await make(store, service.http, ['a']).login()
    expect(store.get('wechat.openId')).toBe('o_old')
    expect(store.get('wechat.unionId')).toBe('u_old')

    // The kept secret now fails the grant with 403. The new identity is asked for without the old
    // openid, so the second request yields o2.
    service.secrets.clear()
    const wechat = make(store, service.http, ['b'])
    await wechat.login()
    expect((await wechat.getUserInfo()).openId).toBe('o2')
    expect(service.grants.at(-1)).toEqual({ openid: 'o2', deviceId: 'dev-1', deviceSecret: DEVICE_SECRET })
  })

  // In the second case each request is answered 403 with an empty body, so the login already
  // rejects at the identity request.
  it.each([
    ['"拒绝"', null, (s: ReturnType<typeof fakeIdentityService>) => s],
    ['a refused grant', 'x', (s: ReturnType<typeof fakeIdentityService>) => ({ ...s, http: { ...s.http, request: async () => ({ status: 403, body: '' }) } })],
  ])('fails the login on %s and then has no user information', async (_name, answer, alter) => {
    const service = alter(fakeIdentityService())
    const wechat = make(memoryStore(), service.http, [answer])
    await expect(wechat.login()).rejects.toThrow()
    await expect(wechat.getUserInfo()).rejects.toThrow()
    // The dialog comes before the first request, so a refusal leaves the service untouched.
    if (answer === null) expect(service.calls).toEqual([])
  })

  it('asks once when a second login comes while the dialog is up', async () => {
    let asked = 0
    let answer!: (nick: string) => void
    const wechat = createBrowserWeChat({
      store: memoryStore(),
      http: fakeIdentityService().http,
      deviceId: () => 'dev-1',
      deviceSecret: () => DEVICE_SECRET,
      origin: 'http://127.0.0.1:8123',
      ask: () => {
        asked++
        return new Promise((r) => (answer = r))
      },
    })
    // The first login runs as far as ask without a pause, so answer is set by the next line, and
    // the second login gets the promise already pending.
    const both = Promise.all([wechat.login(), wechat.login()])
    answer('阿青')
    await both
    expect(asked).toBe(1)
    expect((await wechat.getUserInfo()).nickName).toBe('阿青')
  })
})
