// Phone numbers as the app and the service both show them.

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

export function isMainlandMobile(value: unknown): value is string {
  return typeof value === 'string' && MAINLAND_MOBILE.test(value)
}

/** Shows a mainland mobile number as 138****5678; anything else is returned unchanged. */
export function maskPhone(value: unknown): string {
  if (value === undefined || value === null) return ''
  const text = String(value)
  return isMainlandMobile(text) ? text.slice(0, 3) + '****' + text.slice(7) : text
}
