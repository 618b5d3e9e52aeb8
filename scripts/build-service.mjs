// Compiles the local service into one module, server/build/main.mjs, that
// plain Node runs: one process, without a TypeScript loader beside it.
// Packages stay outside the bundle and load from node_modules as usual.
import { build } from 'esbuild'

await build({
  entryPoints: ['server/main.ts'],
  outfile: 'server/build/main.mjs',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
})
