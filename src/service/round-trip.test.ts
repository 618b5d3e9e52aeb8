// Each endpoint the local service routes, called by the app's own client and
// answered by the real service: the answer the caller gets, read by the
// contract's reader, holds what the service wrote, unchanged. A field the
// service renames or retypes shows here as a field the reader drops or
// rewrites.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deviceSecretOf, NOW_MS, shanghai, startService, type TestService } from '../../server/test-support'
import type { HttpRequest } from '../platform'
import { ENDPOINTS, type EndpointName } from '../shared/contract'
import { dateEndtime, momentEndtime } from '../shared/record'
import { createServiceClient, type CallOptions } from './client'

/**
 * Only the path after the host reaches the service: the transport below cuts the host off before
 * it injects the request.
 */
const ROOT = 'http://127.0.0.1/app/qorix/lenmar/card/'
const DEVICE = 'dev-round-trip'

/**
 * Set anew before each test; the helpers below read it when called, so none of them may run while
 * the module loads.
 */
let svc: TestService
/**
 * The raw body of the last answer that came through the client's transport. `roundTrip` compares
 * against it, so round trips must run one after another; two at once would overwrite each other's
 * text.
 */
let written: string
/** The session the app holds, as its storage would: the last user made or signed in. */
let session = ''

beforeEach(async () => {
  // Each test gets its own service, and the session is emptied with it so that no token of an
  // earlier test goes out to the new one.
  svc = await startService({ testMode: true })
  session = ''
})
afterEach(() => svc.close())

/**
 * Building a client for every call is harmless, because what lasts between calls lives outside it:
 * the service, the session and the last written body.
 */
function client() {
  return createServiceClient({
    serviceRoot: ROOT,
    requestKey: svc.settings.requestKey,
    // The client stamps its codes with the same fixed moment that the expected times below are
    // worked out from.
    now: () => NOW_MS,
    // Runs the deferred step at once, so endpoints with a deferral need no fake timers here.
    setTimeout: (fn) => fn(),
    // Read anew for each request, so assigning `session` in the middle of a test changes who the
    // next call is signed in as.
    session: () => session,
    ui: { toast() {}, modal: async () => true, showLoading() {}, hideLoading() {} },
    http: {
      async request(r: HttpRequest) {
        let url = r.url.slice('http://127.0.0.1'.length)
        // GET fields join the query, after "&" when the address already has a query and after "?"
        // otherwise. URLSearchParams escapes them, so a "+" inside a request code travels as %2B
        // and is not read as a space.
        if (r.method === 'GET' && r.data) url += (url.includes('?') ? '&' : '?') + new URLSearchParams(Object.entries(r.data).map(([k, v]) => [k, String(v)])).toString()
        // A POST without a body sends an empty object. With no session the client passes no
        // headers, and `headers` is simply undefined here.
        const res = await svc.app.inject({ method: r.method, url, headers: r.headers, ...(r.method === 'POST' ? { payload: (r.data ?? {}) as object } : {}) })
        // Kept as text before the client parses it, so the comparison starts from what the service
        // wrote and not from what was read.
        written = res.body
        return { status: res.statusCode, body: res.body }
      },
      download: async () => ({ status: 404, bytes: new Uint8Array() }),
    },
  })
}

/**
 * The read answer agrees with the written one: every field the reader gives
 * is the field as written (entries of lists alike), so the reader neither
 * misses a field the service names otherwise nor rewrites one it sends.
 */
function expectAgrees(read: unknown, raw: unknown, path = 'answer'): void {
  // Lists must match in length as well as entry by entry, so a row the reader drops or adds is
  // caught even when the others agree.
  if (Array.isArray(read)) {
    expect(Array.isArray(raw), path).toBe(true)
    expect((raw as unknown[]).length, path).toBe(read.length)
    read.forEach((entry, i) => expectAgrees(entry, (raw as unknown[])[i], `${path}[${i}]`))
  } else if (read && typeof read === 'object') {
    expect(raw, path).toBeTypeOf('object')
    // Walks the fields of the read side only: a field the service writes and the reader leaves out
    // passes. A default the reader fills in for a missing field fails, because the written side is
    // then undefined. The path, such as answer.list[0].title, names the field in the failure
    // message.
    for (const [k, v] of Object.entries(read)) expectAgrees(v, (raw as Record<string, unknown>)[k], `${path}.${k}`)
  } else {
    // Strict, so a written "5" read as 5 fails. Null lands here too, as the branch above takes
    // only real objects.
    expect(read, path).toBe(raw)
  }
}

/**
 * Returns refusals such as 201 or 101 as ordinary answers; only a transport or busy result throws.
 * The throw matters because `written` would then still hold the body of an earlier call, and the
 * comparison would run against the wrong text.
 */
