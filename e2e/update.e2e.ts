// Hot update end to end: a signed package of the current build, offered by a
// local service of its own, is taken by a fresh installation at its first start,
// installed through the update worker, reported, and the app restarts into it.
// The same worker keeps the build's shell, which a package empties and a new
// build replaces. And the home screen's share sheet copies the share page link.

import { spawn, type ChildProcess } from 'node:child_process'
import { appendFileSync, copyFileSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { expect, test, type Page } from './fixtures'
import { packageUpdate } from '../scripts/package-update'
import { loadSettings } from '../server/settings'

const STAMP = 'e2e-' + Date.now().toString(36)
const MARK = `<meta name="vantoro-package" content="${STAMP}">`

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => done(port))
    })
  })
}

async function acceptFirstStart(page: Page) {
  await page.getByText('同意并继续').click()
}

interface UpdateService {
  base: string
  /** The build this service serves, a copy of the current one. */
  distDir: string
  stop(): void
}

/**
 * A local service of its own whose offer is a package of the current build,
 * signed with the service's publisher key or, for the refusal, with another key.
 */
async function startUpdateService(signedBy: 'publisher' | 'stranger'): Promise<UpdateService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantoro-update-e2e-'))
  const signerDir = signedBy === 'publisher' ? dataDir : mkdtempSync(join(tmpdir(), 'vantoro-update-e2e-other-'))
  const distDir = join(dataDir, 'dist')
  cpSync(resolve(process.env.VANTORO_DIST_DIR || 'dist'), distDir, { recursive: true })
  // A first start of the settings makes the key pair the package is signed with.
  loadSettings({ env: { VANTORO_DATA_DIR: dataDir } })
  if (signerDir !== dataDir) loadSettings({ env: { VANTORO_DATA_DIR: signerDir } })
  const made = packageUpdate({
    distDir,
    dataDir: signerDir,
    stamp: STAMP,
    transform: (path, bytes) => (path === '/index.html' ? Buffer.from(bytes.toString('utf8').replace('<head>', '<head>' + MARK)) : bytes),
  })
  if (signerDir !== dataDir) {
    mkdirSync(join(dataDir, 'packages'), { recursive: true })
    copyFileSync(made.file, join(dataDir, made.url))
    const settingsFile = join(dataDir, 'settings.json')
    const stored = JSON.parse(readFileSync(settingsFile, 'utf8')) as Record<string, unknown>
    writeFileSync(settingsFile, JSON.stringify({ ...stored, offer: { forVersion: made.forVersion, url: made.url } }))
  }
  const port = await freePort()
  const base = `http://127.0.0.1:${port}/`
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, VANTORO_PORT: String(port), VANTORO_DATA_DIR: dataDir, VANTORO_DIST_DIR: distDir, VANTORO_TEST: '1' },
    stdio: 'ignore',
  })
  const stop = () => {
    server.kill()
    for (const dir of new Set([dataDir, signerDir])) rmSync(dir, { recursive: true, force: true })
  }
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base)).ok) return { base, distDir, stop }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  stop()
  throw new Error('the update service did not start')
}

test.use({ serviceWorkers: 'allow' })

/** The addresses each of the worker's caches holds, by cache. */
function keptCaches(page: Page) {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)
    }
    return out
  })
}

test.describe('hot update', () => {
  let service: UpdateService
  let base = ''
  test.beforeAll(async () => {
    service = await startUpdateService('publisher')
    base = service.base
  })
  test.afterAll(() => service?.stop())

  test('an offered package is verified, installed, reported and started into', async ({ page }) => {
    const packages: string[] = []
    const reports: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('.wgt')) packages.push(r.url())
      if (r.url().includes('get.app.version.php')) reports.push(r.url())
    })
    await page.goto(base)
    await expect(page.locator('meta[name="vantoro-package"]')).toHaveCount(0)
    await acceptFirstStart(page)

    // The restart brings up the packaged start page, served by the update worker.
    await expect(page.locator('meta[name="vantoro-package"]')).toHaveAttribute('content', STAMP, { timeout: 30_000 })
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    expect(packages).toHaveLength(1)
    expect(reports).toHaveLength(1)
    // The packaged app runs with the service's settings and draws the calendar.
    await expect(page.getByText('日', { exact: true }).first()).toBeVisible()

    // Reported once: at the next start the service knows the device took the package.
    const query = page.waitForResponse((r) => r.url().includes('query.app.device.php'))
    const again = await page.reload()
    expect(again?.fromServiceWorker()).toBe(true)
    // The worker's start page carries the service's policy, which allows its settings script by hash.
    expect(again?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-[^']+'/)
    await expect(page.locator('meta[name="vantoro-package"]')).toHaveAttribute('content', STAMP)
    expect(((await (await query).json()) as { wgt: { updateVersion: boolean } }).wgt.updateVersion).toBe(true)
    // The package stands in for the build's files: the build's shell keeps only its start pages.
    const shells = Object.entries(await keptCaches(page)).filter(([name]) => name.startsWith('vantoro-shell-'))
    expect(shells.length).toBeLessThanOrEqual(1)
    for (const [, paths] of shells) expect(paths.filter((p) => !p.startsWith('/__vantoro/start-'))).toEqual([])

    // A new build on the service supersedes the package, as a new installation would.
    appendFileSync(join(service.distDir, 'index.html'), '\n<!-- next build -->\n')
    await page.reload()
    await expect(page.getByText('日', { exact: true }).first()).toBeVisible()
    await expect(page.locator('meta[name="vantoro-package"]')).toHaveCount(0)
    // Neither the package nor what the build's shell kept beneath it stays: both were of the build before.
    expect(Object.keys(await keptCaches(page)).filter((k) => k.startsWith('vantoro-update-') || k.startsWith('vantoro-shell-'))).toEqual([])
  })
})

test.describe('hot update with a package signed by someone else', () => {
  let service: UpdateService
  test.beforeAll(async () => {
    service = await startUpdateService('stranger')
  })
  test.afterAll(() => service?.stop())

  test('is downloaded but never installed, reported or started into', async ({ page }) => {
    const reports: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('get.app.version.php')) reports.push(r.url())
    })
    await page.goto(service.base)
    const download = page.waitForResponse((r) => r.url().endsWith('.wgt'))
    await acceptFirstStart(page)
    expect((await download).status()).toBe(200)
    // Verification fails at once; give a wrongly kept package the time a restart would take.
    await page.waitForTimeout(2000)
    expect(await page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('vantoro-update-')))).toEqual([])
    expect(reports).toEqual([])
    await expect(page.locator('meta[name="vantoro-package"]')).toHaveCount(0)
  })
})

test('the share sheet copies the link of the share page', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin })
  await page.goto('/')
  await acceptFirstStart(page)
  // Signed out: closing the welcome box brings the login sheet, which is closed too.
  await page.getByRole('button', { name: '关闭' }).click()
  await page.getByText('微信登录').waitFor()
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByText('微信登录')).toBeHidden()
  await page.getByRole('button', { name: '分享' }).click()
  await expect(page.getByText('分享到')).toBeVisible()
  for (const label of ['转发到微信', '转发到朋友圈', '转发到微博']) await expect(page.getByText(label)).toBeVisible()
  await page.getByText('复制链接').click()
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(new URL('app/qorix/lenmar/card/share', baseURL).href)
  // The platform's own word after a copy.
  await expect(page.getByText('内容已复制')).toBeVisible()
  // The sheet stays open after a target is used; "取消" closes it.
  await expect(page.getByText('分享到')).toBeVisible()
  await page.getByText('取消').click()
  await expect(page.getByText('分享到')).toBeHidden()
})
