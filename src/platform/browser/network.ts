import type { Network } from '../index'

// The browser's own word on the connection: `navigator.onLine` and its two
// events. It knows only whether there is a network at all, not whether the
// service answers; a call that gets no answer still fails as a call.

export function createBrowserNetwork(win: Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator: { onLine: boolean } } = window): Network {
  return {
    online: () => win.navigator.onLine !== false,
    watch(handler) {
      const online = () => handler(true)
      const offline = () => handler(false)
      win.addEventListener('online', online)
      win.addEventListener('offline', offline)
      return () => {
        win.removeEventListener('online', online)
        win.removeEventListener('offline', offline)
      }
    },
  }
}
