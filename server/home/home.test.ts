/*
 * Checks the home load end to end: schedules are stored through the service, a 42-day grid is
 * posted to the login endpoint, and the JSON that returns is read cell by cell. One variable holds
 * the running service; each test starts its own, the request helpers use whichever is current, and
 * a hook closes it afterwards. Users must exist before their schedules are added or their loads
 * succeed. Later groups reach below the answer, to the entries an instance keeps, their byte count
 * and the compressed forms, and also cover festival pictures, version endpoints and a user with
 * 2,000 schedules.
 */
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { dateOfDayNumber, dayNumber, getcurrentday, getdayallfest } from '../../src/shared/calendar/index'
import HOLIDAY_FILE from '../../src/shared/calendar/holidays.json' with { type: 'json' }
import { FESTIVALS } from './festivals'
import { createApp } from '../app'
import { openDatabase } from '../db/open'
import { toScheduleInput } from '../schedules/schedules'
import { keptHomeAnswers } from '../routes/home'
import { UNKNOWN_USER } from '../routes/login'
import { ROOT, shanghai, startService, utc, type TestService } from '../test-support'

/**
 * The helpers below read this at call time, so a test must assign it before calling load or a send
 * function.
 */
let svc: TestService
// Runs after a failed test too. The optional call covers a first test that breaks before a service
// was assigned.
afterEach(async () => {
  await svc?.close()
})

/**
 * Several request URLs and the sign-in SQL below spell out o_home instead of using this constant,
 * so a new value has to be changed there as well.
 */
const ME = 'o_home'

/**
 * Sends the same grid the calendar code builds, with the last of its 42 cells giving enddate. The
 * day shown as current lies in the month loaded: load(2026, 4) would send 2026-04-14, so a test
 * that needs a fixed today with another month must build its own request.
 */
async function load(year: number, month: number, day = 14, openid = ME) {
  const { daysInMonth } = getcurrentday(year, month, day)
  const curdate = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
  return svc.call('query.app.login.php', openid, { daysInMonth, curdate, enddate: daysInMonth[41].endtime, ishash: false })
}

type Cell = { year: number; month: number; day: number; fest: number; list: { title: string; model: number; festmodel: number; time: string; rid: number }[] }
/**
 * Month and day suffice without the year, because 42 consecutive days cannot hold the same date
 * twice. A date outside the grid gives undefined, and the test then fails on the property access.
 */
const cellOf = (answer: { list: Cell[] }, month: number, day: number) => answer.list.find((c) => c.month === month && c.day === day)!
/**
 * Festival entries have model 0 and schedules a higher one, so this filter leaves the schedules in
 * the order the service put them.
 */
const titlesOn = (answer: { list: Cell[] }, month: number, day: number) => cellOf(answer, month, day).list.filter((e) => e.model > 0).map((e) => e.title)

