// The home screen's schedule load: the 42 cells the app built, with the
// user's schedules of those days merged in, the coming schedules for the list
// view, the weather, the sign-in banner and the user's own style.

import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { dateOfDayNumber, dayNumber, isValidDate, pad2, weekdayOfDayNumber } from '../../src/shared/calendar/index'
import { serviceRootFor, type ServiceContext } from '../context'
import { FESTIVAL_PICTURES, festivalEntry, festivalPicture } from '../home/festivals'
import { holidayTip } from '../home/holidays'
import { homestyleOf } from '../home/homestyle'
import { createLru } from '../lru'
import { bodyTexts, text } from '../request'
import { endtimeWindow, localMoment, localToday, occurrences, yearlyDayRanges, ymdOfDay, type ScheduleShown } from '../schedules/schedules'
import { pictureRoute } from './pictures'
import { autoSigninText, SIGNIN_INVITE, signInToday } from '../points/signin'
import { createWeatherSource } from '../home/weather'
import { AnswerJson, BAD_REQUEST, endpoint, SIGNED_OUT, type Reply } from './endpoint'
import { ENDPOINTS, type AnswerOf } from '../../src/shared/contract'
import { bit, record } from '../../src/shared/fields'
import { turnsPerKey } from '../turns'

const CELLS = 42
/** How far ahead the list view looks for coming schedules. */
const SHOW_DAYS = 366
const SHOW_LIMIT = 100
/**
 * The list is read for these days first: a book of many schedules fills it
 * there, and only a sparser one needs the whole of SHOW_DAYS read.
 */
const FIRST_SHOW_DAYS = 62

interface Entry {
  title: string
  model: number
  festmodel: number
  time: string
  address: string
  rid: number | string
  img: string
  content: string
  tip: string
}

function int(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return Number.isInteger(n) ? n : NaN
}


/** The app's festival entries of a cell, kept as the app built them, in checked form. */
function deviceEntries(list: unknown): Entry[] {
  if (!Array.isArray(list)) return []
  return list.slice(0, 20).map(record).filter((e) => int(e.model) === 0 || e.model === undefined).map((e) => ({
    title: text(e.title, 64),
    model: 0,
    festmodel: 0,
    time: '',
    address: '',
    rid: '',
    img: text(e.img, 512),
    content: text(e.content, 4000),
    tip: text(e.tip, 64),
  }))
}

/** A cell as the app sent it, rebuilt field by field; null when its date is not a date. */
function readCell(v: unknown, index: number) {
  const c = record(v)
  const year = int(c.year)
  const month = int(c.month)
  const day = int(c.day)
  if (!isValidDate(year, month, day)) return null
  const lunar = record(c.lunar)
  const tip = record(c.tip)
  return {
    year,
    month,
    day,
    curday: bit(c.curday),
    curmonth: bit(c.curmonth),
    cur: bit(c.cur),
    fest: 0,
    list: deviceEntries(c.list),
    week: index % 7,
    tip: { state: tip.state === true, label: text(tip.label, 16), ...(typeof tip.color === 'string' ? { color: text(tip.color, 32) } : {}) },
    endtime: `${year}-${pad2(month)}-${pad2(day)}`,
    lunar: { year: text(lunar.year, 16), month: text(lunar.month, 8), day: text(lunar.day, 8), date: text(lunar.date, 32) },
    dayNo: dayNumber(year, month, day),
  }
}

type Cell = NonNullable<ReturnType<typeof readCell>>

function entryOf(p: PlacedSchedule): Entry {
  const { r } = p
  return {
    title: r.title,
    model: r.type,
    festmodel: r.type === 1 ? r.model : 0,
    time: p.time,
    address: r.address,
    rid: r.id,
    img: '',
    content: '',
    tip: '',
  }
}

/** The schedules of one day as the list view orders them: the whole-day kinds first, then by time. */
function dayOrder(a: Entry, b: Entry): number {
  return a.time.localeCompare(b.time) || Number(a.rid) - Number(b.rid)
}

/** The app's entry of a festival, or the service's own for the festivals it describes. */
function describe(entry: Entry, root: string): Entry {
  const own = festivalEntry(entry.title, root)
  return own ? { ...entry, ...own } : entry
}

