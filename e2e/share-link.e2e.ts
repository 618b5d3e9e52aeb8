/*
 * Drives an owner's profile, a guest's profile and a bare request client through the sharing of
 * one activity, then posts the owner's openid from the link straight to the service. Records are
 * seeded through the /test/ endpoints, and the guest's openid and session are read back from its
 * page after login, so those direct calls can only follow it. The second test copies no link: it
 * builds a jump link with the request key the running page holds and opens one record twice, under
 * the viewer's openid and under the owner's.
 */
import { encryptCode } from '../src/shared/codec'
import { expect, shanghaiToday, signIn, signInAs, storedSession, test, type Page } from './fixtures'

// A shared link in someone else's hands: it shows what was shared, once its
// holder has signed in, and the owner's openid it carries opens nothing
// else of the owner's.

const ROOT = '/app/qorix/lenmar/card/'

test('a shared activity opened in a second profile shows only what the share gives, and its openid reaches nothing else', async ({ page, context, browser, request, baseURL }) => {
  // Clipboard access goes by origin, and the copied link is later read back with readText(), which
  // needs this grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin })
  const { year, month, day } = shanghaiToday()
  const owner = await signIn(page)
  expect(await storedSession(page)).toMatch(/^[\w-]{43}$/)
  // The owner is given a mobile because the guest's detail view is expected to show it further
  // down.
  expect((await request.post('/test/user', { data: { openid: owner, mobile: '13812345678' } })).ok()).toBe(true)

  // Today 20:00 in Shanghai: an activity, and a schedule of the owner's own.
  const at = Date.UTC(year, month - 1, day, 12, 0) / 1000
  // The spread comes last, so a field passed in replaces the default of the same name. The rid
  // returned is what the later calls use to name the record.
  const add = async (fields: Record<string, unknown>) => {
    const res = await request.post('/test/schedule', { data: { openid: owner, type: 1, endtime: at, pinlv: 1, ...fields } })
    expect(res.ok()).toBe(true)
    return (await res.json()).rid as number
  }
  // Both records have the same owner and time; the later refusals need one that was shared and one
  // that never was.
  const activity = await add({ model: 1, num: 8, title: '周末读书会', address: '上海图书馆', meto: '带一本书', location: { lng: 121.44, lat: 31.21 } })
  const privateRid = await add({ model: 0, num: 1, title: '看牙医', address: '口腔医院', meto: '空腹' })

  // The owner shares the activity by copied link.
  await page.getByText('日程', { exact: true }).last().click()
  await page.getByText('首页', { exact: true }).click()
  await page.locator('.row', { hasText: '周末读书会' }).getByRole('button').click()
  const ownerDetail = page.locator('[data-page="pages/fest/index/index"]')
  await expect(ownerDetail.getByText('周末读书会', { exact: true })).toBeVisible()
  await ownerDetail.getByRole('button', { name: '分享好友' }).click()
  await page.getByRole('button', { name: '复制链接' }).click()
  let link = ''
  // The callback assigns as well as returns, so once the poll passes, link holds the very text
  // that matched. Polling is needed because the copy may land after the click has returned.
  await expect.poll(async () => (link = await page.evaluate(() => navigator.clipboard.readText()))).toContain('/share?code=')
  await page.getByRole('button', { name: '取消' }).click()

  // A second profile opens the link: the share page, then the app.
  const other = await browser.newContext()
  // A new context starts with empty storage: no session and no consent, which is why the guest
  // meets the "同意并继续" prompt again.
  const guest = await other.newPage()
  const guestErrors: string[] = []
  guest.on('pageerror', (e) => guestErrors.push(e.message))
  await guest.goto(link)
  await expect(guest.getByText('周末读书会')).toBeVisible()
  await expect(guest.getByText('看牙医')).toHaveCount(0)
  await guest.getByRole('link', { name: '在 Vantoro 中查看' }).click()
  await guest.getByRole('button', { name: '同意并继续' }).click()

  // Signed out, the detail view offers the login before it asks for anything.
  const sheet = guest.getByText('申请获取你的微信信息（头像、昵称）')
  await expect(sheet).toBeVisible()
  // Set up before the login and awaited only after it. Awaiting it here would hang, since the
  // request comes once the guest has signed in; setting it up later could miss it.
  const viewed = guest.waitForRequest((r) => r.url().includes('query.user.record.php'))
  await sheet.click()
  await guest.getByRole('checkbox').last().click()
  await guest.getByRole('button', { name: '微信登录' }).click()
  await guest.getByRole('dialog', { name: '微信授权' }).getByRole('button', { name: '允许' }).click()
  const load = await viewed
  // The openid is stored as JSON, quotes included, hence the parse; the fallback is valid JSON
  // too, so a missing key does not throw.
  const guestOpenid = await guest.evaluate(() => JSON.parse(window.localStorage.getItem('vantoro.app.openid') ?? '""') as string)
  const guestSession = await storedSession(guest)
  expect(guestOpenid).not.toBe(owner)
  // Two openids travel in this call: the query names the caller, the guest, while the body names
  // the owner the link came from. The rid is text here, hence String(activity).
  expect(new URL(load.url()).searchParams.get('openid')).toBe(guestOpenid)
  expect(load.postDataJSON()).toEqual({ action: 'view', rid: String(activity), openid: owner })
  expect(load.headers().authorization).toBe(`Bearer ${guestSession}`)

  const detail = guest.locator('[data-page="pages/fest/index/index"]')
  await expect(detail.getByText('周末读书会', { exact: true })).toBeVisible()
  await expect(detail.getByText('13812345678')).toBeVisible()
  await expect(detail.getByText('上海图书馆')).toBeVisible()
  await expect(detail.getByRole('button', { name: '分享好友' })).toBeVisible()
  // Checked after the activity's own texts are visible, so the buttons are missing from a loaded
  // view and not from one still empty.
  for (const name of ['编辑', '删除', '查看报名']) await expect(detail.getByRole('button', { name })).toHaveCount(0)

  // The openid from the link, in every call that names a user: with the
  // guest's own session, with none, and under the guest's own name.
  const tries: [string, string, Record<string, unknown>][] = [
    ['query.record.list.php', `?openid=${owner}`, { type: 1, page: 1, kwd: '' }],
    ['query.app.login.php', `?openid=${owner}`, { daysInMonth: [], curdate: '', enddate: '', ishash: false }],
    ['get.user.record.php', `?openid=${owner}`, { action: 'edit', rid: activity, data: { type: 1, model: 1, title: '改了', endtime: at + 86400, num: 8 } }],
    ['get.user.record.php', `?openid=${owner}`, { action: 'add', data: { type: 4, title: '冒名', endtime: at + 86400 } }],
    ['query.user.record.php', `?openid=${owner}`, { action: 'view', rid: privateRid }],
    ['query.user.record.php', `?openid=${owner}`, { action: 'delete', rid: activity }],
    ['query.user.record.php', `?openid=${owner}`, { action: 'delete', rid: privateRid }],
  ]
  // Seven calls, each with the guest's session and with no header, make fourteen posts. The name
  // and action sit in the compared array so that a failure tells which call it was.
  for (const [name, query, body] of tries) {
    for (const headers of [{ authorization: `Bearer ${guestSession}` }, {}] as Record<string, string>[]) {
      const answer = await (await other.request.post(ROOT + name + query, { data: body, headers })).json()
      // toEqual compares the whole answer, so a refusal that also carried a data field would fail.
      expect([name, body.action, answer]).toEqual([name, body.action, { code: 201, msg: '登录已失效，请重新登录' }])
    }
  }
  // As the guest, naming the owner: the activity shared, nothing more.
  const asGuest = (body: Record<string, unknown>) =>
    other.request.post(`${ROOT}query.user.record.php?openid=${guestOpenid}`, { data: body, headers: { authorization: `Bearer ${guestSession}` } }).then((r) => r.json())
  // The private record is refused whether or not its owner is named, and the activity cannot be
  // deleted even though it can be viewed.
  expect(await asGuest({ action: 'view', rid: privateRid, openid: owner })).toMatchObject({ code: 101 })
  expect(await asGuest({ action: 'view', rid: privateRid })).toMatchObject({ code: 101 })
  expect(await asGuest({ action: 'delete', rid: activity })).toMatchObject({ code: 101 })
  const seen = await asGuest({ action: 'view', rid: activity, openid: owner })
  // The record was stored with pinlv 1, so its absence here shows that the guest gets a reduced
  // copy of it.
  expect(seen.data).toMatchObject({ title: '周末读书会', bmid: '' })
  expect(seen.data).not.toHaveProperty('pinlv')
  expect(guestErrors).toEqual([])
  await other.close()

  // The owner's book is as it was, and the owner still signed in.
  await page.reload()
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByRole('button', { name: '签到', exact: true })).toBeVisible()
  // The refused calls tried to delete both records and to retitle the activity "改了"; one row under
  // each first title shows that none took effect.
  for (const title of ['周末读书会', '看牙医']) await expect(page.locator('.row', { hasText: title })).toHaveCount(1)
  await page.locator('.row', { hasText: '周末读书会' }).getByRole('button').click()
  await expect(ownerDetail.getByText('周末读书会', { exact: true })).toBeVisible()
  await expect(ownerDetail.getByText('带一本书')).toBeVisible()
  await expect(ownerDetail.getByRole('button', { name: '编辑' })).toBeVisible()
})