describe('query.app.login.php', () => {
  it.each([
    ['an unknown openid', 'o_nobody'],
    ['a malformed openid', '<script>'],
  ])('answers 201 for %s', async (_name, openid) => {
    svc = await startService({ testMode: true })
    expect((await load(2026, 3, 14, openid)).code).toBe(201)
  })

  it('refuses a grid that is not 42 consecutive days', async () => {
    svc = await startService({ testMode: true })
    await svc.user(ME)
    const { daysInMonth } = getcurrentday(2026, 3, 14)
    // The first grid has 41 cells. The second has 42, but its last cell repeats the first, so a
    // check of the length alone would let it through.
    for (const cells of [daysInMonth.slice(1), [...daysInMonth.slice(0, 41), daysInMonth[0]]]) {
      const res = await svc.app.inject({ method: 'POST', url: `${ROOT}query.app.login.php?openid=o_home`, payload: { daysInMonth: cells }, headers: svc.auth(ME) })
      expect(res.json().code).toBe(400)
    }
  })

  // The last two columns are the dates that must show the schedule and the dates that must not.
  // The second kind are the likely wrong answers: the activity at 07:30 in Shanghai on 16 March is
  // 23:30 UTC on the 15th, so placing it by UTC day would put it in the cell of 15 March.
  it.each([
    // 2000-02-05 was 正月初一; in 2026 that is 17 February.
    ['a lunar birthday on its lunar day of the year', { type: 2, datetype: 1, endtime: utc(2000, 2, 5), title: '外婆' }, 2026, 2, [[2, 17]], [[2, 5]]],
    ['a lunar birthday given as text "1"', { type: 2, datetype: '1', endtime: utc(2000, 2, 5), title: '外婆' }, 2026, 2, [[2, 17]], [[2, 5]]],
    ['a Gregorian anniversary in a later year', { type: 3, datetype: 0, endtime: utc(2019, 3, 20), title: '结婚纪念日' }, 2026, 3, [[3, 20]], [[3, 19]]],
    ['an anniversary of 29 February in a common year', { type: 3, endtime: utc(2024, 2, 29), title: '相识' }, 2026, 2, [[2, 28]], [[3, 1]]],
    ['a birthday not yet born', { type: 2, endtime: utc(2027, 3, 20), title: '未来' }, 2026, 3, [], [[3, 20]]],
    ['a countdown only on its day', { type: 4, endtime: utc(2026, 3, 28), title: '考试' }, 2026, 3, [[3, 28]], [[3, 27]]],
    ['a countdown of last year', { type: 4, endtime: utc(2025, 3, 28), title: '考试' }, 2026, 3, [], [[3, 28]]],
    ['an activity at its local day and time', { type: 1, model: 1, num: 10, endtime: shanghai(2026, 3, 16, 7, 30), title: '晨跑', address: '世纪公园' }, 2026, 3, [[3, 16]], [[3, 15]]],
  ])('places %s', async (_name, record, year, month, on, off) => {
    svc = await startService({ testMode: true })
    await svc.user(ME)
    const title = record.title as string
    await svc.schedule(ME, record)
    const answer = await load(year, month)
    expect(answer.code).toBe(200)
    expect(answer.list).toHaveLength(42)
    // Comparing the whole list, not just looking for the title, also catches a schedule placed
    // twice in one cell.
    for (const [m, d] of on) expect(titlesOn(answer, m, d)).toEqual([title])
    for (const [m, d] of off) expect(titlesOn(answer, m, d)).toEqual([])
  })

  it('puts the schedule before the festivals of its cell and counts them all', async () => {
    svc = await startService({ testMode: true })
    await svc.user(ME)
    const rid = await svc.schedule(ME, { type: 1, model: 1, num: 5, endtime: shanghai(2026, 3, 8, 19, 5), title: '读书会', address: '图书馆' })
    const { daysInMonth } = getcurrentday(2026, 3, 14)
    // The festivals come from the same calendar call that load uses to build its request, so this
    // cell is the expected tail of the answered list, in order.
    const before = daysInMonth.find((c) => c.month === 3 && c.day === 8)!
    const answer = await load(2026, 3)
    const cell = cellOf(answer, 3, 8)
    expect(cell.list[0]).toMatchObject({ title: '读书会', model: 1, festmodel: 1, time: '19:05', rid, address: '图书馆' })
    expect(cell.list.slice(1).map((e) => e.title)).toEqual(before.list.map((e) => e.title))
    // The count in fest covers the festivals sent with the cell plus the one schedule added here.
    expect(cell.fest).toBe(before.list.length + 1)
  })

  // The records go in out of order on purpose, so the order of insertion cannot pass for the order
  // of time. The one on 1 March lies before the current day, 14 March, and must be left out.
  it('lists the coming schedules soonest first and shows no one else\'s', async () => {
    svc = await startService({ testMode: true })
    await svc.user(ME)
    await svc.user('o_other')
    await svc.schedule(ME, { type: 1, endtime: shanghai(2026, 3, 1, 9, 0), title: '已过去' })
    await svc.schedule(ME, { type: 4, endtime: utc(2026, 4, 2), title: '出发' })
    await svc.schedule(ME, { type: 1, endtime: shanghai(2026, 3, 15, 20, 0), title: '晚会' })
    await svc.schedule(ME, { type: 1, endtime: shanghai(2026, 3, 15, 8, 30), title: '早会' })
    await svc.schedule(ME, { type: 2, endtime: utc(1990, 1, 10), title: '爸爸' })
    await svc.schedule('o_other', { type: 1, endtime: shanghai(2026, 3, 15, 9, 0), title: '别人的' })
    const answer = await load(2026, 3)
    expect(answer.show.map((e: { title: string }) => e.title)).toEqual(['早会', '晚会', '出发', '爸爸'])
    // Week 0 is Sunday, which 15 March 2026 is. This record gave no model and gets festmodel 0,
    // while the reading club above gave 1 and gets 1.
    expect(answer.show[0]).toMatchObject({ date: { date: '3月15日', time: '08:30', week: 0 }, model: 1, festmodel: 0 })
    // Next January's birthday carries its year, so it does not read as listed before March.
    expect(answer.show[3].date).toEqual({ date: '2027年1月10日', time: '', week: 0 })
    expect(titlesOn(answer, 3, 15)).toEqual(['早会', '晚会'])
    // A whole-day schedule stored at 08:00 local time still comes before the day's timed ones.
    await svc.schedule(ME, { type: 1, endtime: shanghai(2026, 4, 2, 7, 30), title: '赶车' })
    expect(titlesOn(await load(2026, 3), 4, 2)).toEqual(['出发', '赶车'])
    // This reads the first load, whose list was not empty; the text for an empty list is checked
    // in the next test.
    expect(answer.errmsg).toBe('')
  })

  it('answers the open sign-in and the default style, and no weather without a provider; an empty list has its text', async () => {
    svc = await startService({ testMode: true })
    await svc.user(ME)
    const answer = await load(2026, 3)
    expect(answer).toMatchObject({
      show: [],
      errmsg: expect.stringMatching(/.+/),
      qiandao: { isqd: true, msg: expect.stringMatching(/.+/) },
      homestyle: { ishome: false, sethome: false, style: { color: '#000' } },
    })
    // toMatchObject ignores extra properties, so the absence of this one needs an assertion of its
    // own.
    expect(answer).not.toHaveProperty('wearther')
    // The row's day equals the curdate that load sends. With it stored, isqd turns from true to
    // false, so true means the sign-in is still open.
    await svc.rows(sql`INSERT INTO signins (user_id, day, created_at) SELECT id, '2026-03-14', 0 FROM users WHERE openid = 'o_home'`)
    expect((await load(2026, 3)).qiandao.isqd).toBe(false)
  })

  it.each([
    ['a day off of the Spring Festival', 2, 17, { state: true, label: '休' }],
    ['a Saturday worked in exchange', 2, 14, { state: true, label: '班' }],
    ['an ordinary day', 2, 10, { state: false, label: '' }],
  ])('labels %s in its corner', async (_name, month, day, tip) => {
    svc = await startService({ testMode: true })
    await svc.user(ME)
    const answer = await load(2026, 2)
    // The Cell type leaves out tip, hence the cast. The partial match leaves the label's colour
    // unchecked.
    expect((cellOf(answer, month, day) as unknown as { tip: object }).tip).toMatchObject(tip)
  })

  it('labels no corner in a year whose arrangement is not published', async () => {
    svc = await startService({ testMode: true })
    await svc.user(ME)
    // Taken from the data, one past the latest year in the file, so the test stays valid when
    // another year's arrangement is added.
    const unpublished = Math.max(...Object.keys(HOLIDAY_FILE).map(Number)) + 1
    for (const month of [1, 2, 10]) {
      const { list } = await load(unpublished, month)
      expect(list.filter((c: { tip: { state: boolean } }) => c.tip.state)).toEqual([])
    }
  })
})

