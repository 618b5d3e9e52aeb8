import { expect, shanghaiToday, signIn, test, type Page } from './fixtures'

// Daily sign-in: a person signs in with WeChat, opens "每日签到" from the My
// page, signs in for today, and finds the balance grown, today marked on the
// week strip, the sign-in listed, and the points movement in the history under
// this month.

const onPage = (page: Page, path: string) => page.locator(`section[data-page="${path}"]`)
const my = (page: Page) => onPage(page, 'pages/my/index')
const signInPage = (page: Page) => onPage(page, 'pages/my/qiandao/index')
const history = (page: Page) => onPage(page, 'pages/my/jifen/index')
const tab = (page: Page, name: string) => page.getByLabel('底部导航').getByRole('tab', { name })

const pad = (n: number) => String(n).padStart(2, '0')

/** The My page's balance, once its summary has come. */
async function myBalance(page: Page): Promise<number> {
  const figure = my(page).locator('.my__figure', { hasText: '积分余额' }).locator('.my__figure-value')
  await expect(figure).toHaveText(/^\d+$/)
  return Number(await figure.textContent())
}

test('signing in for today grows the balance, marks today on the week and shows the movement under this month', async ({ page }) => {
  const { year, month, day } = shanghaiToday()
  const today = `${pad(month)}-${pad(day)}`
  const todayText = `${year}-${today}`
  await signIn(page)

  await tab(page, '我的').click()
  await expect(my(page).getByText(/^UID: \S+/)).toBeVisible()
  const before = await myBalance(page)

  await my(page).getByRole('button', { name: '每日签到' }).click()
  const qd = signInPage(page)
  await expect(qd.getByText('本周已签到')).toBeVisible()
  const todayCell = qd.getByRole('listitem').filter({ hasText: today })
  await expect(todayCell).toHaveCount(1)
  await expect(todayCell).not.toHaveAttribute('aria-label', /已签到/)
  await expect(qd.locator('.qd__count-value')).toHaveText('0')
  await expect(qd.getByText('暂无签到记录')).toBeVisible()
  await expect(qd.locator('.qd__balance-value')).toHaveText(String(before))
  // The strip runs Monday to Sunday.
  await expect(qd.getByRole('listitem').first()).toContainText('周一')
  await expect(qd.getByRole('listitem').last()).toContainText('周日')

  await qd.getByRole('button', { name: '签到', exact: true }).click()
  await expect(page.getByText('今日已签到')).toBeVisible()
  // Signed in, the page goes back to the My page, which shows the new balance.
  await expect(qd).toHaveCount(0)
  await expect.poll(() => myBalance(page)).toBeGreaterThan(before)
  const after = await myBalance(page)

  await my(page).getByRole('button', { name: '每日签到' }).click()
  await expect(qd.getByText('本周已签到')).toBeVisible()
  await expect(qd.getByRole('button', { name: '已签到' })).toBeDisabled()
  await expect(qd.getByRole('listitem').filter({ hasText: today })).toHaveAttribute('aria-label', /已签到/)
  await expect(qd.locator('.qd__count-value')).toHaveText('1')
  await expect(qd.locator('.qd__balance-value')).toHaveText(String(after))
  const record = qd.locator('.qd__row')
  await expect(record).toHaveCount(1)
  await expect(record).toContainText(`+${after - before}`)
  await expect(record).toContainText(todayText)

  await qd.getByRole('button', { name: '余额' }).click()
  const jf = history(page)
  await expect(jf.getByRole('heading', { name: `${year}年${month}月` })).toBeVisible()
  const movement = jf.locator('.jf__row')
  await expect(movement).toHaveCount(1)
  await expect(movement).toContainText('每日签到')
  await expect(movement).toContainText(todayText)
  await expect(movement).toContainText(`+ ${after - before}`)
})
