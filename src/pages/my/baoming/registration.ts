// What the three registration pages share: the date and time as they write
// them, the activity's state, the map app of a place, the answers of a
// registration and of a cancellation, and the page parameters as they come
// from outside (a jump link or a push writes them, so their form is checked
// before they are sent anywhere).

import type { PageContext } from '../../../app/context'
import { HOME_PAGE, pageUrl } from '../../../app/routes'
import type { CallResult } from '../../../service/client'
import type { Answer } from '../../../shared/contract'
import { ridOf } from '../../../shared/fields'
import { navigationUrl } from '../../fest/index/links'

export const NO_MAP_APP = '手机未安装地图'
export const MY_REGISTRATIONS = pageUrl('pages/my/baoming/index')
/** After a registration or a cancellation the page stays this long, for its toast. */
export const LEAVE_AFTER_ANSWER_MS = 500

const two = (n: number) => String(n).padStart(2, '0')

/** Unix seconds as the local "YYYY-MM-DD HH:mm:ss"; an absent time as "". */
export function dateTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return ''
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** "正常" while the activity takes registrations (model 1), "关闭" otherwise. */
export function activityState(model: number): { text: string; open: boolean } {
  return model === 1 ? { text: '正常', open: true } : { text: '关闭', open: false }
}

/** The form an openid takes on the service: letters, digits, "_" and "-". */
const OPENID_FORM = /^[A-Za-z0-9_-]{1,64}$/

export function openidParam(v: string | undefined): string | null {
  return v !== undefined && OPENID_FORM.test(v) ? v : null
}

/** A record id from the page address: a positive whole number, or null. */
export function idParam(v: string | undefined): number | null {
  return ridOf(v)
}

/** "导航": the first map app of the place that is on the phone, through its own scheme. */
export function openMapApp(ctx: PageContext, daohang: readonly { name: string; url: string }[]): void {
  const { share, ui } = ctx.platform
  const url = navigationUrl(daohang, (name) => share.isAppInstalled(name))
  if (url === null) return ui.toast(NO_MAP_APP, 'error')
  share.openUrl(url)
}

/**
 * The answer of a registration or a cancellation. 200 and above end on the
 * user's registrations, which then load afresh: done, with the success mark;
 * refused for good (full, closed, already), with the error mark. A 101 of a
 * registration is a refusal the user can act on here (`stayOn101`): its
 * message stays on the page. Anything else below 200 means the app and the
 * service no longer agree on the caller, and the app starts afresh.
 */
export function takeRegistrationAnswer(ctx: PageContext, result: CallResult<Answer>, texts: { done: string; stayOn101: boolean }): void {
  if (!result.ok) return
  const { ui, nav } = ctx.platform
  const { code, msg } = result.answer
  if (code !== undefined && code >= 200) {
    ui.toast(code === 200 ? msg || texts.done : msg, code === 200 ? 'success' : 'error')
    ctx.later(() => void nav.replace(MY_REGISTRATIONS), LEAVE_AFTER_ANSWER_MS)
    return
  }
  if (code === 101 && texts.stayOn101) return ui.toast(msg, 'plain')
  void nav.relaunch('/' + HOME_PAGE)
}
