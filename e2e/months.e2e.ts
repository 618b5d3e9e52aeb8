import { expect, shanghaiToday, signInAs, test, type Page } from './fixtures'
import { ymdText } from '../src/shared/calendar'

// A person swipes to next month and finds a birthday there on its day, jumps
// two years ahead through the year-and-month picker, steps with the arrows,
// and comes back to today with "今天".

const home = (page: Page) => page.locator('section[data-page="pages/index/index"]')
const title = (page: Page) => home(page).locator('.home__month')
/** The cells of the two neighbours, once drawn whole beside the shown month (out of the Tab order, hidden from readers). */
const ahead = (page: Page) =>
  home(page).locator('.grid[aria-hidden="true"]:is(.home__month-grid--prev, .home__month-grid--next):not(.grid--drawing) .cell[tabindex="-1"]')
const nextGrid = (page: Page) => home(page).locator('.home__month-grid--next:not(.grid--drawing)')

/** A finger drawn across the calendar through the browser's own touch input, in steps as a hand moves. */
async function swipe(page: Page, dx: number) {
  const box = (await home(page).locator('.home__calendar').boundingBox())!
  const y = box.y + box.height / 2
  const x0 = box.x + box.width / 2 - dx / 2
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x0) })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x0 + (dx * i) / 8) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('swiping to next month shows its schedules; the picker jumps two years; "今天" comes back', async ({ page }) => {
  const { year, month, day } = shanghaiToday()
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 }
  const later = { year: year + 2, month }
  const today = ymdText(year, month, day)

  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  const openid = `o_months_${Date.now()}`
  await signInAs(page, openid)
  // A birthday (recurring yearly) on the 15th of next month.
  const added = await page.request.post('/test/schedule', {
    data: { openid, type: 2, title: '小满生日', endtime: Date.UTC(1990, next.month - 1, 15) / 1000, datetype: 0 },
  })
  expect(added.ok()).toBe(true)
  await page.reload()
  await expect(page.getByText('欢迎您来到Vantoro')).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByText('欢迎您来到Vantoro')).toBeHidden()
  await expect(page.getByRole('button', { name: '签到', exact: true })).toBeVisible()
  await expect(title(page)).toHaveText(`${year}年${month}月`)
  await expect(home(page).locator('[data-shown] .cell--cur')).toHaveAttribute('data-date', today)
  // Today's month, on today: no "今天".
  await expect(home(page).getByRole('button', { name: '今天', exact: true })).toBeHidden()
  // The neighbours are drawn beside the month once the first screen has settled.
  await expect(ahead(page)).toHaveCount(84)

  await swipe(page, -220)
  await expect(title(page)).toHaveText(`${next.year}年${next.month}月`)
  await expect(home(page).locator('[data-shown] .cell--cur')).toHaveAttribute('data-date', ymdText(next.year, next.month, 1))
  await expect(home(page).locator(`[data-shown] .cell[data-date="${ymdText(next.year, next.month, 15)}"]`)).toContainText('小满生日')
  await expect(home(page).locator('[data-shown] .cell')).toHaveCount(42)
  // Each grid keeps a size of its own, fixed: the one it is given must hold all six week rows of its days.
  const fits = await home(page).locator('[data-shown]').evaluate((grid) => {
    const box = grid.getBoundingClientRect()
    const last = grid.querySelector('.cell:last-child')!.getBoundingClientRect()
    return { spare: box.bottom - last.bottom, overflow: grid.scrollHeight - grid.clientHeight }
  })
  expect(fits.overflow).toBe(0)
  expect(fits.spare).toBeGreaterThanOrEqual(0)
  expect(fits.spare).toBeLessThan(16)
  // The grid freed by the step is drawn again with the month after, beside it.
  const after = next.month === 12 ? { year: next.year + 1, month: 1 } : { year: next.year, month: next.month + 1 }
  await expect(nextGrid(page).locator(`[data-date="${ymdText(after.year, after.month, 15)}"]`)).toHaveCount(1)
  await expect(home(page).getByRole('button', { name: '今天', exact: true })).toBeVisible()

  // A swipe the other way and the arrows step the same months.
  await expect(ahead(page)).toHaveCount(84)
  // Only the shown month is read out and reached by Tab.
  await expect(home(page).locator('.grid:not([aria-hidden])')).toHaveCount(1)
  await expect(home(page).locator('.grid:not([aria-hidden])')).toHaveAttribute('data-shown', '')
  await expect(home(page).locator('.cell:not([tabindex="-1"])')).toHaveCount(42)
  await expect(home(page).locator('[data-shown] .cell:not([tabindex="-1"])')).toHaveCount(42)
  await swipe(page, 220)
  await expect(title(page)).toHaveText(`${year}年${month}月`)
  await home(page).getByRole('button', { name: '下个月' }).click()
  await expect(title(page)).toHaveText(`${next.year}年${next.month}月`)
  await home(page).getByRole('button', { name: '上个月' }).click()
  await expect(title(page)).toHaveText(`${year}年${month}月`)

  // The title opens the picker: two years ahead, the same month.
  await title(page).click()
  const picker = page.locator('.van-popup', { hasText: '选择年月' })
  await expect(picker).toBeVisible()
  const years = picker.locator('.van-picker-column').first()
  // A tap on a year of the wheel turns the wheel to it.
  await years.getByText(`${later.year}年`, { exact: true }).click()
  await expect(years.locator('.van-picker-column__item--selected')).toHaveText(`${later.year}年`)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  await expect(title(page)).toHaveText(`${later.year}年${later.month}月`)
  await expect(home(page).locator('[data-shown] .cell--cur')).toHaveAttribute('data-date', ymdText(later.year, later.month, 1))

  await home(page).getByRole('button', { name: '今天', exact: true }).click()
  await expect(title(page)).toHaveText(`${year}年${month}月`)
  await expect(home(page).locator('[data-shown] .cell--cur')).toHaveAttribute('data-date', today)
  await expect(home(page).locator('[data-shown] .cell--today')).toHaveAttribute('data-date', today)
})

test('the arrow keys step the month', async ({ page }) => {
  const { year, month } = shanghaiToday()
  const prev = month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 }
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page.getByText('欢迎您来到Vantoro')).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click()
  // Signed out, the login sheet follows the welcome box.
  await expect(page.getByText('申请获取你的微信信息（头像、昵称）')).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByText('申请获取你的微信信息（头像、昵称）')).toBeHidden()
  await expect(title(page)).toHaveText(`${year}年${month}月`)
  await page.keyboard.press('ArrowLeft')
  await expect(title(page)).toHaveText(`${prev.year}年${prev.month}月`)
  await page.keyboard.press('ArrowRight')
  await expect(title(page)).toHaveText(`${year}年${month}月`)
})
