import { expect, shanghaiToday, signIn, test } from './fixtures'
import { getcurrentday } from '../src/shared/calendar'
import { Lunar, Solar } from 'lunar-typescript'

// A schedule from the home day list to its detail view: the place on the map,
// a share by copied link that opens the schedule's share page, and deletion,
// after which the calendar no longer shows it.


test('a schedule opened from the day list shows its place, shares its link and is deleted', async ({ page, context, request, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin })
  const outside: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).origin !== new URL(baseURL!).origin && !r.url().startsWith('data:')) outside.push(r.url())
  })
  const { year, month, day } = shanghaiToday()
  const todayCell = getcurrentday(year, month, day).daysInMonth.find((c) => c.year === year && c.month === month && c.day === day)!
  const openid = await signIn(page)

  // Today, 20:00 in Shanghai.
  const added = await request.post('/test/schedule', {
    data: {
      openid,
      type: 1,
      model: 0,
      title: '湖边野餐',
      address: '上海市黄浦区人民广场',
      meto: '带上野餐垫',
      location: { lng: 121.4754, lat: 31.2317 },
      endtime: Date.UTC(year, month - 1, day, 12, 0) / 1000,
      pinlv: 1,
    },
  })
  expect(added.ok()).toBe(true)
  await page.getByText('日程', { exact: true }).last().click()
  await page.getByText('首页', { exact: true }).click()
  const row = page.locator('.row', { hasText: '湖边野餐' })
  await row.getByRole('button').click()

  const detail = page.locator('[data-page="pages/fest/index/index"]')
  await expect(detail.getByText('湖边野餐', { exact: true })).toBeVisible()
  await expect(detail.getByText(`${year}年${month}月${day}日星期`)).toContainText('20:00')
  await expect(detail.getByText('上海市黄浦区人民广场')).toBeVisible()
  // The map of the place, with its marker; without a tile address it names the coordinates.
  await expect(detail.getByRole('img', { name: '地图' })).toBeVisible()
  await expect(detail.locator('img.leaflet-marker-icon')).toHaveAttribute('src', '/static/images/marker.png')
  await expect(detail.getByText('北纬 31.2317° · 东经 121.4754°')).toBeVisible()

  // Shared as a copied link, which opens the schedule's own share page.
  await detail.getByRole('button', { name: '分享好友' }).click()
  await expect(page.getByText('分享到')).toBeVisible()
  await page.getByRole('button', { name: '复制链接' }).click()
  let link = ''
  await expect.poll(async () => (link = await page.evaluate(() => navigator.clipboard.readText()))).toContain('/share?code=')
  const shared = await request.get(link)
  expect(await shared.text()).toContain('湖边野餐')
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('分享到')).toBeHidden()

  // Deleted after the question, it is gone from the day list and today's cell.
  await detail.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('是否确定删除')).toBeVisible()
  // "删除成功" takes the place of "删除中", never drawn over its fading spinner.
  await page.evaluate(() => {
    const seen = window as unknown as { bothToasts?: boolean }
    new MutationObserver(() => {
      const t = document.body.innerText
      if (t.includes('删除中') && t.includes('删除成功')) seen.bothToasts = true
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { bothToasts?: boolean }).bothToasts ?? false)).toBe(false)
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  await expect(detail).toHaveCount(0)
  await expect(page.locator('.row', { hasText: '湖边野餐' })).toHaveCount(0)
  await expect(page.locator(`[data-shown] [data-date="${todayCell.endtime}"]`)).not.toContainText('湖边野餐')
  expect(outside).toEqual([])
})

test('a lunar birthday opened from the list says this year\'s Gregorian day, the days left and the age', async ({ page, request }) => {
  const { year, month, day } = shanghaiToday()
  const openid = await signIn(page)
  // Born on 中秋, 八月十五 of 1995 (9 September).
  const added = await request.post('/test/schedule', {
    data: { openid, type: 2, title: '外公', endtime: Date.UTC(1995, 8, 9) / 1000, datetype: 1, year: '一九九五', date: '八月十五' },
  })
  expect(added.ok()).toBe(true)
  // Its next 八月十五 from today on, by the lunisolar library itself.
  const today = Solar.fromYmd(year, month, day)
  const next = [year - 1, year, year + 1]
    .map((y) => ({ y, solar: Lunar.fromYmd(y, 8, 15).getSolar() }))
    .find(({ solar }) => !solar.isBefore(today))!
  const word = next.solar.getYear() === year ? '今年' : '明年'
  const daysLeft = next.solar.subtract(today)

  await page.getByLabel('底部导航').getByRole('tab', { name: '日程' }).click()
  const list = page.locator('[data-page="pages/fest/list/index"]')
  // A kind is taken once the list of the first has come.
  await expect(list.getByText('最近未添加日程')).toBeVisible()
  await list.getByRole('tab', { name: '生日' }).click()
  await expect(list.getByRole('button', { name: /外公/ })).toContainText('农历八月十五')
  await list.getByRole('button', { name: /外公/ }).click()

  const detail = page.locator('[data-page="pages/fest/index/index"]')
  await expect(detail.getByText('查看生日')).toBeVisible()
  await expect(detail.getByText('一九九五年八月十五星期六', { exact: true })).toBeVisible()
  await expect(detail.getByText(`${word} ${next.solar.getMonth()}月${next.solar.getDay()}日 星期${next.solar.getWeekInChinese()}`, { exact: true })).toBeVisible()
  await expect(detail.getByText(daysLeft === 0 ? '就是今天' : `还有${daysLeft}天`, { exact: true })).toBeVisible()
  await expect(detail.getByText(`${word}满${next.y - 1995}岁`, { exact: true })).toBeVisible()
})
