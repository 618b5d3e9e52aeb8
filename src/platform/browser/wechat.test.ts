import { describe, expect, it } from 'vitest'
import type { PlatformStore } from './platform-store'
import { createBrowserWeChat, DEFAULT_NICKNAME } from './wechat'

function memoryStore(): PlatformStore {
  const map = new Map<string, string>()
  return { get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v), remove: (k) => void map.delete(k) }
}

describe('browser WeChat stand-in', () => {
  it('gives the same identity to every login of one browser profile, with the chosen nickname', async () => {
    const store = memoryStore()
    let n = 0
    const answers = ['  小林  ', '']
    const make = () =>
      createBrowserWeChat({ store, origin: 'http://127.0.0.1:8123', ask: async () => answers.shift()!, makeId: () => String(++n) })
    const first = make()
    await first.login()
    const a = await first.getUserInfo()
    expect(a).toEqual({ openId: 'o1', unionId: 'u2', avatarUrl: 'http://127.0.0.1:8123/static/images/avatar.jpg', nickName: '小林' })
    const second = make()
    await second.login()
    expect(await second.getUserInfo()).toEqual({ ...a, nickName: DEFAULT_NICKNAME })
  })

  it('fails the login on "拒绝" and then has no user information', async () => {
    const wechat = createBrowserWeChat({ store: memoryStore(), origin: 'http://x.test', ask: async () => null })
    await expect(wechat.login()).rejects.toThrow()
    await expect(wechat.getUserInfo()).rejects.toThrow()
  })

  it('asks once when a second login comes while the dialog is up', async () => {
    let asked = 0
    let answer!: (nick: string) => void
    const wechat = createBrowserWeChat({
      store: memoryStore(),
      origin: 'http://x.test',
      makeId: () => '1',
      ask: () => {
        asked++
        return new Promise((r) => (answer = r))
      },
    })
    const both = Promise.all([wechat.login(), wechat.login()])
    answer('阿青')
    await both
    expect(asked).toBe(1)
    expect((await wechat.getUserInfo()).nickName).toBe('阿青')
  })
})

