import { endpointUrl, expect, shanghaiToday, test, type Page } from './fixtures'
import { getcurrentday, lunarLines, week } from '../src/shared/calendar'

// The home screen as people meet it: today's month with lunar dates after
// consent, the app's own privacy dialog after a refusal, the list view, and a
// festival introduction that comes from the service.

/** Requests the app sends to the service's endpoints. */
function serviceCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (r) => {
    const m = /\/([a-z.]+\.php)(\?|$)/.exec(r.url())
    if (m) calls.push(m[1])
  })
  return calls
}

const sheetText = (page: Page) => page.getByText('申请获取你的微信信息（头像、昵称）')

async function closeWelcome(page: Page) {
  await expect(page.getByText('欢迎您来到Vantoro')).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click()
  // Closed while signed out, the box hands over to the login sheet.
  await expect(sheetText(page)).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(sheetText(page)).toBeHidden()
}

const tabBar = (page: Page) => page.getByText('首页', { exact: true })

test('after consent the signed-out home page shows the month of today with lunar dates', async ({ page }) => {
  const { year, month, day } = shanghaiToday()
  const grid = getcurrentday(year, month, day)
  const todayCell = grid.daysInMonth[grid.curindex]
  const weekLabel = `周${week[todayCell.week]}`
  const calls = serviceCalls(page)
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await closeWelcome(page)

  await expect(page.getByText(`${year}年${month}月`, { exact: true })).toBeVisible()
  await expect(page.getByText(weekLabel, { exact: true })).toBeVisible()
  // Today's cell is selected and the head describes it with its two lunar lines.
  const today = page.locator(`[data-shown] [data-date="${todayCell.endtime}"]`)
  await expect(today).toHaveAttribute('aria-pressed', 'true')
  const [line1, line2] = lunarLines(year, month, day)
  await expect(page.getByText(line1, { exact: true })).toBeVisible()
  await expect(page.getByText(line2, { exact: true })).toBeVisible()
  // Every cell of the month carries its one festival, or its lunar day when it has none.
  for (const cell of grid.daysInMonth.filter((c) => c.curmonth === 1 && c.fest <= 1)) {
    await expect(page.locator(`[data-shown] [data-date="${cell.endtime}"]`)).toContainText(cell.fest ? cell.list[0].title : cell.lunar.day)
  }
  await expect(page.getByText('待登录')).toBeVisible()
  for (const name of ['登录', '分享', '添加日程']) await expect(page.getByRole('button', { name, exact: true })).toBeVisible()
  await expect(page.getByRole('button', { name: '今天', exact: true })).toBeHidden()
  await expect(tabBar(page)).toBeVisible()

  // Another day: the head follows it, and "今天" brings today back.
  const later = grid.daysInMonth[grid.curindex + 3]
  await page.locator(`[data-shown] [data-date="${later.endtime}"]`).click()
  await expect(page.getByText('3天后', { exact: true })).toBeVisible()
  await expect(page.getByText(lunarLines(later.year, later.month, later.day)[0], { exact: true })).toBeVisible()
  await page.getByRole('button', { name: '今天', exact: true }).click()
  await expect(page.getByText(weekLabel, { exact: true })).toBeVisible()
  await expect(today).toHaveAttribute('aria-pressed', 'true')

  expect(calls).toContain('query.app.device.php')
  expect(calls).not.toContain('query.app.login.php')
})

test('refusing the app privacy dialog leaves a bare calendar and sends nothing', async ({ page }) => {
  await page.goto('/')
  // The platform's first-start prompt refused: the app exits; reopened, the app asks itself.
  await page.getByRole('button', { name: '拒绝并退出' }).click()
  await page.getByRole('button', { name: '重新打开' }).click()
  const calls = serviceCalls(page)
  const dialog = page.getByRole('dialog', { name: '用户信息隐私指引' })
  await expect(dialog).toBeVisible()
  await expect(dialog.getByText('《服务协议》')).toBeVisible()
  await expect(dialog.getByText('《隐私协议》')).toBeVisible()
  // A document opens over the home page; back again, the dialog still waits.
  await dialog.getByText('《隐私协议》').click()
  await expect(page.locator('[data-page="pages/privacy/index"]')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '拒绝并退出' }).click()
  await expect(dialog).toBeHidden()

  await expect(page.locator('[data-shown] [data-date]')).toHaveCount(42)
  await expect(tabBar(page)).toBeHidden()
  await expect(page.getByRole('button', { name: '添加日程' })).toBeHidden()
  await page.waitForTimeout(1200)
  expect(calls).toEqual([])

  // The next start asks again; accepting it runs the app.
  await page.reload()
  await page.getByRole('dialog', { name: '用户信息隐私指引' }).getByRole('button', { name: '同意并继续' }).click()
  await expect(page.getByText('欢迎您来到Vantoro')).toBeVisible()
  await expect.poll(() => calls).toContain('query.app.device.php')
})

test('the list view asks a signed-out user to sign in', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await closeWelcome(page)
  await page.getByRole('tab', { name: '列表' }).click()
  await expect(page.getByText('请登录后再查看')).toBeVisible()
  await expect(page.locator('[data-shown] [data-date]')).toHaveCount(0)
  await page.getByRole('tab', { name: '日历' }).click()
  await expect(page.locator('[data-shown] [data-date]')).toHaveCount(42)
})