describe('the answers each instance keeps', () => {
  // Takes the instance as a parameter, since two of them answer for the same user here. It returns
  // the titles of the grid and of the coming list together, because a change to a schedule has to
  // reach both.
  async function titlesOf(app: FastifyInstance) {
    const { daysInMonth } = getcurrentday(2026, 3, 14)
    const res = await app.inject({
      method: 'POST',
      url: `${ROOT}query.app.login.php?openid=o_home`,
      payload: { daysInMonth, curdate: '2026-03-14', enddate: daysInMonth[41].endtime, ishash: false },
      headers: svc.auth(ME),
    })
    const answer = res.json()
    return { grid: titlesOn(answer, 3, 20), show: answer.show.map((e: { title: string }) => e.title) }
  }

  it('are never stale after a schedule is added, changed or deleted, through either of two instances on one database', async () => {
    svc = await startService({ testMode: true })
    await svc.user(ME)
    // A second connection to the same database and a second app on it: the two instances share the
    // stored rows but not what each has kept in memory.
    const database = await openDatabase(svc.target)
    const other = createApp(database, svc.settings)
    try {
      const rid = await svc.schedule(ME, { type: 4, endtime: utc(2026, 3, 20), title: '考试' })
      // Each instance is asked twice, so the second round can be answered from what the first one
      // kept.
      for (const app of [svc.app, other, svc.app, other]) expect(await titlesOf(app)).toEqual({ grid: ['考试'], show: ['考试'] })

      // Both instances hold answers by now. The one that did not take the write is asked first, as
      // nothing in its own memory was touched by it.
      await svc.schedule(ME, { type: 3, endtime: utc(2019, 3, 20), title: '纪念日' })
      for (const app of [other, svc.app]) expect(await titlesOf(app)).toEqual({ grid: ['考试', '纪念日'], show: ['考试', '纪念日'] })

      // Written past the repository and through the other instance's connection: the version moves all the same.
      await sql`UPDATE schedules SET title = '补考' WHERE id = ${rid}`.execute(database.db)
      for (const app of [svc.app, other]) expect(await titlesOf(app)).toEqual({ grid: ['补考', '纪念日'], show: ['补考', '纪念日'] })

      await sql`DELETE FROM schedules WHERE id = ${rid}`.execute(svc.db)
      for (const app of [other, svc.app]) expect(await titlesOf(app)).toEqual({ grid: ['纪念日'], show: ['纪念日'] })
    } finally {
      // The app goes before the database it uses. The finally block matters because the afterEach
      // hook closes just the first service, and a failed expectation would otherwise leave this
      // pair open.
      await other.close()
      await database.close()
    }
  })
})

