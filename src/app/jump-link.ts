// A jump link hands the app a page to open: the text after "//" in the launch
// arguments decodes with the request key to {"type":"jump","url":"/pages/..."}.

import type { Navigation } from '../platform'
import { decryptCode } from '../shared/codec'

function decodeJump(code: string, key: string): string | null {
  const decoded = decryptCode(code, key)
  if (!decoded.success) return null
  try {
    const value: unknown = JSON.parse(decoded.content)
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null
    const jump = value as { type?: unknown; url?: unknown }
    return jump.type === 'jump' && typeof jump.url === 'string' && jump.url ? jump.url : null
  } catch {
    return null
  }
}

/**
 * The page url a jump link names, or null. Base64 may itself hold "//", so the
 * whole rest after the first "//" is tried first, then the part before a
 * further "//" (the link may carry a suffix of its own).
 */
export function jumpLinkUrl(args: string, key: string): string | null {
  if (!args) return null
  const at = args.indexOf('//')
  if (at < 0) return null
  const rest = args.slice(at + 2)
  const whole = decodeJump(rest, key)
  if (whole) return whole
  const further = rest.indexOf('//')
  return further >= 0 ? decodeJump(rest.slice(0, further), key) : null
}

/** The page a link in the launch arguments names, if it is one of ours; the arguments are always cleared. */
export function takeJumpLink(launch: { getArgs(): string; clearArgs(): void }, nav: Pick<Navigation, 'isPage'>, key: string): string | null {
  const url = jumpLinkUrl(launch.getArgs(), key)
  launch.clearArgs()
  return url && nav.isPage(url) ? url : null
}

/** Opens a linked page: a tab page by switching to it, any other by pushing it. */
export async function openJumpLink(nav: Pick<Navigation, 'push' | 'switchTab' | 'isTabPage'>, url: string): Promise<void> {
  if (nav.isTabPage(url)) await nav.switchTab(url)
  else await nav.push(url)
}
