// Settings: the user's three switches, kept by the service, and the three
// account actions of the app, each behind its confirm dialog: clearing the
// storage, signing out, and closing the account on the service. Every action
// ends with a fresh start at the home page, so no page of the old session
// can be gone back to.

import type { PageContext } from '../../../app/context'
import { BACK_AFTER_FAILURE_MS } from '../../../app/one-record'
import { pageState } from '../../../app/page-state'
import { HOME_PAGE } from '../../../app/routes'
import { currentOpenid } from '../../../login/sheet'
import type { SettingsRecord } from '../../../shared/answers'
import { clearStorage as endAndClear, signOut as endLogin } from '../../../login/sign-out'

export type SwitchField = keyof SettingsRecord

export const SWITCHES: readonly { field: SwitchField; label: string; on?: string; off?: string }[] = [
  { field: 'isqiandao', label: '每日签到', on: '自动', off: '手动' },
  { field: 'isnotice', label: '通知接收' },
  { field: 'isdiy', label: '首页风格', on: '订阅', off: '默认' },
]

/** The account actions by their number: 0 sign out, 1 clear the storage, 2 close the account. */
export type AccountAction = 0 | 1 | 2

export const ACTION_MESSAGES: Record<AccountAction, string> = {
  0: '是否确认退出微信登录',
  1: '是否确认清除缓存',
  2: '是否确认注销当前账户',
}

export const SET_TEXTS = {
  closed: '当前账户已注销成功',
  /** The confirm dialog of "重置链接". */
  feedReset: '重置后旧链接立即失效，已订阅的日历需用新链接重新订阅，是否继续',
  feedResetDone: '订阅链接已重置',
  /** A refusal of a switch that came without a reason. */
  switchRefused: '设置失败',
} as const

/** Closing the account: the toast stays this long before everything goes. */
export const CLOSE_ACCOUNT_DELAY_MS = 1000

/** The webcal: form of an http(s) address. */
export function webcalOf(url: string): string {
  return url.replace(/^https?:\/\//i, 'webcal://')
}

const DEFAULTS: SettingsRecord = { isqiandao: false, isnotice: true, isdiy: true }

export function createSettingsPage(ctx: PageContext<'pages/my/set/index'>) {
  const { platform, service, bus } = ctx
  const { nav, ui, storage } = platform

  const { state, setData } = pageState({
    info: { ...DEFAULTS },
    /** The confirm dialog's message, and the action it confirms. */
    msgtext: '',
    delindex: 0 as AccountAction,
    /** The account is being closed: no second request. */
    closing: false,
    /** The calendar feed's address; "" until the service gave it. */
    feedUrl: '',
    /** A reset is on its way: no second one. */
    feedResetting: false,
  })

  const identity = () => ({ openid: currentOpenid(ctx) })

  ctx.onLoad(() => {
    void load()
    void loadFeed()
  })

  /** The feed's address: the service makes it on the first ask. Without it the row offers nothing to copy. */
  async function loadFeed() {
    const result = await service.call({ endpoint: 'get.app.feed.php', identity: identity(), body: { action: 'link' } })
    if (result.ok && result.answer.code === 200 && result.answer.url) setData({ feedUrl: result.answer.url })
  }

  /** "复制链接": the platform says "内容已复制". */
  async function copyFeed() {
    if (!state.feedUrl) return
    await platform.clipboard.setText(state.feedUrl)
  }

  /** "订阅到系统日历": the webcal: form of the address, which calendar programs take as a subscription. */
  function subscribeFeed() {
    if (!state.feedUrl) return
    platform.share.openUrl(webcalOf(state.feedUrl))
  }

  /** "重置链接": behind its dialog; the old address ends on the service, the row shows the new one. */
  async function resetFeed() {
    if (state.feedResetting) return
    if (!(await ui.modal({ content: SET_TEXTS.feedReset, showCancel: true }))) return
    setData({ feedResetting: true })
    const result = await service.call({ endpoint: 'get.app.feed.php', identity: identity(), body: { action: 'reset' } })
    setData({ feedResetting: false })
    if (!result.ok) return
    if (result.answer.code === 200 && result.answer.url) {
      setData({ feedUrl: result.answer.url })
      ui.toast(SET_TEXTS.feedResetDone, 'success')
    } else ui.toast(result.answer.msg || SET_TEXTS.switchRefused, 'error')
  }

  async function load() {
    const result = await service.call({ endpoint: 'query.app.set.php', identity: identity(), body: { action: 'query' } })
    if (!result.ok) {
      ctx.later(() => void nav.back(), BACK_AFTER_FAILURE_MS)
      return
    }
    if (result.answer.code === 200 && result.answer.info) setData({ info: { ...result.answer.info } })
  }

  function setSwitch(field: SwitchField, value: boolean) {
    setData({ info: { ...state.info, [field]: value } })
  }

  /**
   * A switch moved: it shows the new position at once. A change the service
   * refused (a `code` other than 200) or that never arrived puts it back; an
   * answer without `code` is taken as accepted.
   */
  async function changeSwitch(field: SwitchField, value: boolean) {
    const before = state.info[field]
    if (before === value) return
    setSwitch(field, value)
    const result = await service.call({ endpoint: 'get.app.set.php', identity: identity(), body: { action: 'edit', field, value } })
    const refused = result.ok && result.answer.code !== undefined && result.answer.code !== 200
    if (!result.ok || refused) {
      // A later move of the same switch stands: only this change is taken back.
      if (state.info[field] === value) setSwitch(field, before)
      if (refused) ui.toast(result.answer.msg || SET_TEXTS.switchRefused, 'error')
      return
    }
    if (field === 'isqiandao') bus.emit('isqiandao', value)
  }

  function restart() {
    void nav.relaunch('/' + HOME_PAGE)
  }

  /** "清除缓存": every key goes, the consent's among them; the user is signed out too, and the session ends on the service. */
  async function clearStorage() {
    await endAndClear(ctx)
    restart()
  }

  /** "退出微信登录": the login marker, its session and what belongs to the user; consent (`isaccept`) stays. */
  async function signOut() {
    await endLogin(ctx)
    restart()
  }

  /** "注销当前账户": the service closes it; only then does the device forget everything. */
  async function closeAccount() {
    if (state.closing) return
    setData({ closing: true })
    const result = await service.call({ endpoint: 'get.app.set.php', identity: identity(), body: { action: 'logout' } })
    if (!result.ok || result.answer.code !== 200) {
      setData({ closing: false })
      return
    }
    ui.toast(SET_TEXTS.closed, 'success')
    // The service closed the account and its sessions with it: the device only forgets.
    ctx.later(() => {
      storage.clear()
      restart()
    }, CLOSE_ACCOUNT_DELAY_MS)
  }

  const ACTIONS: Record<AccountAction, () => unknown> = { 0: signOut, 1: clearStorage, 2: closeAccount }

  /** A control of an account action: its dialog, and on "确定" that action only. */
  async function confirmAction(delindex: AccountAction) {
    const msgtext = ACTION_MESSAGES[delindex]
    setData({ msgtext, delindex })
    const confirmed = await ui.modal({ content: msgtext, showCancel: true })
    if (confirmed) await ACTIONS[delindex]()
  }

  return { state, changeSwitch, confirmAction, clearStorage, signOut, closeAccount, copyFeed, subscribeFeed, resetFeed }
}

export type SettingsPage = ReturnType<typeof createSettingsPage>
