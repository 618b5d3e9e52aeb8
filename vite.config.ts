import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress, withoutIconFont } from './scripts/vite-plugins.ts'

export default defineConfig({
  plugins: [withoutIconFont(), vue(), precompress()],
  publicDir: 'src/public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 900,
  },
})
