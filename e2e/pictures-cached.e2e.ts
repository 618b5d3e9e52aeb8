import { expect, test, type Page } from './fixtures'

// The pictures come with tags: a browser that has one asks whether it
// changed and gets 304, so a second visit downloads no picture again. The
// logo is one address wherever it shows (splash, login sheet), fetched once a visit.

interface Fetched {
  visit: number
  path: string
  /** The bytes of the body that came over the network; 0 for a 304 or a copy the browser had. */
  bytes: number
}

async function visitToLoginSheet(page: Page, first: boolean) {
  await page.goto('/')
  if (first) await page.getByRole('button', { name: '同意并继续' }).click()
  // Closed while signed out, the welcome box brings up the login sheet.
  await page.getByRole('button', { name: '关闭' }).click()
  const logo = page.locator('.login-sheet__logo')
  await expect(logo).toBeVisible()
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
}

test('a second visit downloads none of the pictures the first one did, and the logo comes down once', async ({ page }) => {
  const fetched: Fetched[] = []
  let visit = 1
  page.on('requestfinished', async (request) => {
    // The pictures, and the logo as the page's icon too.
    const path = new URL(request.url()).pathname
    if (!path.startsWith('/static/images/')) return
    fetched.push({ visit, path, bytes: (await request.sizes()).responseBodySize })
  })
  const downloads = (path: string) => fetched.filter((f) => f.path === path && f.bytes > 0).length

  await visitToLoginSheet(page, true)
  // The icon and the picture of the sheet: one address, one download.
  await expect.poll(() => fetched.filter((f) => f.path === '/static/images/logo.png').length).toBeGreaterThanOrEqual(1)
  const firstVisit = [...new Set(fetched.map((f) => f.path))]
  expect(firstVisit.length).toBeGreaterThan(1)
  for (const path of firstVisit) expect([path, downloads(path)]).toEqual([path, 1])

  visit = 2
  await visitToLoginSheet(page, false)
  await expect.poll(() => fetched.filter((f) => f.visit === 2 && f.path === '/static/images/logo.png').length).toBeGreaterThanOrEqual(1)
  expect(fetched.filter((f) => f.visit === 2 && f.bytes > 0)).toEqual([])
})
