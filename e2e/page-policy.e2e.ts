import { expect, test } from '@playwright/test'
import { signIn } from './fixtures'

// The app under its Content-Security-Policy: the WeChat sign-in, a start with
// the first screen drawn, the three tabs and the schedule form run without a
// single refusal; and the policy is enforced, so an injected script does not run.

const onPage = (page: import('@playwright/test').Page, path: string) => page.locator(`[data-page="${path}"]`)

test('the main screens run under the page policy, which refuses a script put into the page', async ({ page }) => {
  const errors: string[] = []
  const refusedInConsole: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refusedInConsole.push(m.text())
  })
  // In every document and frame, from its start: what the policy refused.
  await page.addInitScript(() => {
    const w = window as unknown as { __refused: string[] }
    w.__refused = []
    document.addEventListener('securitypolicyviolation', (e) => w.__refused.push(`${e.effectiveDirective} ${e.blockedURI}`))
  })
  const refused = () => page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)

  const startPage = () => page.waitForResponse((r) => new URL(r.url()).pathname === '/' && r.request().resourceType() === 'document')
  const first = startPage()
  await signIn(page)
  const policy = (await first).headers()['content-security-policy']
  expect(policy).toContain("frame-ancestors 'none'")
  expect(/script-src ([^;]*)/.exec(policy)![1]).not.toContain('unsafe-inline')
  expect(await refused()).toEqual([])

  // A second start draws the first screen into the page: its inline check and start run by their hashes.
  const second = startPage()
  await page.reload()
  expect(await (await second).text()).toContain('data-first-screen=')
  await expect(page.getByRole('button', { name: '签到', exact: true })).toBeVisible()
  await expect(page.locator('#app[data-first-screen]')).toHaveCount(0)
  // The welcome box of a start without schedules.
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click()

  const tabs = page.getByRole('tablist', { name: '底部导航' })
  await tabs.getByRole('tab', { name: '日程' }).click()
  await expect(onPage(page, 'pages/fest/list/index')).toBeVisible()
  await tabs.getByRole('tab', { name: '我的' }).click()
  await expect(onPage(page, 'pages/my/index')).toBeVisible()
  await tabs.getByRole('tab', { name: '首页' }).click()
  await onPage(page, 'pages/index/index').getByRole('button', { name: '添加日程', exact: true }).click()
  await expect(onPage(page, 'pages/fest/add/index')).toBeVisible()
  expect(await refused()).toEqual([])
  expect(refusedInConsole).toEqual([])
  expect(errors).toEqual([])

  // What an injection would add does not run, and is reported.
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script')
    script.textContent = 'window.__injected = true'
    document.head.append(script)
    await new Promise((r) => setTimeout(r, 50))
    return (window as unknown as { __injected?: boolean }).__injected === true
  })
  expect(ran).toBe(false)
  await expect.poll(refused).toEqual([expect.stringMatching(/^script-src-elem inline/)])
})