async function roundTrip<N extends EndpointName>(options: CallOptions<N>) {
  const result = await client().call(options)
  if (!result.ok) throw new Error(`${options.endpoint}: ${result.reason}`)
  expectAgrees(result.answer, JSON.parse(written))
  // Reads the written body once more with the entry's reader and wants the same result, so the
  // client may add nothing of its own on the way to the caller.
  expect(result.answer).toEqual(ENDPOINTS[options.endpoint].read(JSON.parse(written)))
  return result.answer
}

/**
 * Signs the new user in as well: the session moves to whoever was made last. A test that goes back
 * to an earlier user has to keep that session itself.
 */
async function user(openid: string, mobile = '') {
  const made = (await svc.app.inject({ method: 'POST', url: '/test/user', payload: { openid, mobile } })).json()
  expect(made.code).toBe(200)
  session = made.session
}

/**
 * Goes straight to the service and not through the client, so it leaves `written` alone and needs
 * no session.
 */
async function schedule(openid: string, fields: Record<string, unknown>): Promise<number> {
  const res = await svc.app.inject({ method: 'POST', url: '/test/schedule', payload: { openid, ...fields } })
  return res.json().rid as number
}

const shown = (fields: Record<string, unknown>) => ({ openid: 'o_me', ...fields })

describe('the schedule calls', () => {
  it('the list: rows and the envelope as written, and a refusal without a list', async () => {
    await user('o_me')
    // An appointment at a given minute, next to a birthday known by its date only; the two kinds
    // build their end time with different helpers.
    await schedule('o_me', { type: 1, title: '开会', model: 1, num: 5, address: '会议室', endtime: momentEndtime({ year: 2026, month: 3, day: 20, hour: 9, minute: 30 }) })
    await schedule('o_me', { type: 2, title: '外婆', datetype: 1, endtime: dateEndtime({ year: 1950, month: 3, day: 1 }) })
    const meetings = await roundTrip({ endpoint: 'query.record.list.php', identity: { openid: 'o_me' }, body: { type: 1, page: 1, kwd: '' } })
    // The count is 1 although two schedules are stored, so the birthday has been kept out of the
    // list of type 1.
    expect(meetings).toMatchObject({ code: 200, pages: 1, count: 1, list: [{ type: 1, model: 1, title: '开会', address: '会议室' }] })
    // Enough to know it is filled: that the text equals what the service wrote has been checked
    // inside `roundTrip`.
    expect(meetings.list?.[0].time).not.toBe('')
    const birthdays = await roundTrip({ endpoint: 'query.record.list.php', identity: { openid: 'o_me' }, body: { type: 2, page: 1, kwd: '' } })
    expect(birthdays.list?.[0]).toMatchObject({ type: 2, title: '外婆' })
    expect(birthdays.list?.[0].week).not.toBe('')
    // Nothing found is one empty page, never none.
    expect(await roundTrip({ endpoint: 'query.record.list.php', identity: { openid: 'o_me' }, body: { type: 3, page: 1, kwd: '' } })).toMatchObject({ list: [], pages: 1, count: 0 })
    // The session is still that of o_me while the call names o_gone, and the service refuses it.
    // `toEqual` also proves that the refusal carries no list, which a looser match would let
    // through.
    expect(await roundTrip({ endpoint: 'query.record.list.php', identity: { openid: 'o_gone' }, body: { type: 1, page: 1 } })).toEqual({ code: 201, msg: '登录已失效，请重新登录' })
  })

  it('add, view, edit and delete: the rid and the record as written', async () => {
    await user('o_me', '13800138000')
    // One payload serves the add and both edits. The `as const` marks keep the literal types that
    // the body's declaration asks for.
    const payload = { title: '读书会', address: '图书馆', meto: '带书', year: 2026, date: '03-20', type: 1 as const, endtime: momentEndtime({ year: 2026, month: 3, day: 20, hour: 19, minute: 0 }), pinlv: 1 as const, model: 1 as const, num: 8 }
    const added = await roundTrip({ endpoint: 'get.user.record.php', identity: { openid: 'o_me' }, body: { data: { ...payload, openid: 'o_me' }, action: 'add' } })
    expect(added).toMatchObject({ code: 200, msg: '添加成功' })
    // The add is the only place the rid comes from; every later step of this test works on it.
    const rid = added.rid!
    const view = await roundTrip({ endpoint: 'query.user.record.php', identity: { openid: 'o_me' }, body: { action: 'view', rid } })
    expect(view.data).toMatchObject({ rid, type: 1, model: 1, title: '读书会', num: 8, endtime: payload.endtime, user: { mobile: '13800138000' } })
    expect(view.data?.h5).toHaveLength(5)
    // The rid as the app holds it: the text it would read back from a page address.
    expect(await roundTrip({ endpoint: 'get.user.record.php', identity: { openid: 'o_me' }, body: { data: { ...payload, title: '新书会' }, action: 'edit', rid: String(rid) } })).toMatchObject({ code: 200, rid })
    // A rid that is no number is refused with 101 and does not fall back to adding a record.
    expect(await roundTrip({ endpoint: 'get.user.record.php', identity: { openid: 'o_me' }, body: { data: payload, action: 'edit', rid: 'x' } })).toMatchObject({ code: 101 })
    // Looked at by someone else, named by its owner as the share link names them.
    const mine = session
    // Making the friend replaces the session, which is why the owner's was put aside just before.
    await user('o_friend')
    // Two openids with different parts: the identity says who is looking, the body says whose
    // record it is.
    const shared = await roundTrip({ endpoint: 'query.user.record.php', identity: { openid: 'o_friend' }, body: { action: 'view', rid, openid: 'o_me' } })
    // The new title shows that the edit was stored, and the view names the owner, not the friend
    // who asked.
    expect(shared.data).toMatchObject({ rid, openid: 'o_me', title: '新书会', bmid: '', user: { mobile: '13800138000' } })
    // Without this the delete would name o_me while carrying the friend's token.
    session = mine
    expect(await roundTrip({ endpoint: 'query.user.record.php', identity: { openid: 'o_me' }, body: { action: 'delete', rid } })).toEqual({ code: 200, msg: '删除成功' })
    // Viewing the record again proves the deletion, which the success message alone does not.
    expect(await roundTrip({ endpoint: 'query.user.record.php', identity: { openid: 'o_me' }, body: { action: 'view', rid } })).toMatchObject({ code: 101 })
  })

  it('the place search and the recommendations: entries and envelopes as written', async () => {
    // Nobody is signed in here: these calls carry a device id in place of a user.
    const places = await roundTrip({ endpoint: 'check.app.address.php', identity: { deviceId: DEVICE }, body: { kwd: '北京', page: 1 } })
    expect(places.list?.length).toBeGreaterThan(0)
    expect(places.pages).toBeGreaterThanOrEqual(1)
    expect(await roundTrip({ endpoint: 'check.app.address.php', identity: { deviceId: DEVICE }, body: { kwd: 'zzzz', page: 1 } })).toMatchObject({ list: [], pages: 1 })
    // Leaving the identity out still makes a well-formed call; the service itself answers that the
    // device is missing, with 400 in the body's code.
    expect(await roundTrip({ endpoint: 'check.app.address.php', body: { kwd: '北京', page: 1 } })).toEqual({ code: 400, msg: '缺少设备信息' })
    const goods = await roundTrip({ endpoint: 'check.app.goods.php', identity: { deviceId: DEVICE }, body: { page: 1, type: 2 } })
    // The picture's address is absolute and carries the host of the injected request, localhost,
    // because the client's own host was cut off before. The port may or may not be written out.
    expect(goods.list?.[0].pic).toMatch(/^http:\/\/localhost(:80)?\/app\/qorix\/lenmar\/card\//)
  })
})

describe('login, the device and the versions', () => {
  it('a WeChat login: admitted, signed in with the masked phone, the profile refreshed', async () => {
    expect(await roundTrip({ endpoint: 'check.app.login.php', body: { deviceId: DEVICE } })).toEqual({ code: 200, msg: '' })
    const id = (await svc.app.inject({ method: 'POST', url: '/wechat/identities', payload: {} })).json()
    // A function, because it is needed twice: the sign-in and the later profile refresh each get a
    // grant of their own just before they run.
    const grant = () => svc.app.inject({ method: 'POST', url: '/wechat/grants', payload: { openid: id.openid, secret: id.secret, deviceId: DEVICE, deviceSecret: deviceSecretOf(DEVICE) } })
    await grant()
    // The nickname holds a space and a "+", the two characters that query escaping rewrites: they
    // travel as "+" and "%2B".
    const signedIn = await roundTrip({
      endpoint: 'check.app.openid.php',
      identity: { deviceId: DEVICE, deviceBrand: 'B', cid: '', unionid: id.unionid, openid: id.openid },
      body: { avatarUrl: '', nickName: '小 明+1', deviceSecret: deviceSecretOf(DEVICE) },
    })
    // The token cannot be known beforehand, so only its form is checked. The phone is empty
    // because this user has not given one.
    expect(signedIn).toMatchObject({ code: 200, userInfo: { mobile: '', short: '' }, session: expect.stringMatching(/^[\w-]{43}$/) })
    // The app would store the token at this point; the calls that follow name the user and go out
    // with it.
    session = signedIn.session!
    await grant()
    expect(await roundTrip({ endpoint: 'get.app.userinfo.php', identity: { openid: id.openid }, body: { avatarUrl: '', nickName: '小红', deviceSecret: deviceSecretOf(DEVICE) } })).toEqual({ code: 200, msg: '' })
    // The refresh answers with a bare success, so the new nickname is looked up in the table. A
    // single row also shows that no second user was made.
    const rows = await svc.db.selectFrom('users').select('nickname').where('openid', '=', id.openid).execute()
    expect(rows).toEqual([{ nickname: '小红' }])
    // Signed out, the session is worth nothing.
    expect(await roundTrip({ endpoint: 'get.app.session.php', identity: { openid: id.openid }, body: { action: 'end' } })).toEqual({ code: 200, msg: '' })
    // The old token is still in `session` and goes out with this call, so the refusal comes from
    // the service having ended it and not from a missing header.
    expect(await roundTrip({ endpoint: 'query.record.list.php', identity: { openid: id.openid }, body: { type: 1, page: 1, kwd: '' } })).toEqual({ code: 201, msg: '登录已失效，请重新登录' })
  })

  it('the device registration, the version record and the update report', async () => {
    // An empty cid is accepted: a device can be registered before it has a push id.
    expect(await roundTrip({ endpoint: 'check.app.device.php', identity: { deviceId: DEVICE, deviceBrand: 'B' }, body: { cid: '' } })).toEqual({ code: 200, msg: '' })
    const version = await roundTrip({ endpoint: 'query.app.version.php', body: { deviceBrand: 'B' } })
    expect(version.code).toBe(200)
    expect(version.version?.versionName).not.toBe('')
    expect(await roundTrip({ endpoint: 'get.app.version.php', body: { action: 'update', deviceId: DEVICE } })).toEqual({ code: 200, msg: '' })
  })

  it('the home loads: the public query and the schedule load', async () => {
    // Six weeks of seven days from 1 March 2026. Days past the month's end roll over, so the last
    // index, 41, is "March 42", which is 11 April, the end date sent below. UTC is used throughout
    // so that the machine's time zone cannot shift a day.
    const grid = Array.from({ length: 42 }, (_, i) => {
      const d = new Date(Date.UTC(2026, 2, 1 + i))
      return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), list: [] }
    })
    // Runs before any user is made, so it goes out without a session, as on a first start.
    const open = await roundTrip({ endpoint: 'query.app.device.php', body: { daysInMonth: grid, index: 0, curdate: '2026-03-14', deviceBrand: 'B', deviceId: DEVICE, platform: 'android', versionname: '1.0.0' } })
    expect(open).toMatchObject({ code: 200, appstop: { isstop: false } })
    await user('o_me')
    // Given as Shanghai wall-clock time, which is how the load shows it again: 09:30.
    await schedule('o_me', { type: 1, title: '评审', address: '会议室', endtime: shanghai(2026, 3, 20, 9, 30) })
    // The flag as the first load sends it, and as text: both read alike.
    for (const ishash of [false, 0] as const) {
      const load = await roundTrip({ endpoint: 'query.app.login.php', identity: { openid: 'o_me' }, body: { daysInMonth: grid, curdate: '2026-03-14', enddate: '2026-04-11', ishash } })
      expect(load).toMatchObject({ code: 200, show: [{ title: '评审', address: '会议室' }], qiandao: { isqd: true } })
      expect(load.list).toHaveLength(42)
      // Index 19 is 20 March, as index 0 is the 1st. The model was not given when the schedule was
      // made and comes back as 1.
      expect(load.list?.[19].list).toMatchObject([{ title: '评审', model: 1, time: '09:30' }])
    }
  })
})

