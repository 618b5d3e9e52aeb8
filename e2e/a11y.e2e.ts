import AxeBuilder from '@axe-core/playwright'
import { request as requests, type APIRequestContext, type Locator } from '@playwright/test'
import { ROUTES, pageUrl, type PagePath } from '../src/app/routes'
import { encryptCode } from '../src/shared/codec'
import { expect, shanghaiToday, signInAs, test, type Page } from './fixtures'

// Every page of the route table, signed in and holding data of its own, read
// by axe-core: no serious or critical violation (names of controls, dialogs,
// roles, contrast of the default style), and the main sheets and dialogs
// opened over their pages too. A page's first answer arrives 500 ms after it
// opens, so each page is audited only once what it loaded is on screen.

const ROOT = '/app/qorix/lenmar/card/'
const KEY = process.env.VANTORO_E2E_REQUEST_KEY!

interface Seed {
  me: string
  owner: string
  /** My own activity, tomorrow evening, with a place. */
  mine: number
  /** The owner's activity I registered for, and the registration. */
  joined: number
  bmid: string
  /** Another activity of the owner's, open to register. */
  open: number
}

let seed: Seed

/** A code-form call as the named user makes it, with the session the service gave that user. */
async function callAs(api: APIRequestContext, openid: string, session: string, endpoint: string, body: Record<string, unknown>) {
  const code = encryptCode(JSON.stringify({ openid, timestamp: Math.floor(Date.now() / 1000) }), KEY)
  const res = await api.post(`${ROOT}${endpoint}?code=${encodeURIComponent(code)}`, { data: body, headers: { authorization: `Bearer ${session}` } })
  const answer = (await res.json()) as Record<string, unknown>
  expect(answer.code, `${endpoint}: ${JSON.stringify(answer)}`).toBe(200)
  return answer
}

async function makeUser(api: APIRequestContext, openid: string, mobile: string): Promise<string> {
  const made = await api.post('/test/user', { data: { openid, mobile } })
  expect(made.ok()).toBe(true)
  return ((await made.json()) as { session: string }).session
}

async function schedule(api: APIRequestContext, openid: string, data: Record<string, unknown>): Promise<number> {
  const made = await api.post('/test/schedule', { data: { openid, ...data } })
  expect(made.ok(), await made.text()).toBe(true)
  return ((await made.json()) as { rid: number }).rid
}

test.beforeAll(async ({}, info) => {
  const api = await requests.newContext({ baseURL: info.project.use.baseURL })
  const tag = `${info.workerIndex}_${Date.now()}`
  const me = `o_a11y_me_${tag}`
  const owner = `o_a11y_host_${tag}`
  const mySession = await makeUser(api, me, '13812345678')
  await makeUser(api, owner, '13912345678')
  const { year, month, day } = shanghaiToday()
  const at = (days: number, hour: number) => Date.UTC(year, month - 1, day + days, hour - 8, 0) / 1000
  const activity = { type: 1, model: 1, num: 10, pinlv: 1, address: '上海图书馆', meto: '带一本书', location: { lng: 121.44, lat: 31.21 } }

  const mine = await schedule(api, me, { ...activity, endtime: at(1, 20), title: '周末读书会' })
  await schedule(api, me, { type: 1, model: 0, endtime: at(0, 21), pinlv: 1, title: '看牙医', address: '口腔医院' })
  await schedule(api, me, { type: 2, endtime: at(3, 9), pinlv: 1, title: '妈妈生日' })
  const joined = await schedule(api, owner, { ...activity, endtime: at(2, 19), title: '城市夜跑' })
  const open = await schedule(api, owner, { ...activity, endtime: at(4, 10), title: '插花体验课' })

  await callAs(api, me, mySession, 'get.app.baoming.php', { openid: owner, rid: joined })
  const regs = await callAs(api, me, mySession, 'query.my.baoming.php', { action: 'query', page: 1 })
  const bmid = String((regs.list as { bmid: string | number }[])[0].bmid)
  await callAs(api, me, mySession, 'get.app.address.php', { action: 'add', id: 0, region: '北京市北京市海淀区', address: '中关村大街1号', isdefault: true })
  expect((await api.post('/test/notice', { data: { openid: me, title: '风格上新', content: '<p>新春红运已上架</p>' } })).ok()).toBe(true)
  // Points enough for a style, and the style itself, so the records and my styles are not empty.
  let balance = 0
  for (let back = 1; balance < 40 && back <= 60; back++) {
    const d = new Date(Date.UTC(year, month - 1, day - back))
    const res = await api.post('/test/signin', { data: { openid: me, day: d.toISOString().slice(0, 10) } })
    balance = ((await res.json()) as { balance: number }).balance
  }
  await callAs(api, me, mySession, 'get.app.diy.php', { action: 'save', id: 7, isxq: false })
  await api.dispose()
  seed = { me, owner, mine, joined, bmid, open }
})

