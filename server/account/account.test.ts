// The My page's summary, the settings' switches and the closing of an account.

import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { decryptCode } from '../../src/shared/codec'
import { cidSigner } from '../push/push'
import { ENGINE, NOW_MS, ROOT, shanghai, startService, utc, type TestService } from '../test-support'

/**
 * One variable holds the running service, and the helpers below read it when they are called. A
 * test must therefore call start(), or assign svc itself, before it uses any of them.
 */
let svc: TestService
afterEach(async () => {
  // The optional call covers a run in which no service has been assigned yet, for instance when
  // the first start fails.
  await svc?.close()
  // Puts back console.log, console.error and pushToUser, so that a spy set in one test does not
  // carry over into the next.
  vi.restoreAllMocks()
})

async function start() {
  // The SMS codes the fixtures ask for go to the log.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  svc = await startService({ testMode: true })
}

/**
 * ishash tells the service that the caller's bar already has a notice: with true, the answer comes
 * without a notice key.
 */
const my = (openid: string, ishash = false) => svc.post('query.app.my.php', { openid }, { action: 'query', ishash })
const settings = (openid: string) => svc.post('query.app.set.php', { openid }, { action: 'query' })
/**
 * field and value are typed unknown so that tests can also send what a form would not, such as a
 * list, undefined or a number for a boolean.
 */
const edit = (openid: string, field: unknown, value: unknown) => svc.post('get.app.set.php', { openid }, { action: 'edit', field, value })
/**
 * Without an openid the key is left out of the payload and the notice goes to everyone. The status
 * is checked here, so a fixture that fails shows at this line and not as a wrong summary later.
 */
const notice = async (title: string, openid?: string) =>
  expect((await svc.app.inject({ method: 'POST', url: '/test/notice', payload: { title, content: '<p>正文</p>', ...(openid ? { openid } : {}) } })).json().code).toBe(200)
/** A sign-in of a past day, with its movement in the points ledger. */
const signin = async (userId: number, day: string, points: number) => {
  await svc.rows(sql`INSERT INTO signins (user_id, day, points, created_at) VALUES (${userId}, ${day}, ${points}, 0)`)
  // The update comes before the ledger insert because RETURNING gives the balance after the
  // addition, which the ledger row stores. From zero, sign-ins of 5 and then 7 points write
  // balances of 5 and 12.
  const [{ balance }] = await svc.rows<{ balance: number }>(sql`UPDATE users SET points = points + ${points} WHERE id = ${userId} RETURNING points AS balance`)
  await svc.rows(sql`INSERT INTO point_moves (user_id, fromtype, model, num, balance, created_at) VALUES (${userId}, 0, 0, ${points}, ${balance}, 0)`)
}

describe('the My page summary', () => {
  it('gives the user, the points of today and the balance', async () => {
    await start()
    const id = await svc.user('o_a')
    await signin(id, '2026-03-12', 5)
    await signin(id, '2026-03-14', 7)
    // Another user's 100 points on the same day would show up in today or jifen if either sum were
    // not limited to the user. The expected values are 7 for the 14th alone and 5 + 7 = 12 for the
    // balance.
    await signin(await svc.user('o_b'), '2026-03-14', 100)
    expect(await my('o_a')).toEqual({
      code: 200,
      msg: '',
      userInfo: { nickName: '微信用户', uid: String(100000 + id), avatarUrl: '', today: 7, jifen: 12 },
      notice: { isshow: false, title: '' },
    })
  })

  it('names the newest notice to everyone or to the user, never one to another user, and none to a bar that has one', async () => {
    await start()
    await svc.user('o_a')
    await svc.user('o_b')
    await notice('系统维护通知')
    expect((await my('o_a')).notice).toEqual({ isshow: true, title: '系统维护通知' })
    await notice('您的活动有人报名', 'o_a')
    // This is the newest notice of all but is addressed to o_b, so o_a must still get the one
    // before it. Picking the newest row without regard to the addressee would fail here.
    await notice('给别人的通知', 'o_b')
    expect((await my('o_a')).notice).toEqual({ isshow: true, title: '您的活动有人报名' })
    expect((await my('o_a', true)).notice).toBeUndefined()
  })

  it('is for signed-in users only', async () => {
    await start()
    expect(await my('o_nobody')).toEqual({ code: 201, msg: '登录已失效，请重新登录' })
  })
})