describe('the personal centre', () => {
  it('the summary, the profile, an SMS code and the verification: the answers as written', async () => {
    // The service log is where the code goes.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await user('o_me', '13912345678')
    // No openid is given, and the notice shows up for this user all the same.
    await svc.app.inject({ method: 'POST', url: '/test/notice', payload: { title: '新功能上线' } })
    const summary = await roundTrip({ endpoint: 'query.app.my.php', identity: { openid: 'o_me' }, body: { action: 'query', ishash: false } })
    // The user was made without a nickname, so this is the name the service falls back to.
    expect(summary).toMatchObject({ code: 200, userInfo: { nickName: '微信用户', today: 0, jifen: 0 }, notice: { isshow: true, title: '新功能上线' } })
    expect(summary.userInfo?.uid).not.toBe('')
    const profile = await roundTrip({ endpoint: 'query.app.userinfo.php', identity: { openid: 'o_me' } })
    // The middle four digits are hidden: 13912345678 reads as 139****5678.
    expect(profile).toMatchObject({ code: 200, userInfo: { mobile: '139****5678' } })
    expect(profile.userInfo?.short).not.toBe('')
    // Before a code is asked for there is nothing pending; the same call after the SMS carries the
    // number and the end of the wait.
    expect(profile.info).toBeUndefined()

    const sent = await roundTrip({ endpoint: 'get.app.sms.php', identity: { openid: 'o_me' }, body: { mobile: '13800138000' } })
    expect(sent).toEqual({ code: 200, msg: '验证码已发送', endtimestamp: NOW_MS / 1000 + 60 })
    // Asking again within the 60 seconds is refused and the end of the wait stays where it was, so
    // repeated asking does not push it back.
    expect(await roundTrip({ endpoint: 'get.app.sms.php', identity: { openid: 'o_me' }, body: { mobile: '13800138000' } })).toMatchObject({ code: 102, endtimestamp: NOW_MS / 1000 + 60 })
    expect((await roundTrip({ endpoint: 'query.app.userinfo.php', identity: { openid: 'o_me' } })).info).toEqual({ mobile: '13800138000', endtimestamp: NOW_MS / 1000 + 60 })
    // The answer to the SMS call does not hold the code, so it is fetched from the test route.
    const vercode = (await svc.app.inject({ url: '/test/sms?mobile=13800138000' })).json().vercode as string
    // The wrong code must differ from the real one: should that be 000000, then 000001 is sent.
    // The refused try leaves the real code usable, as the next step shows.
    expect(await roundTrip({ endpoint: 'get.app.mobile.php', identity: { openid: 'o_me' }, body: { mobile: '13800138000', vercode: vercode === '000000' ? '000001' : '000000' } })).toMatchObject({ code: 101 })
    expect(await roundTrip({ endpoint: 'get.app.mobile.php', identity: { openid: 'o_me' }, body: { mobile: '13800138000', vercode } })).toEqual({ code: 200, msg: '手机号验证成功' })
    log.mockRestore()
  })

  it('the switches and the closing of the account', async () => {
    await user('o_me')
    // The settings of a new user, the starting point for the comparison after the edit.
    expect(await roundTrip({ endpoint: 'query.app.set.php', identity: { openid: 'o_me' }, body: { action: 'query' } })).toEqual({ code: 200, msg: '', info: { isqiandao: false, isnotice: true, isdiy: true } })
    expect(await roundTrip({ endpoint: 'get.app.set.php', identity: { openid: 'o_me' }, body: { action: 'edit', field: 'isqiandao', value: true } })).toEqual({ code: 200, msg: '' })
    // A field that exists on the user but is no switch is refused, so this call cannot be used to
    // write other fields.
    expect(await roundTrip({ endpoint: 'get.app.set.php', identity: { openid: 'o_me' }, body: { action: 'edit', field: 'mobile', value: true } })).toEqual({ code: 101, msg: '不支持的设置项' })
    // Only the edited switch has changed; the refused edit left no trace.
    expect((await roundTrip({ endpoint: 'query.app.set.php', identity: { openid: 'o_me' }, body: { action: 'query' } })).info).toEqual({ isqiandao: true, isnotice: true, isdiy: true })
    // Despite its name this action closes the account, and the token held since then no longer
    // opens anything.
    expect(await roundTrip({ endpoint: 'get.app.set.php', identity: { openid: 'o_me' }, body: { action: 'logout' } })).toEqual({ code: 200, msg: '当前账户已注销成功' })
    expect(await roundTrip({ endpoint: 'query.app.my.php', identity: { openid: 'o_me' }, body: { action: 'query', ishash: true } })).toEqual({ code: 201, msg: '登录已失效，请重新登录' })
  })

  it('the sign-in, its page, the points history and the notices', async () => {
    await user('o_me')
    // The answers give times in whole seconds, while NOW_MS counts milliseconds.
    const now = NOW_MS / 1000
    expect(await roundTrip({ endpoint: 'get.app.qiandao.php', identity: { openid: 'o_me' }, body: { action: 'qiandao' } })).toEqual({ code: 200, msg: '签到成功，积分+5' })
    // A second sign-in on the same day is refused; the single row and the 5 points below prove
    // that it added nothing.
    expect(await roundTrip({ endpoint: 'get.app.qiandao.php', identity: { openid: 'o_me' }, body: { action: 'qiandao' } })).toMatchObject({ code: 101 })
    // Two flags with similar names differ here: `todayqiandao` is true after today's sign-in,
    // while `isqiandao` inside `qiandao` is still false.
    expect(await roundTrip({ endpoint: 'query.app.qiandao.php', identity: { openid: 'o_me' }, body: { action: 'query', page: 1 } })).toEqual({
      code: 200, msg: '', list: [{ num: 5, addtime: now }], pages: 1, count: 1, qiandao: { isqiandao: false, jifen: 5 }, todayqiandao: true,
    })
    // The same 5 points appear in the general history, with the same time as the sign-in.
    expect(await roundTrip({ endpoint: 'query.app.jifen.php', identity: { openid: 'o_me' }, body: { action: 'query', page: 1 } })).toEqual({
      code: 200, msg: '', list: [{ fromtype: 0, model: 0, num: 5, addtime: now }], pages: 1, count: 1,
    })
    await svc.app.inject({ method: 'POST', url: '/test/notice', payload: { title: '新功能上线', content: '<p>签到送积分</p>' } })
    // Addressed to one user, unlike the notice before it; this is what puts it under the other
    // value of `cur`.
    await svc.app.inject({ method: 'POST', url: '/test/notice', payload: { title: '您的积分到账', openid: 'o_me' } })
    // `cur` 0 gives the notice for everyone and 1 the one for this user. The count of 1 each time
    // shows that they are not mixed, and a notice made without content reads as an empty text.
    for (const [cur, title, content] of [[0, '新功能上线', '<p>签到送积分</p>'], [1, '您的积分到账', '']] as const) {
      expect(await roundTrip({ endpoint: 'query.app.notice.php', identity: { openid: 'o_me' }, body: { action: 'query', page: 1, cur } })).toEqual({
        code: 200, msg: '', list: [{ title, addtime: now, content }], pages: 1, count: 1,
      })
    }
  })
})

