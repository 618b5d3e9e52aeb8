/*
 * Each case starts a service of its own, writes users and schedules through its API, asks for the
 * feed's address and fetches it in process. Most checks read the answer back with ical.js, while
 * those on folding, escaping and line ends look at the raw text, where a parser would hide a
 * fault. Lunar days are worked out with lunar-typescript and not with the app's own calendar, so a
 * mistake there cannot confirm itself. The helpers that talk to the service share one variable,
 * which a case must fill before it calls them.
 */
import ICAL from 'ical.js'
import { sql } from 'kysely'
import { LunarMonth, LunarYear, Solar } from 'lunar-typescript'
import { afterEach, describe, expect, it } from 'vitest'
import { NOW_MS, startService, type TestService } from '../test-support'

let svc: TestService
// Runs after a failed case too, so no service stays open behind it. The `?.` covers a first start
// that failed and left nothing to close.
afterEach(async () => {
  await svc?.close()
})

/**
 * Unix seconds of a UTC moment, with months counted from 1 as people write them. A 日程 given as
 * 2:30 here is 10:30 on the Shanghai clock; the day kinds pass midnight UTC of their day.
 */
const utc = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h, min) / 1000
/**
 * The zero padding makes these strings sort in date order, which the `>=` of the lunar cases
 * relies on, and match how ical.js prints a date.
 */
