import type { App } from 'vue'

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

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The stored phone number as every page shows it. */
    $maskPhone: typeof maskPhone
  }
}

/** Makes `$maskPhone` available in the template of every page. */
export function installDisplayHelpers(app: App): void {
  app.config.globalProperties.$maskPhone = maskPhone
}
