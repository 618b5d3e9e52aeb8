import { expect, shanghaiToday, signIn, test, type Page } from './fixtures'

// A person earns points by signing in, browses the style gallery, tries a
// style on the home screen (its colours and the tab bar change, "退出预览"
// gives the old ones back), subscribes to it with the points, chooses it in
// my styles, and the app, started afresh, wears it.

const onPage = (page: Page, path: string) => page.locator(`section[data-page="${path}"]`)
const home = (page: Page) => onPage(page, 'pages/index/index')
const gallery = (page: Page) => onPage(page, 'pages/my/diy/index')
const confirm = (page: Page) => onPage(page, 'pages/my/diy/creat/index')
const mine = (page: Page) => onPage(page, 'pages/my/diy/list/index')

/** What the tab bar wears: its ground and the colour of the tab that is on. */
function tabBarLook(page: Page) {
  return page.locator('.tab-bar').evaluate((bar) => {
    const on = bar.querySelector('[aria-selected="true"]') ?? bar.firstElementChild!
    return { background: getComputedStyle(bar).backgroundColor, selected: getComputedStyle(on).color }
  })
}

/** Signs the user in on `n` past days through the test route; answers the balance. */
async function earnPoints(page: Page, openid: string, need: number): Promise<number> {
  const { year, month, day } = shanghaiToday()
  let balance = 0
  for (let back = 1; balance < need && back <= 400; back++) {
    const d = new Date(Date.UTC(year, month - 1, day - back))
    const res = await page.request.post('/test/signin', { data: { openid, day: d.toISOString().slice(0, 10) } })
    expect(res.ok()).toBe(true)
    balance = ((await res.json()) as { balance: number }).balance
  }
  return balance
}

async function openGallery(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click()
  await onPage(page, 'pages/my/index').getByText('风格订阅').click()
  await expect(gallery(page).getByRole('button', { name: '预览订阅' }).first()).toBeVisible()
}

test('a style previewed, subscribed with points and chosen is what the home screen wears after the relaunch', async ({ page }) => {
  const openid = await signIn(page)
  const plain = await tabBarLook(page)

  // The gallery: categories in the strip, styles of a category under its tab.
  await openGallery(page)
  const tabs = gallery(page).getByRole('tab')
  expect(await tabs.count()).toBeGreaterThanOrEqual(3)
  await tabs.nth(1).click()
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  await expect(gallery(page).getByRole('button', { name: '预览订阅' }).first()).toBeVisible()
  await tabs.nth(0).click()

  // A preview: the home screen and the tab bar wear the style under the preview bar.
  await gallery(page).getByRole('button', { name: '预览订阅' }).first().click()
  await expect(home(page).getByRole('button', { name: '退出预览' })).toBeVisible()
  const previewed = await tabBarLook(page)
  expect(previewed).not.toEqual(plain)

  // "退出预览" gives the old look back and opens the gallery again.
  await home(page).getByRole('button', { name: '退出预览' }).click()
  await expect(gallery(page)).toBeVisible()
  await gallery(page).getByRole('button', { name: '返回' }).click()
  await expect(home(page)).toBeVisible()
  expect(await tabBarLook(page)).toEqual(plain)

  // Preview again and subscribe from the preview bar.
  await openGallery(page)
  await gallery(page).getByRole('button', { name: '预览订阅' }).first().click()
  await home(page).getByRole('button', { name: '我要订阅' }).click()
  await expect(confirm(page).getByText('风格详情')).toBeVisible()
  const pay = Number((await confirm(page).locator('.confirm-row--total span').last().innerText()).replace(/\D/g, ''))

  // Points earned meanwhile count once the page shows again.
  const balance = await earnPoints(page, openid, pay)
  await confirm(page).getByRole('button', { name: /余额/ }).click()
  const signInPage = onPage(page, 'pages/my/qiandao/index')
  await expect(signInPage).toBeVisible()
  await signInPage.getByRole('button', { name: '返回' }).first().click()
  await expect(confirm(page).getByText(`余额：${balance}积分`)).toBeVisible()

  await confirm(page).getByRole('button', { name: '提交订阅' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('此风格已订阅')).toBeVisible()
  await expect(mine(page)).toBeVisible()

  // Choosing it switches the home screen to it and starts the app afresh.
  const tile = mine(page).locator('.style-tile').first()
  await tile.locator('.mine__name').click()
  await expect(home(page)).toBeVisible()
  await expect(mine(page)).toHaveCount(0)
  // The fresh screen greets with the welcome box again, the tab bar held back
  // until it closes; then the bar wears the chosen style's colours.
  await expect(home(page).getByText('欢迎您来到Vantoro')).toBeVisible()
  await expect(page.locator('.tab-bar')).toHaveCount(0)
  await home(page).getByRole('button', { name: '关闭' }).click()
  await expect.poll(() => tabBarLook(page)).toEqual(previewed)

  // The style in use is marked, and tapping it again only says so.
  await openGallery(page)
  await gallery(page).getByRole('button', { name: '更多' }).click()
  await gallery(page).getByRole('menuitem', { name: '我的风格' }).click()
  await expect(mine(page).getByText('使用', { exact: true })).toBeVisible()
  await mine(page).locator('.mine__name').first().click()
  await expect(page.getByText('此风格在使用中')).toBeVisible()
})
