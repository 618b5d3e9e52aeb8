// Push in the browser: the local service's event stream stands in for the
// phone's push service. The stream gives this installation its client id
// and, with a new id, the secret that proves this installation holds it
// (both kept with the platform's own values, so a reconnect keeps the id:
// the service opens an id's stream only for the holder of its secret). It
// carries the messages, which arrive as "receive". A local notification shows as a
// banner at the top of the phone; a tap on it is the "click".
// Nothing connects until the app asks for the client id or installs its
// handler, which it only does after consent.

import type { LocalNotification, Push, PushHandler, PushMessage } from '../index'
import { REQUEST_TIMEOUT_MS } from '../index'
import { pushStreamPath } from '../../shared/service-paths'
import { showBanner, type BannerHandle } from './push-banner'
import type { PlatformStore } from './platform-store'

const CID_KEY = 'cid'
const SECRET_KEY = 'cidSecret'
/** How long the app waits for the stream to name the client id before going on without it. */
export const CID_WAIT_MS = 5000
export const BACKOFF_MS = [1000, 2000, 4000, 8000, 16000, 30000] as const

/** What the client needs of the browser's EventSource. */
export interface StreamSource {
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void
  close(): void
  onopen: (() => void) | null
  onerror: (() => void) | null
}

export interface PushDeps {
  store: PlatformStore
  origin: string
  /** Opens the event stream; the browser's EventSource by default. */
  connect?: (url: string) => StreamSource
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (id: unknown) => void
  /** Shows a local notification; a banner (and a system notification) by default. */
  notify?: (notification: LocalNotification, onTap: () => void) => void
}

function browserConnect(url: string): StreamSource {
  return new window.EventSource(url) as unknown as StreamSource
}

/** A system notification as well, where the user allowed them and the app is not on screen. */
function systemNotification(n: LocalNotification, onTap: () => void, banner: BannerHandle): Notification | null {
  try {
    if (typeof window.Notification !== 'function' || window.Notification.permission !== 'granted') return null
    if (document.visibilityState === 'visible') return null
    const sys = new window.Notification(n.title, { body: n.content, tag: n.channelId, icon: '/static/images/logo.png' })
    sys.onclick = () => {
      window.focus()
      sys.close()
      banner.close()
      onTap()
    }
    return sys
  } catch {
    // Some browsers only allow notifications from a service worker: the banner is enough.
    return null
  }
}

function browserNotify(n: LocalNotification, onTap: () => void) {
  // The banner and the system notification are one notification: the first tap
  // on either opens its page, and takes the other away.
  let sys: Notification | null = null
  let tapped = false
  const tapOnce = () => {
    if (tapped) return
    tapped = true
    sys?.close()
    onTap()
  }
  const banner = showBanner({ title: n.title, content: n.content }, tapOnce)
  sys = systemNotification(n, tapOnce, banner)
}

function parseMessage(data: unknown): PushMessage['data'] | null {
  if (typeof data !== 'string') return null
  try {
    const v: unknown = JSON.parse(data)
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null
    const m = v as Record<string, unknown>
    return {
      title: typeof m.title === 'string' ? m.title : undefined,
      content: typeof m.content === 'string' ? m.content : undefined,
      payload: m.payload && (typeof m.payload === 'object' || typeof m.payload === 'string') ? (m.payload as PushMessage['data']['payload']) : undefined,
    }
  } catch {
    return null
  }
}

