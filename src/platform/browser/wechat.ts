// The WeChat login in a browser. There is no WeChat app to hand over to, so
// the platform shows its own authorisation dialog in its place, and the local
// service plays WeChat's part: it issues this browser profile its identity
// (an openid and a secret, kept with the platform's own values, so logging in
// again later is the same user) and, on every "允许", gives this device a
// one-time grant to sign in as that openid. The grant is bound to the
// device's secret, which the sign-in that uses it carries again, so a grant
// serves no one who merely names this device's id.

import type { Http, WeChat, WeChatProfile } from '../index'
import { WECHAT_GRANTS, WECHAT_IDENTITIES } from '../../shared/service-paths'
import { mountOverlay } from './overlay-host'
import type { PlatformStore } from './platform-store'
import WeChatAuthDialog from './WeChatAuthDialog.vue'

export const DEFAULT_NICKNAME = '微信用户'
const NICKNAME_MAX = 20

const KEYS = { openId: 'wechat.openId', unionId: 'wechat.unionId', secret: 'wechat.secret', nickName: 'wechat.nickName' } as const

export interface WeChatDeps {
  store: PlatformStore
  http: Http
  /** The device the grants are for. */
  deviceId: () => string
  /** The secret that device keeps: only the holder can use the grant. */
  deviceSecret: () => string
  /** Where the service and the default avatar picture lie; the page's own origin in the browser. */
  origin?: string
  /** Shows the dialog and resolves with the nickname on "允许", null on "拒绝". Replaced in tests. */
  ask?: (defaults: { nickName: string; avatarUrl: string }) => Promise<string | null>
}

interface Identity {
  openid: string
  unionid: string
  secret: string
}

function askWithDialog(defaults: { nickName: string; avatarUrl: string }): Promise<string | null> {
  return new Promise((resolve) => {
    const dialog = mountOverlay(WeChatAuthDialog, {
      ...defaults,
      maxLength: NICKNAME_MAX,
      onAllow(nickName: string) {
        dialog.close()
        resolve(nickName)
      },
      onDeny() {
        dialog.close()
        resolve(null)
      },
    })
  })
}

export function createBrowserWeChat(deps: WeChatDeps): WeChat {
  const { store } = deps
  const ask = deps.ask ?? askWithDialog
  let profile: WeChatProfile | null = null
  let pending: Promise<void> | null = null
  const origin = () => (deps.origin ?? window.location.origin).replace(/\/+$/, '')

  async function call(path: string, data: Record<string, unknown>): Promise<{ status: number; answer: Record<string, unknown> }> {
    const res = await deps.http.request({ url: origin() + path, method: 'POST', data })
    let answer: unknown = null
    try {
      answer = JSON.parse(res.body)
    } catch {
      // Not the service's answer: read as a refusal below.
    }
    return { status: res.status, answer: answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {} }
  }

  /** The profile's identity; a new one from the service when it has none (or one the service no longer knows). */
  async function identity(fresh: boolean): Promise<Identity> {
    const kept = { openid: store.get(KEYS.openId), unionid: store.get(KEYS.unionId), secret: store.get(KEYS.secret) }
    if (!fresh && kept.openid && kept.unionid && kept.secret) return kept as Identity
    // An openid of before the service issued them is offered back, so this device keeps its user.
    const { status, answer } = await call(WECHAT_IDENTITIES, {
      deviceId: deps.deviceId(),
      ...(fresh || !kept.openid ? {} : { openid: kept.openid, deviceSecret: deps.deviceSecret() }),
    })
    const { openid, unionid, secret } = answer
    if (status !== 200 || typeof openid !== 'string' || typeof unionid !== 'string' || typeof secret !== 'string') {
      throw new Error('the WeChat identity could not be had')
    }
    // A profile that keeps its openid keeps its union id too.
    const id = { openid, unionid: (kept.openid === openid && kept.unionid) || unionid, secret }
    store.set(KEYS.openId, id.openid)
    store.set(KEYS.unionId, id.unionid)
    store.set(KEYS.secret, id.secret)
    return id
  }

  async function authorise(): Promise<Identity> {
    const grant = (id: Identity) => call(WECHAT_GRANTS, { openid: id.openid, secret: id.secret, deviceId: deps.deviceId(), deviceSecret: deps.deviceSecret() })
    let id = await identity(false)
    let res = await grant(id)
    if (res.status === 403) {
      // The service forgot this identity (its data was reset): start a new one.
      id = await identity(true)
      res = await grant(id)
    }
    if (res.status !== 200) throw new Error('the WeChat authorisation was refused')
    return id
  }

  function avatarUrl(): string {
    return origin() + '/static/images/avatar.jpg'
  }

  async function runLogin(): Promise<void> {
    profile = null
    const avatar = avatarUrl()
    const answer = await ask({ nickName: store.get(KEYS.nickName) || DEFAULT_NICKNAME, avatarUrl: avatar })
    if (answer === null) throw new Error('the user declined the WeChat authorisation')
    const nickName = answer.trim().slice(0, NICKNAME_MAX) || DEFAULT_NICKNAME
    store.set(KEYS.nickName, nickName)
    const id = await authorise()
    profile = { openId: id.openid, unionId: id.unionid, avatarUrl: avatar, nickName }
  }

  return {
    login() {
      // One dialog at a time: a second login while it is up waits for the same answer.
      pending ??= runLogin().finally(() => (pending = null))
      return pending
    },
    async getUserInfo() {
      if (!profile) throw new Error('no authorised WeChat login')
      return { ...profile }
    },
  }
}
