import type { App } from 'vue'
import { maskPhone } from '../shared/mask-phone'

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
