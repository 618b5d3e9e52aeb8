// What the build writes into the worker (/sw.js): the build it belongs to and
// the files of its shell, which the worker keeps for a start without a network.

/** Where the build puts the list into the worker's source; left as it is, the worker keeps no shell (a dev server). */
export const SHELL_PLACEHOLDER = '/*vantoro-shell*/ null'

// The service's start page carries the settings of the moment; without them it
// names the build the service runs. /sw.js computes the same from the same text.
const SETTINGS_SCRIPT = /<script>window\.__VANTORO_SETTINGS__ = [\s\S]*?<\/script>/
const SETTINGS_MARKER = '<!--vantoro-settings-->'

/** Names the build behind a start page: SHA-256 of the page with its settings taken out. */
export async function startPageId(html: string): Promise<string> {
  const bare = html.replace(SETTINGS_SCRIPT, SETTINGS_MARKER)
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(bare))
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

export interface ShellList {
  /** The build: startPageId of its start page (src/platform/browser/hot-update.ts). */
  build: string
  /** The files the app may load, as absolute paths; never the start page, which the worker asks for itself. */
  files: string[]
}

/**
 * The files of a build that make its shell: everything the browser may load,
 * less the worker itself, the start page, the compressed copies the service
 * sends in their place, source maps and what only the service runs.
 */
export function shellFiles(paths: readonly string[], serviceOnly: readonly string[] = []): string[] {
  return paths
    .map((p) => (p.startsWith('/') ? p : '/' + p))
    .filter((p) => p !== '/sw.js' && p !== '/index.html' && !/\.(br|gz|map)$/.test(p))
    .filter((p) => !serviceOnly.some((dir) => p.startsWith(dir)))
    .sort()
}

export function stampWorker(source: string, shell: ShellList): string {
  if (!source.includes(SHELL_PLACEHOLDER)) throw new Error('the worker has no place for its shell')
  // As JSON, the list is a script expression; "<" cannot matter in a worker, but nothing in it is markup either.
  return source.replace(SHELL_PLACEHOLDER, () => JSON.stringify(shell))
}
