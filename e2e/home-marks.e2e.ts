import { expect, shanghaiToday, signInAs, test } from './fixtures'
import { getcurrentday } from '../src/shared/calendar'

// A day of several schedules on the calendar: its line turns through their
// titles, one at a time, on the calendar's one clock.

test('a day of three schedules turns through their titles every three seconds, one title on its line at rest', async ({ page }) => {
  const { year, month, day } = shanghaiToday()
  const grid = getcurrentday(year, month, day)
  const cellOfToday = grid.daysInMonth[grid.curindex]
  await page.clock.install()
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  const openid = `o_marks_${Date.now()}`
  await signInAs(page, openid)
  const titles = ['晨会', '复盘', '聚餐']
  for (const [i, title] of titles.entries()) {
    const endtime = Date.UTC(year, month - 1, day, 9 + 4 * i) / 1000 - 8 * 3600
    const added = await page.request.post('/test/schedule', { data: { openid, type: 1, title, endtime, datetype: 0 } })
    expect(added.ok()).toBe(true)
  }
  await page.reload()
  await page.getByRole('button', { name: '关闭' }).click()
  // The title on view: once the line has moved, the one gone by is held above it.
  const cellLine = page.locator(`[data-shown] .cell[data-date="${cellOfToday.endtime}"] > .cell__line`)
  const line = cellLine.locator('.cell__title:last-child').or(cellLine.filter({ hasNot: page.locator('.cell__title') }))
  await expect(line).toHaveText(new RegExp(`^(${titles.join('|')})$`))
  await expect(page.locator('.home__list .row')).toHaveCount(3)

  const seen: string[] = []
  for (let i = 0; i < titles.length; i++) {
    const shown = (await line.textContent()) ?? ''
    seen.push(shown)
    // The next title moves up, and the line is at rest on it.
    await page.clock.runFor(3000)
    await page.clock.runFor(400)
    await expect(line).not.toHaveText(shown)
    await expect(line).toHaveText(new RegExp(`^(${titles.join('|')})$`))
  }
  expect([...seen].sort()).toEqual([...titles].sort())
  // After the last, the first again.
  await expect(line).toHaveText(seen[0])
  // At rest only the title on view is in the line's window: the one gone by sits above it, clipped.
  await expect
    .poll(async () => {
      const [gone, shown, window] = await Promise.all([
        cellLine.locator('.cell__title').first().boundingBox(),
        line.boundingBox(),
        cellLine.boundingBox(),
      ])
      return gone!.y + gone!.height <= window!.y + 0.5 && Math.abs(shown!.y - window!.y) < 0.5
    })
    .toBe(true)
})