export function createBrowserPush(deps: PushDeps): Push & { disconnect(): void } {
  const connect = deps.connect ?? browserConnect
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => window.setTimeout(fn, ms))
  const cancel = deps.clearTimeout ?? ((id: unknown) => window.clearTimeout(id as number))
  const notify = deps.notify ?? browserNotify
  const origin = deps.origin.replace(/\/+$/, '')

  let handlers: PushHandler[] = []
  let source: StreamSource | null = null
  let reconnectTimer: unknown = null
  let openTimer: unknown = null
  let failures = 0
  let stopped = false
  /** The client id this connection was given; null until the stream names it. */
  let liveCid: string | null = null
  let waiting: ((cid: string) => void)[] = []
  /** The secret the stream sent just before naming a new id. */
  let issuedSecret: string | null = null

  function deliver(message: PushMessage) {
    for (const h of [...handlers]) {
      try {
        h(message)
      } catch {
        // One handler's fault must not keep the message from the others.
      }
    }
  }

  function dropSource() {
    if (openTimer !== null) cancel(openTimer)
    openTimer = null
    if (source) {
      source.onopen = null
      source.onerror = null
      source.close()
    }
    source = null
  }

  function scheduleReconnect() {
    if (stopped || reconnectTimer !== null) return
    const wait = BACKOFF_MS[Math.min(failures, BACKOFF_MS.length - 1)]
    failures++
    reconnectTimer = later(() => {
      reconnectTimer = null
      open()
    }, wait)
  }

  function onSecret(value: unknown) {
    if (typeof value === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(value)) issuedSecret = value
  }

  function onCid(value: unknown) {
    if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(value)) return
    liveCid = value
    if (issuedSecret !== null) {
      deps.store.set(SECRET_KEY, issuedSecret)
    } else if (deps.store.get(CID_KEY) !== value) {
      // A new id with no secret: the one kept belonged to the id before.
      deps.store.remove(SECRET_KEY)
    }
    issuedSecret = null
    deps.store.set(CID_KEY, value)
    const list = waiting
    waiting = []
    for (const w of list) w(value)
  }

  function open() {
    if (stopped || source) return
    const stored = deps.store.get(CID_KEY)
    const secret = stored ? deps.store.get(SECRET_KEY) : null
    const url = origin + pushStreamPath(stored, secret)
    issuedSecret = null
    let s: StreamSource
    try {
      s = connect(url)
    } catch {
      scheduleReconnect()
      return
    }
    source = s
    // A connection that never opens counts as failed after the common time-out.
    openTimer = later(() => {
      openTimer = null
      if (source === s) {
        dropSource()
        scheduleReconnect()
      }
    }, REQUEST_TIMEOUT_MS)
    s.onopen = () => {
      if (openTimer !== null) cancel(openTimer)
      openTimer = null
      failures = 0
    }
    s.onerror = () => {
      // The browser's own retry knows no back-off: take the reconnecting over.
      if (source !== s) return
      dropSource()
      scheduleReconnect()
    }
    s.addEventListener('secret', (e) => {
      if (source === s) onSecret(e.data)
    })
    s.addEventListener('cid', (e) => onCid(e.data))
    s.addEventListener('message', (e) => {
      const data = parseMessage(e.data)
      if (data) deliver({ kind: 'receive', data })
    })
  }

  function ensureConnected() {
    stopped = false
    if (!source && reconnectTimer === null) open()
  }

  return {
    getClientId() {
      ensureConnected()
      if (liveCid) return Promise.resolve(liveCid)
      return new Promise<string>((resolve, reject) => {
        const timer = later(() => {
          waiting = waiting.filter((w) => w !== done)
          // The service may be slow to speak; a cid it gave before still addresses this installation.
          const stored = deps.store.get(CID_KEY)
          if (stored) resolve(stored)
          else reject(new Error('the push service named no client id'))
        }, CID_WAIT_MS)
        const done = (cid: string) => {
          cancel(timer)
          resolve(cid)
        }
        waiting.push(done)
      })
    },
    clientSecret() {
      return deps.store.get(SECRET_KEY) ?? ''
    },
    onMessage(handler) {
      handlers.push(handler)
      ensureConnected()
    },
    offMessage(handler) {
      handlers = handler ? handlers.filter((h) => h !== handler) : []
    },
    async createNotification(notification) {
      notify(notification, () => deliver({ kind: 'click', data: { title: notification.title, content: notification.content, payload: notification.payload } }))
    },
    createChannel() {
      // A browser knows no notification channels; every notification shows the same way.
    },
    disconnect() {
      stopped = true
      if (reconnectTimer !== null) cancel(reconnectTimer)
      reconnectTimer = null
      dropSource()
    },
  }
}
