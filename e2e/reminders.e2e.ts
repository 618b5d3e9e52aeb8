import { expect, signIn, test, type Page } from './fixtures'

// A person adds a 日程 for later today to be reminded fifteen minutes ahead,
// and the reminder comes then, not a second before. The service's clock is
// the one every journey's request codes are checked by, so it is not moved:
// /test/reminders runs the scheduler's round as it would run at a given
// moment, over this user's schedules alone.

const CID_KEY = 'vantoro.platform.cid'
const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const addForm = (page: Page) => onPage(page, 'pages/fest/add/index')
const detail = (page: Page) => onPage(page, 'pages/fest/index/index')
const TIME_ROW = /^(\d{4})年(\d+)月(\d+)日星期. (\d\d):(\d\d)$/

/** Unix seconds of a wall time in Shanghai, the zone of the journeys and of the service. */
const shanghai = (y: number, m: number, d: number, h: number, min: number) => Date.UTC(y, m - 1, d, h - 8, min) / 1000

async function roundAt(page: Page, openid: string, at: number): Promise<number> {
  const answer = await page.request.post('/test/reminders', { data: { openid, at } })
  expect(answer.ok()).toBe(true)
  return ((await answer.json()) as { sent: number }).sent
}

test('a 日程 later today with "提前15分钟" is reminded fifteen minutes before its time', async ({ page }) => {
  const openid = await signIn(page)
  // The push client this installation holds, tied to the device by the sign-in.
  await expect.poll(() => page.evaluate((key) => window.localStorage.getItem(key) ?? '', CID_KEY)).toMatch(/^[0-9a-f]{32}$/)

  await page.getByRole('button', { name: '添加日程', exact: true }).click()
  const form = addForm(page)
  await expect(form).toBeVisible()
  const timeRow = form.getByText(TIME_ROW)
  const [, , , startDay, startHour] = TIME_ROW.exec((await timeRow.textContent()) ?? '')!.map(Number)
  test.skip(startHour >= 23 || startDay !== new Date(Date.now() + 8 * 3600_000).getUTCDate(), 'no hour of today is left to pick')

  await form.getByLabel('标题').fill('项目评审')
  await form.getByLabel('日程地点').fill('三楼会议室')
  // An hour on from the earliest time the form offers: later today, and further off than the lead.
  await form.getByText('出发时间').click()
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByText(`${String(startHour + 1).padStart(2, '0')}时`, { exact: true }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(timeRow).toHaveText(new RegExp(` ${String(startHour + 1).padStart(2, '0')}:\\d\\d$`))
  const [, y, m, d, hour, minute] = TIME_ROW.exec((await timeRow.textContent()) ?? '')!.map(Number)
  const moment = shanghai(y, m, d, hour, minute)
  const clock = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`

  // The reminder row starts at the kind's default and takes the pick on "确定".
  const reminderRow = form.locator('.van-cell', { hasText: '提醒' })
  await expect(reminderRow).toContainText('准时')
  await reminderRow.click()
  const picker = page.locator('.van-popup--bottom:visible')
  for (const lead of ['准时', '提前5分钟', '提前15分钟', '提前1小时', '提前1天']) await expect(picker.getByText(lead, { exact: true })).toBeVisible()
  await picker.getByText('提前15分钟', { exact: true }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toHaveCount(0)
  await expect(reminderRow).toContainText('提前15分钟')

  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(onPage(page, 'pages/index/index')).toBeVisible()

  // A second before its reminder: nothing. At fifteen minutes before the time: the reminder, saying so.
  const banner = page.getByRole('button', { name: /日程提醒/ })
  expect(await roundAt(page, openid, moment - 15 * 60 - 1)).toBe(0)
  expect(await roundAt(page, openid, moment - 15 * 60)).toBe(1)
  await expect(banner).toBeVisible()
  await expect(banner).toContainText(`15分钟后 ${clock} 项目评审，地点：三楼会议室`)
  // Sent once: the round at the time itself has nothing more to send.
  expect(await roundAt(page, openid, moment)).toBe(0)

  // Its tap opens the schedule, whose reminder row says how far ahead.
  await banner.click()
  await expect(detail(page).getByText('项目评审', { exact: true })).toBeVisible()
  const row = detail(page).locator('.van-cell', { hasText: '提醒' })
  await expect(row).toContainText('提前15分钟')
})
