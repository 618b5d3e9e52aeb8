// Who a caller says it is: the one rule an openid must meet wherever it is
// taken, checked on the whole value as it arrived.

/** The openids this service issues and keeps: letters, digits, "_" and "-", at most 64 of them. */
export const OPENID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

/** The openid a caller sent, or null when it is not one this service could have issued. */
export function openidOf(value: unknown): string | null {
  return typeof value === 'string' && OPENID_PATTERN.test(value) ? value : null
}
