import type { Push, PushHandler } from '../index'
import type { PlatformStore } from './platform-store'

// Interim: the push client over the service's event stream replaces this.
export function createBrowserPush(_deps: { store: PlatformStore; origin: string }): Push {
  let handlers: PushHandler[] = []
  return {
    onMessage: (h) => void handlers.push(h),
    offMessage: (h) => {
      handlers = h ? handlers.filter((x) => x !== h) : []
    },
    createNotification: async () => undefined,
    createChannel: () => undefined,
  }
}