/** A schedule with its days in the request's spans, worked out once for the grid and the list. */
export interface PlacedSchedule {
  r: ScheduleShown
  /** Its days inside the spans, in order. */
  days: number[]
  /** "HH:MM" of an activity, "" for the whole-day kinds. */
  time: string
}

/** Day spans [from, to], overlapping ones joined, so no day is counted twice. */
function joinSpans(spans: [number, number][]): [number, number][] {
  const sorted = [...spans].sort((a, b) => a[0] - b[0])
  const out: [number, number][] = []
  for (const [from, to] of sorted) {
    const last = out[out.length - 1]
    if (last && from <= last[1] + 1) last[1] = Math.max(last[1], to)
    else out.push([from, to])
  }
  return out
}

/** The schedules that fall on a day of the spans, each with those days. */
export function placeSchedules(schedules: ScheduleShown[], spans: [number, number][]): PlacedSchedule[] {
  const joined = joinSpans(spans)
  const placed: PlacedSchedule[] = []
  for (const r of schedules) {
    const days = joined.length === 1 ? occurrences(r, ...joined[0]) : joined.flatMap(([from, to]) => occurrences(r, from, to))
    if (days.length > 0) placed.push({ r, days, time: r.type === 1 ? localMoment(r.endtime).time : '' })
  }
  return placed
}

/** The placed schedules with a day in [from, to]. */
export function inSpan(placed: PlacedSchedule[], from: number, to: number): PlacedSchedule[] {
  return placed.filter((p) => p.days.some((d) => d >= from && d <= to))
}

/** The entries of the placed schedules on each day of [from, to], in the order of the day. */
export function entriesByDay(placed: PlacedSchedule[], from: number, to: number): Map<number, Entry[]> {
  const byDay = new Map<number, Entry[]>()
  for (const p of placed) {
    const entry = entryOf(p)
    for (const d of p.days) {
      if (d < from || d > to) continue
      const list = byDay.get(d)
      if (list) list.push(entry)
      else byDay.set(d, [entry])
    }
  }
  for (const list of byDay.values()) list.sort(dayOrder)
  return byDay
}

/**
 * Merges the schedules into the cells: a schedule comes before the festivals
 * of its day; the festivals the service describes carry its picture and text.
 */
export function mergeGrid(cells: Cell[], byDay: Map<number, Entry[]>, root: string) {
  return cells.map(({ dayNo, ...cell }) => {
    const list = [...(byDay.get(dayNo) ?? []), ...cell.list.map((e) => describe(e, root))]
    return { ...cell, list, fest: list.length, tip: holidayTip(cell.year, cell.month, cell.day) ?? cell.tip }
  })
}

/** The span of days the list view looks at from `today` on, or its first `days` of them. */
export function comingSpan(today: number, days = SHOW_DAYS): [number, number] {
  return [today, today + days]
}

export interface ComingRow {
  day: number
  p: PlacedSchedule
}

/**
 * The next days of the coming schedules from `today` on, soonest first, as
 * many as the list shows; within the first `days` only, when the schedules
 * were placed on those.
 */
export function comingRows(placed: PlacedSchedule[], today: number, days = SHOW_DAYS): ComingRow[] {
  const [from, to] = comingSpan(today, days)
  const rows: ComingRow[] = []
  for (const p of placed) {
    const next = p.days.find((d) => d >= from)
    if (next !== undefined && next <= to) rows.push({ day: next, p })
  }
  rows.sort((a, b) => a.day - b.day || a.p.time.localeCompare(b.p.time) || a.p.r.id - b.p.r.id)
  return rows.slice(0, SHOW_LIMIT)
}

/** The list view's records of the coming rows. */
export function comingList(rows: ComingRow[], today: number) {
  const thisYear = dateOfDayNumber(today).year
  return rows.map(({ day, p: { r, time } }) => {
    const { year, month, day: d } = dateOfDayNumber(day)
    // Next year's dates would read as if sorted wrongly without their year.
    const date = year === thisYear ? `${month}月${d}日` : `${year}年${month}月${d}日`
    return {
      date: { date, time, week: weekdayOfDayNumber(day) },
      model: r.type,
      festmodel: r.type === 1 ? r.model : 0,
      title: r.title,
      address: r.address,
      rid: r.id,
    }
  })
}

