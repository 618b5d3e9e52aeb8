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

/**
 * Asks the browser to compile the whole of the app's entry ahead, on a
 * background thread while the module is fetched and the drawn first screen
 * painted (V8's compile hint for a file whose functions all run at load).
 * Without it each function is compiled on the main thread at its first call,
 * which was most of the time the start spent taking over the drawn month.
 * The hint is a comment on the file's first line; it is added after
 * minification, which would drop it.
 */
export function eagerEntry(): Plugin {
  return {
    name: 'vantoro-eager-entry',
    apply: 'build',
    enforce: 'post',
    // After Vite's own steps, which put a line of their own at the top.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`
        }
      },
    },
  }
}

/** V8's explicit compile hint: every function of the file is compiled eagerly. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad'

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
