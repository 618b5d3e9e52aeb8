import type { Platform } from '../../platform'

export const CID_WARNING = '获取推送cid异常'

/**
 * The push client id of this installation, or "" when the platform offers
 * none. A failed request is only worth a warning: registration and login go
 * on without it.
 */
export async function getPushClientId(platform: Pick<Platform, 'push' | 'log'>): Promise<string> {
  const get = platform.push.getClientId
  if (!get) return ''
  try {
    const cid = await get.call(platform.push)
    return typeof cid === 'string' ? cid : ''
  } catch {
    platform.log.warn(CID_WARNING)
    return ''
  }
}