/** What the home screen shows of the schedules: the entries of the grid's days, and the coming list. */
interface SchedulesShown {
  byDay: Map<number, Entry[]>
  show: ReturnType<typeof comingList>
}

async function schedulesShown(ctx: ServiceContext, userId: number, gridSpan: [number, number], today: number): Promise<SchedulesShown> {
  const found = new Map<number, ScheduleShown>()
  const readSpans = async (spans: [number, number][]) => {
    for (const r of await ctx.schedules.shownIn(userId, spans.map((s) => endtimeWindow(...s)), yearlyDayRanges(spans))) found.set(r.id, r)
  }
  const place = (days: number) => {
    const placed = placeSchedules([...found.values()], [gridSpan, comingSpan(today, days)])
    return { placed, coming: comingRows(placed, today, days) }
  }
  // The list's first days hold the whole list once they hold as many as it
  // shows: every schedule that comes later sorts after those. Short of that,
  // the days after are read too, as far as the schedules found so far
  // suggest, with a margin.
  let days = FIRST_SHOW_DAYS
  await readSpans([gridSpan, comingSpan(today, days)])
  let shown = place(days)
  while (shown.coming.length < SHOW_LIMIT && days < SHOW_DAYS) {
    const before = days
    days = Math.min(SHOW_DAYS, Math.ceil((days * SHOW_LIMIT * 1.25) / Math.max(shown.coming.length, 1)))
    await readSpans([[today + before + 1, today + days]])
    shown = place(days)
  }
  return { byDay: entriesByDay(inSpan(shown.placed, ...gridSpan), ...gridSpan), show: comingList(shown.coming, today) }
}

/** A string as V8 holds it: a header, and two bytes a character, as the titles are Chinese. */
const stringBytes = (s: string) => 16 + 2 * s.length

/**
 * What the schedule part of an answer holds, estimated on the high side from
 * V8's sizes: an entry object shared by the days it falls on, each day's list,
 * and the coming list's rows.
 */
export function shownBytes({ byDay, show }: SchedulesShown): number {
  let bytes = 64
  const counted = new Set<Entry>()
  for (const list of byDay.values()) {
    bytes += 48 + 8 * list.length
    for (const e of list) {
      if (counted.has(e)) continue
      counted.add(e)
      bytes += 112 + stringBytes(e.title) + stringBytes(e.address) + stringBytes(e.time)
    }
  }
  for (const row of show) bytes += 200 + stringBytes(row.title) + stringBytes(row.address) + stringBytes(row.date.date) + stringBytes(row.date.time)
  return bytes
}

type Kept = SchedulesShown | AnswerJson

const keptBytes = (kept: Kept) => (kept instanceof AnswerJson ? 96 + kept.size : shownBytes(kept))

/** What each service keeps of its home answers: how many, and their bytes (read by the service's checks). */
export const keptHomeAnswers = new WeakMap<FastifyInstance, { readonly size: number; readonly bytes: number }>()

