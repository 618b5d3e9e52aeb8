import { readFileSync } from 'node:fs'
import ICAL from 'ical.js'
import { LunarMonth, LunarYear, Solar } from 'lunar-typescript'
import { expect, shanghaiToday, signIn, test, type Page } from './fixtures'
import { getcurrentday } from '../src/shared/calendar'

// A person adds a lunar birthday, copies the calendar feed's address from the
// settings, and the feed a calendar program would fetch there has the
// birthday on next year's Gregorian day of its lunar date; the birthday's
// own detail view hands over its file for the calendar.

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const home = (page: Page) => onPage(page, 'pages/index/index')
const addForm = (page: Page) => onPage(page, 'pages/fest/add/index')
const settings = (page: Page) => onPage(page, 'pages/my/set/index')
const tab = (page: Page, name: string) => page.getByLabel('底部导航').getByRole('tab', { name })

/** Next lunar year's day of today's lunar date, by the lunisolar library: a day or leap month that year lacks falls back as on the home screen. */
function nextYearsDay(year: number, month: number, day: number): string {
  const lunar = Solar.fromYmd(year, month, day).getLunar()
  const y = lunar.getYear() + 1
  const m = Math.abs(lunar.getMonth())
  const leap = lunar.getMonth() < 0 && LunarYear.fromYear(y).getLeapMonth() === m
  const lm = LunarMonth.fromYm(y, leap ? -m : m)!
  const s = Solar.fromJulianDay(lm.getFirstJulianDay() + Math.min(lunar.getDay(), lm.getDayCount()) - 1)
  return `${s.getYear()}-${String(s.getMonth()).padStart(2, '0')}-${String(s.getDay()).padStart(2, '0')}`
}

test('a lunar birthday reaches the calendar feed copied from the settings, on next year\'s right day', async ({ page, context, request, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin })
  const { year, month, day } = shanghaiToday()
  const grid = getcurrentday(year, month, day)
  const today = grid.daysInMonth[grid.curindex].endtime
  await signIn(page)

  // A birthday given as a lunar date: today, as the calendar picker offers it.
  await home(page).getByRole('button', { name: '添加日程', exact: true }).click()
  await addForm(page).getByRole('tab', { name: '生日' }).click()
  await addForm(page).getByLabel('标题').fill('外婆')
  await addForm(page).getByText('农历', { exact: true }).click()
  await addForm(page).getByText('出生日期').click()
  await expect(page.getByRole('gridcell', { name: today })).toHaveAttribute('aria-selected', 'true')
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(home(page)).toBeVisible()

  // The settings' row: the address, copied.
  await tab(page, '我的').click()
  await onPage(page, 'pages/my/index').getByRole('button', { name: '设置' }).click()
  await expect(settings(page).getByText('日历订阅')).toBeVisible()
  const shown = settings(page).locator('[data-feed-url]')
  await expect(shown).toContainText('/feed/')
  await settings(page).getByRole('button', { name: '复制链接' }).click()
  await expect(page.getByText('内容已复制')).toBeVisible()
  const link = await page.evaluate(() => navigator.clipboard.readText())
  expect(link).toBe((await shown.textContent())?.trim())
  expect(link).toMatch(/^http:\/\/.+\/feed\/[A-Za-z0-9_-]{43}\.ics$/)

  // What a calendar program fetches there.
  const feed = await request.get(link)
  expect(feed.status()).toBe(200)
  expect(feed.headers()['content-type']).toBe('text/calendar; charset=utf-8')
  const events = new ICAL.Component(ICAL.parse(await feed.text())).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v))
  const next = nextYearsDay(year, month, day)
  const event = events.find((e) => e.startDate.toString() === next)
  expect(event?.summary).toMatch(/^外婆1岁生日（农历.+）$/)
  expect(event?.startDate.isDate).toBe(true)
  // Polled again unchanged, it costs a 304.
  const again = await request.get(link, { headers: { 'if-none-match': feed.headers().etag } })
  expect(again.status()).toBe(304)

  // One schedule's file, from its detail view.
  await page.goBack()
  await expect(settings(page)).toHaveCount(0)
  await tab(page, '日程').click()
  const list = onPage(page, 'pages/fest/list/index')
  await expect(list.getByText('最近未添加日程')).toBeVisible()
  await list.getByRole('tab', { name: '生日' }).click()
  await list.getByRole('button', { name: /外婆/ }).click()
  const detail = onPage(page, 'pages/fest/index/index')
  const download = page.waitForEvent('download')
  await detail.getByRole('button', { name: '添加到系统日历' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^vantoro-\d+\.ics$/)
  const path = await file.path()
  const fileEvents = new ICAL.Component(ICAL.parse(readFileSync(path, 'utf8'))).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v))
  expect(fileEvents.map((e) => [e.uid, e.startDate.toString()])).toEqual(events.map((e) => [e.uid, e.startDate.toString()]))
})