describe('registrations', () => {
  it('the form, registering, the lists, the detail, the roster and cancelling: the answers as written', async () => {
    await user('o_host', '13800138000')
    // Kept for the last part, since making the guest moves the session away from the host.
    const owner = session
    const rid = await schedule('o_host', { type: 1, model: 1, num: 3, title: '读书会', address: '图书馆', meto: '带书', endtime: momentEndtime({ year: 2026, month: 4, day: 1, hour: 19, minute: 0 }) })
    // Signed out: the activity as anyone sees it.
    session = ''
    // Both the openid in the identity and the session are empty; the activity is found by its rid
    // and its owner's openid in the body.
    const anyone = await roundTrip({ endpoint: 'query.record.view.php', identity: { openid: '' }, body: { rid: String(rid), openid: 'o_host' } })
    expect(anyone.view).toMatchObject({ openid: 'o_host', rid, title: '读书会', num: 3, total: 0, isshow: true, btntext: '立即报名' })
    // From here on the session is the guest's, until the owner's is put back.
    await user('o_guest', '13912345678')
    // The identity names who registers and the body whose activity it is; exchanged, they would
    // mean another registration.
    expect(await roundTrip({ endpoint: 'get.app.baoming.php', identity: { openid: 'o_guest' }, body: { openid: 'o_host', rid } })).toEqual({ code: 200, msg: '报名成功' })
    // The guest now counts in the total, and the button shown before is gone for someone already
    // registered.
    expect((await roundTrip({ endpoint: 'query.record.view.php', identity: { openid: 'o_guest' }, body: { rid, openid: 'o_host' } })).view).toMatchObject({ total: 1, isshow: false })
    const mine = await roundTrip({ endpoint: 'query.my.baoming.php', identity: { openid: 'o_guest' }, body: { action: 'query', page: 1 } })
    expect(mine).toMatchObject({ code: 200, pages: 1, list: [{ rid, openid: 'o_host', model: 1, state: 1, title: '读书会' }] })
    expect(mine.list?.[0].daohang.length).toBeGreaterThan(0)
    // Registering answers without an id, so the registration's bmid is taken from the guest's own
    // list.
    const bmid = mine.list![0].bmid
    // The bmid goes out as text, as a page address would hold it, and comes back in the form the
    // list gave it.
    const detail = await roundTrip({ endpoint: 'query.app.baoming.php', identity: { openid: 'o_guest' }, body: { bmid: String(bmid) } })
    // One's own number is shown whole in the detail, while the roster below shows the guest the
    // same number masked.
    expect(detail.baoming).toMatchObject({ bmid, rid, openid: 'o_host', state: 1, num: 3, total: 1, mobile: '13912345678', meto: '带书' })
    const roster = await roundTrip({ endpoint: 'query.baoming.mingdan.php', identity: { openid: 'o_guest' }, body: { page: 1, rid } })
    expect(roster).toMatchObject({ code: 200, pages: 1, list: [{ nickName: '微信用户', state: 1, addtime: NOW_MS / 1000, mobile: '139****5678' }] })
    expect(await roundTrip({ endpoint: 'get.app.baoming.cancel.php', identity: { openid: 'o_guest' }, body: { openid: 'o_host', rid } })).toEqual({ code: 200, msg: '取消成功' })
    // Cancelling again is answered with its own code, 202, and not with a second success.
    expect(await roundTrip({ endpoint: 'get.app.baoming.cancel.php', identity: { openid: 'o_guest' }, body: { openid: 'o_host', rid } })).toMatchObject({ code: 202 })
    // The owner's roster, opened by the bmid of the detail view.
    const guest = session
    // The rest checks what the host sees, so the guest's token is set aside for the final refusal.
    session = owner
    const own = await roundTrip({ endpoint: 'query.user.record.php', identity: { openid: 'o_host' }, body: { action: 'view', rid } })
    // The owner's view of a record carries a bmid too, which opens the detail as the guest's did.
    // The total is back at 0 after the cancellation.
    const ownDetail = await roundTrip({ endpoint: 'query.app.baoming.php', identity: { openid: 'o_host' }, body: { bmid: own.data!.bmid } })
    expect(ownDetail.baoming).toMatchObject({ rid, openid: 'o_host', total: 0, mobile: '13800138000' })
    // A cancelled registration stays on the roster with state 0, and the owner sees the phone
    // number in full.
    expect((await roundTrip({ endpoint: 'query.baoming.mingdan.php', identity: { openid: 'o_host' }, body: { page: 1, rid } })).list).toMatchObject([{ state: 0, mobile: '13912345678' }])
    session = guest
    // The bmid exists, yet for the guest it answers as if it did not, so the reply does not give
    // away that someone else's registration is there.
    expect(await roundTrip({ endpoint: 'query.app.baoming.php', identity: { openid: 'o_guest' }, body: { bmid: own.data!.bmid } })).toEqual({ code: 101, msg: '报名记录不存在' })
  })
})

