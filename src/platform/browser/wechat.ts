// The WeChat login in a browser. There is no WeChat app to hand over to, so
// the platform shows its own authorisation dialog in its place. The identity
// it gives is made once per browser profile and kept with the platform's own
// values, so that logging in again later is the same user.

import type { WeChat, WeChatProfile } from '../index'
import { mountOverlay } from './overlay-host'
import { randomId, type PlatformStore } from './platform-store'
import WeChatAuthDialog from './WeChatAuthDialog.vue'

export const DEFAULT_NICKNAME = '微信用户'
const NICKNAME_MAX = 20

const KEYS = { openId: 'wechat.openId', unionId: 'wechat.unionId', nickName: 'wechat.nickName' } as const

export interface WeChatDeps {
  store: PlatformStore
  /** Where the default avatar picture lies; the page's own origin in the browser. */
  origin?: string
  /** Shows the dialog and resolves with the nickname on "允许", null on "拒绝". Replaced in tests. */
  ask?: (defaults: { nickName: string; avatarUrl: string }) => Promise<string | null>
  makeId?: () => string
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
  const makeId = deps.makeId ?? (() => randomId(14))
  let profile: WeChatProfile | null = null
  let pending: Promise<void> | null = null

  function idFor(key: string, prefix: string): string {
    let id = store.get(key)
    if (!id) {
      id = prefix + makeId()
      store.set(key, id)
    }
    return id
  }

  function avatarUrl(): string {
    const origin = deps.origin ?? window.location.origin
    return origin.replace(/\/+$/, '') + '/static/images/avatar.jpg'
  }

  async function runLogin(): Promise<void> {
    profile = null
    const avatar = avatarUrl()
    const answer = await ask({ nickName: store.get(KEYS.nickName) || DEFAULT_NICKNAME, avatarUrl: avatar })
    if (answer === null) throw new Error('the user declined the WeChat authorisation')
    const nickName = answer.trim().slice(0, NICKNAME_MAX) || DEFAULT_NICKNAME
    store.set(KEYS.nickName, nickName)
    profile = {
      openId: idFor(KEYS.openId, 'o'),
      unionId: idFor(KEYS.unionId, 'u'),
      avatarUrl: avatar,
      nickName,
    }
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