describe('a load answered again from what was kept', () => {
  // Takes the body as text, so a test can repeat it byte for byte or send one that does not parse.
  // The content type is set by hand because inject adds it for object payloads and not for
  // strings.
  const loadText = (openid: string, payload: string) =>
    svc.app.inject({ method: 'POST', url: `${ROOT}query.app.login.php?openid=${openid}`, payload, headers: { 'content-type': 'application/json', ...svc.auth(openid) } })

  it('is the same answer to the byte, and a body that is not JSON is refused before anything else is told', async () => {
    svc = await startService({ testMode: true })
    await svc.user(ME)
    await svc.schedule(ME, { type: 4, endtime: utc(2026, 3, 20), title: '考试' })
    const { daysInMonth } = getcurrentday(2026, 3, 14)
    const text = JSON.stringify({ daysInMonth, curdate: '2026-03-14', enddate: daysInMonth[41].endtime, ishash: false })
    const first = await loadText('o_home', text)
    const again = await loadText('o_home', text)
    expect(again.headers['content-type']).toBe(first.headers['content-type'])
    expect(again.body).toBe(first.body)
    // Two equal answers could both be wrong, so the repeated one is also checked for the schedule
    // itself.
    expect(titlesOn(again.json(), 3, 20)).toEqual(['考试'])

    const refused = { code: 400, msg: '请求格式错误' }
    for (const openid of ['o_home', 'o_nobody', '<script>']) {
      // Cutting the last character removes the closing brace. A known, an unknown and a malformed
      // openid must all get this same refusal, which shows that the body is judged before the
      // user.
      expect((await loadText(openid, text.slice(0, -1))).json()).toEqual(refused)
    }
  })

  it('goes compressed to a client that takes it, first and again; a short answer goes as it is', async () => {
    svc = await startService({ testMode: true })
    await svc.user(ME)
    const { daysInMonth } = getcurrentday(2026, 3, 14)
    const text = JSON.stringify({ daysInMonth, curdate: '2026-03-14', enddate: daysInMonth[41].endtime, ishash: false })
    // Without accept the header is left out entirely, which gives the uncompressed answer the
    // others are compared with.
    const send = (accept?: string, openid = 'o_home') => svc.app.inject({
      method: 'POST',
      url: `${ROOT}query.app.login.php?openid=${openid}`,
      payload: text,
      headers: { 'content-type': 'application/json', ...svc.auth(openid), ...(accept ? { 'accept-encoding': accept } : {}) },
    })
    const plain = await send()
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Vary is expected on the uncompressed answer as well, since a cache between client and
    // service must not hand one form to a client that asked for the other.
    expect(plain.headers.vary).toBe('Accept-Encoding')
    const unpack = { br: brotliDecompressSync, gzip: gunzipSync }
    // With several encodings offered, br is the one chosen, although gzip stands first in the
    // header.
    for (const [accept, encoding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['br', 'br']] as const) {
      const res = await send(accept)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4)
      // Unpacking must give exactly the plain body, whether the compressed form was just made or
      // kept.
      expect(unpack[encoding](res.rawPayload).toString()).toBe(plain.body)
    }
    // The refusal of an unknown user is a few bytes: not worth compressing.
    const short = await send('br', 'o_nobody')
    expect([short.headers['content-encoding'], short.json().code]).toEqual([undefined, UNKNOWN_USER])
  })
})

