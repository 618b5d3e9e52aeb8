import { expect, shanghaiToday, signInAs, test, type Page } from './fixtures'

// On a start after consent the page comes with the month already drawn in:
// it is on screen while the app's code is still on its way, looks as the app
// draws it, answers a tap on a day as the app would draw it (and holds any
// other tap until the app can answer it), and the app takes it over where it
// stands: the drawn cells become the app's own, nothing is drawn again.

async function consentGiven(page: Page) {
  await page.addInitScript(() => {
    localStorage.setItem('vantoro.platform.firstPromptDone', '1')
    localStorage.setItem('vantoro.platform.consent', 'accepted')
  })
}

/** Holds the app's entry until the returned function is called. */
async function holdEntry(page: Page): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/assets/index-*.js', async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** What Vue says when the app's first render differs from the drawn markup. */
function hydrationMismatches(page: Page): string[] {
  const said: string[] = []
  page.on('console', (m) => {
    if (/hydration/i.test(m.text())) said.push(m.text())
  })
  return said
}

/** Marks each drawn cell node, so that the take-over can be seen to keep it. */
const markDrawnCells = (page: Page) =>
  page.locator('[data-shown] .cell').evaluateAll((els) => els.forEach((el) => ((el as HTMLElement).dataset.drawn = '')))
/** The cells on screen that are not the drawn nodes. */
const cellsDrawnAgain = (page: Page) => page.locator('[data-shown] .cell:not([data-drawn])')

/** Every cell's date, texts and place on screen. */
function cells(page: Page) {
  return page.locator('[data-shown] .cell').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      return { date: el.getAttribute('data-date'), text: (el as HTMLElement).innerText, box: [r.x, r.y, r.width, r.height].map(Math.round) }
    }),
  )
}

/** Pixels of two same-sized screenshots that differ visibly (by more than a rounding step). */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(async ([a, b]) => {
    const pixels = async (src: string) => {
      const img = new Image()
      img.src = 'data:image/png;base64,' + src
      await img.decode()
      const canvas = new OffscreenCanvas(img.width, img.height)
      const g = canvas.getContext('2d')!
      g.drawImage(img, 0, 0)
      return g.getImageData(0, 0, img.width, img.height)
    }
    const [pa, pb] = [await pixels(a), await pixels(b)]
    if (pa.width !== pb.width || pa.height !== pb.height) return Infinity
    let n = 0
    for (let i = 0; i < pa.data.length; i += 4) {
      if ([0, 1, 2, 3].some((k) => Math.abs(pa.data[i + k] - pb.data[i + k]) > 8)) n++
    }
    return n
  }, [a.toString('base64'), b.toString('base64')])
}

test('the month is on screen before the app runs and the app takes it over in place', async ({ page }) => {
  await consentGiven(page)
  const mismatches = hydrationMismatches(page)
  const release = await holdEntry(page)
  await page.goto('/')

  const { year, month, day } = shanghaiToday()
  const today = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
  await expect(page.locator('#app[data-first-screen]')).toBeVisible()
  await expect(page.locator('[data-shown] .cell')).toHaveCount(42)
  await expect(page.locator('[data-shown] .cell--today')).toHaveAttribute('data-date', today)
  await expect(page.getByText(`${year}年${month}月`)).toBeVisible()
  // The mark that holds rendering until the whole month is parsed ends the drawn screen.
  await expect(page.locator('#app > :last-child')).toHaveAttribute('id', 'first-screen-end')
  const drawn = await cells(page)
  const drawnGrid = await page.locator('.home__calendar').screenshot()
  await markDrawnCells(page)

  release()
  await expect(page.locator('#app')).not.toHaveAttribute('data-first-screen')
  await expect(page.locator('#first-screen-end')).toHaveCount(0)
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByText('欢迎您来到Vantoro')).toBeHidden()
  // Without a login the login sheet follows the welcome box.
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  // The drawn cells are the app's: the same nodes, in the same places, looking the same.
  await expect(page.locator('[data-shown] .cell[data-drawn]')).toHaveCount(42)
  await expect(cellsDrawnAgain(page)).toHaveCount(0)
  expect(await cells(page)).toEqual(drawn)
  expect(await differingPixels(page, drawnGrid, await page.locator('.home__calendar').screenshot())).toBe(0)

  // A tap on a drawn cell selects it: its handler came with the take-over.
  const other = drawn.find((c) => c.date !== today && c.date?.startsWith(today.slice(0, 8)))!.date!
  const cell = page.locator(`[data-shown] .cell[data-date="${other}"]`)
  await cell.click()
  await expect(cell).toHaveAttribute('aria-pressed', 'true')
  await expect(cell).toHaveAttribute('data-drawn', '')
  await expect(page.locator(`[data-shown] .cell[data-date="${today}"]`)).toHaveAttribute('aria-pressed', 'false')
  expect(mismatches).toEqual([])
})

