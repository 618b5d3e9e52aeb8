import type { PageContext } from '../app/context'
import type { NotificationChannel, PushHandler, PushMessage, PushPayload } from '../platform'

export const REMINDER_CHANNEL: Readonly<NotificationChannel> = Object.freeze({
  id: 'activity_01',
  description: '日程提醒',
  importance: 4,
  enableLights: true,
  enableVibration: true,
  lockscreenVisibility: 1,
})

export const DEFAULT_TITLE = '新通知'
export const DEFAULT_CONTENT = '刚刚前你有一条消息'

type Nav = PageContext['platform']['nav']

/** Payloads may come as a record or as its JSON text, depending on the sender. */
export function readPayload(payload: PushMessage['data']['payload']): PushPayload | undefined {
  if (payload && typeof payload === 'object') return payload
  if (typeof payload === 'string' && payload.trim()) {
    try {
      const v: unknown = JSON.parse(payload)
      if (v && typeof v === 'object' && !Array.isArray(v)) return v as PushPayload
    } catch {
      // Not JSON: a payload we cannot act on.
    }
  }
  return undefined
}

/**
 * Opens the page a tapped notification names. The url comes from outside the
 * app, so only a registered page opens: a pushed page by "navigateTo", a tab
 * page only by "switchTab" (pushing a tab page would stack it over itself).
 * Resolves whether a page was opened.
 */
export async function openPushTarget(nav: Nav, payload: PushPayload | undefined): Promise<boolean> {
  const url = payload?.url
  if (typeof url !== 'string' || !url.trim()) return false
  if (payload?.type === 'navigateTo') {
    if (!nav.isPage(url) || nav.isTabPage(url)) return false
    return nav.push(url)
  }
  if (payload?.type === 'switchTab') {
    if (!nav.isTabPage(url)) return false
    return nav.switchTab(url)
  }
  return false
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

/**
 * Installs the one push handler of the app and its reminder channel. Earlier
 * handlers go first, so running the setup again (every time the home page is
 * created with consent) never doubles a notification.
 */
export function setupPush(ctx: PageContext): void {
  const { push, nav } = ctx.platform
  push.offMessage()
  const handler: PushHandler = (message) => {
    const data = message?.data ?? {}
    if (message?.kind === 'receive') {
      // A notification that cannot be shown is simply not shown.
      try {
        push
          .createNotification({
            title: text(data.title, DEFAULT_TITLE),
            content: text(data.content, DEFAULT_CONTENT),
            channelId: REMINDER_CHANNEL.id,
            payload: data.payload,
          })
          .catch(() => undefined)
      } catch {
        // Same as above, for a platform that throws at once.
      }
    } else if (message?.kind === 'click') {
      void openPushTarget(nav, readPayload(data.payload))
    }
  }
  push.onMessage(handler)
  push.createChannel({ ...REMINDER_CHANNEL })
}
