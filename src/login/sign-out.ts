// Ending the login on this device. The service ends the session first, so a
// copy of the token taken from the device is worth nothing afterwards; the
// device then forgets it whatever the answer (a session the service could
// not be told of ends by itself after 30 days unused).

import type { PageContext } from '../app/context'
import { dropLoginMarker, readText, STORAGE_KEYS } from '../app/storage-keys'
import { currentOpenid } from './sheet'

type Ctx = Pick<PageContext, 'platform' | 'service'>

async function endSession(ctx: Ctx): Promise<void> {
  const openid = currentOpenid(ctx)
  if (!openid || !readText(ctx.platform.storage, 'session')) return
  await ctx.service.call({ endpoint: 'get.app.session.php', identity: { openid }, body: { action: 'end' }, failureToast: false })
}

/** "退出微信登录": the marker, its session and phone number, and the address go; consent stays. */
export async function signOut(ctx: Ctx): Promise<void> {
  await endSession(ctx)
  dropLoginMarker(ctx.platform.storage)
  ctx.platform.storage.remove(STORAGE_KEYS.address)
}

/** "清除缓存": every key goes, and with the marker its session on the service. */
export async function clearStorage(ctx: Ctx): Promise<void> {
  await endSession(ctx)
  ctx.platform.storage.clear()
}
