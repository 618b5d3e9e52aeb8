import type { AppSettings, Share } from '../index'

// Interim: sharing arrives with the home screen.
export function createBrowserShare(_deps: { settings: AppSettings }): Share {
  return {
    share: () => Promise.reject(new Error('sharing is not available')),
    isAppInstalled: () => false,
    openUrl: (url) => {
      if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener')
    },
  }
}
