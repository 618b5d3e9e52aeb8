import type { Platform } from '../platform'

export const CID_WARNING = '获取推送cid异常'

type PushPlatform = Pick<Platform, 'push' | 'log'>

/** What the app knows of this installation's push client id during the run. */
interface ClientIdState {
  cid: string
  asking: Promise<string> | null
  waiters: ((cid: string) => void)[]
}

const states = new WeakMap<object, ClientIdState>()

function stateOf(platform: PushPlatform): ClientIdState {
  let s = states.get(platform.push)
  if (!s) {
    s = { cid: '', asking: null, waiters: [] }
    states.set(platform.push, s)
  }
  return s
}

/**
 * The push client id of this installation, or "" when the platform offers
 * none. A failed request is only worth a warning: registration and login go
 * on without it. An id once had is kept for the run; while one request is
 * under way a second caller shares it.
 */
export function getPushClientId(platform: PushPlatform): Promise<string> {
  const s = stateOf(platform)
  if (s.cid) return Promise.resolve(s.cid)
  if (s.asking) return s.asking
  const get = platform.push.getClientId
  if (!get) return Promise.resolve('')
  s.asking = (async () => {
    try {
      const cid = await get.call(platform.push)
      return typeof cid === 'string' ? cid : ''
    } catch {
      platform.log.warn(CID_WARNING)
      return ''
    }
  })().then((cid) => {
    s.asking = null
    if (cid) {
      s.cid = cid
      const waiters = s.waiters
      s.waiters = []
      for (const w of waiters) w(cid)
    }
    return cid
  })
  return s.asking
}

/** The push client id had so far, without waiting or asking: "" while the platform has not named one. */
export function pushClientIdSoFar(platform: PushPlatform): string {
  return stateOf(platform).cid
}

/** The secret that proves the push client id is this installation's: sent with the id, so the service ties the id to the device. */
export function pushClientSecret(platform: PushPlatform): string {
  return platform.push.clientSecret?.() ?? ''
}

/** Calls `fn` once with the push client id, as soon as some request for it brings one. */
export function whenPushClientId(platform: PushPlatform, fn: (cid: string) => void): void {
  const s = stateOf(platform)
  if (s.cid) fn(s.cid)
  else s.waiters.push(fn)
}
