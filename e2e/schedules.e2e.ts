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

  // A kind-1 schedule for tomorrow at 00:00, its place found by a search.
  await home(page).getByRole('button', { name: '添加日程', exact: true }).click()
  await expect(addForm(page)).toBeVisible()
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
  await expect(home(page).locator(`[data-date="${tomorrow}"]`)).toContainText('项目评审')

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
  await expect(home(page).locator(`[data-date="${today}"]`)).toContainText('外婆')

  // Both in the list tab, each under its kind.
  await tab(page, '日程').click()
  const list = onPage(page, 'pages/fest/list/index')
  await expect(list.getByRole('button', { name: /项目评审/ })).toContainText(address)
  await list.getByRole('tab', { name: '生日' }).click()
  await expect(list.getByText('外婆')).toBeVisible()
  await list.getByRole('tab', { name: '日程' }).click()

  // Edited from its detail view: a new title and 09:30.
  await list.getByRole('button', { name: /项目评审/ }).click()
  await onPage(page, 'pages/fest/index/index').getByRole('button', { name: '编辑' }).click()
  const editForm = onPage(page, 'pages/fest/edit/index')
  await expect(editForm.getByLabel('标题')).toHaveValue('项目评审')
  await editForm.getByLabel('标题').fill('项目终审')
  await editForm.getByText('出发时间').click()
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByText('09时', { exact: true }).click()
  await page.getByText('30分', { exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(editForm.getByText(/09:30$/)).toBeVisible()
  await saveAndGoHome(page, '编辑成功')
  await expect(home(page).locator(`[data-date="${tomorrow}"]`)).toContainText('项目终审')
  await tab(page, '日程').click()
  await expect(list.getByRole('button', { name: /项目终审/ })).toContainText('09:30')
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

test('the form keeps a typed title through a change of kind; its pickers confirm with "确定" and its rows keep their format', async ({ page }) => {
  const { year, month, day } = shanghaiToday()
  const grid = getcurrentday(year, month, day)
  const tomorrow = grid.daysInMonth[grid.curindex + 1]
  await signIn(page)
  await home(page).getByRole('button', { name: '添加日程', exact: true }).click()
  await addForm(page).getByLabel('标题').fill('看望外婆')

  // The kind-1 time: the same long date before and after a pick.
  const longDate = new RegExp(`^${tomorrow.year}年${tomorrow.month}月${tomorrow.day}日星期. `)
  await expect(addForm(page).getByText(/星期. 00:00$/)).toHaveText(longDate)
  await addForm(page).getByText('出发时间').click()
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByText('09时', { exact: true }).click()
  await page.getByText('30分', { exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(addForm(page).getByText(/星期. 09:30$/)).toHaveText(longDate)

  await addForm(page).getByRole('tab', { name: '倒数日' }).click()
  await expect(addForm(page).getByLabel('标题')).toHaveValue('看望外婆')
  for (const row of ['倒数日期', '频率设置']) {
    await addForm(page).getByText(row, { exact: true }).click()
    const picker = page.locator('.van-popup--bottom:visible')
    await expect(picker.getByRole('button', { name: '确认' })).toHaveCount(0)
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(picker).toHaveCount(0)
  }
  await expect(addForm(page).getByText(`${tomorrow.year}年${tomorrow.month}月${tomorrow.day}日星期`, { exact: false })).toBeVisible()
})
