import { encryptCode } from '../src/shared/codec'
import { expect, test, type Page } from './fixtures'

// Signing in from the home page through the WeChat stand-in, signing in again
// as the same user, and a pushed reminder that opens its page when tapped.

const OPENID_KEY = 'vantoro.app.openid'
const CID_KEY = 'vantoro.platform.cid'

const sheetText = (page: Page) => page.getByText('申请获取你的微信信息（头像、昵称）')
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true })

/** The welcome box greets every start; closed while signed out, it brings up the login sheet, which we close again. */
async function closeWelcome(page: Page) {
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(sheetText(page)).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(sheetText(page)).toBeHidden()
}

async function signIn(page: Page, nickname?: string) {
  await loginButton(page).click()
  await expect(sheetText(page)).toBeVisible()
  await sheetText(page).click()
  await page.getByRole('checkbox').last().click()
  await page.getByRole('button', { name: '微信登录' }).click()
  const dialog = page.getByRole('dialog', { name: '微信授权' })
  await expect(dialog).toBeVisible()
  if (nickname) await dialog.getByLabel('昵称').fill(nickname)
  await dialog.getByRole('button', { name: '允许' }).click()
  await expect(page.getByRole('button', { name: '签到', exact: true })).toBeVisible()
  await expect(loginButton(page)).toBeHidden()
  return page.evaluate((key) => JSON.parse(window.localStorage.getItem(key) ?? '""') as string, OPENID_KEY)
}

test('signing in from the home page, and again later as the same user', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await closeWelcome(page)

  // Without both ticks nothing is sent and the sheet stays.
  await loginButton(page).click()
  await page.getByRole('button', { name: '微信登录' }).click()
  await expect(page.getByText('微信信息未授权')).toBeVisible()
  await expect(page.getByRole('dialog', { name: '微信授权' })).toBeHidden()
  await page.getByRole('button', { name: '关闭' }).click()

  const first = await signIn(page, '小林')
  expect(first).toMatch(/^o[0-9a-f]+$/)

  // Signed out (the marker gone), a new start and a new login give the same user.
  await page.evaluate((key) => window.localStorage.removeItem(key), OPENID_KEY)
  await page.reload()
  await closeWelcome(page)
  expect(await signIn(page)).toBe(first)
})

test('a second browser profile that knows the openid cannot sign in as it or change its profile', async ({ page, browser }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await closeWelcome(page)
  const victim = await signIn(page, '小林')
  const victimDevice = await page.evaluate(() => window.localStorage.getItem('vantoro.platform.deviceId') ?? '')

  const other = await browser.newContext()
  const intruder = await other.newPage()
  await intruder.goto('/')
  await intruder.getByRole('button', { name: '同意并继续' }).click()
  await closeWelcome(intruder)

  // Asked directly, with the request key every page carries, this profile's own device and its secret, and the victim's device.
  const { key, deviceId, deviceSecret } = await intruder.evaluate(() => ({
    key: (window as unknown as { __VANTORO_SETTINGS__?: { requestKey?: string } }).__VANTORO_SETTINGS__?.requestKey ?? '',
    deviceId: window.localStorage.getItem('vantoro.platform.deviceId') ?? '',
    deviceSecret: window.localStorage.getItem('vantoro.platform.deviceSecret') ?? '',
  }))
  expect(deviceSecret).toMatch(/^[A-Za-z0-9_-]{43}$/)
  const code = (identity: Record<string, unknown>) => encryptCode(JSON.stringify({ ...identity, timestamp: Math.floor(Date.now() / 1000) }), key)
  const root = '/app/qorix/lenmar/card/'
  for (const device of [deviceId, victimDevice]) {
    const claim = await other.request.get(root + 'check.app.openid.php', {
      params: { code: code({ deviceId: device, deviceBrand: 'Browser', cid: '', unionid: '', openid: victim }), avatarUrl: '', nickName: '冒名', deviceSecret },
    })
    expect(await claim.json()).toEqual({ code: 101, msg: '登录失败' })
  }
  const rename = await other.request.post(root + 'get.app.userinfo.php?code=' + code({ openid: victim }), { data: { nickName: '冒名', avatarUrl: '', deviceSecret } })
  // Without the victim's session the call is refused before any grant is looked at.
  expect((await rename.json()).code).toBe(201)

  // Through the WeChat stand-in, with the victim's openid and device id planted in this profile: it signs in as someone else.
  await intruder.evaluate(
    ([openid, device]) => {
      window.localStorage.setItem('vantoro.platform.wechat.openId', openid)
      window.localStorage.setItem('vantoro.platform.deviceId', device)
    },
    [victim, victimDevice],
  )
  await intruder.reload()
  await closeWelcome(intruder)
  expect(await signIn(intruder)).not.toBe(victim)
  await other.close()

  // The first profile is still who it was.
  await page.evaluate((key) => window.localStorage.removeItem(key), OPENID_KEY)
  await page.reload()
  await closeWelcome(page)
  expect(await signIn(page)).toBe(victim)
})

test('a declined WeChat authorisation leaves the home page signed out', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await closeWelcome(page)
  await loginButton(page).click()
  await sheetText(page).click()
  await page.getByRole('checkbox').last().click()
  await page.getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('dialog', { name: '微信授权' }).getByRole('button', { name: '拒绝' }).click()
  await expect(page.getByText('微信登录失败')).toBeVisible()
  await expect(sheetText(page)).toBeHidden()
  await expect(loginButton(page)).toBeVisible()
})

test('a pushed message shows as a banner whose tap opens its page, and only there', async ({ page, request }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await closeWelcome(page)
  const openid = await signIn(page)

  let cid = ''
  await expect
    .poll(async () => (cid = await page.evaluate((key) => window.localStorage.getItem(key) ?? '', CID_KEY)))
    .toMatch(/^[0-9a-f]{32}$/)

  // Another client that names this installation's id, without the secret issued with it, is refused its stream.
  const stolen = await request.get('/push/stream?cid=' + cid, { timeout: 10_000 })
  expect(stolen.status()).toBe(403)

  // Sent to the user, as a reminder is: the sign-in tied this installation's id to the device.
  const sent = await request.post('/test/push', {
    data: { openid, title: '日程提醒', content: '明天 09:00 项目评审', payload: { type: 'navigateTo', url: '/pages/my/notice/index' } },
  })
  expect(await sent.json()).toEqual({ code: 200, delivered: 1 })

  const banner = page.getByRole('button', { name: /日程提醒/ })
  await expect(banner).toBeVisible()
  await expect(banner).toContainText('明天 09:00 项目评审')
  await banner.click()
  await expect(banner).toBeHidden()
  await expect(page.getByText('站内通知', { exact: true }).first()).toBeVisible()
})