const ymd = (y: number, m: number, d: number) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`

/** The Gregorian day of a lunar date by the independent library: a leap month the year lacks is its ordinary month, a 三十 the month lacks its last day. */
function lunarExpected(year: number, month: number, day: number, leap: boolean): string {
  // The leap flag counts only in a year whose leap month is this very month. For month 6, 2025 has
  // one and the library is asked for -6, its way to name a leap month; a year without it is asked
  // for plain 6.
  const isLeap = leap && LunarYear.fromYear(year).getLeapMonth() === month
  const lm = LunarMonth.fromYm(year, isLeap ? -month : month)!
  // The first Julian day is day 1 itself, hence the -1. Day 30 in a month of 29 days is cut to 29
  // and lands 28 days after the first, the month's last day.
  const s = Solar.fromJulianDay(lm.getFirstJulianDay() + Math.min(day, lm.getDayCount()) - 1)
  return ymd(s.getYear(), s.getMonth(), s.getDay())
}

/** The Gregorian date of a lunar one, by the independent library. */
function gregorianOf(year: number, month: number, day: number, leap = false): number {
  // Unlike `lunarExpected`, this neither falls back nor cuts the day: the date must exist in that
  // year. A leap month the year lacks fails on the null, and a day too many runs on into the next
  // month.
  const lm = LunarMonth.fromYm(year, leap ? -month : month)!
  const s = Solar.fromJulianDay(lm.getFirstJulianDay() + day - 1)
  return utc(s.getYear(), s.getMonth(), s.getDay())
}

/**
 * Only the path is kept, since `inject` hands requests straight to the app and needs no host. The
 * 200 checked here is the `code` in the JSON answer, not the HTTP status.
 */
async function feedPath(openid: string): Promise<string> {
  const answer = await svc.post('get.app.feed.php', { openid }, { action: 'link' })
  expect(answer.code).toBe(200)
  return new URL(answer.url as string).pathname
}

/**
 * Sends no openid: the path alone has to tell the service whose feed it is.
 */
const fetchFeed = (path: string, headers: Record<string, string> = {}) => svc.app.inject({ method: 'GET', url: path, headers })

/**
 * What the checks need of one VEVENT. `start` is the text as written, a bare date for an all-day
 * event and otherwise wall time without an offset, so the zone has to be read from `tzid`.
 */
interface Parsed {
  uid: string
  summary: string
  start: string
  allDay: boolean
  tzid: string | null
  rrule: string | null
  /** The alarm's seconds from the start, or from the end when its trigger says RELATED=END. */
  trigger: number
  related: string
  /** The event's length in seconds: where an alarm related to its end counts from. */
  length: number
  vevent: ICAL.Component
}

/**
 * Events come back in the feed's order, which the lunar cases compare. Each must have a DTSTART
 * and an alarm, or reading it throws and fails the case; only the first alarm is looked at.
 */
function parse(text: string): Parsed[] {
  const cal = new ICAL.Component(ICAL.parse(text))
  return cal.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent)
    const start = vevent.getFirstProperty('dtstart')!
    const alarm = vevent.getFirstSubcomponent('valarm')!
    return {
      uid: event.uid,
      summary: event.summary,
      start: event.startDate.toString(),
      allDay: event.startDate.isDate,
      tzid: (start.getParameter('tzid') as string | undefined) ?? null,
      rrule: vevent.getFirstPropertyValue('rrule')?.toString() ?? null,
      trigger: (alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds(),
      related: (alarm.getFirstProperty('trigger')!.getParameter('related') as string | undefined)?.toUpperCase() ?? 'START',
      length: event.duration.toSeconds(),
      vevent,
    }
  })
}

/** The Unix seconds an event's alarm rings at, for an event in Asia/Shanghai or an all-day one (its local midnight there). */
function alarmAt(e: Parsed, start = e.start): number {
  // An all-day start has no "T" part, so its time falls back to midnight. Passing `start` places
  // the alarm on a later occurrence of a yearly event.
  const [date, time = '00:00:00'] = start.split('T')
  const [y, m, d] = date.split('-').map(Number)
  const [h, min] = time.split(':').map(Number)
  // The wall time is read as if it were UTC, then moved back the zone's eight hours. A start at
  // 10:30 gives 02:30 UTC, and a trigger of -900 seconds rings at 02:15 UTC.
  return utc(y, m, d, h, min) - 8 * 3600 + (e.related === 'END' ? e.length : 0) + e.trigger
}

/** A TEXT value as RFC 5545 3.3.11 escapes it, written out here to check the writer's escaping. */
const escaped = (text: string) => text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\n/g, '\\n')

/** The content lines of a calendar's raw text, unfolded by RFC 5545 3.1. */
const unfolded = (body: string) => body.replace(/\r\n[ \t]/g, '').split('\r\n')

describe('the calendar feed', () => {
  it('is the user\'s named calendar in text/calendar, with the Shanghai zone described', async () => {
    svc = await startService({ testMode: true })
    await svc.user('o_a')
    await svc.schedule('o_a', { type: 1, title: '评审会', endtime: utc(2026, 3, 20, 2, 30), address: '中关村大街1号', meto: '带电脑' })
    const res = await fetchFeed(await feedPath('o_a'))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    const cal = new ICAL.Component(ICAL.parse(res.body))
    expect(cal.getFirstPropertyValue('x-wr-calname')).toBe('Vantoro 日程')
    const zone = cal.getFirstSubcomponent('vtimezone')!
    expect(zone.getFirstPropertyValue('tzid')).toBe('Asia/Shanghai')
    expect(zone.getFirstSubcomponent('standard')!.getFirstPropertyValue('tzoffsetto')!.toString()).toBe('+08:00')
    const [meeting] = parse(res.body)
    // The stored 02:30 UTC has to come out as 10:30 with the zone named beside it; the same digits
    // without a TZID would float with the reader's own zone.
    expect(meeting).toMatchObject({ summary: '评审会', start: '2026-03-20T10:30:00', allDay: false, tzid: 'Asia/Shanghai' })
    expect(meeting.vevent.getFirstPropertyValue('location')).toBe('中关村大街1号')
    expect(meeting.vevent.getFirstPropertyValue('description')).toBe('带电脑')
  })

  it('puts every kind on the days of the home screen: Gregorian yearly, 29 February on the 28th, a countdown on its day', async () => {
    svc = await startService({ testMode: true })
    await svc.user('o_a')
    await svc.schedule('o_a', { type: 2, title: '小明', endtime: utc(2024, 2, 29) })
    await svc.schedule('o_a', { type: 3, title: '结婚', endtime: utc(2016, 5, 20) })
    await svc.schedule('o_a', { type: 4, title: '考试', endtime: utc(2026, 6, 7) })
    const events = parse((await fetchFeed(await feedPath('o_a'))).body)
    const byTitle = (t: string) => events.find((e) => e.summary.includes(t))!
    // Lets ical.js expand the recurrence rule. The first `next()` gives the event's own start, so
    // the list begins with the schedule's first day.
    const days = (e: Parsed, n: number) => {
      const it = new ICAL.Event(e.vevent).iterator()
      return Array.from({ length: n }, () => it.next()!.toString())
    }
    // No age here: one yearly event has a single summary for all its years, so a number in it
    // would be right in only one of them.
    expect(byTitle('小明')).toMatchObject({ summary: '小明生日', allDay: true })
    // The rule says the last day of February. A plain yearly rule from 29 February would skip the
    // common years, leaving only 2024 and 2028 of these five.
    expect(days(byTitle('小明'), 5)).toEqual(['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'])
    expect(days(byTitle('结婚'), 3)).toEqual(['2016-05-20', '2017-05-20', '2018-05-20'])
    expect(byTitle('考试')).toMatchObject({ start: '2026-06-07', allDay: true, rrule: null })
  })

  // Taken from the test clock and not the machine's, because the feed counts its span of lunar
  // years from the service's today.
  const thisYear = new Date(NOW_MS).getUTCFullYear()
  /** A month of 2025 with 30 days that has 29 in some year of the feed's span. */
  const LONG_MONTH = [3, 4, 5, 7, 8, 9, 10].find((m) =>
    LunarMonth.fromYm(2025, m)!.getDayCount() === 30 && [2026, 2027, 2028, 2029, 2030].some((y) => LunarMonth.fromYm(y, m)!.getDayCount() === 29))!
  // Twelve years: with a `thisYear` of 2026 they run from 2025 to 2036. The span is written out
  // and not imported from the feed's constants, so changing those fails these cases.
  const years = Array.from({ length: 12 }, (_, i) => thisYear - 1 + i)

  it.each([
    // 八月十五 of 1967: 18 September.
    ['a 中秋 birthday', { type: 2, title: '妈妈', endtime: gregorianOf(1967, 8, 15) }, 8, 15, false],
    // 三十 of a month that has 30 days in 2025 and 29 in some of the years after.
    ['a 三十 of a month short in some years', { type: 3, title: '开业', endtime: gregorianOf(2025, LONG_MONTH, 30) }, LONG_MONTH, 30, false],
    // 闰六月 of 2025: the years without one keep it in 六月.
    ['a leap-month anniversary', { type: 3, title: '相识', endtime: gregorianOf(2025, 6, 10, true) }, 6, 10, true],
  ] as const)('places %s on each year\'s day, last year and the next ten', async (_name, record, month, day, leap) => {
    svc = await startService({ testMode: true })
    await svc.user('o_a')
    await svc.schedule('o_a', { ...record, datetype: 1 })
    const events = parse((await fetchFeed(await feedPath('o_a'))).body)
    // A year's day is expected only from the schedule's own day on, and `>=` keeps that day
    // itself. Reading the own day from the ISO text is right because `endtime` is midnight UTC of
    // it.
    const expected = years.flatMap((y) => {
      const d = lunarExpected(y, month, day, leap)
      return d >= ymd(...(new Date(record.endtime * 1000).toISOString().slice(0, 10).split('-').map(Number) as [number, number, number])) ? [d] : []
    })
    expect(events.map((e) => e.start)).toEqual(expected)
    expect(events.every((e) => e.allDay && e.rrule === null)).toBe(true)
    // A uid used twice would let a calendar program take two years' events for one and show only
    // one of them.
    expect(new Set(events.map((e) => e.uid)).size).toBe(events.length)
    // The fixture shows the fault only with a year whose month lacks the day.
    if (day === 30) expect(years.some((y) => LunarMonth.fromYm(y, month)!.getDayCount() === 29)).toBe(true)
  })

  it('names a lunar birthday with its lunar date and the age, on 2027-09-15 and 2028-10-03', async () => {
    svc = await startService({ testMode: true })
    await svc.user('o_a')
    await svc.schedule('o_a', { type: 2, title: '妈妈', endtime: gregorianOf(1967, 8, 15), datetype: 1 })
    const events = parse((await fetchFeed(await feedPath('o_a'))).body)
    // The age is the difference of the lunar years, 2027 - 1967 = 60.
    expect(events.find((e) => e.start === '2027-09-15')?.summary).toBe('妈妈60岁生日（农历八月十五）')
    expect(events.find((e) => e.start === '2028-10-03')?.summary).toBe('妈妈61岁生日（农历八月十五）')
  })

  it.each([
    ['a 日程 15 minutes ahead', { type: 1, title: '评审会', endtime: utc(2026, 3, 20, 2, 30), tixing: 15 }],
    ['a lunar birthday a day ahead', { type: 2, title: '妈妈', endtime: gregorianOf(1967, 8, 15), datetype: 1, tixing: 1440 }],
    ['a countdown on its day', { type: 4, title: '考试', endtime: utc(2026, 6, 7), tixing: 0 }],
    ['a Gregorian anniversary a week ahead', { type: 3, title: '结婚', endtime: utc(2016, 5, 20), tixing: 10080 }],
  ])('rings the alarm of %s when the reminder is pushed', async (_name, record) => {
    svc = await startService({ testMode: true })
    await svc.user('o_a')
    const rid = await svc.schedule('o_a', record)
    // The reminder time is read from the table, so the feed's alarms are held against what the
    // service itself has stored. For the anniversary a week ahead, nine o'clock less 10080 minutes
    // is a trigger of 32400 - 604800 = -572400 seconds.
    const [{ remind_at }] = await svc.rows<{ remind_at: number }>(sql`SELECT remind_at FROM schedules WHERE id = ${rid}`)
    const events = parse((await fetchFeed(await feedPath('o_a'))).body)
    const now = NOW_MS / 1000
    const rings = events.flatMap((e) => {
      if (!e.rrule) return [alarmAt(e)]
      const it = new ICAL.Event(e.vevent).iterator()
      // Twenty occurrences have to reach past the test clock: from 2016 they run to 2035. A yearly
      // record that began much earlier would need more, or no alarm to come would be left to
      // compare.
      return Array.from({ length: 20 }, () => alarmAt(e, it.next()!.toString()))
    })
    // The first alarm still to come is the scheduler's next push.
    expect(Math.min(...rings.filter((t) => t >= now))).toBe(Number(remind_at))
  })

  it('folds a long Chinese title at 75 octets and gives it back whole, with its commas and semicolons', async () => {
    svc = await startService({ testMode: true })
    await svc.user('o_a')
    // Half-width commas and semicolons to escape, and a character of four octets (two UTF-16 units) a fold must not split.
    const title = '给外婆准备的八十大寿家宴,地点在老城区的酒楼;记得提前订好包间、蛋糕🎂和寿桃，还要联系远方的亲戚一起回来,别忘了'
    // The note holds all three kinds of line break, CRLF, a lone CR and a lone LF, and a
    // backslash. Each break has to arrive as one `\n`, the CRLF not as two.
    await svc.schedule('o_a', { type: 1, title, endtime: utc(2026, 4, 1, 4), address: '老城区,酒楼;二楼', meto: '第一行\r\n第二行\r第三行\n第四行\\末尾' })
    const body = (await fetchFeed(await feedPath('o_a'))).body
    expect(body.endsWith('\r\n')).toBe(true)
    // The last CRLF is cut off first, so the split leaves no empty line at the end.
    const lines = body.slice(0, -2).split('\r\n')
    // Every line ends in CRLF: no line break of another kind is left inside one.
    expect(lines.filter((l) => /[\r\n]/.test(l))).toEqual([])
    // Shows that folding did take place; without long lines the length check below would prove
    // nothing.
    expect(lines.filter((l) => l.startsWith(' ')).length).toBeGreaterThan(2)
    // Measured in UTF-8 octets, not string length: a Chinese character is one unit of the string
    // but three octets.
    expect(lines.filter((l) => Buffer.byteLength(l) > 75)).toEqual([])
    // No line ends inside a character: a half of one would not come back from UTF-8 as it was.
    expect(lines.filter((l) => Buffer.from(l).toString() !== l)).toEqual([])
    // Unfolded by the RFC's own rule, the raw lines hold the texts escaped as it says.
    const content = unfolded(body)
    expect(content).toContain(`SUMMARY:${escaped(title)}`)
    expect(content).toContain(`LOCATION:${escaped('老城区,酒楼;二楼')}`)
    expect(content).toContain(`DESCRIPTION:${escaped('第一行\n第二行\n第三行\n第四行\\末尾')}`)
    // Read once more through the parser, as a calendar program would: folding and escaping must
    // both undo to the same text.
    const [e] = parse(body)
    expect(e.summary).toBe(title)
    expect(e.vevent.getFirstPropertyValue('location')).toBe('老城区,酒楼;二楼')
    expect(e.vevent.getFirstPropertyValue('description')).toBe('第一行\n第二行\n第三行\n第四行\\末尾')
  })
})

describe('its caching', () => {
  it('gives the same UIDs in every fetch, and 304 while nothing changed', async () => {
    svc = await startService({ testMode: true })
    await svc.user('o_a')
    await svc.schedule('o_a', { type: 2, title: '妈妈', endtime: gregorianOf(1967, 8, 15), datetype: 1 })
    await svc.schedule('o_a', { type: 1, title: '评审会', endtime: utc(2026, 3, 20, 2, 30) })
    const path = await feedPath('o_a')
    const first = await fetchFeed(path)
    const etag = first.headers.etag as string
    const lastModified = first.headers['last-modified'] as string
    // The pattern also turns away a weak tag, which would begin with W/ before the quote.
    expect(etag).toMatch(/^".+"$/)
    expect(new Date(lastModified).getTime()).toBeLessThanOrEqual(NOW_MS)

    const again = await fetchFeed(path)
    expect(parse(again.body).map((e) => e.uid)).toEqual(parse(first.body).map((e) => e.uid))
    expect(again.headers.etag).toBe(etag)
    // It tells what it cost: the first fetch built the feed, the second had it kept.
    const built = (res: typeof first) => Number(/build;dur=([\d.]+)/.exec(String(res.headers['server-timing']))?.[1])
    // A missing header or figure would give NaN, which fails both of these checks, so neither can
    // pass by accident.
    expect(built(first)).toBeGreaterThan(0)
    expect(built(again)).toBe(0)

    // Each validator is sent alone here and below, so each has to bring the 304 by itself.
    const byTag = await fetchFeed(path, { 'if-none-match': etag })
    expect(byTag.statusCode).toBe(304)
    expect(byTag.body).toBe('')
    expect((await fetchFeed(path, { 'if-modified-since': lastModified })).statusCode).toBe(304)

    // A change: a new text, a new tag, and the copies held before are stale.
    await svc.schedule('o_a', { type: 4, title: '考试', endtime: utc(2026, 6, 7) })
    const changed = await fetchFeed(path, { 'if-none-match': etag })
    expect(changed.statusCode).toBe(200)
    expect(changed.headers.etag).not.toBe(etag)
    // The UIDs of the schedules that were there stay.
    expect(parse(changed.body).map((e) => e.uid)).toEqual(expect.arrayContaining(parse(first.body).map((e) => e.uid)))
  })

  it('moves Last-Modified when a schedule goes, so If-Modified-Since alone sees it', async () => {
    // The service reads the clock through the closure, so adding to the variable moves its time
    // while it runs.
    let clock = NOW_MS
    svc = await startService({ testMode: true, now: () => clock })
    await svc.user('o_a')
    const rid = await svc.schedule('o_a', { type: 4, title: '考试', endtime: utc(2026, 6, 7) })
    const path = await feedPath('o_a')
    const first = await fetchFeed(path)
    // The step must be at least a second, as HTTP dates carry no fractions; a smaller one could
    // leave Last-Modified as it was.
    clock += 60_000
    expect((await svc.call('query.user.record.php', 'o_a', { action: 'delete', rid })).code).toBe(200)
    const after = await fetchFeed(path, { 'if-modified-since': first.headers['last-modified'] as string })
    expect(after.statusCode).toBe(200)
    // The only schedule is gone, so no row is left whose write time could move the date. The feed
    // itself stays, as a calendar without events.
    expect(parse(after.body)).toEqual([])
    expect(new Date(after.headers['last-modified'] as string).getTime()).toBe(Math.floor(clock / 1000) * 1000)
  })

  it('shows an edit made in the same second as the fetch before it', async () => {
    svc = await startService({ testMode: true })
    await svc.user('o_a')
    const countdown = (title: string) => ({ type: 4, title, endtime: utc(2026, 6, 7), openid: 'o_a' })
    const rid = await svc.schedule('o_a', countdown('考试'))
    const path = await feedPath('o_a')
    const first = await fetchFeed(path)
    expect(parse(first.body).map((e) => e.summary)).toEqual(['「考试」倒数日'])
    expect((await svc.call('get.user.record.php', 'o_a', { action: 'edit', rid, data: countdown('期末考试') })).code).toBe(200)
    // Only the tag is sent: a date in whole seconds cannot tell two writes within one second
    // apart. The tag can, being made from the feed's content, title included.
    const after = await fetchFeed(path, { 'if-none-match': first.headers.etag as string })
    expect(after.statusCode).toBe(200)
    expect(parse(after.body).map((e) => e.summary)).toEqual(['「期末考试」倒数日'])
  })

  it('answers HEAD like GET, without a body', async () => {
    svc = await startService({ testMode: true })
    await svc.user('o_a')
    const path = await feedPath('o_a')
    // The two requests run one after the other, on a user without schedules, so an empty feed is
    // shown to answer 200 as well.
    const [get, head] = [await fetchFeed(path), await svc.app.inject({ method: 'HEAD', url: path })]
    expect(head.statusCode).toBe(200)
    expect(head.body).toBe('')
    expect(head.headers.etag).toBe(get.headers.etag)
    expect(head.headers['content-type']).toBe(get.headers['content-type'])
  })
})

describe('its token', () => {
  it('is one per user, the same address each time, long and random, and kept only as a hash', async () => {
    svc = await startService({ testMode: true })
    await svc.user('o_a')
    await svc.user('o_b')
    const a = await feedPath('o_a')
    expect(await feedPath('o_a')).toBe(a)
    const b = await feedPath('o_b')
    expect(b).not.toBe(a)
    const token = /feed\/([^/]+)\.ics$/.exec(a)![1]
    // Sixteen bytes are 128 bits, measured after decoding, since the base64url text is longer than
    // what it holds.
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16)
    const rows = await svc.rows<Record<string, unknown>>(sql`SELECT * FROM feed_tokens`)
    // Two rows for three requests: asking again for the first user's address added none.
    expect(rows).toHaveLength(2)
    // Searching the whole rows as text covers every column, whatever its name.
    expect(JSON.stringify(rows)).not.toContain(token)
  })

  it('answers a wrong, revoked or closed account\'s token like an address that is not there', async () => {
    svc = await startService({ testMode: true })
    await svc.user('o_a')
    await svc.user('o_b')
    const old = await feedPath('o_a')
    // The answer to a path with no route is the yardstick: the refusals below must have the same
    // body, so none of them tells that a feed was ever there.
    const missing = await fetchFeed(old.replace(/feed\/.*$/, 'no-such-page'))
    // Swaps the token's first character for another of the same alphabet, so length and form stay
    // valid. The last character would be a poor choice, as in base64url it can hold spare bits and
    // still decode to the same bytes.
    const wrong = await fetchFeed(old.replace(/feed\/./, (m) => m.slice(0, -1) + (m.endsWith('A') ? 'B' : 'A')))
    expect(wrong.statusCode).toBe(404)
    expect(wrong.body).toBe(missing.body)

    const reset = await svc.post('get.app.feed.php', { openid: 'o_a' }, { action: 'reset' })
    expect(reset.code).toBe(200)
    const fresh = new URL(reset.url as string).pathname
    expect(fresh).not.toBe(old)
    expect((await fetchFeed(old)).body).toBe(missing.body)
    expect((await fetchFeed(fresh)).statusCode).toBe(200)
    // After a reset the plain link request has to give the new address, not make a third.
    expect(await feedPath('o_a')).toBe(fresh)

    // Signing out keeps it; closing the account ends it.
    expect((await svc.post('get.app.session.php', { openid: 'o_a' }, { action: 'end' })).code).toBe(200)
    expect((await fetchFeed(fresh)).statusCode).toBe(200)
    await svc.user('o_a')
    // Despite its name, `logout` is the action that closes the account; ending a session is the
    // `end` above.
    expect((await svc.post('get.app.set.php', { openid: 'o_a' }, { action: 'logout' })).code).toBe(200)
    expect((await fetchFeed(fresh)).body).toBe(missing.body)
    expect((await fetchFeed(await feedPath('o_b'))).statusCode).toBe(200)
  })
})

describe('one schedule\'s file', () => {
  it('is the event of the feed, and only the caller\'s own', async () => {
    svc = await startService({ testMode: true })
    await svc.user('o_a')
    await svc.user('o_b')
    const rid = await svc.schedule('o_a', { type: 2, title: '妈妈', endtime: gregorianOf(1967, 8, 15), datetype: 1 })
    const answer = await svc.post('query.record.ics.php', { openid: 'o_a' }, { rid })
    expect(answer).toMatchObject({ code: 200, name: `vantoro-${rid}.ics` })
    const inFeed = parse((await fetchFeed(await feedPath('o_a'))).body)
    // The parsed component is left out, as it belongs to two different calendars here; what a
    // reader would notice is compared.
    const strip = (e: Parsed) => ({ uid: e.uid, summary: e.summary, start: e.start, trigger: e.trigger })
    expect(parse(answer.ics as string).map(strip)).toEqual(inFeed.map(strip))
    // Another user's schedule gets the same words as one that does not exist, and `toEqual` makes
    // sure the answer carries no `ics` or `name` besides.
    expect(await svc.post('query.record.ics.php', { openid: 'o_b' }, { rid })).toEqual({ code: 101, msg: '日程不存在或已删除' })
  })
})
