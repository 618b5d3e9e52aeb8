// The host names this service answers to. A page of another site can make its
// own name resolve to this machine (DNS rebinding) and then read the answers as
// its own; the Host header also makes the service root written into the page.

import { isIPv6 } from 'node:net'

/** A plain host name or address with an optional port: nothing else may reach the page. */
export const HOST_PATTERN = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?)(:\d{1,5})?$/

/** Answered on any port without being listed. */
export const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]']

/** The host name of a Host header in lower case, without its port; null when it is not a plain host. */
export function hostNameOf(header: string): string | null {
  const m = HOST_PATTERN.exec(header)
  return m ? m[1].toLowerCase() : null
}

/**
 * Host names as an operator lists them, comma-separated or as a list:
 * "calendar.example", "192.168.1.5", "fe80::1" or "[fe80::1]". A scheme, port
 * or path would never match a Host header, so it stops the start instead.
 */
export function hostNames(value: unknown, where: string): string[] {
  if (value === undefined || value === null) return []
  const list: unknown[] = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : [value]
  const names = list.filter((entry) => typeof entry !== 'string' || entry.trim() !== '').map((entry) => {
    const text = typeof entry === 'string' ? entry.trim() : ''
    const bare = text.replace(/^\[(.*)\]$/, '$1')
    const host = (isIPv6(bare) ? `[${bare}]` : text).toLowerCase()
    if (hostNameOf(host) !== host || (host.startsWith('[') && !isIPv6(bare))) {
      throw new Error(`${where}: ${JSON.stringify(entry)} is not a host name (give it without scheme, port or path)`)
    }
    return host
  })
  return [...new Set(names)]
}