/** Opens the detail view the way a jump link does, in an app that has been started. */
async function openDetail(page: Page, openid: string, rid: number) {
  const key = await page.evaluate(() => (window as unknown as { __VANTORO_SETTINGS__?: { requestKey?: string } }).__VANTORO_SETTINGS__?.requestKey ?? '')
  const url = `/pages/fest/index/index?openid=${openid}&rid=${rid}`
  // The inner address has its own "?" and "&"; encoded inside the code, they cannot be taken for
  // parts of the outer query.
  await page.goto('/?link=vantoro://' + encryptCode(JSON.stringify({ type: 'jump', url }), key))
}

test('a signed-in user counting record ids under their own name sees nothing, under the owner\'s the activity', async ({ page, request }) => {
  // The time in the openid gives each run a fresh owner, apart from records left by earlier runs.
  const owner = `o_owner_${Date.now()}`
  expect((await request.post('/test/user', { data: { openid: owner } })).ok()).toBe(true)
  const rid = (await (await request.post('/test/schedule', {
    data: { openid: owner, type: 1, model: 1, num: 3, title: '晨跑小组', endtime: Math.floor(Date.now() / 1000) + 86400 },
  })).json()).rid as number

  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  const me = `o_counter_${Date.now()}`
  await signInAs(page, me)

  const detail = page.locator('[data-page="pages/fest/index/index"]')
  const answered = page.waitForResponse((r) => r.url().includes('query.user.record.php'))
  await openDetail(page, me, rid)
  // The refusal reads as for a record that does not exist, so counting through ids does not tell
  // which are in use.
  expect(await (await answered).json()).toEqual({ code: 101, msg: '日程不存在或已删除' })
  // Refused as missing: the view leaves for the home tab, signed in still.
  await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible()
  await expect(detail).toHaveCount(0)
  await expect(page.getByText('晨跑小组')).toHaveCount(0)

  // Same session and same rid as before: only the openid in the link differs, and that alone
  // decides the outcome.
  await openDetail(page, owner, rid)
  await expect(detail.getByText('晨跑小组', { exact: true })).toBeVisible()
  await expect(detail.getByRole('button', { name: '编辑' })).toHaveCount(0)
  // Opening a link that carries the owner's openid must not replace the viewer's stored one.
  // JSON.stringify adds the quotes the stored value has.
  expect(await page.evaluate(() => window.localStorage.getItem('vantoro.app.openid'))).toBe(JSON.stringify(me))
})
