import type { Launch } from '../index'

// A jump link reaches the browser app as "?link=vantoro://<code>" in the page
// address. It is taken once and removed from the address bar, so a reload
// does not open the page again.

export function takeLinkFromAddress(): string {
  const url = new URL(window.location.href)
  const link = url.searchParams.get('link') ?? ''
  if (url.searchParams.has('link')) {
    url.searchParams.delete('link')
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash)
  }
  return link
}

export function createBrowserLaunch(initialArgs: string): Launch {
  let args = initialArgs
  const foreground: (() => void)[] = []
  const background: (() => void)[] = []
  document.addEventListener('visibilitychange', () => {
    for (const h of document.visibilityState === 'visible' ? foreground : background) h()
  })
  return {
    getArgs: () => args,
    clearArgs: () => void (args = ''),
    onForeground: (h) => void foreground.push(h),
    onBackground: (h) => void background.push(h),
  }
}
