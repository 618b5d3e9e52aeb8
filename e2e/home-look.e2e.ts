import { endpointUrl, expect, shanghaiToday, test, type Page } from './fixtures'
import { getcurrentday } from '../src/shared/calendar'
import { contrastRatio, parseColor } from '../src/pages/index/contrast'

// How the home screen is laid out, measured in the browser: texts that do not
// fit end in "…", the style picture keeps its shape, the sign-in banner sits
// between the bar and the month head and is legible, the tab bar has no line
// above it, and the first public query shows that it runs.

const LONG_TITLE = '年度全体员工大会暨新产品发布会与客户答谢晚宴筹备第三次协调会议'
const LONG_PLACE = '上海市浦东新区世纪大道一百号环球金融中心七十九层大宴会厅东侧贵宾接待室'

async function consent(page: Page) {
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page.getByText('欢迎您来到Vantoro')).toBeVisible()
}

/** Signed in, with a schedule load that brings long texts today and one entry of next year. */
async function signedInWithLongTexts(page: Page) {
  const { year, month, day } = shanghaiToday()
  // `curday === 1` marks today's cell, and its `endtime` is the key that finds the same cell again
  // in the grid the app posts.
  const todayEnd = getcurrentday(year, month, day).daysInMonth.find((c) => c.curday === 1)!.endtime
  await page.route(endpointUrl('query.app.login.php'), async (route) => {
    const body = route.request().postDataJSON() as { daysInMonth: { endtime: string; list: unknown[]; fest: number }[] }
    // The posted grid is echoed back with only today's cell changed: the long row goes in front of
    // what the cell held and `fest` rises with it, so a cell with one entry and `fest` 1 returns
    // with two and `fest` 2.
    const list = body.daysInMonth.map((c) =>
      c.endtime !== todayEnd
        ? c
        : { ...c, list: [{ model: 1, festmodel: 0, title: LONG_TITLE, time: '19:30', address: LONG_PLACE, rid: 42 }, ...c.list], fest: c.fest + 1 },
    )
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        list,
        show: [
          { date: { date: `${month}月${day}日`, time: '19:30', week: 0 }, model: 1, festmodel: 0, title: LONG_TITLE, address: LONG_PLACE, rid: 42 },
          { date: { date: `${year + 1}年1月10日`, time: '', week: 0 }, model: 2, festmodel: 0, title: '爸爸生日', address: '', rid: 43 },
        ],
        errmsg: '',
        qiandao: { isqd: true, msg: '今日还未签到，签到领积分' },
        homestyle: { ishome: false, style: {}, sethome: false },
      }),
    })
  })
  await consent(page)
  // Local storage belongs to the page's origin, so the app has to be open before the openid can be
  // written. It is kept as JSON, quotes included, and the reload makes the app start with it.
  await page.evaluate(() => window.localStorage.setItem('vantoro.app.openid', JSON.stringify('o-look-e2e')))
  await page.reload()
  // Waiting for the long row ensures the routed answer is drawn before a caller measures anything.
  await expect(page.locator('.row', { hasText: LONG_TITLE }).first()).toBeVisible()
  return { year }
}

/** Every title and place of the schedule rows either fits or is cut with "…" (by a box that can show one). */
async function cutTexts(page: Page) {
  return page.locator('.row__title, .row__place').evaluateAll((els) =>
    els.map((el) => {
      const cs = getComputedStyle(el)
      // Both widths are rounded to whole pixels, so one pixel of difference still counts as
      // fitting: 201 in a box of 200 fits, 202 overflows.
      const overflows = el.scrollWidth > el.clientWidth + 1
      // `text-overflow` draws its mark only in a block container that clips its overflow, and
      // `nowrap` keeps the text on one line; on an inline or flex box the property alone would
      // show nothing.
      const ellipsis = cs.textOverflow === 'ellipsis' && cs.overflowX === 'hidden' && cs.whiteSpace === 'nowrap' && /^(block|inline-block)$/.test(cs.display)
      return { text: el.textContent?.trim().slice(0, 6), overflows, ellipsis }
    }),
  )
}

test('long titles and places end in "…" in the day list and in the list view; next year shows its year', async ({ page }) => {
  const { year } = await signedInWithLongTexts(page)
  await page.getByRole('button', { name: '关闭' }).click()
  // The load brought no weather: the lunar lines stand alone, with no made-up figures beside them.
  await expect(page.locator('.lunar')).toBeVisible()
  await expect(page.locator('.lunar__weather')).toHaveCount(0)
  const inDay = await cutTexts(page)
  // The two are the long title and the long place of one row. Without this count the loop below
  // would also pass if nothing overflowed.
  expect(inDay.filter((t) => t.overflows)).toHaveLength(2)
  for (const t of inDay) expect(t.overflows ? t.ellipsis : true, `${t.text}…`).toBe(true)

  await page.getByRole('tab', { name: '列表' }).click()
  const later = page.locator('.row', { hasText: '爸爸生日' })
  await expect(later).toContainText(`${year + 1}年`)
  await expect(later).toContainText('1月10日')
  const inList = await cutTexts(page)
  // Still two, as the birthday row's title is short and its place is empty.
  expect(inList.filter((t) => t.overflows)).toHaveLength(2)
  for (const t of inList) expect(t.overflows ? t.ellipsis : true, `${t.text}…`).toBe(true)
})