describe('what an instance keeps of its answers', () => {
  // curdate stays at 14 March whatever month is shown, so two loads of one user differ in their
  // grid and enddate but not in the current day.
  const send = (openid: string, month: number, accept?: string) => {
    const { daysInMonth } = getcurrentday(2026, month, 14)
    return svc.app.inject({
      method: 'POST',
      url: `${ROOT}query.app.login.php?openid=${openid}`,
      payload: JSON.stringify({ daysInMonth, curdate: '2026-03-14', enddate: daysInMonth[41].endtime, ishash: false }),
      headers: { 'content-type': 'application/json', ...svc.auth(openid), ...(accept ? { 'accept-encoding': accept } : {}) },
    })
  }

  it("drops a user's answers of their older schedules at their next load, and nobody else's", async () => {
    svc = await startService({ testMode: true })
    const kept = keptHomeAnswers.get(svc.app)!
    await svc.user(ME)
    await svc.user('o_other')
    await send(ME, 3)
    await send(ME, 4)
    await send('o_other', 3)
    // The schedule part and the whole answer of each load.
    expect(kept.size).toBe(6)
    await svc.schedule(ME, { type: 4, endtime: utc(2026, 3, 20), title: '考试' })
    const after = await send(ME, 3)
    expect(titlesOn(after.json(), 3, 20)).toEqual(['考试'])
    // Of the six entries, the four of this user's two earlier loads go and the new load adds two,
    // while the other user's two remain: 6 - 4 + 2 = 4. The April answer is dropped too, though
    // April was not asked for again.
    expect(kept.size).toBe(4)
    // The other user's answer is still the kept one: the same bytes, and nothing new kept.
    const other = await send('o_other', 3)
    expect(other.json().code).toBe(200)
    expect(kept.size).toBe(4)
  })

  it('stays within its bytes, counting the compressed forms it makes', async () => {
    const users = ['o_k1', 'o_k2', 'o_k3', 'o_k4', 'o_k5', 'o_k6']
    const bound = 60_000
    svc = await startService({ testMode: true, homeCacheBytes: bound })
    const kept = keptHomeAnswers.get(svc.app)!
    for (const openid of users) {
      await svc.user(openid)
      // 28 countdowns for each user make the answers large enough for six users to exceed the
      // bound together.
      for (let d = 1; d <= 28; d++) await svc.schedule(openid, { type: 4, endtime: utc(2026, 3, d), title: `考试第${d}场`, address: '第一教学楼' })
    }
    await send(users[0], 3)
    // Measured between a plain load and the same load compressed, so the growth comes from the
    // compressed form, which must count with at least its own length.
    const plain = kept.bytes
    const packed = await send(users[0], 3, 'br')
    expect(packed.headers['content-encoding']).toBe('br')
    expect(kept.bytes - plain).toBeGreaterThanOrEqual(packed.rawPayload.length)
    for (const openid of users) {
      for (const accept of [undefined, 'gzip', 'br']) {
        const res = await send(openid, 3, accept)
        expect(res.statusCode).toBe(200)
        // Checked after each answer, not once at the end, so an overrun that a later load would
        // clear still fails.
        expect(kept.bytes).toBeLessThanOrEqual(bound)
      }
    }
    // Room for some of the users, not all of them.
    expect(kept.size).toBeGreaterThan(0)
    // Two entries per user would make 12 if nothing had been dropped. The check above it rules out
    // the opposite case, a store that meets its bound by keeping nothing.
    expect(kept.size).toBeLessThan(2 * users.length)
  })
})

