// The app's frame in a real browser: the platform's first-start prompt, the
// tab bar, the back button and jump links.

import { expect, test, type Page } from './fixtures'
import { encryptCode } from '../src/shared/codec'

/**
 * The home page's own privacy dialog has the same title and the same button names, so the tests
 * need this class to tell the platform's prompt from it.
 */
const PROMPT = '.first-start'
/**
 * A tab page left behind stays in the document, hidden. A count of 0 therefore means a page was
 * not opened or was removed, while toBeHidden also passes for one that is kept.
 */
const pageOn = (page: Page, path: string) => page.locator(`section[data-page="${path}"]`)

async function requestKey(page: Page): Promise<string> {
  // There is no fallback: without the settings object this throws, so callers load the app with
  // goto first.
  return page.evaluate(() => (window as unknown as { __VANTORO_SETTINGS__: { requestKey: string } }).__VANTORO_SETTINGS__.requestKey)
}

/**
 * Closes what the home page greets a new user with: the welcome box, then the
 * login sheet it hands over to half a second later. Each is waited for by its
 * own text: a wait for "no close button shown" between the two would have to
 * catch the moment between the box's fade and the sheet's arrival.
 */
async function settleHome(page: Page) {
  const welcome = page.getByText('欢迎您来到Vantoro')
  await expect(welcome).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click()
  // Both boxes are closed by a button named "关闭". Until the first is gone, the next click could
  // match it, or match two buttons and be rejected.
  await expect(welcome).toBeHidden()
  const sheet = page.getByText('申请获取你的微信信息（头像、昵称）')
  await expect(sheet).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()
}

test.describe('first start', () => {
  test('accepting the platform prompt opens the home page with its tab bar', async ({ page }) => {
    await page.goto('/')
    const prompt = page.locator(PROMPT)
    await expect(prompt.getByText('用户信息隐私指引')).toBeVisible()
    await expect(prompt.getByRole('button', { name: '《服务协议》' })).toBeVisible()
    await expect(prompt.getByRole('button', { name: '《隐私政策》' })).toBeVisible()
    await expect(pageOn(page, 'pages/index/index')).toHaveCount(0)

    await prompt.getByRole('button', { name: '同意并继续' }).click()
    await expect(prompt).toHaveCount(0)
    await expect(pageOn(page, 'pages/index/index')).toBeVisible()

    // The reload keeps the browser's storage, so this checks that the consent was remembered. The
    // home page is awaited first, because a count of 0 would also pass on a document still
    // loading.
    await page.reload()
    await expect(pageOn(page, 'pages/index/index')).toBeVisible()
    await expect(page.locator(PROMPT)).toHaveCount(0)
  })

  test('refusing leaves the app until it is opened again, and the platform does not ask twice', async ({ page }) => {
    await page.goto('/')
    await page.locator(PROMPT).getByRole('button', { name: '拒绝并退出' }).click()
    await expect(page.getByText('已退出', { exact: true })).toBeVisible()
    await expect(pageOn(page, 'pages/index/index')).toHaveCount(0)

    await page.getByRole('button', { name: '重新打开' }).click()
    await expect(pageOn(page, 'pages/index/index')).toBeVisible()
    await expect(page.locator(PROMPT)).toHaveCount(0)
    await expect(page.getByText('已退出', { exact: true })).toHaveCount(0)
    // From now on the app's own privacy dialog asks, on the home page.
    await expect(pageOn(page, 'pages/index/index').getByText('用户信息隐私指引')).toBeVisible()
  })

  // Each row holds a name for the test title, the url put in the link, and the data-page value to
  // look for, which has no leading slash and no query.
  for (const [name, url, path] of [
    ['another page', '/pages/privacy/index?index=1', 'pages/privacy/index'],
    ['a tab page', '/pages/my/index', 'pages/my/index'],
  ]) {
    test(`a jump link to ${name} before consent waits for "同意并继续" and reaches no service before it`, async ({ page }) => {
      await page.goto('/')
      // Refusing and reopening gets past the platform's prompt without consent to the app, the one
      // state in which the home page's own dialog is up.
      await page.locator(PROMPT).getByRole('button', { name: '拒绝并退出' }).click()
      await page.getByRole('button', { name: '重新打开' }).click()
      const home = pageOn(page, 'pages/index/index')
      await expect(home.getByText('用户信息隐私指引')).toBeVisible()
      const calls: string[] = []
      // Listening starts after the first load, so calls holds only what the visit through the link
      // sends.
      page.on('request', (r) => {
        if (r.url().includes('/app/qorix/lenmar/card/')) calls.push(r.url())
      })
      const key = await requestKey(page)
      await page.goto('/?link=vantoro://' + encryptCode(JSON.stringify({ type: 'jump', url }), key))
      await expect(home.getByText('用户信息隐私指引')).toBeVisible()
      // Nothing can be awaited to prove that a page does not open, so this pause gives a wrong
      // opening or request time to show before the checks.
      await page.waitForTimeout(500)
      await expect(pageOn(page, path)).toHaveCount(0)
      await expect(page.getByRole('tablist', { name: '底部导航' })).toHaveCount(0)
      expect(calls).toEqual([])

      // The link is not followed again here: the app has held its target since the load, and this
      // click releases it.
      await home.getByRole('button', { name: '同意并继续' }).click()
      await expect(pageOn(page, path)).toBeVisible()
      // A tab page is reached by switching tabs, so the bar's selection has to move with it.
      if (path === 'pages/my/index') {
        await expect(page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
      }
    })
  }

  test('a jump link before consent is dropped when the dialog is refused', async ({ page }) => {
    await page.goto('/')
    await page.locator(PROMPT).getByRole('button', { name: '拒绝并退出' }).click()
    await page.getByRole('button', { name: '重新打开' }).click()
    const key = await requestKey(page)
    await page.goto('/?link=vantoro://' + encryptCode(JSON.stringify({ type: 'jump', url: '/pages/privacy/index?index=1' }), key))
    const home = pageOn(page, 'pages/index/index')
    await home.getByRole('button', { name: '拒绝并退出' }).click()
    await page.waitForTimeout(500)
    // Counts pages of whatever path: the one section left must be the home page, with nothing
    // opened over it.
    await expect(page.locator('section[data-page]')).toHaveCount(1)
    await expect(home).toBeVisible()
  })

  test('the home page comes with the entry: it opens though no further chunk can be fetched', async ({ page }) => {
    // Every lazily loaded chunk fails, as on a connection that drops after the app's entry arrived.
    // (What joins the screen after its first frame, its sheets and toasts, asks for its chunk then.)
    await page.route(/\/assets\/(?!index-).*\.js$/, (route) => route.abort())
    await page.goto('/')
    await page.locator(PROMPT).getByRole('button', { name: '同意并继续' }).click()
    const home = pageOn(page, 'pages/index/index')
    await expect(home).toBeVisible()
    // Six weeks of seven days: 42 cells.
    await expect(home.locator('[data-shown] .cell')).toHaveCount(42)
    // nth counts from 0, so this is the eleventh cell that is not today's. The locator is resolved
    // anew at each use and keeps to one cell only while the grid stays as it is.
    const cell = home.locator('[data-shown] .cell:not(.cell--today)').nth(10)
    await cell.click()
    await expect(cell).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByText('加载失败', { exact: true })).toHaveCount(0)
  })

  test('a document of the prompt can be read before answering', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '《隐私政策》' }).click()
    const doc = page.frameLocator('.first-start__doc')
    // The word can occur many times in the document, and a locator matching several elements would
    // be rejected, hence first().
    await expect(doc.getByText('隐私', { exact: false }).first()).toBeVisible()
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible()
  })
})

