// Compiles the local service into server/build/main.mjs, which plain Node
// runs: one process, without a TypeScript loader beside it.
// The pure-JavaScript packages go into the bundle too: loading one file
// instead of a few hundred modules keeps the idle process about 20 MB
// smaller. What a route imports with import() (server/lazy.ts) goes into a
// chunk of its own beside main.mjs, read on first use only; the chunks sit
// in the same folder, so a module's paths relative to import.meta.url hold
// wherever it lands. Whitespace and syntax are minified, names are kept, so
// stack traces still read. Left outside: the PostgreSQL driver (loaded only
// for PostgreSQL) and the SQLite driver's native code (server/db/open.ts).
import { build } from 'esbuild'
import { readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'

const OUT = 'server/build'

// Chunk names carry their content's hash: the ones of an earlier build go.
rmSync(OUT, { recursive: true, force: true })
await build({
  entryPoints: { main: 'server/main.ts' },
  outdir: OUT,
  outExtension: { '.js': '.mjs' },
  chunkNames: '[name]-[hash]',
  bundle: true,
  splitting: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // better-sqlite3's JavaScript is bundled too: see sqliteBinding() in server/db/open.ts.
  external: ['pg'],
  minifyWhitespace: true,
  minifySyntax: true,
  // CommonJS packages inside an ES module bundle still call require().
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  logLevel: 'warning',
})

// esbuild writes strings as ASCII but leaves a regular expression literal as
// it is. One character above U+00FF anywhere makes V8 hold the whole file as
// two bytes a character (2.5 MB more for main.mjs) for as long as the service
// runs: such a pattern is built from a string instead (new RegExp('…')).
for (const file of readdirSync(OUT)) {
  const text = readFileSync(join(OUT, file), 'utf8')
  const at = text.search(/[^\u0000-\u00ff]/)
  if (at < 0) continue
  console.error(`${join(OUT, file)}: a character above U+00FF outside a string, near: ${text.slice(Math.max(0, at - 60), at + 20)}`)
  console.error('write that regular expression as new RegExp(\'…\') (esbuild escapes strings, not regular expression literals)')
  process.exit(1)
}
