import { expect, test as base, type Page } from '@playwright/test'

// Every journey also checks that the app raised no uncaught error or
// unhandled rejection on the way (failures must stay on the page as a toast,
// the overlay or nothing), and that nothing it did was refused by the
// page's Content-Security-Policy, in the page or in its frames. A journey
// that feeds the app a script on purpose takes its refusal out of
// `policyRefusals` once it has seen it.
export const test = base.extend<{ policyRefusals: string[] }>({
  policyRefusals: async ({}, use) => use([]),
  page: async ({ page, policyRefusals }, use) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) policyRefusals.push(m.text())
    })
    await use(page)
    expect(errors, 'uncaught errors in the app').toEqual([])
    expect(policyRefusals, 'what the page policy refused').toEqual([])
  },
})

export { expect }
export type { Page, BrowserContext } from '@playwright/test'

/**
 * Matches the requests to a service endpoint whatever their query: a request
 * code may hold "/", which a glob's "*" does not cross.
 */
export const endpointUrl = (name: string) => (url: URL) => url.pathname.endsWith('/' + name)

// The service checks that request codes are fresh by its own clock, so the
// journeys run on today's date (in the browser's time zone, Asia/Shanghai).
export function shanghaiToday() {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric', day: 'numeric' })
    .formatToParts(new Date())
  const get = (t: string) => Number(parts.find((p) => p.type === t)!.value)
  return { year: get('year'), month: get('month'), day: get('day') }
}

const sheetText = (page: Page) => page.getByText('申请获取你的微信信息（头像、昵称）')

/** From a first visit: consent, the WeChat sign-in sheet and its grant; answers the openid the app keeps. */
export async function signIn(page: Page): Promise<string> {
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(sheetText(page)).toBeVisible()
  await sheetText(page).click()
  await page.getByRole('checkbox').last().click()
  await page.getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('dialog', { name: '微信授权' }).getByRole('button', { name: '允许' }).click()
  await expect(page.getByRole('button', { name: '签到', exact: true })).toBeVisible()
  return page.evaluate(() => JSON.parse(window.localStorage.getItem('vantoro.app.openid') ?? '""') as string)
}

/**
 * A user made through the test routes, signed in on this page's app as a
 * sign-in would leave it: the openid and the session it answered, in the
 * app's storage. The page must have the app open; answers the session.
 */
export async function signInAs(page: Page, openid: string, mobile = ''): Promise<string> {
  const made = await page.request.post('/test/user', { data: { openid, mobile } })
  expect(made.ok()).toBe(true)
  const { session } = (await made.json()) as { session: string }
  await page.evaluate(([o, s]) => {
    window.localStorage.setItem('vantoro.app.openid', JSON.stringify(o))
    window.localStorage.setItem('vantoro.app.session', JSON.stringify(s))
  }, [openid, session])
  return session
}

/** The session the app keeps beside its login marker. */
export function storedSession(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(window.localStorage.getItem('vantoro.app.session') ?? '""') as string)
}
