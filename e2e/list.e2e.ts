import { expect, shanghaiToday, signIn, test, type Page } from './fixtures'

// The schedule list tab with more schedules than one page holds: paging on
// to the end, and again after the kind was changed and changed back.

const list = (page: Page) => page.locator('[data-page="pages/fest/list/index"]')
const rows = (page: Page) => list(page).locator('.fest-row')
/**
 * A fling to the end of the list's body: one scroll, from wherever the body
 * stood, straight to its end (a finger that swipes hard, the End key).
 */
const scrollToEnd = (page: Page) => list(page).locator('.page__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))

test('the list pages on to its end, and again after a change of kind', async ({ page, request }) => {
  const { year, month, day } = shanghaiToday()
  const openid = await signIn(page)
  for (let i = 1; i <= 24; i++) {
    // From tomorrow on, 09:00 in Shanghai, one a day.
    const endtime = Date.UTC(year, month - 1, day + i, 1, 0) / 1000
    const added = await request.post('/test/schedule', { data: { openid, type: 1, model: 0, title: `例会${i}`, endtime, pinlv: 1 } })
    expect(added.ok()).toBe(true)
  }
  await page.getByLabel('底部导航').getByRole('tab', { name: '日程' }).click()
  await expect(rows(page)).toHaveCount(10)
  await expect(list(page).getByText('正在加载...')).toBeVisible()

  await scrollToEnd(page)
  await expect(rows(page)).toHaveCount(20)
  await scrollToEnd(page)
  await expect(rows(page)).toHaveCount(24)
  await scrollToEnd(page)
  await expect(list(page).getByText('没有更多数据了')).toBeVisible()

  await list(page).getByRole('tab', { name: '生日' }).click()
  await expect(list(page).getByText('最近未添加日程')).toBeVisible()
  await list(page).getByRole('tab', { name: '日程' }).click()
  await expect(rows(page)).toHaveCount(10)
  await scrollToEnd(page)
  await expect(rows(page)).toHaveCount(20)
})

test('each line of the date column stays one line, for the longest dates', async ({ page, request }) => {
  const { year, month, day } = shanghaiToday()
  const openid = await signIn(page)
  const utc = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) / 1000
  const schedules = [
    // Born in the leap fourth month of 2020, "农历闰四月初十"; yesterday's date, hundreds of days off.
    { type: 2, title: '小表妹', endtime: utc(2020, 6, 1), datetype: 1 },
    { type: 2, title: '妈妈', endtime: utc(1968, month, day - 1), datetype: 0 },
    // A countdown in another year, with its year in front.
    { type: 4, title: '考研', endtime: utc(year + 1, 12, 25), pinlv: 1 },
  ]
  for (const data of schedules) expect((await request.post('/test/schedule', { data: { openid, ...data } })).ok()).toBe(true)
  await page.getByLabel('底部导航').getByRole('tab', { name: '日程' }).click()
  await expect(list(page).getByText('最近未添加日程')).toBeVisible()
  for (const kind of ['生日', '倒数日']) {
    await list(page).getByRole('tab', { name: kind }).click()
    await expect(rows(page).first()).toBeVisible()
    const lines = await list(page).locator('.fest-row__when > span').evaluateAll((spans) =>
      spans.map((s) => ({ text: s.textContent, lines: Math.round(s.getBoundingClientRect().height / parseFloat(getComputedStyle(s).lineHeight)) })))
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) expect(line, String(line.text)).toMatchObject({ lines: 1 })
  }
})