test('signed in: the service grid, the day list, the weather, the banner and a sanitised festival introduction', async ({ page, policyRefusals }) => {
  const { year, month, day } = shanghaiToday()
  const todayEnd = getcurrentday(year, month, day).daysInMonth.find((c) => c.curday === 1)!.endtime
  const loads: unknown[] = []
  // The schedule load answered as a service with one activity and one described festival today.
  await page.route(endpointUrl('query.app.login.php'), async (route) => {
    const body = route.request().postDataJSON() as { daysInMonth: { endtime: string; list: unknown[]; fest: number }[] }
    loads.push(body)
    const list = body.daysInMonth.map((c) => {
      if (c.endtime !== todayEnd) return c
      const added = [
        { model: 1, festmodel: 1, title: '读书会', time: '19:30', address: '城市书房', rid: 42 },
        {
          model: 0,
          title: '读书日',
          img: '/static/images/avatar.jpg',
          tip: '一起读一本好书',
          content:
            '<p>书香满城</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><a href="javascript:window.__pwned=3">看看</a><a href="https://example.com/">原文</a>',
        },
      ]
      return { ...c, list: [...c.list, ...added], fest: c.fest + added.length, tip: { state: true, label: '休', color: '#ff5722' } }
    })
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        list,
        show: [{ date: { date: `${month}月${day}日`, time: '19:30', week: 0 }, model: 1, festmodel: 1, title: '读书会', address: '城市书房', rid: 42 }],
        errmsg: '暂无日程',
        wearther: { wendu: '12℃', tianqi: '多云', kongqi: '良', address: '上海市' },
        qiandao: { isqd: true, msg: '今日还未签到，签到领积分' },
        homestyle: { ishome: false, style: {}, sethome: false },
      }),
    })
  })
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page.getByText('欢迎您来到Vantoro')).toBeVisible()
  await page.evaluate(() => window.localStorage.setItem('vantoro.app.openid', JSON.stringify('o-home-e2e')))
  await page.reload()

  await expect(page.getByRole('button', { name: '签到', exact: true })).toBeVisible()
  const today = page.locator(`[data-shown] [data-date="${todayEnd}"]`)
  await expect(today).toContainText('休')
  const row = page.locator('.row', { hasText: '读书会' })
  await expect(row).toContainText('活动')
  await expect(row).toContainText('19:30')
  await expect(row).toContainText('城市书房')
  await expect(page.getByText('多云')).toBeVisible()
  await expect(page.getByText('上海市')).toBeVisible()
  expect(loads[0]).toMatchObject({ curdate: todayEnd, ishash: false })

  // Closing the welcome box while signed in runs the sign-in banner.
  await page.getByRole('button', { name: '关闭' }).click()
  const banner = page.getByText('今日还未签到，签到领积分')
  await expect(banner).toHaveAttribute('aria-hidden', 'false')
  await expect(banner).toHaveAttribute('aria-hidden', 'true')

  // The described festival opens its introduction, with nothing of it run.
  await page.locator('.fest', { hasText: '读书日' }).click()
  await expect(page.getByText('书香满城')).toBeVisible()
  const intro = page.locator('.intro__content')
  await expect(intro.locator('img, script')).toHaveCount(0)
  await expect(intro.getByText('看看')).not.toHaveAttribute('href', /.+/)
  await expect(intro.getByText('原文')).toHaveAttribute('href', 'https://example.com/')
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  // The sanitiser's parse of the handler is refused by the policy as well: a second wall.
  expect(policyRefusals.splice(0)).toEqual([expect.stringContaining('inline event handler')])
  await page.locator('.intro').getByRole('button', { name: '关闭' }).click()

  // The list view shows the service's coming schedules; a row opens the schedule.
  await page.getByRole('tab', { name: '列表' }).click()
  await expect(page.locator('.row', { hasText: '读书会' })).toBeVisible()
  // The schedule exists only in the routed answer above, so the detail view's
  // own load is what shows it was opened for that schedule.
  const viewed = page.waitForRequest((r) => r.url().includes('query.user.record.php'))
  await page.locator('.row', { hasText: '读书会' }).getByRole('button').click()
  expect((await viewed).postDataJSON()).toMatchObject({ action: 'view', rid: '42' })
})

test('signed in through WeChat, a schedule added on the service shows in its cell, the day list and the list view', async ({ page, request }) => {
  const { year, month, day } = shanghaiToday()
  const grid = getcurrentday(year, month, day)
  const todayCell = grid.daysInMonth[grid.curindex]
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await closeWelcome(page)

  await page.getByRole('button', { name: '登录', exact: true }).click()
  await sheetText(page).click()
  await page.getByRole('checkbox').last().click()
  await page.getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('dialog', { name: '微信授权' }).getByRole('button', { name: '允许' }).click()
  await expect(page.getByRole('button', { name: '签到', exact: true })).toBeVisible()
  // Signed in: the weather box leaves "待登录" once the first load has answered.
  await expect(page.getByText('待登录')).toBeHidden()
  const openid = await page.evaluate(() => JSON.parse(window.localStorage.getItem('vantoro.app.openid') ?? '""') as string)

  // A birthday of years ago on today's date, kept as 00:00 UTC of that date; it recurs every year.
  const added = await request.post('/test/schedule', {
    data: { openid, type: 2, title: '外婆生日', endtime: Date.UTC(1950, month - 1, day) / 1000, datetype: 0 },
  })
  expect(added.ok()).toBe(true)

  // Shown again (back from another tab), the home page loads the grid anew.
  await page.getByText('日程', { exact: true }).last().click()
  await page.getByText('首页', { exact: true }).click()
  const cell = page.locator(`[data-shown] [data-date="${todayCell.endtime}"]`)
  await expect(cell).toContainText('外婆生日')
  const row = page.locator('.row', { hasText: '外婆生日' })
  await expect(row).toContainText('生日')
  await expect(row).toContainText(`${month}月${day}日`)
  await expect(row).toContainText(`星期${week[todayCell.week]}`)

  await page.getByRole('tab', { name: '列表' }).click()
  await expect(page.locator('.row', { hasText: '外婆生日' })).toBeVisible()
})
