import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress, withoutIconFont } from './scripts/vite-plugins.ts'

export default defineConfig({
  // Vant's components, and only their own styles, come in where a template uses them.
  // Every component of the app and of Vant is written with setup(), so Vue's
  // options API is left out: less code to load, and no options merged per instance.
  plugins: [withoutIconFont(), vue({ features: { optionsAPI: false } }), Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/components.d.ts' }), precompress()],
  publicDir: 'src/public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 900,
  },
})
