// What the detail view offers around the schedule it shows: the action grid
// (share, invite, registrations, navigation, web links), the goods links, the
// copy of the address, and the share sheet, whose link carries a request code
// made for each share.

import type { PageContext } from '../../../app/context'
import { pageUrl } from '../../../app/routes'
import { createShareSheet, type ShareContent } from '../../../app/share'
import { gridActions, navigationUrl, webLinkAction, type GridAction } from './links'
import type { DetailRecord } from './record'
import { SHARE_PAGE } from '../../../shared/service-paths'
import { currentOpenid } from '../../../login/sheet'

export const NO_MAP_APP = '手机未安装地图'
export const LINK_NOT_YET = '正在更新中'
export const CALENDAR_TEXTS = { saved: '日历文件已生成，请在日历中打开', failed: '添加到系统日历失败' } as const

/** What the actions read of the page: the schedule shown, whether it is the user's own, and the share kind. */
export interface DetailActionsScope {
  record(): DetailRecord | null
  isOwn(): boolean
  sharetype(): 0 | 1
  setSharetype(sharetype: 0 | 1): void
}

export function createDetailActions(ctx: PageContext, scope: DetailActionsScope) {
  const { platform, service } = ctx
  const { nav, ui, share, clipboard } = platform
  const shareSheet = createShareSheet(ctx, shareContent)

  function actions(): GridAction[] {
    const arr = scope.record()
    return arr ? gridActions(arr.model, scope.isOwn()) : []
  }

  function runAction(action: GridAction) {
    const arr = scope.record()
    if (!arr) return
    switch (action.key) {
      case 'share':
      case 'invite':
        scope.setSharetype(action.key === 'share' ? 0 : 1)
        return shareSheet.open()
      case 'baoming':
        return void nav.push(pageUrl('pages/my/baoming/show/index', { bmid: arr.bmid }))
      case 'daohang':
        return openNavigation(arr)
      case 'h5':
        return openLink(arr.h5[action.link ?? 0]?.url ?? '')
    }
  }

  /** A web link or a goods card: its address in the app's web page. */
  function openLink(url: string) {
    const action = webLinkAction(url)
    if (action === 'not yet') return ui.toast(LINK_NOT_YET, 'plain')
    if (action === 'open') void nav.push(pageUrl('pages/h5/index', { url: url.trim() }))
  }

  function openNavigation(arr: DetailRecord) {
    const url = navigationUrl(arr.daohang, (name) => share.isAppInstalled(name))
    if (url === null) return ui.toast(NO_MAP_APP, 'error')
    share.openUrl(url)
  }

  async function copyAddress() {
    try {
      await clipboard.setText(scope.record()?.address ?? '')
    } catch {
      // The platform says itself whether the copy went through.
    }
  }

  /** What one share sends: a link with a request code made now, for this share. */
  function shareContent(): ShareContent {
    const arr = scope.record()
    const code = service.requestCode({ openid: arr?.openid ?? '', rid: arr?.rid ?? '', sharetype: scope.sharetype() })
    const user = arr?.user ?? { nickName: '', avatarUrl: '' }
    return {
      // Escaped, so a "+" of the code stays a "+" wherever the link is read.
      href: service.url(SHARE_PAGE) + '?code=' + encodeURIComponent(code),
      session: { title: '来自微' + user.nickName + '分享', summary: arr?.title ?? '', imageUrl: user.avatarUrl },
      timeline: { imageUrl: service.url('static/images/linkapp.jpg') },
      weibo: { summary: arr?.title ?? '', imageUrl: '/static/images/linkapp.jpg' },
    }
  }

  /**
   * "添加到系统日历": the service writes the schedule's events as the feed
   * has them, and the phone takes the file (its calendar opens .ics files).
   */
  async function addToCalendar() {
    const arr = scope.record()
    if (!arr || !scope.isOwn()) return
    const result = await service.call({ endpoint: 'query.record.ics.php', identity: { openid: currentOpenid(ctx) }, body: { rid: arr.rid } })
    if (!result.ok) return
    const { code, ics, name, msg } = result.answer
    if (code !== 200 || !ics) return ui.toast(msg || CALENDAR_TEXTS.failed, 'error')
    try {
      await platform.files.save(name || 'vantoro.ics', ics, 'text/calendar')
      ui.toast(CALENDAR_TEXTS.saved, 'plain')
    } catch {
      ui.toast(CALENDAR_TEXTS.failed, 'error')
    }
  }

  return { shareSheet, actions, runAction, openLink, copyAddress, addToCalendar }
}