describe('the profile', () => {
  it('gives the number masked, its hidden digits encoded, and the help about codes', async () => {
    await start()
    const id = await svc.user('o_a', '13912345678')
    const answer = (await svc.app.inject({ url: `${ROOT}query.app.userinfo.php?code=${svc.code({ openid: 'o_a' })}`, headers: svc.auth('o_a') })).json()
    expect(answer).toEqual({
      code: 200,
      msg: '',
      userInfo: { avatarUrl: '', nickName: '微信用户', uid: String(100000 + id), mobile: '139****5678', short: expect.any(String), tip: expect.stringContaining('5分钟内有效') },
    })
    // The mask leaves the first three and last four digits of 13912345678, which hides 1234. short
    // carries just those four digits, encoded with the service's request key, so the full number
    // does not stand in the answer.
    expect(decryptCode(answer.userInfo.short, svc.settings.requestKey)).toEqual({ success: true, content: '1234' })
  })
})

describe('the switches', () => {
  it('start as manual sign-in, notices on, own style on, and each changes alone', async () => {
    await start()
    await svc.user('o_a')
    await svc.user('o_b')
    expect(await settings('o_a')).toEqual({ code: 200, msg: '', info: { isqiandao: false, isnotice: true, isdiy: true } })
    // From here the switches change one at a time, and the whole info object is compared after the
    // steps, so an edit that also reset a neighbouring switch would be noticed.
    expect(await edit('o_a', 'isqiandao', true)).toEqual({ code: 200, msg: '' })
    expect((await settings('o_a')).info).toEqual({ isqiandao: true, isnotice: true, isdiy: true })
    await edit('o_a', 'isnotice', false)
    // The value need not be a boolean: the number 0 turns the switch off, and the string '1' below
    // turns it on again.
    await edit('o_a', 'isdiy', 0)
    expect((await settings('o_a')).info).toEqual({ isqiandao: true, isnotice: false, isdiy: false })
    await edit('o_a', 'isdiy', '1')
    expect((await settings('o_a')).info).toEqual({ isqiandao: true, isnotice: false, isdiy: true })
    // The second user was not edited and must still have the defaults, which shows that an edit is
    // confined to the caller's row.
    expect((await settings('o_b')).info).toEqual({ isqiandao: false, isnotice: true, isdiy: true })
  })

  // The names constructor and __proto__ are found on any plain object through its prototype, so a
  // bare lookup in a map of fields would accept them. The list would turn into the valid name
  // isqiandao if it were converted to a string.
  it.each([
    ['a column name', 'auto_signin'],
    ['another column of the user', 'mobile'],
    ['SQL', "isqiandao = 1, mobile = '1' --"],
    ['a name of every object', 'constructor'],
    ['__proto__', '__proto__'],
    ['another case', 'ISQIANDAO'],
    ['nothing', undefined],
    ['a list', ['isqiandao']],
  ])('refuse %s as the field, and change nothing', async (_name, field) => {
    await start()
    await svc.user('o_a', '13800138000')
    // The whole table is compared before and after, so a change to any column or to another user's
    // row would be seen, not just one to the field named.
    const before = await svc.rows(sql`SELECT * FROM users`)
    expect(await edit('o_a', field, true)).toEqual({ code: 101, msg: '不支持的设置项' })
    expect(await svc.rows(sql`SELECT * FROM users`)).toEqual(before)
  })

  it('keep the reminders of a user who turned notifications off from going out', async () => {
    // The service reads its time through the closure given as now, so assigning clock moves its
    // time without waiting.
    let clock = NOW_MS
    vi.spyOn(console, 'log').mockImplementation(() => {})
    svc = await startService({ testMode: true, now: () => clock, reminderIntervalMs: 0 })
    await svc.user('o_a')
    await svc.user('o_b')
    const pushed: number[] = []
    // Replaces the real push with one that records the user id and reports 1, so the test sees
    // whom a reminder was meant for without a connected device.
    vi.spyOn(svc.app.vantoro.push, 'pushToUser').mockImplementation(async (userId) => {
      pushed.push(userId)
      return 1
    })
    const meeting = shanghai(2026, 3, 14, 15, 0)
    await svc.schedule('o_a', { type: 1, title: '评审会', endtime: meeting })
    const b = await svc.schedule('o_b', { type: 1, title: '评审会', endtime: meeting })
    expect(await edit('o_a', 'isnotice', false)).toMatchObject({ code: 200 })
    // endtime is in seconds and the clock in milliseconds, hence the factor of 1000. Both meetings
    // fall due at this moment, yet runDue must count one, that of o_b.
    clock = meeting * 1000
    expect(await svc.app.reminders.runDue()).toBe(1)
    expect(pushed).toEqual([(await svc.rows<{ user_id: number }>(sql`SELECT user_id FROM schedules WHERE id = ${b}`))[0].user_id])
    // Spent: turning notifications on again does not send it late.
    await edit('o_a', 'isnotice', true)
    expect(await svc.app.reminders.runDue()).toBe(0)
  })

  it('refuse an action they do not know', async () => {
    await start()
    await svc.user('o_a')
    expect(await svc.post('get.app.set.php', { openid: 'o_a' }, { action: 'drop' })).toEqual({ code: 101, msg: '不支持的操作' })
  })
})

