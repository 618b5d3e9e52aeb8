/*
 * Drives the built app in a browser and compares what it shows with values computed here from the
 * app's own source modules, so the expectations follow whatever day the test runs on. Consent is
 * stored before the page loads, and settle then clears the two boxes that would cover the lunar
 * box. The first two tests let the reader load freely and turn days inside the sheet. The third
 * puts network routes in place before loading, then steers by hand when the entry and the reader
 * may arrive.
 */
import { expect, shanghaiToday, test, type Page } from './fixtures'
import { almanacOf } from '../src/almanac/almanac'
import { dateOfDayNumber, dayNumber, lunarLines } from '../src/shared/calendar'
import { leadActivities } from '../src/pages/index/almanac-lines'

// The day's almanac from the home screen: its reader comes after the first
// screen, in a chunk of its own; a tap on the lunar box opens the sheet of
// the selected day, whose arrows and swipes turn the day, and the calendar
// follows the sheet's day when it closes.

const READER = /\/assets\/almanac-[\w-]+\.js$/

/**
 * Must be called before page.goto: an init script runs in a new document ahead of the page's own
 * scripts, so the stored consent is there when they first look.
 */
async function consentGiven(page: Page) {
  await page.addInitScript(() => {
    localStorage.setItem('vantoro.platform.firstPromptDone', '1')
    localStorage.setItem('vantoro.platform.consent', 'accepted')
  })
}

/** Past the welcome box and the login sheet that follows it. */
async function settle(page: Page) {
  await page.getByRole('button', { name: '关闭' }).click()
  // Both boxes close by a button of the same name. Waiting for the login button makes sure the
  // second click meets the login sheet, not the welcome box on its way out.
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click()
  // An overlay still fading out would catch the taps that follow.
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
}

/**
 * Call it before page.goto, or early requests are missed. The returned array is live and keeps
 * growing, and a request counts when it is issued, so aborted ones are in it too.
 */
function readerRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    if (READER.test(new URL(r.url()).pathname)) seen.push(r.url())
  })
  return seen
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '黄历' })
const words = (page: Page, which: 'yi' | 'ji') => sheet(page).locator(`[data-almanac="${which}"] .almanac__word`)
/**
 * Pads to two digits to match the cells' data-date: month 3, day 7 ends in "-03-07".
 */
