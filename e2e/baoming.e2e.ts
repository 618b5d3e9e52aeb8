import { encryptCode } from '../src/shared/codec'
import { expect, shanghaiToday, signInAs, test, type Page } from './fixtures'

// An activity from publishing to cancelling, by two people in two browsers:
// the owner invites by a copied link, a guest opens it signed out, signs in
// on the way and registers, finds it under 我的报名, the owner sees the guest
// on the roster, and the guest cancels, which the roster shows too.

const sheetText = (page: Page) => page.getByText('申请获取你的微信信息（头像、昵称）')

/** Signs in through the login sheet on screen, as a WeChat user of the given nickname. */
async function signInOnSheet(page: Page, nickName: string) {
  await sheetText(page).click()
  await page.getByRole('checkbox').last().click()
  await page.getByRole('button', { name: '微信登录' }).click()
  const grant = page.getByRole('dialog', { name: '微信授权' })
  await grant.getByRole('textbox', { name: '昵称' }).fill(nickName)
  await grant.getByRole('button', { name: '允许' }).click()
}

/** Opens a page the way a jump link does, in an app that has been started. */
async function openByLink(page: Page, url: string) {
  const key = await page.evaluate(() => (window as unknown as { __VANTORO_SETTINGS__?: { requestKey?: string } }).__VANTORO_SETTINGS__?.requestKey ?? '')
  await page.goto('/?link=vantoro://' + encryptCode(JSON.stringify({ type: 'jump', url }), key))
}

test('an activity shared by invitation is registered for in a second browser, shows on the roster and is cancelled', async ({ page, context, browser, baseURL, request }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin })
  const owner = `o_host_${Date.now()}`
  const { year, month, day } = shanghaiToday()
  // Tomorrow 20:00 in Shanghai, ten places.
  const at = Date.UTC(year, month - 1, day + 1, 12, 0) / 1000

  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await page.getByRole('button', { name: '关闭' }).click()
  await signInAs(page, owner, '13812345678')
  const made = await request.post('/test/schedule', {
    data: { openid: owner, type: 1, model: 1, num: 10, endtime: at, pinlv: 1, title: '周末读书会', address: '上海图书馆', meto: '带一本书', location: { lng: 121.44, lat: 31.21 } },
  })
  expect(made.ok()).toBe(true)
  const rid = (await made.json()).rid as number

  // The owner invites by copied link.
  await openByLink(page, `/pages/fest/index/index?openid=${owner}&rid=${rid}`)
  const ownerDetail = page.locator('[data-page="pages/fest/index/index"]')
  await expect(ownerDetail.getByText('周末读书会', { exact: true })).toBeVisible()
  await ownerDetail.getByRole('button', { name: '邀请报名' }).click()
  await page.getByRole('button', { name: '复制链接' }).click()
  let link = ''
  await expect.poll(async () => (link = await page.evaluate(() => navigator.clipboard.readText()))).toContain('/share?code=')
  await page.getByRole('button', { name: '取消' }).click()

  // A second browser opens the invitation: the share page, then the form in the app.
  const other = await browser.newContext()
  const guest = await other.newPage()
  const guestErrors: string[] = []
  guest.on('pageerror', (e) => guestErrors.push(e.message))
  await guest.goto(link)
  await expect(guest.getByText('周末读书会')).toBeVisible()
  await guest.getByRole('link', { name: '打开 Vantoro 报名' }).click()
  await guest.getByRole('button', { name: '同意并继续' }).click()

  const form = guest.locator('[data-page="pages/my/baoming/add/index"]')
  await expect(form.getByText('周末读书会', { exact: true })).toBeVisible()
  await expect(form.getByText('上海图书馆')).toBeVisible()
  await expect(form.locator('.register__total')).toHaveText('0')
  // Signed out, the button opens the login sheet, and the registration follows the login without a question.
  const registered = guest.waitForResponse((r) => r.url().includes('get.app.baoming.php'))
  await form.locator('.register__button').click()
  await expect(sheetText(guest)).toBeVisible()
  await signInOnSheet(guest, '阿杰')
  expect((await (await registered).json()).code).toBe(200)

  // The form gives way to 我的报名, which lists the activity.
  const mine = guest.locator('[data-page="pages/my/baoming/index"]')
  await expect(mine.getByText('周末读书会')).toBeVisible()
  await expect(guest.locator('[data-page="pages/my/baoming/add/index"]')).toHaveCount(0)
  await expect(mine.getByText('正常')).toBeVisible()
  await expect(mine.getByLabel('已取消')).toHaveCount(0)
  await mine.getByRole('button', { name: '查看详情' }).click()
  const shown = guest.locator('[data-page="pages/my/baoming/show/index"]')
  await expect(shown.getByText('周末读书会', { exact: true })).toBeVisible()
  await expect(shown.getByText('阿杰')).toBeVisible()
  await expect(shown.locator('.registration__total')).toHaveText(/已有\s*1\s*人报名/)

  // The owner opens the roster from the detail view.
  await openByLink(page, `/pages/fest/index/index?openid=${owner}&rid=${rid}`)
  await ownerDetail.getByRole('button', { name: '查看报名' }).click()
  const roster = page.locator('[data-page="pages/my/baoming/show/index"]')
  await expect(roster.getByText('阿杰')).toBeVisible()
  await expect(roster.getByLabel('已取消')).toHaveCount(0)
  await expect(roster.getByRole('button', { name: '取消报名' })).toHaveCount(0)

  // The guest cancels; the dialog asks first.
  await shown.getByRole('button', { name: '取消报名' }).click()
  await expect(guest.getByText('是否确认取消')).toBeVisible()
  await guest.getByRole('button', { name: '确定' }).click()
  // The detail gives way to 我的报名 afresh, over the one the form left.
  const mineAgain = mine.last()
  await expect(guest.locator('[data-page="pages/my/baoming/show/index"]')).toHaveCount(0)
  await expect(mineAgain.getByText('周末读书会')).toBeVisible()
  await expect(mineAgain.getByLabel('已取消')).toBeVisible()
  await mineAgain.getByRole('button', { name: '查看详情' }).click()
  await expect(shown.getByRole('button', { name: '已取消报名' })).toBeVisible()
  // Cancelled, the button is out of use: a tap on it asks nothing.
  await expect(shown.getByRole('button', { name: '已取消报名' })).toBeDisabled()
  await shown.getByRole('button', { name: '已取消报名' }).click({ force: true })
  await expect(guest.getByText('是否确认取消')).toBeHidden()
  expect(guestErrors).toEqual([])
  await other.close()

  // The owner's roster, opened again, shows the cancellation.
  await openByLink(page, `/pages/fest/index/index?openid=${owner}&rid=${rid}`)
  await ownerDetail.getByRole('button', { name: '查看报名' }).click()
  await expect(roster.getByText('阿杰')).toBeVisible()
  await expect(roster.getByLabel('已取消')).toBeVisible()
})
