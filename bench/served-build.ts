// What the browser benchmarks share: a build folder served by the local
// service in this process, on a fresh SQLite database of its own, in test
// mode (its /test routes seed the people a run needs); and the reading of
// a count from the environment.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { createApp } from '../server/app'
import { openDatabase, type Database } from '../server/db/open'
import { freshSettings } from '../server/settings'

export function positiveInteger(text: string | undefined): number | undefined {
  const n = Number(text)
  return Number.isInteger(n) && n > 0 ? n : undefined
}

/** Serves `distDir` with its data in `dataDir` (made here); answers its address. */
export async function serveBuild(distDir: string, dataDir: string) {
  mkdirSync(dataDir, { recursive: true })
  const db = await openDatabase(join(dataDir, 'bench.db'))
  const app = createApp(db, freshSettings({ dataDir, distDir, testMode: true }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = address && typeof address === 'object' ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}/`,
    db: db as Database,
    async close() {
      await app.close()
      await db.close()
    },
  }
}