const ymd = ({ year, month, day }: { year: number; month: number; day: number }) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`

test('a tap on the lunar box shows today’s 宜 and 忌; the next day, once closed, is the calendar’s selection', async ({ page }) => {
  await consentGiven(page)
  await page.goto('/')
  await settle(page)
  const today = shanghaiToday()
  // Going through the day number carries over month and year ends: 31 December plus one is 1
  // January.
  const tomorrow = dateOfDayNumber(dayNumber(today.year, today.month, today.day) + 1)
  const a = almanacOf(today.year, today.month, today.day)
  const b = almanacOf(tomorrow.year, tomorrow.month, tomorrow.day)

  // The home screen's lines come once the reader is in, without a tap.
  const box = page.locator('.lunar')
  await expect(box.locator('[data-almanac="yi"]')).toHaveText(leadActivities(a.yi))
  await expect(box.locator('[data-almanac="ji"]')).toHaveText(leadActivities(a.ji))

  await box.click()
  await expect(sheet(page)).toBeVisible()
  await expect(sheet(page).getByText(`${today.year}年${today.month}月${today.day}日`)).toBeVisible()
  await expect(sheet(page).getByText(a.lunarDate, { exact: true })).toBeVisible()
  await expect(words(page, 'yi')).toHaveText(a.yi)
  await expect(words(page, 'ji')).toHaveText(a.ji)
  await expect(sheet(page).getByText(`${a.chong} ${a.sha}`)).toBeVisible()
  await expect(sheet(page).getByText(a.pengZu[0])).toBeVisible()
  await expect(sheet(page).locator('.almanac__hour')).toHaveCount(12)
  // Today's sheet marks the double hour of now, unless that is the 子 hour that opens tomorrow.
  const lateZi = Number(new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: 'numeric', hourCycle: 'h23' }).format(new Date())) === 23
  // At 23:00 to 23:59 in Shanghai the running double hour belongs to the next day, so today's
  // sheet has no mark and tomorrow's has one; at other times it is the reverse.
  await expect(sheet(page).locator('[aria-current="time"]')).toHaveCount(lateZi ? 0 : 1)

  await sheet(page).getByRole('button', { name: '后一天' }).click()
  await expect(sheet(page).getByText(`${tomorrow.year}年${tomorrow.month}月${tomorrow.day}日`)).toBeVisible()
  await expect(words(page, 'yi')).toHaveText(b.yi)
  await expect(sheet(page).locator('[aria-current="time"]')).toHaveCount(lateZi ? 1 : 0)
  await expect(sheet(page).getByRole('button', { name: '今天' })).toBeVisible()

  await sheet(page).getByRole('button', { name: '关闭' }).click()
  await expect(sheet(page)).toBeHidden()
  await expect(page.locator('[data-shown] .cell--cur')).toHaveAttribute('data-date', ymd(tomorrow))
  await expect(box.getByText(lunarLines(tomorrow.year, tomorrow.month, tomorrow.day)[0], { exact: true })).toBeVisible()
  await expect(box.locator('[data-almanac="yi"]')).toHaveText(leadActivities(b.yi))
  await expect(page.getByRole('button', { name: '今天', exact: true })).toBeVisible()
})

test('a swipe turns the day, and a tap outside the sheet closes it on that day', async ({ page }) => {
  await consentGiven(page)
  await page.goto('/')
  await settle(page)
  const today = shanghaiToday()
  const n = dayNumber(today.year, today.month, today.day)
  await page.locator('.lunar').click()
  await expect(words(page, 'yi').first()).toBeVisible()

  // Sends the touch events straight to the sheet's body, starting at its middle. On touchend no
  // finger is left in touches, so the end point is carried by changedTouches alone; a negative dx
  // is a swipe to the left.
  const swipe = (dx: number) =>
    sheet(page).locator('.almanac__body').evaluate((el, dx) => {
      const r = el.getBoundingClientRect()
      const at = (x: number) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: r.top + 40 })]
      const from = r.left + r.width / 2
      el.dispatchEvent(new TouchEvent('touchstart', { touches: at(from), changedTouches: at(from), bubbles: true }))
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: at(from + dx), bubbles: true }))
    }, dx)
  // Left, left, right is +1 +1 -1, which ends on n + 1 and so tests both directions.
  await swipe(-120)
  await swipe(-120)
  await swipe(120)
  const next = dateOfDayNumber(n + 1)
  await expect(sheet(page).getByText(`${next.year}年${next.month}月${next.day}日`)).toBeVisible()

  // The mask above the sheet.
  await page.mouse.click(195, 60)
  await expect(sheet(page)).toBeHidden()
  await expect(page.locator('[data-shown] .cell--cur')).toHaveAttribute('data-date', ymd(next))
})

test('the first screen fetches no almanac; the sheet asks for it, says when it failed, and a retry brings it', async ({ page }) => {
  await consentGiven(page)
  const requests = readerRequests(page)
  let release!: () => void
  // The executor runs at once, so release is set before the route handler can wait on held.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/assets/index-*.js', async (route) => {
    await held
    await route.continue()
  })
  // The route reads this flag on each request, so changing it later is enough to let the reader
  // through.
  let reachable = false
  await page.route(READER, (route) => (reachable ? route.continue() : route.abort()))

  await page.goto('/')
  await expect(page.locator('#app[data-first-screen]')).toBeVisible()
  // Six weeks of seven days.
  await expect(page.locator('[data-shown] .cell')).toHaveCount(42)
  release()
  await expect(page.locator('#app')).not.toHaveAttribute('data-first-screen')
  // Checked before settle, because the reader is asked for once the boxes are gone.
  expect(requests, 'the drawn month and the app taking over fetch no almanac').toEqual([])
  await settle(page)

  // Once the first screen has settled the reader is asked for; here it cannot be had.
  await expect.poll(() => requests.length).toBe(1)
  await expect(page.locator('.lunar [data-almanac]')).toHaveCount(0)
  await page.locator('.lunar').click()
  await expect(sheet(page).getByText('加载失败')).toBeVisible()
  // Needs no polling: the failure text is already up, so the second request has been made.
  expect(requests.length, 'opening the sheet asked again').toBe(2)

  // Has to come before the tap on retry, whose request would otherwise be aborted as well.
  reachable = true
  await sheet(page).getByRole('button', { name: '重试' }).click()
  const today = shanghaiToday()
  await expect(words(page, 'yi')).toHaveText(almanacOf(today.year, today.month, today.day).yi)
  await expect(sheet(page).getByText('加载失败')).toHaveCount(0)
  // One request after settling and one on opening, both aborted, then the retry that got through.
  expect(requests.length).toBe(3)
})
