// The build's service worker: src/platform/browser/sw.js with the build's id
// and the files of its shell written in, put out as /sw.js. A new build makes a
// worker of different bytes, which is how the browser learns of the new build
// and its worker replaces the kept shell.

import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { shellFiles, startPageId, stampWorker } from '../src/platform/browser/shell.ts'

const SOURCE = fileURLToPath(new URL('../src/platform/browser/sw.js', import.meta.url))

function listFiles(root: string, dir = root): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) out.push(...listFiles(root, full))
    else out.push('/' + relative(root, full).split(sep).join('/'))
  }
  return out
}

/** `serviceOnly`: folders of the build (from its root) the browser never gets. */
export function shellWorker(serviceOnly: readonly string[] = []): Plugin {
  let publicDir = ''
  return {
    name: 'vantoro-shell-worker',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const page = bundle['index.html']
        if (!page || page.type !== 'asset') throw new Error('the build has no index.html for the worker to name')
        const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source)
        const files = shellFiles(
          [...Object.keys(bundle), ...(publicDir ? listFiles(publicDir) : [])],
          serviceOnly.map((dir) => '/' + dir.replace(/^\/|\/$/g, '') + '/'),
        )
        const source = stampWorker(readFileSync(SOURCE, 'utf8'), { build: await startPageId(html), files })
        this.emitFile({ type: 'asset', fileName: 'sw.js', source })
      },
    },
  }
}
