import type { PageContext } from '../app/context'
import { getPushClientId, pushClientSecret, whenPushClientId } from './push-client-id'

export const DEVICE_ENDPOINT = 'check.app.device.php' as const

export interface Registration {
  /** True only when the service answered 200 (to the first registration sent). */
  answered: Promise<boolean>
}

/**
 * Tells the service about this device and its push client id. Nothing waits
 * for it: the registration goes out when the platform names the id, which a
 * slow push service may take seconds to do, and the consent gate, the public
 * query and the tab bar go on meanwhile. When no id can be had, the device is
 * registered without one and once more when an id turns up later in the run.
 * Never shows anything.
 */
export function sendRegistration(ctx: PageContext): Registration {
  const { platform, service } = ctx
  const send = (cid: string) =>
    service
      .call({
        endpoint: DEVICE_ENDPOINT,
        identity: { deviceId: platform.device.deviceId(), deviceBrand: platform.device.brand() },
        // The id goes with the secret that proves it is this installation's.
        body: cid ? { cid, cidSecret: pushClientSecret(platform) } : { cid },
        failureToast: false,
      })
      .then((result) => result.ok && result.answer.code === 200)
  const answered = getPushClientId(platform).then((cid) => {
    if (cid) return send(cid)
    if (platform.push.getClientId) whenPushClientId(platform, (later) => void send(later))
    return send('')
  })
  return { answered }
}