describe('festivals the service describes', () => {
  it('are all names the app\'s calendar gives within a year', () => {
    const names = new Set<string>()
    // Walks all the days of 2026, both ends included, and gathers the names the calendar gives
    // them. A described festival whose name is spelled differently there would never be matched to
    // a cell.
    for (let n = dayNumber(2026, 1, 1); n <= dayNumber(2026, 12, 31); n++) {
      const { year, month, day } = dateOfDayNumber(n)
      getdayallfest(year, month, day).forEach((name) => names.add(name))
    }
    // Comparing the list of unmatched names with an empty one makes a failure print the names at
    // fault.
    expect(Object.keys(FESTIVALS).filter((name) => !names.has(name))).toEqual([])
  })

  it('answers its own picture, line and introduction in place of the app\'s entry; others stay the app\'s', async () => {
    svc = await startService({ testMode: true })
    await svc.user(ME)
    const answer = await load(2026, 2)
    type Fest = { title: string; model: number; img: string; tip: string; content: string }
    const fests = (m: number, d: number) => (cellOf(answer, m, d).list as unknown as Fest[]).filter((e) => e.model === 0)
    const [spring] = fests(2, 17)
    expect(spring).toMatchObject({ title: '春节', img: expect.stringMatching(/\/app\/qorix\/lenmar\/card\/static\/fest\/chunjie\.svg$/) })
    expect(spring.tip).not.toBe('')
    expect(spring.content).toMatch(/^<p>.+<\/p>$/)
    // The counterpart: Valentine's Day keeps the picture and the empty introduction that the app
    // sent.
    expect(fests(2, 14).find((e) => e.title === '情人节')).toMatchObject({ img: '/static/images/face.jpg', content: '' })

    // The answer carries an absolute URL, and inject needs just its path. Fetching it proves that
    // the address handed out is really served.
    const picture = await svc.app.inject({ url: new URL(spring.img).pathname })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    expect(picture.body).toContain('春')
    // An unknown name, a known name with another extension, and an encoded slash that would step
    // out of the folder must all answer 404.
    for (const file of ['nothing.svg', 'chunjie.png', '..%2Fchunjie.svg']) {
      expect((await svc.app.inject({ url: `${ROOT}static/fest/${file}` })).statusCode).toBe(404)
    }
  })
})