export function homeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const weather = createWeatherSource(ctx.settings.weather, { now: ctx.now })
  // Kept by the user's schedules version: a write to the schedules, through
  // any instance, moves the version, so a kept answer is never stale. Two
  // kinds under one bound in bytes: the schedule part of an answer ("s:"),
  // and whole answers ("a:") with their compressed forms, for the same
  // request repeated: an answer is made of the request, the schedules (by
  // their version), the sign-in, the day and the service root alone; one with
  // the weather is not kept, the weather moves. The first load that sees a
  // user's newer version drops what was kept under their older ones.
  const kept = createLru<Kept>({ entries: 2 * ctx.settings.homeCacheSize, bytes: ctx.settings.homeCacheBytes }, keptBytes)
  keptHomeAnswers.set(app, kept)
  // A user with thousands of schedules costs milliseconds a month: one user's loads take turns.
  const shownTurns = turnsPerKey()

  pictureRoute(app, FESTIVAL_PICTURES, festivalPicture)

  endpoint(app, ctx, ENDPOINTS['query.app.login.php'], async (call) => {
    const { req } = call
    const serviceToday = localToday(ctx.now())
    // The version is read before the schedules: what is kept under it is at least that new.
    const user = await ctx.users.forHome(call.user.openid, ymdOfDay(serviceToday), ctx.nowSeconds())
    const root = serviceRootFor(req, ctx.settings)
    const sentText = bodyTexts.get(req)
    // The day's first load of a user who has the service sign them in does
    // so, and says so in its banner: it is never answered from, nor kept
    // among, the answers kept, which name the sign-in of the day they saw.
    const autoSignin = user !== undefined && user.autoSignin && !user.signedIn
    // A request answered before is found by its text, unread: an answer is
    // only kept for a text that was read and asked for no weather.
    // The user by id, openid and creation, since a closed account's id may come back on a new user.
    const family = user && { name: `${user.id}:${call.user.openid}:${user.createdAt}`, generation: user.schedulesVersion }
    if (family) kept.current(family)
    const answerKey = family && !autoSignin && sentText !== undefined
      ? `a:${family.name}:${family.generation}:${user.signedIn}:${user.wornStyle}:${serviceToday}:${root}:${createHash('sha256').update(sentText).digest('base64')}`
      : undefined
    const again = answerKey && kept.get(answerKey)
    if (again instanceof AnswerJson) return again
    // Read first, so that a body that is not JSON is refused before anything else is told.
    const body = call.body
    if (!user || !family) return SIGNED_OUT
    // The app takes the weather from its first load only, and says which that is.
    const withWeather = !body.ishash && ctx.settings.weather !== null
    const sent = Array.isArray(body.daysInMonth) ? body.daysInMonth : []
    const cells = sent.length === CELLS ? sent.map(readCell) : []
    if (cells.length !== CELLS || cells.some((c) => c === null)) return { code: BAD_REQUEST, msg: '日历数据无效' }
    const grid = cells as Cell[]
    if (grid.some((c, i) => i > 0 && c.dayNo !== grid[i - 1].dayNo + 1)) return { code: BAD_REQUEST, msg: '日历数据无效' }

    const curdate = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text(body.curdate, 10))
    const deviceToday = curdate && isValidDate(+curdate[1], +curdate[2], +curdate[3])
      ? dayNumber(+curdate[1], +curdate[2], +curdate[3])
      : serviceToday
    // The device's "today" decides the list, as long as its clock is near the service's.
    const today = Math.abs(deviceToday - serviceToday) <= 1 ? deviceToday : serviceToday
    const gridSpan: [number, number] = [grid[0].dayNo, grid[CELLS - 1].dayNo]
    const key = `s:${family.name}:${family.generation}:${gridSpan[0]}:${today}`
    let shown = kept.get(key)
    if (!shown || shown instanceof AnswerJson) {
      shown = await shownTurns(String(user.id), () => schedulesShown(ctx, user.id, gridSpan, today))
      kept.set(key, shown, family)
    }
    const { byDay, show } = shown
    const wearther = withWeather ? await weather.current() : null
    // Null also when another load, tap or instance signed in first: today is signed either way.
    const signed = autoSignin ? await signInToday(ctx, user.id) : null
    const qiandao = signed
      ? { isqd: true, msg: autoSigninText(signed.points) }
      : user.signedIn || autoSignin ? { isqd: false, msg: '' } : { isqd: true, msg: SIGNIN_INVITE }
    // Checked against the app's reader here: beside SIGNED_OUT above, the
    // handler's return type reduces this answer to a Refusal, and the route's
    // own check would let its fields go unseen.
    const answer = {
      code: 200,
      msg: '',
      list: mergeGrid(grid, byDay, root),
      show,
      errmsg: show.length === 0 ? '还没有日程，点击“+”添加一个吧' : '',
      ...(wearther ? { wearther } : {}),
      qiandao,
      homestyle: homestyleOf(ctx, user.wornStyle),
    } satisfies Reply<AnswerOf<'query.app.login.php'>>
    if (!answerKey || withWeather) return answer
    // Kept written: a repeat is sent without being encoded or compressed again.
    const writtenAnswer = new AnswerJson(JSON.stringify(answer))
    writtenAnswer.onPacked = () => kept.resized(answerKey)
    kept.set(answerKey, writtenAnswer, family)
    return writtenAnswer
  }, { deferBody: true, signedIn: true })
}
