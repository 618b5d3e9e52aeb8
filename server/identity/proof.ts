// What a caller holds, as against what it says. A device keeps a secret it
// made itself and sends it only to sign in; the service keeps only its hash,
// so the secret proves the device where its id, which any caller may name,
// proves nothing.

import { createHash } from 'node:crypto'
import type { Repos } from '../context'

/** The field (query or body) a sign-in carries the device's secret in. */
export const DEVICE_SECRET_FIELD = 'deviceSecret'

/** Secrets the platforms make: 32 random bytes or more, Base64url or hex. */
const SECRET_PATTERN = /^[A-Za-z0-9_-]{32,128}$/

/** SHA-256 of a secret, hex: the only form in which the service keeps one. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex')
}

/** The device secret a call carries, or '' when it carries none that a platform could have made. */
export function deviceSecretOf(fields: Record<string, unknown>): string {
  const value = fields[DEVICE_SECRET_FIELD]
  return typeof value === 'string' && SECRET_PATTERN.test(value) ? value : ''
}

/**
 * Whether the caller of a call is this user: the one question asked before
 * a call changes a user's data on the strength of the openid it names. The
 * proof is a WeChat authorisation of that openid, given moments ago to the
 * device whose secret the call carries. Asking uses it up, so ask inside the
 * transaction that makes the change.
 */
export async function callerIsUser(
  repos: Pick<Repos, 'wechat'>,
  call: { fields: Record<string, unknown> },
  user: { openid: string },
  now: number,
): Promise<boolean> {
  const secret = deviceSecretOf(call.fields)
  return secret !== '' && repos.wechat.take(user.openid, secretHash(secret), now)
}
