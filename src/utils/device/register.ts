import type { PageContext } from '../../app/context'
import { getPushClientId } from './push-client-id'

export const DEVICE_ENDPOINT = 'check.app.device.php'

/**
 * Tells the service about this device and its push client id. Resolves true
 * only when the service answered 200: the caller keeps `isaccept` only then,
 * so a registration lost on the way is tried again at the next start.
 * Never shows anything, whatever happens.
 */
export async function registerDevice(ctx: PageContext): Promise<boolean> {
  const { platform, service } = ctx
  const cid = await getPushClientId(platform)
  const result = await service.call({
    endpoint: DEVICE_ENDPOINT,
    identity: { deviceId: platform.device.deviceId(), deviceBrand: platform.device.brand() },
    body: { cid },
    failureToast: false,
  })
  return result.ok && result.answer.code === 200
}
