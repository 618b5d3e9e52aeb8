import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { endpointUrl, expect, shanghaiToday, signInAs, test, type Page } from './fixtures'
import { getcurrentday, ymdText } from '../src/shared/calendar'

// The app without a network: once it has run, the worker keeps its shell, and
// a start without a network shows today's month drawn by the app, lunar days
// and all, with the schedules of the last load and "离线" in the head; when the
// network returns the schedules are loaded again and the mark goes. Also on a
// later day, when the kept page's drawn month is no longer today's.

test.use({ serviceWorkers: 'allow' })

const home = (page: Page) => page.locator('section[data-page="pages/index/index"]')
const offlineMark = (page: Page) => home(page).getByText('离线', { exact: true })

/** Today's month as the app draws it on `date`: 42 cells, today's marked, lunar days where no entry stands. */
async function expectMonthOf(page: Page, date: { year: number; month: number; day: number }, scheduled: string) {
  const grid = getcurrentday(date.year, date.month, date.day)
  await expect(home(page).locator('[data-shown] .cell')).toHaveCount(42)
  await expect(home(page).getByText(`${date.year}年${date.month}月`, { exact: true })).toBeVisible()
  await expect(home(page).locator('[data-shown] .cell--today')).toHaveAttribute('data-date', ymdText(date.year, date.month, date.day))
  const plain = grid.daysInMonth.filter((c) => c.curmonth === 1 && c.fest === 0 && c.endtime !== scheduled)
  expect(plain.length).toBeGreaterThan(10)
  for (const cell of plain) await expect(home(page).locator(`[data-shown] .cell[data-date="${cell.endtime}"]`)).toContainText(cell.lunar.day)
}

test('a start without a network shows today with the last loaded schedules, and recovers by itself', async ({ page, context }) => {
  const today = shanghaiToday()
  const todayText = ymdText(today.year, today.month, today.day)
  await page.addInitScript(() => {
    localStorage.setItem('vantoro.platform.firstPromptDone', '1')
    localStorage.setItem('vantoro.platform.consent', 'accepted')
  })
  await page.goto('/')
  const openid = `o_offline_${Date.now()}`
  await signInAs(page, openid)
  // A birthday on today's date, every year.
  const added = await page.request.post('/test/schedule', {
    data: { openid, type: 2, title: '外婆生日', endtime: Date.UTC(1950, today.month - 1, today.day) / 1000, datetype: 0 },
  })
  expect(added.ok()).toBe(true)
  await page.reload()
  const todayCell = home(page).locator(`[data-shown] .cell[data-date="${todayText}"]`)
  await expect(todayCell).toContainText('外婆生日')
  await expect(offlineMark(page)).toBeHidden()
  // The worker has its shell, and the load is kept.
  await expect
    .poll(() => page.evaluate(async () => navigator.serviceWorker.controller !== null && (await caches.keys()).some((k) => k.startsWith('vantoro-shell-'))), { timeout: 20_000 })
    .toBe(true)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vantoro.app.lastloads') ?? '')).toContain('外婆生日')

  // Online too, the next start shows the kept schedules before the service has answered.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  let asked = 0
  await page.route(endpointUrl('query.app.login.php'), async (route) => {
    asked++
    await held
    await route.continue()
  })
  await page.reload()
  await expect(todayCell).toContainText('外婆生日')
  await expect.poll(() => asked).toBe(1)
  release()
  await page.unroute(endpointUrl('query.app.login.php'))

  await context.setOffline(true)
  const offlineStart = await page.reload()
  expect(offlineStart?.fromServiceWorker()).toBe(true)
  await expectMonthOf(page, today, todayText)
  await expect(todayCell).toContainText('外婆生日')
  await expect(offlineMark(page)).toBeVisible()
  // Nothing covers the calendar: no network-failure overlay.
  await expect(home(page).getByText('点击重试')).toBeHidden()

  // The network returns: the schedules are asked for at once, and the mark goes.
  const load = page.waitForResponse((r) => endpointUrl('query.app.login.php')(new URL(r.url())))
  await context.setOffline(false)
  expect((await load).ok()).toBe(true)
  await expect(offlineMark(page)).toBeHidden()
  await expect(todayCell).toContainText('外婆生日')

  // A day later, still without a network: the kept page was drawn for yesterday, the app draws today.
  const next = new Date(Date.UTC(today.year, today.month - 1, today.day + 1))
  const tomorrow = { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() }
  await context.setOffline(true)
  await page.clock.setFixedTime(new Date(`${ymdText(tomorrow.year, tomorrow.month, tomorrow.day)}T10:00:00+08:00`))
  await page.reload()
  await expectMonthOf(page, tomorrow, todayText)
  await expect(offlineMark(page)).toBeVisible()
  // The kept load is of today's month: in it, yesterday's birthday still shows.
  if (tomorrow.month === today.month) await expect(todayCell).toContainText('外婆生日')
})

test('Chromium finds the app installable: its manifest, icons and worker', async ({ baseURL }) => {
  // A profile of its own: a test's usual browser context counts as incognito, where nothing installs.
  const profile = mkdtempSync(join(tmpdir(), 'vantoro-install-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
    baseURL,
    viewport: { width: 390, height: 844 },
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto('/')
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true)
    const cdp = await context.newCDPSession(page)
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string }
    expect(manifest.errors).toEqual([])
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Vantoro', lang: 'zh-CN', display: 'standalone', theme_color: '#299ffa', start_url: '/' })
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
    expect(installabilityErrors).toEqual([])
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})
