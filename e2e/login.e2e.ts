import { expect, test, type Page } from './fixtures'

// Signing in from the home page through the WeChat stand-in, signing in again
// as the same user, and a pushed reminder that opens its page when tapped.

const OPENID_KEY = 'vantoro.app.openid'
const CID_KEY = 'vantoro.platform.cid'

const sheetText = (page: Page) => page.getByText('申请获取你的微信信息（头像、昵称）')
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true })

/** The welcome box greets every start; closed while signed out, it brings up the login sheet, which we close again. */
async function closeWelcome(page: Page) {
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(sheetText(page)).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(sheetText(page)).toBeHidden()
}

async function signIn(page: Page, nickname?: string) {
  await loginButton(page).click()
  await expect(sheetText(page)).toBeVisible()
  await sheetText(page).click()
  await page.getByRole('checkbox').last().click()
  await page.getByRole('button', { name: '微信登录' }).click()
  const dialog = page.getByRole('dialog', { name: '微信授权' })
  await expect(dialog).toBeVisible()
  if (nickname) await dialog.getByLabel('昵称').fill(nickname)
  await dialog.getByRole('button', { name: '允许' }).click()
  await expect(page.getByRole('button', { name: '签到', exact: true })).toBeVisible()
  await expect(loginButton(page)).toBeHidden()
  return page.evaluate((key) => JSON.parse(window.localStorage.getItem(key) ?? '""') as string, OPENID_KEY)
}

test('signing in from the home page, and again later as the same user', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await closeWelcome(page)

  // Without both ticks nothing is sent and the sheet stays.
  await loginButton(page).click()
  await page.getByRole('button', { name: '微信登录' }).click()
  await expect(page.getByText('微信信息未授权')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '微信授权' })).toBeHidden()
  await page.getByRole('button', { name: '关闭' }).click()

  const first = await signIn(page, '小林')
  expect(first).toMatch(/^o[0-9a-f]+$/)

  // Signed out (the marker gone), a new start and a new login give the same user.
  await page.evaluate((key) => window.localStorage.removeItem(key), OPENID_KEY)
  await page.reload()
  await closeWelcome(page)
  expect(await signIn(page)).toBe(first)
})

test('a declined WeChat authorisation leaves the home page signed out', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await closeWelcome(page)
  await loginButton(page).click()
  await sheetText(page).click()
  await page.getByRole('checkbox').last().click()
  await page.getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('dialog', { name: '微信授权' }).getByRole('button', { name: '拒绝' }).click()
  await expect(page.getByText('微信登录失败')).toBeVisible()
  await expect(sheetText(page)).toBeHidden()
  await expect(loginButton(page)).toBeVisible()
})

test('a pushed message shows as a banner whose tap opens its page', async ({ page, request }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await closeWelcome(page)
  await signIn(page)

  let cid = ''
  await expect
    .poll(async () => (cid = await page.evaluate((key) => window.localStorage.getItem(key) ?? '', CID_KEY)))
    .toMatch(/^[0-9a-f]{32}$/)

  const sent = await request.post('/test/push', {
    data: { cid, title: '日程提醒', content: '明天 09:00 项目评审', payload: { type: 'navigateTo', url: '/pages/my/notice/index' } },
  })
  expect(sent.ok()).toBe(true)

  const banner = page.getByRole('button', { name: /日程提醒/ })
  await expect(banner).toBeVisible()
  await expect(banner).toContainText('明天 09:00 项目评审')
  await banner.click()
  await expect(banner).toBeHidden()
  await expect(page.getByText('站内通知', { exact: true }).first()).toBeVisible()
})
