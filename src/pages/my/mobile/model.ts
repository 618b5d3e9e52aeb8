// The phone page: a mainland mobile number, an SMS code sent to it, and the
// verification that makes it the user's number. The number field shows the
// verified number masked until it is edited; while the service's wait for a
// new code runs, the number is locked and the button counts the seconds down
// to the end the service gave (a wait still running when the page opens again
// is picked up from the user record).

import type { PageContext } from '../../../app/context'
import { BACK_AFTER_FAILURE_MS } from '../../../app/one-record'
import { pageState } from '../../../app/page-state'
import { STORAGE_KEYS } from '../../../app/storage-keys'
import { rebuildMobile } from '../../../login/mobile'
import { currentOpenid } from '../../../login/sheet'
import { stateFlag, timestampNow } from '../../../service/client'
import { isMainlandMobile, maskPhone } from '../../../shared/mask-phone'

export const MOBILE_TEXTS = {
  placeholder: '请输入11位手机号',
  codePlaceholder: '请输入6位验证码',
  badCode: '请输入6位验证码',
  confirmSend: '是否确定发送',
  send: '获取验证码',
  resend: 's后重发',
} as const

export const MOBILE_LENGTH = 11
export const CODE_LENGTH = 6
export const COUNTDOWN_STEP_MS = 1000
export const TIP_VISIBLE_MS = 2000
/** After a verification the page stays this long, for its toast. */
export const BACK_AFTER_VERIFY_MS = 500

const digits = (v: string, max: number) => v.replace(/\D/g, '').slice(0, max)

export function createMobilePage(ctx: PageContext<'pages/my/mobile/index'>) {
  const { platform, service, bus } = ctx
  const { nav, ui, storage } = platform

  const { state, setData } = pageState({
    /** 200 once the user record arrived: the form shows only then. */
    code: 0,
    isloading: false,
    /** The verification is on its way. */
    loading: false,
    /** A code is being asked for: from the tap to the answer, no second request. */
    sending: false,
    userInfo: { mobile: '', short: '', tip: '' },
    placeholder: MOBILE_TEXTS.placeholder as string,
    /** The number field's prompt while it is not being edited: the number masked, or the plain prompt. */
    showmobile: MOBILE_TEXTS.placeholder as string,
    /** The number being entered or verified, digits only. */
    mobile: '',
    isinput: false,
    vercode: '',
    countDown: 0,
    tipShown: false,
  })

  const identity = () => ({ openid: currentOpenid(ctx) })
  const nowSeconds = () => timestampNow(() => ctx.clock.now())
  const shown = (mobile: string) => (isMainlandMobile(mobile) ? maskPhone(mobile) : MOBILE_TEXTS.placeholder)

  ctx.onLoad(() => void firstLoad())

  async function firstLoad() {
    const result = await service.call({
      endpoint: 'query.app.userinfo.php',
      identity: identity(),
      deferred: true,
      busy: stateFlag(state, setData, 'isloading'),
    })
    if (!result.ok) {
      if (result.reason === 'transport') ctx.later(() => void nav.back(), BACK_AFTER_FAILURE_MS)
      return
    }
    const { code, userInfo, info } = result.answer
    if (code !== 200) return
    // The full number only when the hidden digits decode to four: a damaged code never becomes a number.
    const full = userInfo ? rebuildMobile(userInfo.mobile, userInfo.short, ctx.global.key) : null
    setData({
      userInfo: { mobile: full ?? '', short: userInfo?.short ?? '', tip: userInfo?.tip ?? '' },
      mobile: full ?? '',
      showmobile: full ? userInfo!.mobile : MOBILE_TEXTS.placeholder,
      code: 200,
    })
    if (info && info.endtimestamp > 0) {
      setData({ mobile: info.mobile, showmobile: shown(info.mobile) })
      startCountDown(info.endtimestamp)
    }
  }

  // ------------------------------------------------------------ the countdown

  /** Which countdown runs; starting another (or ending) makes the old one's next step do nothing. */
  let run = 0

  /** Counts towards `end` (Unix seconds): at once, then every second until it is reached. */
  function startCountDown(end: number) {
    const mine = ++run
    const step = () => {
      if (mine !== run) return
      const left = end - nowSeconds()
      if (left <= 0) {
        run++
        setData({ countDown: 0 })
        return
      }
      setData({ countDown: left })
      ctx.later(step, COUNTDOWN_STEP_MS)
    }
    step()
  }

  // ------------------------------------------------------------ the number field

  function focusMobile() {
    setData({ isinput: true })
  }

  function inputMobile(value: string) {
    setData({ mobile: digits(value, MOBILE_LENGTH) })
  }

  /** Leaving the field: a number that is not one falls back to the verified number. */
  function blurMobile() {
    const mobile = isMainlandMobile(state.mobile) ? state.mobile : state.userInfo.mobile
    setData({ isinput: false, mobile, showmobile: shown(mobile) })
  }

  function inputCode(value: string) {
    setData({ vercode: digits(value, CODE_LENGTH) })
  }

  // ------------------------------------------------------------ the tip bar

  let tipRun = 0

  /** The help of "短信验证码": the tip bar, gone by itself 2000 ms after the last tap. */
  function showTip() {
    const mine = ++tipRun
    setData({ tipShown: true })
    ctx.later(() => {
      if (mine === tipRun) setData({ tipShown: false })
    }, TIP_VISIBLE_MS)
  }

  // ------------------------------------------------------------ sending a code

  /** "获取验证码". */
  async function sendCode() {
    if (state.countDown > 0 || state.sending) return
    if (!isMainlandMobile(state.mobile)) return ui.toast(MOBILE_TEXTS.placeholder, 'plain')
    setData({ sending: true })
    try {
      if (!(await ui.modal({ content: MOBILE_TEXTS.confirmSend, showCancel: true }))) return
      const result = await service.call({ endpoint: 'get.app.sms.php', identity: identity(), body: { mobile: state.mobile } })
      if (!result.ok) return
      const { code, msg, endtimestamp } = result.answer
      // The wait is the service's, also when it refused: a code asked for too early tells how long is left.
      if (endtimestamp) startCountDown(endtimestamp)
      if (msg) ui.toast(msg, code === 200 ? 'success' : 'error')
    } finally {
      setData({ sending: false })
    }
  }

  // ------------------------------------------------------------ verifying

  /** "保存". */
  async function save() {
    if (!isMainlandMobile(state.mobile)) return ui.toast(MOBILE_TEXTS.placeholder, 'plain')
    if (state.vercode.length < CODE_LENGTH) return ui.toast(MOBILE_TEXTS.badCode, 'plain')
    const mobile = state.mobile
    const result = await service.call({
      endpoint: 'get.app.mobile.php',
      identity: identity(),
      body: { mobile, vercode: state.vercode },
      busy: stateFlag(state, setData, 'loading'),
    })
    if (!result.ok) return
    const { code, msg } = result.answer
    if (code === undefined || code <= 100) return
    ui.toast(msg, code === 200 ? 'success' : 'error')
    // Only a verified number is the user's: a refusal stores nothing.
    if (code !== 200) return
    storage.set(STORAGE_KEYS.mobile, mobile)
    bus.emit('updateMobile', true)
    ctx.later(() => void nav.back(), BACK_AFTER_VERIFY_MS)
  }

  function back() {
    void nav.back()
  }

  ctx.onUnload(() => {
    run++
  })

  return { state, focusMobile, inputMobile, blurMobile, inputCode, showTip, sendCode, save, back }
}

export type MobilePage = ReturnType<typeof createMobilePage>
