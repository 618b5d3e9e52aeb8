// The home screen's schedule load: the 42 cells the app built, with the
// user's schedules of those days merged in, the coming schedules for the list
// view, the weather, the sign-in banner and the user's own style.

import type { FastifyInstance } from 'fastify'
import { dayNumber, isValidDate, pad2, weekdayOfDayNumber } from '../../src/calendar/index'
import { serviceRootFor, type ServiceContext } from '../context'
import { FESTIVAL_PICTURES, festivalEntry, festivalPicture } from '../festivals'
import { holidayTip } from '../holidays'
import { defaultHomestyle } from '../homestyle'
import { text } from '../request'
import { localMoment, localToday, occurrences, ymdOfDay, type Schedule } from '../schedules'
import { SERVICE_PATH } from '../settings'
import { BAD_REQUEST, endpoint } from './endpoint'
import { ENDPOINTS } from '../../src/shared/contract'
import { bit, record } from '../../src/shared/fields'
import { OPENID_PATTERN, UNKNOWN_USER } from './login'

const CELLS = 42
/** How far ahead the list view looks for coming schedules. */
const SHOW_DAYS = 366
const SHOW_LIMIT = 100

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

function entryOf(s: Schedule): Entry {
  return {
    title: s.title,
    model: s.type,
    festmodel: s.type === 1 ? s.model : 0,
    time: s.type === 1 ? localMoment(s.endtime).time : '',
    address: s.address,
    rid: s.id,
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

/**
 * Merges the schedules into the cells: a schedule comes before the festivals
 * of its day; the festivals the service describes carry its picture and text.
 */
export function mergeGrid(cells: Cell[], schedules: Schedule[], root: string) {
  const byDay = new Map<number, Entry[]>()
  const from = cells[0].dayNo
  const to = cells[cells.length - 1].dayNo
  for (const s of schedules) {
    for (const d of occurrences(s, from, to)) {
      const list = byDay.get(d) ?? []
      list.push(entryOf(s))
      byDay.set(d, list)
    }
  }
  return cells.map(({ dayNo, ...cell }) => {
    const list = [...(byDay.get(dayNo) ?? []).sort(dayOrder), ...cell.list.map((e) => describe(e, root))]
    return { ...cell, list, fest: list.length, tip: holidayTip(cell.year, cell.month, cell.day) ?? cell.tip }
  })
}

/** The coming schedules from `today` on, soonest first. */
export function comingList(schedules: Schedule[], today: number) {
  const rows: { day: number; time: string; s: Schedule }[] = []
  for (const s of schedules) {
    const next = occurrences(s, today, today + SHOW_DAYS)[0]
    if (next !== undefined) rows.push({ day: next, time: s.type === 1 ? localMoment(s.endtime).time : '', s })
  }
  rows.sort((a, b) => a.day - b.day || a.time.localeCompare(b.time) || a.s.id - b.s.id)
  return rows.slice(0, SHOW_LIMIT).map(({ day, time, s }) => {
    const [, m, d] = ymdOfDay(day).split('-').map(Number)
    return {
      date: { date: `${m}月${d}日`, time, week: weekdayOfDayNumber(day) },
      model: s.type,
      festmodel: s.type === 1 ? s.model : 0,
      title: s.title,
      address: s.address,
      rid: s.id,
    }
  })
}

const WEATHER = [
  ['晴', '优'], ['多云', '良'], ['阴', '良'], ['小雨', '优'], ['晴', '良'], ['多云', '轻度'], ['阵雨', '优'],
] as const
/** A typical day temperature of each month in Shanghai. */
const MONTH_TEMPERATURE = [6, 8, 12, 17, 22, 26, 30, 30, 26, 21, 15, 9]

/** The local service has no weather source: a steady made-up forecast by date. */
export function weatherOf(day: number) {
  const [tianqi, kongqi] = WEATHER[((day % WEATHER.length) + WEATHER.length) % WEATHER.length]
  const month = Number(ymdOfDay(day).split('-')[1])
  const wendu = MONTH_TEMPERATURE[month - 1] + ((day % 5) - 2)
  return { wendu: `${wendu}℃`, tianqi, kongqi, address: '上海市' }
}

export function homeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const signedIn = ctx.db.prepare('SELECT 1 FROM signins WHERE user_id = ? AND day = ?')

  app.get(SERVICE_PATH + FESTIVAL_PICTURES + ':file', async (req, reply) => {
    const svg = festivalPicture((req.params as { file: string }).file)
    if (!svg) return reply.code(404).header('Content-Type', 'text/plain; charset=utf-8').send('未找到')
    return reply
      .header('Content-Type', 'image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(svg)
  })

  endpoint(app, ctx, ENDPOINTS['query.app.login.php'], ({ req, query, body }) => {
    const openid = query.openid ?? ''
    const user = OPENID_PATTERN.test(openid) ? ctx.users.byOpenid(openid) : undefined
    if (!user) return { code: UNKNOWN_USER, msg: '登录已失效，请重新登录' }
    const sent = Array.isArray(body.daysInMonth) ? body.daysInMonth : []
    const cells = sent.length === CELLS ? sent.map(readCell) : []
    if (cells.length !== CELLS || cells.some((c) => c === null)) return { code: BAD_REQUEST, msg: '日历数据无效' }
    const grid = cells as Cell[]
    if (grid.some((c, i) => i > 0 && c.dayNo !== grid[i - 1].dayNo + 1)) return { code: BAD_REQUEST, msg: '日历数据无效' }

    const schedules = ctx.schedules.ofUser(user.id)
    const serviceToday = localToday(ctx.now())
    const curdate = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text(body.curdate, 10))
    const deviceToday = curdate && isValidDate(+curdate[1], +curdate[2], +curdate[3])
      ? dayNumber(+curdate[1], +curdate[2], +curdate[3])
      : serviceToday
    // The device's "today" decides the list, as long as its clock is near the service's.
    const today = Math.abs(deviceToday - serviceToday) <= 1 ? deviceToday : serviceToday
    const show = comingList(schedules, today)
    const qiandaoOpen = signedIn.get(user.id, ymdOfDay(serviceToday)) === undefined
    return {
      code: 200,
      msg: '',
      list: mergeGrid(grid, schedules, serviceRootFor(req, ctx.settings)),
      show,
      errmsg: show.length === 0 ? '还没有日程，点击“+”添加一个吧' : '',
      wearther: weatherOf(today),
      qiandao: qiandaoOpen ? { isqd: true, msg: '今日还未签到，签到领积分' } : { isqd: false, msg: '' },
      homestyle: { ishome: false, ...defaultHomestyle() },
    }
  })
}