const onPage = (page: Page, path: PagePath) => page.locator(`section[data-page="${path}"]`)

/** The app started as a person leaves it: consent given, welcome box closed, signed in as `me`. */
async function startSignedIn(page: Page) {
  await page.goto('/')
  await page.getByRole('button', { name: '同意并继续' }).click()
  await page.getByRole('button', { name: '关闭' }).click()
  await signInAs(page, seed.me, '13812345678')
}

async function openByLink(page: Page, url: string) {
  const key = await page.evaluate(() => (window as unknown as { __VANTORO_SETTINGS__: { requestKey: string } }).__VANTORO_SETTINGS__.requestKey)
  await page.goto('/?link=vantoro://' + encryptCode(JSON.stringify({ type: 'jump', url }), key))
}

/**
 * The serious and critical findings of axe on what is on screen now, one line
 * each: the rule, the element and what is wrong with it.
 */
async function audit(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`))
}

/** Audited once what opens has finished coming in: a sheet half faded in has no colours of its own yet. */
async function expectClean(page: Page, what: string) {
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0)
  expect(await audit(page), what).toEqual([])
}

interface Visit {
  url: (s: Seed) => string
  /** A text the page shows once its data is there. */
  ready: string | ((shown: Locator) => Locator)
  /** What a person does first to see the page's data, if anything. */
  then?: (shown: Locator, page: Page) => Promise<void>
  /** The sheets and dialogs of the page, each opened, audited and closed again. */
  sheets?: (shown: Locator, page: Page) => Promise<void>
}

const VISITS: Record<PagePath, Visit> = {
  'pages/index/index': {
    url: () => '/pages/index/index',
    ready: '看牙医',
    // The app starts afresh on the link: its welcome box first.
    then: async (_shown, page) => {
      const welcome = page.getByRole('dialog', { name: '欢迎您来到Vantoro' })
      await expect(welcome).toBeVisible()
      await expectClean(page, 'the welcome box')
      await welcome.getByRole('button', { name: '关闭' }).click()
      await expect(welcome).toBeHidden()
    },
    sheets: async (shown, page) => {
      await shown.getByRole('button', { name: '分享', exact: true }).click()
      const share = page.getByRole('dialog', { name: '分享到' })
      await expect(share).toBeVisible()
      await expectClean(page, 'the share sheet')
      await share.getByRole('button', { name: '取消' }).click()
      await expect(share).toBeHidden()

      await shown.getByRole('button', { name: /^\d+年\d+月$/ }).click()
      const picker = page.getByRole('dialog', { name: '选择年月' })
      await expect(picker).toBeVisible()
      await expectClean(page, 'the month picker')
      await picker.getByRole('button', { name: '取消' }).click()
      await expect(picker).toBeHidden()

      await shown.getByRole('tab', { name: '列表' }).click()
      await expect(shown.getByText('周末读书会').first()).toBeVisible()
      await expectClean(page, 'the list view')
    },
  },
  'pages/fest/list/index': { url: () => '/pages/fest/list/index', ready: '看牙医' },
  'pages/fest/add/index': { url: () => pageUrl('pages/fest/add/index'), ready: '保存' },
  'pages/fest/edit/index': { url: (s) => pageUrl('pages/fest/edit/index', { rid: s.mine }), ready: (shown) => shown.getByRole('button', { name: /活动时间 \d/ }) },
  'pages/fest/index/index': {
    url: (s) => pageUrl('pages/fest/index/index', { openid: s.me, rid: s.mine }),
    ready: '周末读书会',
    sheets: async (shown, page) => {
      await shown.getByRole('button', { name: '分享好友' }).click()
      const share = page.getByRole('dialog', { name: '分享到' })
      await expect(share).toBeVisible()
      await expectClean(page, 'the share sheet of a schedule')
      await share.getByRole('button', { name: '取消' }).click()
    },
  },
  'pages/privacy/index': { url: () => pageUrl('pages/privacy/index', { index: 0 }), ready: (shown) => shown.frameLocator('iframe').locator('body *').first() },
  'pages/my/index': { url: () => '/pages/my/index', ready: '风格订阅' },
  'pages/my/userInfo/index': { url: () => pageUrl('pages/my/userInfo/index'), ready: '昵称' },
  'pages/my/diy/index': { url: () => pageUrl('pages/my/diy/index'), ready: (shown) => shown.getByRole('button', { name: '预览订阅' }).first() },
  'pages/my/set/index': {
    url: () => pageUrl('pages/my/set/index'),
    ready: '退出微信登录',
    sheets: async (shown, page) => {
      // The platform's own confirmation dialog.
      await shown.getByRole('button', { name: '清除缓存' }).click()
      const ask = page.getByRole('dialog').filter({ hasText: '取消' })
      await expect(ask).toBeVisible()
      await expectClean(page, 'a confirmation dialog')
      await ask.getByRole('button', { name: '取消' }).click()
    },
  },
  'pages/my/jifen/index': { url: () => pageUrl('pages/my/jifen/index'), ready: '签到' },
  'pages/my/qiandao/index': { url: () => pageUrl('pages/my/qiandao/index'), ready: '签到' },
  'pages/my/address/index': { url: () => pageUrl('pages/my/address/index'), ready: '中关村大街1号' },
  'pages/my/diy/record/index': { url: () => pageUrl('pages/my/diy/record/index'), ready: '薄荷清晨' },
  'pages/my/diy/list/index': { url: () => pageUrl('pages/my/diy/list/index'), ready: '薄荷清晨' },
  'pages/my/diy/creat/index': { url: () => pageUrl('pages/my/diy/creat/index', { id: 1 }), ready: '新春红运' },
  'pages/my/notice/index': { url: () => pageUrl('pages/my/notice/index'), ready: '风格上新', then: (shown) => shown.getByRole('tab', { name: '用户通知' }).click() },
  'pages/my/baoming/index': { url: () => pageUrl('pages/my/baoming/index'), ready: '城市夜跑' },
  'pages/my/baoming/add/index': { url: (s) => pageUrl('pages/my/baoming/add/index', { openid: s.owner, rid: s.open }), ready: '插花体验课' },
  // Ready once the roster has loaded and the cancel button is no longer busy.
  'pages/my/baoming/show/index': {
    url: (s) => pageUrl('pages/my/baoming/show/index', { bmid: s.bmid }),
    ready: (shown) => shown.getByRole('button', { name: '取消报名' }).and(shown.locator('button:not(.van-button--loading)')),
  },
  'pages/my/mobile/index': { url: () => pageUrl('pages/my/mobile/index'), ready: '手机号' },
  'pages/h5/index': { url: () => pageUrl('pages/h5/index', { url: 'https://web.test/offer' }), ready: (shown) => shown.frameLocator('iframe').getByText('今日优惠') },
  'pages/note/index': { url: () => pageUrl('pages/note/index'), ready: '笔记' },
}

for (const { path } of ROUTES) {
  test(`${path}, signed in, has no serious or critical finding`, async ({ page }) => {
    await page.route('https://web.test/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><html lang="zh-CN"><title>优惠</title><p>今日优惠</p></html>' }),
    )
    await startSignedIn(page)
    const visit = VISITS[path]
    await openByLink(page, visit.url(seed))
    const shown = onPage(page, path)
    await expect(shown).toBeVisible()
    await visit.then?.(shown, page)
    await expect(typeof visit.ready === 'string' ? shown.getByText(visit.ready).first() : visit.ready(shown)).toBeVisible()
    await expectClean(page, path)
    await visit.sheets?.(shown, page)
  })
}

test("signed out: the first start's privacy prompt, the app's own privacy dialog, then the login sheet", async ({ page }) => {
  await page.goto('/')
  const prompt = page.getByRole('dialog').filter({ hasText: '拒绝并退出' })
  await expect(prompt).toBeVisible()
  await expectClean(page, 'the privacy prompt of the first start')
  // Refused and reopened, the app asks on its home page.
  await prompt.getByRole('button', { name: '拒绝并退出' }).click()
  await page.getByRole('button', { name: '重新打开' }).click()
  const privacy = page.getByRole('dialog', { name: '用户信息隐私指引' })
  await expect(privacy).toBeVisible()
  await expectClean(page, 'the privacy dialog')
  await privacy.getByRole('button', { name: '同意并继续' }).click()
  await page.getByRole('dialog', { name: '欢迎您来到Vantoro' }).getByRole('button', { name: '关闭' }).click()
  // Closed while signed out, the welcome box gives way to the login sheet.
  await expect(page.getByRole('dialog', { name: 'Vantoro 日历' })).toBeVisible()
  await expectClean(page, 'the login sheet')
})
