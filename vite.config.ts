import { basename, dirname, join } from 'node:path'
import { transform } from 'esbuild'
import { build, defineConfig, type Plugin, type PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { eagerEntry, precompress, withoutIconFont } from './scripts/vite-plugins.ts'
import { shellWorker } from './scripts/shell-worker.ts'
import { FIRST_SCREEN_MODULE } from './src/shared/first-screen.ts'

// Vant's components, and only their own styles, come in where a template uses them.
// Every component of the app and of Vant is written with setup(), so Vue's
// options API is left out: less code to load, and no options merged per instance.
const appPlugins = (): PluginOption[] => [
  withoutIconFont(),
  vue({ features: { optionsAPI: false } }),
  Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
]

/**
 * The renderer stays loaded in the service for as long as it runs, its text
 * with it: minified (the service logs a failure of it by its message only)
 * and in ASCII only, since one character above U+00FF makes V8 keep the
 * whole text at two bytes a character. esbuild escapes strings; what it
 * leaves (a regular expression literal) is escaped here, which means the
 * same there. About 1.5 MB less in the service after its first page
 * (bench/service-memory.ts).
 */
function compactRenderer(): Plugin {
  return {
    name: 'vantoro-compact-renderer',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          const { code } = await transform(chunk.code, { format: 'esm', minify: true, charset: 'ascii', legalComments: 'none' })
          chunk.code = code.replace(/[^\u0000-\u007f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
        }
      },
    },
  }
}

/**
 * After the app itself, the same components built for Node into one module
 * the service runs to draw the first screen into the page it sends.
 */
function firstScreenRenderer(): Plugin {
  let root = process.cwd()
  let outDir = 'dist'
  return {
    name: 'vantoro-first-screen',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(config) {
      root = config.root
      outDir = config.build.outDir
    },
    async writeBundle() {
      await build({
        root,
        configFile: false,
        logLevel: 'warn',
        plugins: [...appPlugins(), compactRenderer()],
        // Known as public files, so the pictures' addresses stay as they are.
        publicDir: 'src/public',
        ssr: { noExternal: true },
        // Vue's builds for bundlers: the ones for Node carry the template
        // compiler, which components compiled beforehand never call.
        resolve: {
          alias: [
            { find: /^vue$/, replacement: 'vue/dist/vue.runtime.esm-bundler.js' },
            { find: /^vue\/server-renderer$/, replacement: '@vue/server-renderer/dist/server-renderer.esm-bundler.js' },
          ],
        },
        build: {
          ssr: join(root, 'src/first-screen/render.ts'),
          outDir: join(outDir, dirname(FIRST_SCREEN_MODULE)),
          emptyOutDir: false,
          copyPublicDir: false,
          rollupOptions: { output: { entryFileNames: basename(FIRST_SCREEN_MODULE), chunkFileNames: 'chunks/[name]-[hash].mjs' } },
        },
      })
    },
  }
}

export default defineConfig({
  plugins: [...appPlugins(), eagerEntry(), firstScreenRenderer(), shellWorker([dirname(FIRST_SCREEN_MODULE)]), precompress([dirname(FIRST_SCREEN_MODULE)])],
  publicDir: 'src/public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 900,
  },
})
