import type { PageContext } from '../../app/context'
import { getPushClientId } from './push-client-id'

export const DEVICE_ENDPOINT = 'check.app.device.php' as const

export interface Registration {
  /** True only when the service answered 200. */
  answered: Promise<boolean>
}

/**
 * Tells the service about this device and its push client id. Resolves as
 * soon as the request is on its way, so that the consent gate never waits for
 * the service's answer (a slow one would hold back the public query and the
 * tab bar); the answer follows in `answered`. Never shows anything.
 */
export async function sendRegistration(ctx: PageContext): Promise<Registration> {
  const { platform, service } = ctx
  const cid = await getPushClientId(platform)
  const answered = service
    .call({
      endpoint: DEVICE_ENDPOINT,
      identity: { deviceId: platform.device.deviceId(), deviceBrand: platform.device.brand() },
      body: { cid },
      failureToast: false,
    })
    .then((result) => result.ok && result.answer.code === 200)
  return { answered }
}
