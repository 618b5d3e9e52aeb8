import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig } from '@playwright/test'

// One local service for the whole run, on a fresh data folder in test mode.
// Every test gets a fresh browser context: a new installation, a new device
// and a new WeChat identity, so tests do not see each other's data.
process.env.VANTORO_E2E_DATA ??= mkdtempSync(join(tmpdir(), 'vantoro-e2e-'))
process.env.VANTORO_E2E_PORT ??= String(18000 + Math.floor(Math.random() * 2000))
// The service's request key, fixed for the journeys. Every request code under
// it holds a "/" in the part the key alone decides (for a code that starts
// with "timestamp", "openid" or "deviceId"); a random key gives the public
// query's code one about once in eleven. A route glob, whose "*" stops at a
// "/", then misses the request in every run instead of now and then.
process.env.VANTORO_E2E_REQUEST_KEY ??= '2BPe6ZDCvPfNfc3Ye1strC'
const port = Number(process.env.VANTORO_E2E_PORT)
const chromium = process.env.CHROMIUM || '/usr/bin/chromium'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // No retry: a journey that passes only sometimes has a cause to be found.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    // A page's routes never see what a service worker answers: the journeys
    // that are about the worker (offline, update) allow it for themselves.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic'],
    },
  },
  webServer: {
    command: 'node scripts/build-service.mjs && exec node server/build/main.mjs',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    env: {
      VANTORO_PORT: String(port),
      VANTORO_DATA_DIR: process.env.VANTORO_E2E_DATA,
      VANTORO_TEST: '1',
      VANTORO_REQUEST_KEY: process.env.VANTORO_E2E_REQUEST_KEY,
      // Every journey is a new browser profile with a new WeChat identity, all from this machine.
      VANTORO_WECHAT_IDENTITIES_PER_HOUR: '100000',
    },
  },
})