describe('what the fields decode', () => {
  // Loose input is read leniently where a sensible reading exists: "1" counts as 1, and page "x"
  // as the first page. A type that is no number has none, so it is refused with 101.
  it.each([
    ['numbers as text', { type: '1', page: '1', kwd: 9 }, 200],
    ['a page past the end reads as an empty page', { type: 1, page: 99 }, 200],
    ['a page that is no page reads as the first', { type: 1, page: 'x' }, 200],
    ['a kind that is none', { type: 'x', page: 1 }, 101],
  ])('%s', async (_name, body, code) => {
    await user('o_me')
    // The title "9" fits the first row, whose kwd is the number 9 and not a text.
    await schedule('o_me', { type: 1, title: '9', endtime: momentEndtime({ year: 2026, month: 3, day: 20, hour: 9, minute: 30 }) })
    // The cast lets rows through that the body's type forbids; the point is what the service makes
    // of them.
    const answer = await roundTrip({ endpoint: 'query.record.list.php', identity: { openid: 'o_me' }, body: body as never })
    expect(answer.code).toBe(code)
    // One record makes one page, even when page 99 is asked for. The refused row is left out
    // because it is no list answer.
    if (code === 200) expect(answer.pages).toBe(1)
  })

  it('takes an action the entry names, and refuses any other', async () => {
    await user('o_me')
    const rid = await schedule('o_me', shown({ type: 4, title: '考试', endtime: dateEndtime({ year: 2026, month: 6, day: 7 }) }))
    expect(await roundTrip({ endpoint: 'query.user.record.php', identity: { openid: 'o_me' }, body: { action: 'view', rid } })).toMatchObject({ code: 200 })
    // Same user and same rid as the call before, so the capital letters alone cause the refusal:
    // actions are matched exactly.
    expect(await roundTrip({ endpoint: 'query.user.record.php', identity: { openid: 'o_me' }, body: { action: 'VIEW' as 'view', rid } })).toEqual({ code: 101, msg: '不支持的操作' })
  })
})

