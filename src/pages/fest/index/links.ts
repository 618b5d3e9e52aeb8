// Where the detail view's links may lead. A web link opens in the app's web
// page only when it is an http(s) address; a navigation entry opens only when
// its app is on the phone and its address is one of a known map app.

import { isMapAppLink } from '../../../platform/map-apps'
import { isWebAddress } from '../../../shared/web-address'

/** What a tap on a web link does: open it, say it is not there yet, or nothing. */
export function webLinkAction(url: string): 'open' | 'not yet' | 'refused' {
  if (url.trim() === '') return 'not yet'
  return isWebAddress(url.trim()) ? 'open' : 'refused'
}

/** The address of the first navigation entry whose app is installed and whose address opens that map app. */
export function navigationUrl(entries: readonly { name: string; url: string }[], installed: (name: string) => boolean): string | null {
  const entry = entries.find((e) => isMapAppLink(e.name, e.url.trim()) && installed(e.name))
  return entry ? entry.url.trim() : null
}

export type ActionKey = 'share' | 'invite' | 'baoming' | 'daohang' | 'h5'

export interface GridAction {
  key: ActionKey
  label: string
  glyph: string
  /** Background of the glyph's circle. */
  color: string
  /** The `h5` link's index, for web links. */
  link?: number
}

const WEB_LINKS: readonly Omit<GridAction, 'key' | 'link'>[] = [
  { label: '我要打车', glyph: 'icon-dache', color: '#ffb020' },
  { label: '酒店住宿', glyph: 'icon-zhusu', color: '#7b6cf6' },
  { label: '景区门票', glyph: 'icon-menpiao', color: '#2cc7a0' },
  { label: '航班机票', glyph: 'icon-tuijianjipiao', color: '#3d8bfd' },
  { label: '吃喝玩乐', glyph: 'icon-chihe', color: '#ff6b81' },
]

/** The action grid of a kind-1 schedule: invitations for an activity, its roster for the owner. */
export function gridActions(model: number, own: boolean): GridAction[] {
  const actions: GridAction[] = [{ key: 'share', label: '分享好友', glyph: 'icon-fenxiangyifenxiang', color: '#299ffa' }]
  if (model === 1) actions.push({ key: 'invite', label: '邀请报名', glyph: 'icon-yaoqing', color: '#ff8a3d' })
  if (model === 1 && own) actions.push({ key: 'baoming', label: '查看报名', glyph: 'icon-baoming', color: '#16b777' })
  actions.push({ key: 'daohang', label: '地图导航', glyph: 'icon-daohang', color: '#00a6e0' })
  WEB_LINKS.forEach((l, link) => actions.push({ key: 'h5', link, ...l }))
  return actions
}
