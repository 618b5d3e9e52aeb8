// Build steps of the app beyond Vite's own: Vant's icon font left out, and
// every text file of the build stored beside itself compressed, so the
// service sends brotli or gzip without compressing on each request.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { compressFiles } from '../server/compression.ts'

const ICON_STYLES = fileURLToPath(new URL('../src/components/vant-icon.css', import.meta.url))

/** Vant's component styles import its icon styles, font and all; they get the app's few lines instead. */
export function withoutIconFont(): Plugin {
  return {
    name: 'vantoro-without-icon-font',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('icon/index.css')) return null
      const found = await this.resolve(source, importer, { ...options, skipSelf: true })
      return found && found.id.replace(/\\/g, '/').endsWith('/vant/es/icon/index.css') ? ICON_STYLES : null
    },
  }
}


/** Compresses the build's files for the browser; the folders in `except` (relative to the build) are not sent to it. */
export function precompress(except: readonly string[] = []): Plugin {
  let outDir = 'dist'
  return {
    name: 'vantoro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      compressFiles(outDir, except.map((dir) => join(outDir, dir)))
    },
  }
}