describe('version endpoints', () => {
  it('answers the version record and remembers which device took the package', async () => {
    svc = await startService()
    // Set after the service has started, so the endpoints must read the offer at each request. Its
    // forVersion equals the versionname the device sends below.
    svc.settings.offer = { forVersion: '1.1.8', url: 'packages/p.wgt' }
    expect(await svc.post('query.app.version.php', {}, { deviceBrand: 'Xiaomi' })).toMatchObject({ code: 200, version: { versionName: '1.1.8' } })
    const query = () => svc.post('query.app.device.php', {}, { deviceId: 'dev-2', versionname: '1.1.8' })
    expect((await query()).wgt).toMatchObject({ iswgt: true, updateVersion: false })
    expect((await svc.post('get.app.version.php', {}, { action: 'update', deviceId: 'dev-2' })).code).toBe(200)
    // The same device still sees the package, but updateVersion has turned true because its update
    // call was recorded.
    expect((await query()).wgt).toMatchObject({ iswgt: true, updateVersion: true })
    // An action it does not take is refused as by every endpoint that takes one.
    expect(await svc.post('get.app.version.php', {}, { action: 'other', deviceId: 'dev-2' })).toEqual({ code: 101, msg: '不支持的操作' })
    expect(await svc.post('get.app.version.php', {}, { action: 'update' })).toEqual({ code: 400, msg: '缺少设备信息' })
  })
})

describe('the schedule load at scale', () => {
  // 2,000 schedules of all kinds over ten years, a fifth of them lunar
  // birthdays and anniversaries; the rest spread so that most activities
  // and countdowns lie outside the month shown and the coming year.
  function manySchedules(count: number) {
    // No randomness: the multipliers are primes that share no factor with 3650 or 20000, so the
    // days spread without repeating within a kind. For i = 2, 15838 % 3650 = 1238 days after 1
    // January 2020, a countdown on 23 May 2023. The yearly records start between 1960 and 2014, so
    // all of them have begun by 2026.
    const out: Record<string, unknown>[] = []
    for (let i = 0; i < count; i++) {
      const day = utc(2020, 1, 1) + ((i * 7919) % 3650) * 86400
      const kind = i % 5
      if (kind === 0) out.push({ type: 2 + (i % 2), datetype: 1, endtime: utc(1960, 1, 1) + ((i * 104729) % 20000) * 86400, title: `农历${i}` })
      else if (kind === 1) out.push({ type: 2 + (i % 2), endtime: utc(1960, 1, 1) + ((i * 104729) % 20000) * 86400, title: `公历${i}` })
      else if (kind === 2) out.push({ type: 4, endtime: day, title: `倒数${i}` })
      else out.push({ type: 1, model: i % 2, num: 5, endtime: day + 3600 * (i % 24), title: `活动${i}` })
    }
    return out
  }

  // How long it takes against an empty user's load is bench:service's figure
  // "schedule load 2000, spread" (100 of them shown, cold; target ≤ 5× "schedule load 0, cold").
  it('answers a user with 2,000 schedules with the month\'s own, lunar ones among them', async () => {
    svc = await startService({ testMode: true })
    await svc.user('o_busy')
    const user = await svc.app.vantoro.users.byOpenid('o_busy')
    // Stored through the repository in one transaction, which spares 2,000 requests.
    // toScheduleInput still checks each record, and a refused one throws, so the test cannot go on
    // with fewer schedules than it claims.
    await svc.app.vantoro.transaction(async (repos) => {
      for (const r of manySchedules(2000)) {
        const checked = toScheduleInput(r)
        if (!checked.ok) throw new Error(checked.msg)
        await repos.schedules.add(user!.id, checked.input, 0)
      }
    })
    const busy = await load(2026, 3, 14, 'o_busy')
    expect(busy.code).toBe(200)
    // The 800 birthdays and anniversaries alone come round within a year, far more than 100, so
    // this figure is the limit of the coming list.
    expect(busy.show).toHaveLength(100)
    expect(busy.list.some((c: Cell) => c.list.some((e) => e.title.startsWith('农历')))).toBe(true)
  }, 30_000)
})
