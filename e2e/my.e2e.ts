import { expect, signIn, test, type Page } from './fixtures'

// The personal centre: a person signs in, verifies a phone number with the
// SMS code the service sent, finds it masked on the add form's phone row,
// signs out, and the My page no longer knows them.

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const my = (page: Page) => onPage(page, 'pages/my/index')
const profile = (page: Page) => onPage(page, 'pages/my/userInfo/index')
const phone = (page: Page) => onPage(page, 'pages/my/mobile/index')
const settings = (page: Page) => onPage(page, 'pages/my/set/index')
const home = (page: Page) => onPage(page, 'pages/index/index')
const addForm = (page: Page) => onPage(page, 'pages/fest/add/index')
const tab = (page: Page, name: string) => page.getByLabel('底部导航').getByRole('tab', { name })
const dialogButton = (page: Page, name: string) => page.getByRole('dialog').getByRole('button', { name })

/** The code the service sent to a number, as the test-only route outside the service root reads it. */
async function lastSmsCode(page: Page, mobile: string): Promise<string> {
  const response = await page.request.get('/test/sms', { params: { mobile } })
  expect(response.ok()).toBe(true)
  const { vercode } = (await response.json()) as { vercode?: string }
  expect(vercode).toMatch(/^\d{6}$/)
  return vercode!
}

/** Back to the My tab and its settings, and "退出微信登录". */
async function signOut(page: Page) {
  await tab(page, '我的').click()
  await my(page).getByRole('button', { name: '设置' }).click()
  await expect(settings(page)).toBeVisible()
  await settings(page).getByRole('button', { name: '退出微信登录' }).click()
  await expect(page.getByText('是否确认退出微信登录')).toBeVisible()
  await dialogButton(page, '确定').click()
  await expect(home(page)).toBeVisible()
  // Started afresh: the home page is the only page left, greeting with its welcome box.
  await expect(page.locator('[data-page]')).toHaveCount(1)
  await closeWelcome(page)
}

/** The welcome box greets every start; closed while signed out, it brings up the login sheet, closed too. */
async function closeWelcome(page: Page) {
  await home(page).getByRole('button', { name: '关闭' }).click()
  await expect(home(page).getByText('申请获取你的微信信息（头像、昵称）')).toBeVisible()
  await home(page).getByRole('button', { name: '关闭' }).click()
  await expect(home(page).getByText('申请获取你的微信信息（头像、昵称）')).toBeHidden()
}

test('verifying a phone number by SMS code, seeing it on the add form, and signing out', async ({ page }) => {
  const mobile = '139' + String(Date.now()).slice(-8)
  const masked = mobile.slice(0, 3) + '****' + mobile.slice(7)
  await signIn(page)

  await tab(page, '我的').click()
  await expect(my(page).getByText(/^UID: \S+/)).toBeVisible()
  await my(page).getByText(/^UID: /).click()
  await expect(profile(page).getByText('手机号', { exact: true })).toBeVisible()
  // The copy icon stands once the profile has come.
  await expect(profile(page).getByAltText('加载中')).toBeHidden()
  await profile(page).getByText('手机号', { exact: true }).click()

  // The number, typed with its spaces, keeps its digits; the code is asked for once.
  const number = phone(page).getByLabel('手机号')
  await expect(number).toBeVisible()
  await number.click()
  await number.pressSequentially(mobile.slice(0, 3) + ' ' + mobile.slice(3, 7) + ' ' + mobile.slice(7))
  await phone(page).getByLabel('短信验证码').click()
  await expect(number).toHaveAttribute('placeholder', masked)
  await phone(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('是否确定发送')).toBeVisible()
  await dialogButton(page, '确定').click()
  await expect(phone(page).getByRole('button', { name: /^\d+s后重发$/ })).toBeVisible()
  await expect(number).toBeDisabled()

  await phone(page).getByLabel('短信验证码').fill(await lastSmsCode(page, mobile))
  await phone(page).getByRole('button', { name: '保存' }).click()
  // Verified: back on the profile, which loaded again and shows the new number masked.
  await expect(profile(page)).toBeVisible()
  await expect(phone(page)).toHaveCount(0)
  await expect(profile(page).getByText(masked)).toBeVisible()

  // The add form's activity asks for the verified number and shows it masked.
  await profile(page).getByRole('button', { name: '返回' }).click()
  await tab(page, '首页').click()
  await home(page).getByRole('button', { name: '添加日程', exact: true }).click()
  await expect(addForm(page)).toBeVisible()
  await addForm(page).getByRole('radio', { name: '活动' }).click()
  await expect(addForm(page).locator('.van-cell', { hasText: '手机号' })).toContainText(masked)
  await addForm(page).getByRole('button', { name: '返回' }).click()

  await signOut(page)
  await tab(page, '我的').click()
  await expect(my(page).getByText('未登录')).toBeVisible()
  await expect(my(page).getByText(/^UID: /)).toHaveCount(0)
  expect(await page.evaluate(() => window.localStorage.getItem('vantoro.app.mobile'))).toBeNull()
})

test('the My page signed out: its rows ask for a login, the about panel answers, and a login from a row stays on the page', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await closeWelcome(page)

  await tab(page, '我的').click()
  await expect(my(page).getByText('未登录')).toBeVisible()
  await expect(my(page).getByText('暂时没有新通知')).toBeVisible()

  // The about panel needs no login: the running version, and no newer one.
  await my(page).getByRole('button', { name: '关于Vantoro' }).click()
  const about = page.locator('.about')
  await expect(about.getByText('官方微信')).toBeVisible()
  await about.getByRole('button', { name: /版本更新/ }).click()
  await expect(page.getByText('已是最新版本')).toBeVisible()
  await page.locator('.van-overlay').last().click({ position: { x: 20, y: 300 } })
  await expect(about).toBeHidden()

  // A gated row opens the sheet; signed in, the row's page is not opened.
  await my(page).getByRole('button', { name: '我的地址' }).click()
  const sheetText = my(page).getByText('申请获取你的微信信息（头像、昵称）')
  await expect(sheetText).toBeVisible()
  await sheetText.click()
  await my(page).getByRole('checkbox').last().click()
  await my(page).getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('dialog', { name: '微信授权' }).getByRole('button', { name: '允许' }).click()
  await expect(my(page).getByText(/^UID: /)).toBeVisible()
  await expect(onPage(page, 'pages/my/address/index')).toHaveCount(0)

  // Signed out from the settings, the My page is back to "未登录".
  await signOut(page)
  await tab(page, '我的').click()
  await expect(my(page).getByText('未登录')).toBeVisible()
})
