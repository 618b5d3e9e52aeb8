import { expect, shanghaiToday, signIn, test, type Page } from './fixtures'
import { getcurrentday } from '../src/shared/calendar'

// A person adds a schedule with a searched place and a lunar birthday, finds
// both on the calendar and in the list tab, then edits the schedule's title
// and time and sees the change.

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const home = (page: Page) => onPage(page, 'pages/index/index')
const addForm = (page: Page) => onPage(page, 'pages/fest/add/index')
const tab = (page: Page, name: string) => page.getByLabel('底部导航').getByRole('tab', { name })

async function saveAndGoHome(page: Page, toast: string) {
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText(toast)).toBeVisible()
  await expect(home(page)).toBeVisible()
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true')
}

test('adding a schedule with a searched place and a lunar birthday, finding and editing them', async ({ page }) => {
  const { year, month, day } = shanghaiToday()
  const grid = getcurrentday(year, month, day)
  const today = grid.daysInMonth[grid.curindex].endtime
  const tomorrow = grid.daysInMonth[grid.curindex + 1].endtime
  await signIn(page)

  // A kind-1 schedule at the time the form starts from, the next whole five
  // minutes (later today, or first thing tomorrow just before midnight), its
  // place found by a search.
  await home(page).getByRole('button', { name: '添加日程', exact: true }).click()
  await expect(addForm(page)).toBeVisible()
  const startRow = await addForm(page).getByText(/^\d{4}年\d+月\d+日星期. \d\d:\d\d$/).textContent()
  const [, y, m, d, hour, minute] = /^(\d{4})年(\d+)月(\d+)日星期. (\d\d):(\d\d)$/.exec(startRow ?? '')!
  expect(Number(minute) % 5).toBe(0)
  const startDay = `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`
  expect([today, tomorrow]).toContain(startDay)
  await addForm(page).getByLabel('标题').fill('项目评审')
  const place = addForm(page).getByLabel('日程地点')
  await place.click()
  await place.fill('外滩')
  await place.press('Enter')
  const result = addForm(page).getByRole('listitem').first()
  await expect(result).toContainText('外滩')
  await result.click()
  await expect(place).not.toHaveValue('外滩')
  const address = await place.inputValue()
  expect(address).toContain('中山东一路')
  await saveAndGoHome(page, '添加成功')
  await expect(home(page).locator(`[data-shown] [data-date="${startDay}"]`)).toContainText('项目评审')

  // A birthday given as a lunar date: today, as the calendar picker offers it.
  await home(page).getByRole('button', { name: '添加日程', exact: true }).click()
  await addForm(page).getByRole('tab', { name: '生日' }).click()
  await addForm(page).getByLabel('标题').fill('外婆')
  await addForm(page).getByText('农历', { exact: true }).click()
  await expect(addForm(page).getByText(/^.+年.+月.+星期.$/)).toBeVisible()
  await addForm(page).getByText('出生日期').click()
  await expect(page.getByRole('gridcell', { name: today })).toHaveAttribute('aria-selected', 'true')
  await page.getByRole('button', { name: '确定' }).click()
  await saveAndGoHome(page, '添加成功')
  await expect(home(page).locator(`[data-shown] [data-date="${today}"]`)).toContainText('外婆')

  // Both in the list tab, each under its kind.
  await tab(page, '日程').click()
  const list = onPage(page, 'pages/fest/list/index')
  await expect(list.getByRole('button', { name: /项目评审/ })).toContainText(address)
  await list.getByRole('tab', { name: '生日' }).click()
  await expect(list.getByText('外婆')).toBeVisible()
  await list.getByRole('tab', { name: '日程' }).click()

  // Edited from its detail view: a new title, and a time two steps from the
  // one set, on that day a year later (the picker shows the options near the
  // one set; a year later every time of the day is open).
  await list.getByRole('button', { name: /项目评审/ }).click()
  await onPage(page, 'pages/fest/index/index').getByRole('button', { name: '编辑' }).click()
  const editForm = onPage(page, 'pages/fest/edit/index')
  await expect(editForm.getByLabel('标题')).toHaveValue('项目评审')
  await editForm.getByLabel('标题').fill('项目终审')
  await editForm.getByText('出发时间').click()
  await page.getByText(`${Number(y) + 1}年`, { exact: true }).click()
  await page.getByRole('button', { name: '下一步' }).click()
  const near = (v: string) => String(Number(v) >= 2 ? Number(v) - 2 : Number(v) + 2).padStart(2, '0')
  const [newHour, newMinute] = [near(hour), near(minute)]
  await page.getByText(`${newHour}时`, { exact: true }).click()
  await page.getByText(`${newMinute}分`, { exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(editForm.getByText(new RegExp(`${newHour}:${newMinute}$`))).toBeVisible()
  await saveAndGoHome(page, '编辑成功')
  await expect(home(page).locator(`[data-shown] [data-date="${startDay}"]`)).not.toContainText('项目')
  await tab(page, '日程').click()
  await expect(list.getByRole('button', { name: /项目终审/ })).toContainText(`${newHour}:${newMinute}`)
  await expect(list.getByText('项目评审')).toHaveCount(0)
})

test('a birth date decades back is picked through the calendar title: decade, year, month, day', async ({ page }) => {
  await signIn(page)
  await home(page).getByRole('button', { name: '添加日程', exact: true }).click()
  await addForm(page).getByRole('tab', { name: '生日' }).click()
  await addForm(page).getByLabel('标题').fill('妈妈')
  await addForm(page).getByText('出生日期').click()
  const sheet = page.locator('.lunar-cal')
  await sheet.getByRole('button', { name: /选择年月/ }).click()
  await sheet.getByRole('button', { name: '1990年代' }).click()
  await sheet.getByRole('button', { name: '1990', exact: true }).click()
  await expect(sheet.getByRole('button', { name: /^1990年，返回/ })).toBeVisible()
  await sheet.getByRole('button', { name: '5月', exact: true }).click()
  await expect(sheet.getByRole('button', { name: /1990年5月，选择年月/ })).toBeVisible()
  await sheet.getByRole('gridcell', { name: '1990-05-12' }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(addForm(page).getByText('1990年5月12日', { exact: false })).toBeVisible()
})

test('a title stops at its limit counted as a person counts, and a typed place is shown without a map', async ({ page }) => {
  await signIn(page)
  await home(page).getByRole('button', { name: '添加日程', exact: true }).click()
  const title = addForm(page).getByLabel('标题')
  await title.pressSequentially('生日快乐🎂🎉🎈')
  await expect(addForm(page).getByText('7/20', { exact: true })).toBeVisible()
  await title.pressSequentially('一二三四五六七八九十一二三四五')
  await expect(title).toHaveValue('生日快乐🎂🎉🎈一二三四五六七八九十一二三')
  await expect(addForm(page).getByText('20/20', { exact: true })).toBeVisible()

  // A place typed, not picked: the service knows no such place.
  await addForm(page).getByLabel('日程地点').fill('公司楼下咖啡角')
  await saveAndGoHome(page, '添加成功')
  await tab(page, '日程').click()
  await onPage(page, 'pages/fest/list/index').getByRole('button', { name: /生日快乐/ }).click()
  const detail = onPage(page, 'pages/fest/index/index')
  await expect(detail.getByText('公司楼下咖啡角')).toBeVisible()
  await expect(detail.getByRole('button', { name: '分享好友' })).toBeVisible()
  await expect(detail.getByRole('img', { name: '地图' })).toHaveCount(0)
  await expect(detail.getByText(/北纬/)).toHaveCount(0)
})

test('the form keeps a typed title through a change of kind; its pickers confirm with "确定" and its rows keep their format', async ({ page }) => {
  const { year, month, day } = shanghaiToday()
  const grid = getcurrentday(year, month, day)
  const tomorrow = grid.daysInMonth[grid.curindex + 1]
  await signIn(page)
  await home(page).getByRole('button', { name: '添加日程', exact: true }).click()
  await addForm(page).getByLabel('标题').fill('看望外婆')
  // The card runs on from the reminder row to the place rows with a line, not a band.
  const above = await addForm(page).locator('.sf__row', { hasText: '提醒' }).boundingBox()
  const below = await addForm(page).locator('.sf__row', { hasText: '默认地址' }).boundingBox()
  expect(below!.y - (above!.y + above!.height)).toBeLessThanOrEqual(1)

  // The kind-1 time: the same long date before and after a pick.
  const longDate = /^\d{4}年\d{1,2}月\d{1,2}日星期. \d\d:\d\d$/
  const timeRow = addForm(page).getByText(/日星期. \d\d:\d\d$/)
  await expect(timeRow).toHaveText(longDate)
  await addForm(page).getByText('出发时间').click()
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(timeRow).toHaveText(longDate)

  await addForm(page).getByRole('tab', { name: '倒数日' }).click()
  await expect(addForm(page).getByLabel('标题')).toHaveValue('看望外婆')
  for (const row of ['倒数日期', '频率设置', '提醒']) {
    await addForm(page).getByText(row, { exact: true }).click()
    const picker = page.locator('.van-popup--bottom:visible')
    await expect(picker.getByRole('button', { name: '确认' })).toHaveCount(0)
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(picker).toHaveCount(0)
  }
  await expect(addForm(page).getByText(`${tomorrow.year}年${tomorrow.month}月${tomorrow.day}日星期`, { exact: false })).toBeVisible()
})
