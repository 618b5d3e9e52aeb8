// Compiles the local service into one module, server/build/main.mjs, that
// plain Node runs: one process, without a TypeScript loader beside it.
// The pure-JavaScript packages go into the bundle too: loading one file
// instead of a few hundred modules keeps the idle process about 20 MB
// smaller. Whitespace and syntax are minified, names are kept, so stack
// traces still read. Left outside: the SQLite binding (native code) and
// the PostgreSQL driver (loaded only for PostgreSQL).
import { build } from 'esbuild'

await build({
  entryPoints: ['server/main.ts'],
  outfile: 'server/build/main.mjs',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['better-sqlite3', 'pg'],
  minifyWhitespace: true,
  minifySyntax: true,
  // CommonJS packages inside an ES module bundle still call require().
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  logLevel: 'warning',
})