describe('closing the account', () => {
  /** Every table of the database, from its own catalogue. */
  async function tables(): Promise<string[]> {
    // Each engine lists its tables in its own way. SQLite's internal tables start with sqlite_ and
    // are left out; the other branch keeps to the current schema and to base tables, which leaves
    // out views.
    const rows =
      ENGINE === 'sqlite'
        ? await svc.rows<{ name: string }>(sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
        : await svc.rows<{ name: string }>(sql`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`)
    return rows.map((r) => r.name).sort()
  }

  // The id and the names under which a person's rows can be found. rowsOf searches for these
  // values, so a new kind of identifier stored in some table has to be added here and there.
  interface Who {
    id: number
    openid: string
    deviceId: string
    cid: string
    mobile: string
  }

  /** A user with rows in every table a person's use of the app writes to, each made the way the app makes it where a route does. */
  async function fill(deviceId: string, mobile: string): Promise<Who> {
    const identity = await svc.wechatIdentity()
    const { cid, secret } = cidSigner(svc.settings.pushKey).issue()
    // The grant has to come before the sign-in, which uses it up. The cid is sent together with
    // the secret issued for it under the service's push key.
    expect((await svc.grant(identity, deviceId)).statusCode).toBe(200)
    const signedIn = await svc.openidSignIn(
      { deviceId, deviceBrand: 'Xiaomi', cid, unionid: identity.unionid, openid: identity.openid },
      { nickName: '小明', cidSecret: secret },
    )
    expect(signedIn.code).toBe(200)
    // A second grant, not yet used up.
    await svc.grant(identity, deviceId)
    const { openid } = identity
    const id = await svc.user(openid, mobile)
    // Months count from zero in Date.UTC, so this is 7 June 2026, divided by 1000 because endtime
    // is in seconds.
    await svc.schedule(openid, { type: 4, title: '考试', endtime: Date.UTC(2026, 5, 7) / 1000 })
    await signin(id, '2026-03-14', 5)
    expect((await svc.post('get.app.sms.php', { openid }, { mobile })).code).toBe(200)
    await notice('给你的通知', openid)
    // Sent while the device is away: it waits for its stream.
    expect((await svc.app.inject({ method: 'POST', url: '/test/push', payload: { openid, title: '日程提醒', content: '考试', payload: { type: 'navigateTo', url: '/pages/my/index' } } })).json().code).toBe(200)
    // This insert names a device and no user, so rowsOf can find the row only through the device
    // id.
    await svc.rows(sql`INSERT INTO package_takes (device_id, package_url, taken_at) VALUES (${deviceId}, ${'packages/1.0.1.wgt'}, 0)`)
    expect((await svc.post('get.app.address.php', { openid }, { action: 'add', id: 0, region: '北京市北京市海淀区', address: '中关村大街1号', isdefault: true })).code).toBe(200)
    // A registration for someone else's activity.
    const host = `${openid}_host`
    // The host is a separate user who is not part of the returned Who. Its own rows are thus not
    // counted as the participant's, and both calls of fill can give their hosts the same number.
    await svc.user(host, '13700137000')
    const rid = await svc.schedule(host, { type: 1, model: 1, num: 5, title: '读书会', endtime: Date.UTC(2026, 5, 7) / 1000 })
    expect((await svc.post('get.app.baoming.php', { openid }, { openid: host, rid })).code).toBe(200)
    expect((await svc.post('get.app.feed.php', { openid }, { action: 'link' })).code).toBe(200)
    // A style subscribed with points, and worn.
    await svc.rows(sql`UPDATE users SET points = points + 50 WHERE id = ${id}`)
    expect((await svc.post('get.app.diy.php', { openid }, { action: 'save', id: 7, isxq: 0 })).code).toBe(200)
    // Wearing a style takes the mdid of the user's own copy, not the style's id 7, so the list is
    // read between saving and changing.
    const [mine] = (await svc.post('query.app.mydiy.php', { openid }, { action: 'query', page: 1 })).list as { mdid: number }[]
    expect((await svc.post('get.app.style.php', { openid }, { action: 'change', mdid: mine.mdid })).code).toBe(200)
    return { id, openid, deviceId, cid, mobile }
  }

  /** How many rows of each table belong to `who`: tied by a user id, or holding one of their names anywhere. */
  async function rowsOf(who: Who): Promise<Record<string, number>> {
    // Names are compared with whole cell values in every column, so a row that has no user_id
    // still counts, while a name inside a longer text does not. Ids go through Number because a
    // database driver may return them as strings. Tables without a match are left out, so a person
    // with no rows gives an empty object.
    const names = new Set([who.openid, who.deviceId, who.cid, who.mobile])
    const found: Record<string, number> = {}
    for (const table of await tables()) {
      const rows = await svc.rows<Record<string, unknown>>(sql`SELECT * FROM ${sql.table(table)}`)
      const theirs = rows.filter((row) =>
        Object.entries(row).some(([column, value]) =>
          ((column === 'user_id' || (table === 'users' && column === 'id')) && Number(value) === who.id) || (typeof value === 'string' && names.has(value)),
        ),
      )
      if (theirs.length > 0) found[table] = theirs.length
    }
    return found
  }

  // The action called logout deletes the account; it does not merely end a session.
  const closeAccount = (openid: string) => svc.post('get.app.set.php', { openid }, { action: 'logout' })

  it('leaves no row of the user in any table, and every row of another user', async () => {
    await start()
    const a = await fill('dev-a', '13800138000')
    const b = await fill('dev-b', '13900139000')
    const before = await rowsOf(a)
    // The fixture reaches every table but the schema's own record: a table added later must be filled here too.
    expect(Object.keys(before).sort()).toEqual((await tables()).filter((t) => t !== 'schema_migrations'))
    // Taken before the closing, since the comparison below needs the other user's counts from when
    // both accounts existed.
    const others = await rowsOf(b)

    expect(await closeAccount(a.openid)).toEqual({ code: 200, msg: '当前账户已注销成功' })
    expect(await rowsOf(a)).toEqual({})
    expect(await rowsOf(b)).toEqual(others)
    // The account is gone for every call after.
    expect(await settings(a.openid)).toEqual({ code: 201, msg: '登录已失效，请重新登录' })
    expect(await closeAccount(a.openid)).toMatchObject({ code: 201 })
  })

  it('lets the device sign in afresh after closing, as a new user with the defaults', async () => {
    await start()
    const a = await fill('dev-a', '13800138000')
    await closeAccount(a.openid)
    const identity = await svc.wechatIdentity()
    await svc.grant(identity, 'dev-a')
    expect((await svc.openidSignIn({ deviceId: 'dev-a', deviceBrand: 'Xiaomi', cid: '', unionid: identity.unionid, openid: identity.openid })).code).toBe(200)
    expect((await settings(identity.openid)).info).toEqual({ isqiandao: false, isnotice: true, isdiy: true })
    const [fresh] = await svc.rows<{ id: number; mobile: string }>(sql`SELECT id, mobile FROM users WHERE openid = ${identity.openid}`)
    expect(fresh.mobile).toBe('')
    expect(await svc.rows(sql`SELECT user_id FROM devices WHERE device_id = ${'dev-a'}`)).toEqual([{ user_id: fresh.id }])
    // Nothing of the old account came back with it: not its openid, push id or number.
    expect(await rowsOf({ ...a, id: -1, deviceId: a.openid })).toEqual({})
  })

  it('shows a new user who gets the closed account\'s id none of its schedules from the home answers kept', async () => {
    let clock = NOW_MS
    vi.spyOn(console, 'log').mockImplementation(() => {})
    svc = await startService({ testMode: true, now: () => clock })
    // 42 cells cover six weeks from 1 March 2026. Days past the month's end roll over: the last
    // cell asks for 42 March, which is 11 April, the enddate sent below.
    const grid = Array.from({ length: 42 }, (_, i) => {
      const d = new Date(Date.UTC(2026, 2, 1 + i))
      return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), list: [] }
    })
    const home = async (openid: string) =>
      JSON.stringify(await svc.call('query.app.login.php', openid, { daysInMonth: grid, curdate: '2026-03-14', enddate: '2026-04-11', ishash: true }))
    const old = await svc.user('o_old')
    await svc.schedule('o_old', { type: 4, title: '旧账户的考试', endtime: utc(2026, 3, 20) })
    // This call also matters as a step: it lets the service keep an answer for the old user before
    // the account is closed.
    expect(await home('o_old')).toContain('旧账户的考试')
    await closeAccount('o_old')
    clock += 5000
    const fresh = await svc.user('o_new')
    // SQLite gives the next user the id of the newest one deleted.
    if (ENGINE === 'sqlite') expect(fresh).toBe(old)
    await svc.schedule('o_new', { type: 4, title: '新账户的考试', endtime: utc(2026, 3, 21) })
    const answer = await home('o_new')
    expect(answer).toContain('新账户的考试')
    expect(answer).not.toContain('旧账户的考试')
  })

  // The trigger is written with SQLite's RAISE, so the test is skipped on the other engine.
  it.skipIf(ENGINE !== 'sqlite')('goes whole or not at all', async () => {
    await start()
    const a = await fill('dev-a', '13800138000')
    const before = await rowsOf(a)
    // The last of the deletes fails: every one before it must come back.
    await svc.rows(sql`CREATE TRIGGER keep_users BEFORE DELETE ON users BEGIN SELECT RAISE(ABORT, 'kept'); END`)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect((await closeAccount(a.openid)).code).toBe(500)
    // Compares the row counts of each table, so a delete that stayed in effect after the failure
    // would show as a lower count or a missing table.
    expect(await rowsOf(a)).toEqual(before)
  })
})
