import { endpointUrl, expect, signIn, test, type Page } from './fixtures'

// The automatic daily sign-in: a person turns it on in the settings, and the
// next start of the app finds them signed in by the service, says so in the
// home banner, and shows the points on the My page; the day's later starts
// sign nothing more.

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const home = (page: Page) => onPage(page, 'pages/index/index')
const my = (page: Page) => onPage(page, 'pages/my/index')
const settings = (page: Page) => onPage(page, 'pages/my/set/index')
const tab = (page: Page, name: string) => page.getByLabel('底部导航').getByRole('tab', { name })

/** Starts the app again; answers the banner record of its first home load. */
async function restart(page: Page): Promise<{ isqd: boolean; msg: string }> {
  // Listening only once the new document is committed: a load the page being
  // left still had on its way must not count as the new start's.
  await page.reload({ waitUntil: 'commit' })
  const loaded = await page.waitForResponse((r) => endpointUrl('query.app.login.php')(new URL(r.url())))
  const answer = (await loaded.json()) as { qiandao: { isqd: boolean; msg: string } }
  return answer.qiandao
}

test('turned on in the settings, the sign-in is made by the service on the next start, once that day', async ({ page }) => {
  // The home load that follows the sign-in must be over before the switch is
  // turned: coming after it, that load would make the day's sign-in itself.
  const signedInLoad = page.waitForResponse((r) => endpointUrl('query.app.login.php')(new URL(r.url())))
  await signIn(page)
  await signedInLoad
  await tab(page, '我的').click()
  await my(page).getByRole('button', { name: '设置' }).click()
  await expect(settings(page)).toBeVisible()
  const row = settings(page).locator('.set__row', { hasText: '每日签到' })
  await expect(row).toContainText('手动')
  await row.getByRole('switch', { name: '每日签到' }).click()
  await expect(row).toContainText('自动')

  expect(await restart(page)).toEqual({ isqd: true, msg: '已为您自动签到，积分+5' })
  await expect(home(page).getByText('欢迎您来到Vantoro')).toBeVisible()
  await home(page).getByRole('button', { name: '关闭' }).click()
  const banner = page.getByText('已为您自动签到，积分+5')
  await expect(banner).toHaveAttribute('aria-hidden', 'false')
  await expect(banner).toHaveAttribute('aria-hidden', 'true')

  await tab(page, '我的').click()
  await expect(my(page).locator('.my__figure-value').first()).toHaveText('5')
  await expect(my(page).locator('.my__figure-value').nth(1)).toHaveText('5')

  expect(await restart(page)).toEqual({ isqd: false, msg: '' })
})
