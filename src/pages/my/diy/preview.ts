// A style tried on the home screen before it is subscribed to: the gallery
// and the my-styles page send the same payload, naming the page that
// "退出预览" opens again.

import type { PageContext } from '../../../app/context'
import type { StylePreview } from '../../../app/event-bus'
import { HOME_PAGE, pageUrl } from '../../../app/routes'
import type { HomeStyle } from '../../../shared/home-style'
import type { Rid } from '../../../shared/record/kinds'

export type StyleMap = Record<string, Record<string, unknown>>

export interface PreviewedStyle {
  id: Rid
  color: string
  diypic: string
}

/** The payload for one style: its map record with the style's own picture, worn with the picture and the bar colours. */
export function previewPayload(entry: PreviewedStyle, map: StyleMap, backurl: string): StylePreview {
  // A copy: the map stays as the service sent it, whatever the home screen does with the record.
  const style = { ...(map[entry.color] ?? {}), url: entry.diypic } as Partial<HomeStyle>
  return { id: entry.id, homestyle: { style, sethome: true }, isview: true, backurl }
}

export function sendPreview(ctx: PageContext, entry: PreviewedStyle, map: StyleMap, backurl: string): void {
  ctx.bus.emit('homestyle', previewPayload(entry, map, backurl))
  void ctx.platform.nav.switchTab(pageUrl(HOME_PAGE))
}

/** The tint of a style's buttons: its sign-in banner colour, as the map holds it. */
export function buttonTint(map: StyleMap, color: string): string {
  const qiandao = map[color]?.qiandao
  const tint = qiandao && typeof qiandao === 'object' ? (qiandao as Record<string, unknown>).color : undefined
  return typeof tint === 'string' ? tint : ''
}