describe('the address book', () => {
  it('add, list, edit and delete: the id and the records as written', async () => {
    await user('o_me')
    // Also the base for the edits below, which spread it and override single fields. The id 0
    // stands in while no record exists yet.
    const body = { action: 'add' as const, id: 0, region: '上海市上海市徐汇区', address: '漕溪北路1号', isdefault: true }
    const added = await roundTrip({ endpoint: 'get.app.address.php', identity: { openid: 'o_me' }, body })
    expect(added).toMatchObject({ code: 200 })
    const id = added.id!
    const page = await roundTrip({ endpoint: 'query.app.address.php', identity: { openid: 'o_me' }, body: { action: 'query', page: 1 } })
    // The flag is sent as true and comes back as the number 1.
    expect(page).toMatchObject({ code: 200, pages: 1, list: [{ id, region: body.region, address: body.address, isdefault: 1 }] })
    // The id is turned into a number because the body asks for one, whatever form the answer gave
    // it in.
    expect(await roundTrip({ endpoint: 'get.app.address.php', identity: { openid: 'o_me' }, body: { ...body, action: 'edit', id: Number(id), isdefault: false } })).toMatchObject({ code: 200 })
    // A region that names only the city is refused, while the full one down to the district was
    // accepted.
    expect(await roundTrip({ endpoint: 'get.app.address.php', identity: { openid: 'o_me' }, body: { ...body, region: '上海市' } })).toMatchObject({ code: 101, msg: '请选择所在区域' })
    expect(await roundTrip({ endpoint: 'get.app.address.php', identity: { openid: 'o_me' }, body: { action: 'del', id: Number(id) } })).toMatchObject({ code: 200 })
    // With its only address deleted the book is one empty page, not zero pages.
    expect(await roundTrip({ endpoint: 'query.app.address.php', identity: { openid: 'o_me' }, body: { action: 'query', page: 1 } })).toMatchObject({ list: [], pages: 1 })
    expect(await roundTrip({ endpoint: 'query.app.address.php', identity: { openid: 'o_gone' }, body: { action: 'query', page: 1 } })).toEqual({ code: 201, msg: '登录已失效，请重新登录' })
  })
})

