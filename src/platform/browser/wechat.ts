import type { WeChat } from '../index'
import type { PlatformStore } from './platform-store'

// Interim: the WeChat stand-in dialog replaces this.
export function createBrowserWeChat(_deps: { store: PlatformStore }): WeChat {
  return {
    login: () => Promise.reject(new Error('WeChat is not available')),
    getUserInfo: () => Promise.reject(new Error('WeChat is not available')),
  }
}
