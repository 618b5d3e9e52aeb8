import type { Launch } from '../index'

// A jump link reaches the browser app as "?link=vantoro://<code>" in the page
// address. It is taken once and removed from the address bar, so a reload
// does not open the page again.

/**
 * The link in a query string, read as it stands: a "+" of the Base64 code is
 * kept as "+" (form decoding would turn it into a space), "%XX" escapes are undone.
 */
export function linkOfSearch(search: string): { link: string; rest: string } | null {
  const parts = search.replace(/^\?/, '').split('&')
  const at = parts.findIndex((p) => p === 'link' || p.startsWith('link='))
  if (at < 0) return null
  const raw = parts[at].slice('link='.length)
  let link = raw
  try {
    link = decodeURIComponent(raw)
  } catch {
    // A stray "%" leaves the text as it came.
  }
  const rest = parts.filter((_, i) => i !== at && parts[i] !== '').join('&')
  return { link, rest: rest ? '?' + rest : '' }
}

export function takeLinkFromAddress(): string {
  const { pathname, search, hash } = window.location
  const found = linkOfSearch(search)
  if (!found) return ''
  window.history.replaceState(window.history.state, '', pathname + found.rest + hash)
  return found.link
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