describe('the calendar feed', () => {
  it('its address, made once and reset, and one schedule\'s file', async () => {
    await user('o_me')
    const link = await roundTrip({ endpoint: 'get.app.feed.php', identity: { openid: 'o_me' }, body: { action: 'link' } })
    // The token in the address cannot be foreseen, so its form is checked: 43 characters, then the
    // .ics ending.
    expect(link).toMatchObject({ code: 200, url: expect.stringMatching(/\/feed\/[A-Za-z0-9_-]{43}\.ics$/) })
    const reset = await roundTrip({ endpoint: 'get.app.feed.php', identity: { openid: 'o_me' }, body: { action: 'reset' } })
    // A reset must give a different address, or a link already passed on would stay the current
    // one.
    expect(reset.url).not.toBe(link.url)
    const rid = await schedule('o_me', shown({ type: 4, title: '考试', endtime: dateEndtime({ year: 2026, month: 6, day: 7 }) }))
    const file = await roundTrip({ endpoint: 'query.record.ics.php', identity: { openid: 'o_me' }, body: { rid } })
    // An exam has a date and no time of day, so the calendar file must start it with a whole-day
    // value: 7 June 2026 is written 20260607.
    expect(file).toMatchObject({ code: 200, name: `vantoro-${rid}.ics`, ics: expect.stringContaining('DTSTART;VALUE=DATE:20260607') })
  })
})

