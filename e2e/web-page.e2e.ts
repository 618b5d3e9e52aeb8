import { expect, test, type Page } from './fixtures'
import { encryptCode } from '../src/shared/codec'

// The web page of an outside address opened by a jump link: the address
// arrives with all its parameters, and one that cannot be reached shows the
// page's own failure with "重试", not the browser's broken page.

const ADDRESS = 'https://web.test/offer?a=1&b=2&c=3'
const web = (page: Page) => page.locator('section[data-page="pages/h5/index"]')

async function openByJumpLink(page: Page, url: string) {
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  const key = await page.evaluate(() => (window as unknown as { __VANTORO_SETTINGS__: { requestKey: string } }).__VANTORO_SETTINGS__.requestKey)
  await page.goto('/?link=vantoro://' + encryptCode(JSON.stringify({ type: 'jump', url: '/pages/h5/index?url=' + url }), key))
  await expect(web(page)).toBeVisible()
}

test('an address that cannot be reached shows "页面加载失败" and comes back on "重试"', async ({ page }) => {
  let reachable = false
  const asked: string[] = []
  await page.route('https://web.test/**', (route) => {
    asked.push(route.request().url())
    return reachable ? route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>今日优惠</p>' }) : route.abort('connectionrefused')
  })
  await openByJumpLink(page, ADDRESS)
  await expect(web(page).getByText('页面加载失败')).toBeVisible()
  await expect(web(page).locator('iframe')).toHaveCount(0)

  reachable = true
  await web(page).getByRole('button', { name: '重试' }).click()
  await expect(page.frameLocator('section[data-page="pages/h5/index"] iframe').getByText('今日优惠')).toBeVisible()
  await expect(web(page).getByText('页面加载失败')).toHaveCount(0)
  // Every request went to the whole address, its three parameters with it.
  expect(asked.length).toBeGreaterThan(0)
  expect(new Set(asked)).toEqual(new Set([ADDRESS]))
})