test('a tap on a drawn day before the app runs is answered at once, as the app then shows it', async ({ page }) => {
  await consentGiven(page)
  const mismatches = hydrationMismatches(page)
  const release = await holdEntry(page)
  await page.goto('/')
  const { year, month, day } = shanghaiToday()
  const other = `${year}-${String(month).padStart(2, '0')}-${day === 10 ? 11 : 10}`
  const cell = page.locator(`[data-shown] .cell[data-date="${other}"]`)
  await cell.click()
  await expect(page.locator('#app')).toHaveAttribute('data-first-screen')
  await expect(cell).toHaveAttribute('aria-pressed', 'true')
  await expect(page.locator('[data-shown] .cell[aria-pressed="true"]')).toHaveCount(1)
  await expect(page.getByRole('button', { name: '今天', exact: true })).toBeVisible()
  const answered = await page.screenshot({ animations: 'disabled' })
  await markDrawnCells(page)

  release()
  await expect(page.locator('#app')).not.toHaveAttribute('data-first-screen')
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  // The app took over the screen the tap showed: the same cells, the same screen.
  await expect(cell).toHaveAttribute('aria-pressed', 'true')
  await expect(cell).toHaveAttribute('data-drawn', '')
  await expect(cellsDrawnAgain(page)).toHaveCount(0)
  expect(await differingPixels(page, answered, await page.screenshot({ animations: 'disabled' }))).toBe(0)
  expect(mismatches).toEqual([])
})

test('a signed-in person\'s marks come onto the drawn month', async ({ page, request }) => {
  await consentGiven(page)
  await page.goto('/')
  const openid = `o_drawn_${Date.now()}`
  await signInAs(page, openid)
  const { year, month } = shanghaiToday()
  const added = await request.post('/test/schedule', {
    data: { openid, type: 3, title: '结婚纪念', endtime: Date.UTC(year, month - 1, 20) / 1000, datetype: 0 },
  })
  expect(added.ok()).toBe(true)

  const mismatches = hydrationMismatches(page)
  const release = await holdEntry(page)
  await page.reload()
  await expect(page.locator('[data-shown] .cell')).toHaveCount(42)
  await markDrawnCells(page)
  release()

  const date = `${year}-${String(month).padStart(2, '0')}-20`
  await expect(page.locator(`[data-shown] .cell[data-date="${date}"]`)).toContainText('结婚纪念')
  await expect(page.getByRole('button', { name: '签到', exact: true })).toBeVisible()
  await expect(page.locator(`[data-shown] .cell[data-date="${date}"]`)).toHaveAttribute('data-drawn', '')
  await expect(cellsDrawnAgain(page)).toHaveCount(0)
  expect(mismatches).toEqual([])
})

test('a first start shows the prompt, not a drawn month', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible()
  await expect(page.locator('html')).toHaveAttribute('data-first-screen-stale', '')
})