describe('calendar styles', () => {
  it('the gallery, the offer, subscribing, my styles, the switch and the records: the answers as written', async () => {
    await user('o_me')
    const gallery = await roundTrip({ endpoint: 'query.app.style.php', identity: { openid: 'o_me' }, body: { action: 'query', page: 1, cid: 3 } })
    expect(gallery).toMatchObject({ code: 200, pages: 1, tab: ['全部', '节日', '国风', '简约'] })
    // Looked up by id, so the test does not depend on where the gallery places this style.
    const mint = gallery.list!.find((e) => e.id === 7)!
    expect(mint).toEqual({ id: 7, cid: 3, color: 'bohe', diypic: '/static/images/styles/bohe.jpg' })
    // The style table is keyed by the colour name of the gallery entry, and its picture must be
    // the same one.
    expect(gallery.style?.bohe).toMatchObject({ url: mint.diypic, tabBar: { selectedColor: expect.any(String) }, qiandao: { color: expect.any(String) } })
    const me = await svc.app.vantoro.users.byOpenid('o_me')
    // Exactly the price of the style, which makes the balance enough for one subscription and no
    // more.
    await svc.app.vantoro.transaction(({ points }) => points.credit(me!.id, 10, 0, NOW_MS / 1000))
    expect((await roundTrip({ endpoint: 'query.app.diy.php', identity: { openid: 'o_me' }, body: { action: 'query', id: 7 } })).show).toMatchObject({ id: 7, amount: 10, fee: 0, jifen: 10 })
    expect(await roundTrip({ endpoint: 'get.app.diy.php', identity: { openid: 'o_me' }, body: { action: 'save', id: 7, isxq: 0 } })).toEqual({ code: 200, msg: '订阅成功' })
    // The first purchase spent all 10 points, so this one fails for lack of them; the list and the
    // records below still count one entry each.
    expect(await roundTrip({ endpoint: 'get.app.diy.php', identity: { openid: 'o_me' }, body: { action: 'save', id: 7, isxq: 1 } })).toEqual({ code: 101, msg: '积分不足' })
    const mine = await roundTrip({ endpoint: 'query.app.mydiy.php', identity: { openid: 'o_me' }, body: { action: 'query', page: 1 } })
    // `mdid` in the envelope is 0 before any switch has been made, while the row carries the mdid
    // of the subscription itself.
    expect(mine).toMatchObject({ code: 200, count: 1, mdid: 0, list: [{ id: 7, color: 'bohe', title: '薄荷清晨', yanse: '薄荷绿', duration: 1, isend: true }] })
    expect(mine.list![0].expire).toHaveLength(2)
    // Switching takes the subscription's mdid from the list, not the style's id 7.
    expect(await roundTrip({ endpoint: 'get.app.style.php', identity: { openid: 'o_me' }, body: { action: 'change', mdid: mine.list![0].mdid } })).toEqual({ code: 200, msg: '切换成功' })
    const records = await roundTrip({ endpoint: 'query.app.record.php', identity: { openid: 'o_me' }, body: { action: 'query', page: 1 } })
    // One record of 10 points: the refused purchase was not written down.
    expect(records).toMatchObject({ code: 200, count: 1, list: [{ title: '薄荷清晨', amount: 10, diypic: mint.diypic }] })
  })
})
