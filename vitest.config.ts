import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The service suite runs once per engine. npm test starts a PostgreSQL for
// the run; without one the PostgreSQL half is left out, and says so.
const postgres = process.env.VANTORO_TEST_DATABASE_URL
if (!postgres && !process.env.VANTORO_PG_NOTICE_SHOWN) {
  process.env.VANTORO_PG_NOTICE_SHOWN = '1'
  console.warn('[vitest] VANTORO_TEST_DATABASE_URL is not set: the service tests on PostgreSQL are skipped (npm test starts a server for them)')
}

const service = (engine: string) => ({
  extends: true as const,
  test: { name: `service:${engine}`, include: ['server/**/*.test.ts'], env: { VANTORO_TEST_ENGINE: engine } },
})

export default defineConfig({
  // Tests draw no styles: Vant's components resolve as in the build, without their style sheets.
  plugins: [vue(), Components({ dirs: [], resolvers: [VantResolver({ importStyle: false })], dts: false })],
  // As in the build: pictures of the public folder keep their addresses.
  publicDir: 'src/public',
  test: {
    environment: 'node',
    pool: 'threads',
    // Fake timers decide what a test waits for; this only spares a test on a machine
    // busy with other work the default 5 s, which is wall time.
    testTimeout: 20_000,
    // Vant's components import their styles; through Vite those are empty in tests, through Node an error.
    server: { deps: { inline: ['vant'] } },
    projects: [
      { extends: true, test: { name: 'app', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'] } },
      service('sqlite'),
      ...(postgres ? [service('postgres')] : []),
    ],
  },
})