test.describe('after consent', () => {
  // Ends with the home page visible but its greeting boxes still to come; a test that uses the tab
  // bar calls settleHome first.
  test.beforeEach(async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(pageOn(page, 'pages/index/index')).toBeVisible()
  })

  test('the tabs switch between the three tab pages, which stay alive', async ({ page }) => {
    await settleHome(page)
    const tabs = page.getByRole('tablist', { name: '底部导航' })
    await expect(tabs.getByRole('tab')).toHaveText(['首页', '日程', '我的'])
    await expect(tabs.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')

    await tabs.getByRole('tab', { name: '日程' }).click()
    await expect(pageOn(page, 'pages/fest/list/index')).toBeVisible()
    // Hidden would also hold for a page that was removed; the count of three at the end settles
    // that it was kept.
    await expect(pageOn(page, 'pages/index/index')).toBeHidden()
    await tabs.getByRole('tab', { name: '我的' }).click()
    await expect(pageOn(page, 'pages/my/index')).toBeVisible()
    await expect(tabs.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true')
    await tabs.getByRole('tab', { name: '首页' }).click()
    await expect(pageOn(page, 'pages/index/index')).toBeVisible()
    // Tab pages are kept, not rebuilt: all three are still in the document.
    await expect(page.locator('section[data-page]')).toHaveCount(3)
  })

  test('a jump link opens its page once; the back button and the bar arrow go back', async ({ page }) => {
    // The key has to be read from the loaded app before the link can be built. The code is kept
    // because the same link is opened a second time below.
    const key = await requestKey(page)
    const code = encryptCode(JSON.stringify({ type: 'jump', url: '/pages/privacy/index?index=1' }), key)
    await page.goto('/?link=vantoro://' + code)
    const privacy = pageOn(page, 'pages/privacy/index')
    await expect(privacy).toBeVisible()
    // The app takes the link out of the address once it has used it, so the reload further down
    // finds none to open.
    await expect(page).toHaveURL(/\/$/)
    const doc = page.frameLocator('section[data-page="pages/privacy/index"] iframe')
    await expect(doc.getByText('隐私', { exact: false }).first()).toBeVisible()

    // The browser's back must close the page on top and stay in the app, just as the arrow in the
    // bar does at the end.
    await page.goBack()
    await expect(privacy).toHaveCount(0)
    await expect(pageOn(page, 'pages/index/index')).toBeVisible()

    // Coming back to the foreground does not open the page again, nor does a reload.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await page.reload()
    await expect(pageOn(page, 'pages/index/index')).toBeVisible()
    await expect(privacy).toHaveCount(0)

    // A code is not used up by its first opening: a new visit with the same link opens the page
    // again.
    await page.goto('/?link=vantoro://' + code)
    await expect(privacy).toBeVisible()
    await privacy.getByRole('button', { name: '返回' }).click()
    await expect(privacy).toHaveCount(0)
  })

  // Each link fails at a later step: no "//" to split at, a code that cannot be decoded, and a
  // code that decodes to a page the app does not have. "outside" is only a marker, as that code
  // needs the key, known once the page runs.
  for (const [name, link] of [
    ['no "//"', 'vantoro:'],
    ['a code that does not decode', 'vantoro://%%%'],
    ['a page that is not ours', 'outside'],
  ]) {
    test(`a link with ${name} opens nothing`, async ({ page }) => {
      const key = await requestKey(page)
      const arg = link === 'outside' ? 'vantoro://' + encryptCode(JSON.stringify({ type: 'jump', url: '/pages/elsewhere/index' }), key) : link
      await page.goto('/?link=' + encodeURIComponent(arg))
      await expect(pageOn(page, 'pages/index/index')).toBeVisible()
      await expect(page.locator('section[data-page]')).toHaveCount(1)
    })
  }
})