test('the sign-in banner slides in between the bar and the month head, covering neither, with text legible over its whole gradient', async ({ page }) => {
  await signedInWithLongTexts(page)
  await page.getByRole('button', { name: '关闭' }).click()
  const banner = page.locator('.banner')
  await expect(banner).toHaveAttribute('aria-hidden', 'false')
  // Measured where the slide ends: during its second it is still on its way down, and the head on its way to make room.
  await banner.evaluate((el) => Promise.all(el.closest('.banner-room')!.getAnimations({ subtree: true }).map((a) => a.finished)))
  const bar = await page.locator('.home__bar').boundingBox()
  const head = await page.locator('.home__head').boundingBox()
  const box = await banner.boundingBox()
  expect(box!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height)
  expect(box!.y + box!.height).toBeLessThanOrEqual(head!.y)
  const { image, color } = await banner.evaluate((el) => ({ image: getComputedStyle(el).backgroundImage, color: getComputedStyle(el).color }))
  const ends = [...image.matchAll(/rgba?\([^)]*\)/g)].map((m) => parseColor(m[0])!)
  expect(ends).toHaveLength(2)
  for (const end of ends) expect(contrastRatio(parseColor(color)!, end)).toBeGreaterThanOrEqual(4.5)
})

test('the tab bar has no line or shadow above it', async ({ page }) => {
  await consent(page)
  const bar = page.getByRole('tablist', { name: '底部导航' })
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(bar).toBeVisible()
  const look = await bar.evaluate((el) => {
    const cs = getComputedStyle(el)
    // A line can also be drawn by a pseudo-element, which the bar's own styles would not reveal; a
    // `content` of `none` means that no `::before` box exists.
    const before = getComputedStyle(el, '::before')
    return { shadow: cs.boxShadow, border: cs.borderTopWidth, outline: cs.outlineStyle, before: before.content }
  })
  expect(look).toEqual({ shadow: 'none', border: '0px', outline: 'none', before: 'none' })
})

test('the style picture lies full width at the bottom of the screen at its own aspect ratio', async ({ page }) => {
  await page.route(endpointUrl('query.app.device.php'), async (route) => {
    // The service's real answer is kept and only `homestyle` replaced, so the rest of the start
    // runs on genuine data.
    const response = await route.fetch()
    const json = await response.json()
    json.homestyle = { sethome: true, style: { url: '/static/images/detault.jpg' } }
    await route.fulfill({ response, json })
  })
  await consent(page)
  const picture = page.locator('.home__picture')
  await expect(picture).toBeVisible()
  // Its natural size is known only once the picture has loaded.
  await expect.poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
  const m = await picture.evaluate((el: HTMLImageElement) => {
    const r = el.getBoundingClientRect()
    return { width: r.width, height: r.height, bottom: r.bottom, natural: el.naturalHeight / el.naturalWidth, screen: window.innerWidth, screenBottom: window.innerHeight }
  })
  // Height over width, so 0.75 is a 4:3 picture.
  expect(m.natural).toBeCloseTo(0.75, 3)
  expect(m.width).toBe(m.screen)
  // Two digits allow a deviation under 0.005, which absorbs fractional layout sizes; zero digits
  // for the bottom edge allow under half a pixel.
  expect(m.height / m.width).toBeCloseTo(m.natural, 2)
  expect(m.bottom).toBeCloseTo(m.screenBottom, 0)
})

test('a small spinner shows over the calendar while the first public query runs, without a mask', async ({ page }) => {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(endpointUrl('query.app.device.php'), async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  const spinner = page.locator('.home__querying')
  await expect(spinner).toBeVisible()
  await expect(page.locator('[data-shown] [data-date]').first()).toBeVisible()
  await expect(page.locator('.home__blocked')).toHaveCount(0)
  release()
  await expect(page.getByText('欢迎您来到Vantoro')).toBeVisible()
  await expect(spinner).toHaveCount(0)
})

test("today keeps a ring and its number in today's colour while another day is selected", async ({ page }) => {
  await consent(page)
  // Closed while signed out, the welcome box brings up the login sheet; that is closed too.
  const close = page.getByRole('button', { name: '关闭' }).filter({ visible: true })
  await close.click()
  await expect(page.getByText('申请获取你的微信信息（头像、昵称）')).toBeVisible()
  await close.click()
  await expect(close).toHaveCount(0)
  const { year, month, day } = shanghaiToday()
  const iso = (d: number) => `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`
  const today = page.locator(`[data-shown] .cell[data-date="${iso(day)}"]`)
  const look = () =>
    today.evaluate((el) => ({
      ring: getComputedStyle(el).boxShadow,
      disc: getComputedStyle(el).backgroundColor,
      day: getComputedStyle(el.querySelector('.cell__day')!).color,
    }))
  const selected = await look()
  await page.locator(`[data-shown] .cell[data-date="${iso(day === 1 ? 2 : day - 1)}"]`).click()
  await expect(today).toHaveAttribute('aria-pressed', 'false')
  // The default style's today colour, #1769d1: the disc before, the ring and the number now.
  expect(selected.disc).toBe('rgb(23, 105, 209)')
  // Polled: the disc fades out.
  await expect.poll(look).toEqual({ ring: expect.stringContaining('rgb(23, 105, 209)'), disc: 'rgba(0, 0, 0, 0)', day: 'rgb(23, 105, 209)' })
  await page.getByRole('button', { name: '今天', exact: true }).click()
  await expect.poll(look).toEqual(selected)
})
