// The answer of the home screen's schedule load (query.app.login.php), read
// field by field so that odd fields never break the screen: the service's
// version of the grid's 42 cells (their entries and corner labels), the list
// view's coming schedules, the weather of the user's city, the state of the
// daily sign-in and the user's own style. The home page lays the cells over
// its own grid; the dates and lunar texts stay the device's.

import { CELLS_PER_GRID, type CellEntry, type CellTip } from './calendar/grid'
import { flag, num, record, text, type Fields } from './fields'
import { readHomeStyle, type HomeStyleRecord } from './home-style'
import type { Rid } from './record/kinds'

/** The weather line; absent from a load the service has no weather for. */
export interface Weather {
  wendu: string
  tianqi: string
  kongqi: string
  address: string
}

/** The sign-in banner: shown while `isqd`, with its text. */
export interface QiandaoRecord {
  isqd: boolean
  msg: string
}

/** One row of the list view: the next day a schedule falls on. */
export interface ShowEntry {
  date: { date: string; time: string; week: number }
  /** The schedule's kind (1-4). */
  model: number
  /** For kind 1: 1 when it is an activity. */
  festmodel: number
  title: string
  address: string
  rid: Rid
}

/** What the service says of one cell; `list` absent keeps the device's own entries. */
export interface ServiceCell {
  list?: CellEntry[]
  tip: CellTip
}

export interface ScheduleLoad {
  /** The 42 cells, or null when the answer's `list` is not a grid. */
  list: ServiceCell[] | null
  show: ShowEntry[]
  /** The list view's empty text; "" keeps the page's own. */
  errmsg: string
  /** Sent with the first load only, and only when the service has a forecast; null when it is none. */
  wearther?: Weather | null
  qiandao: QiandaoRecord
  homestyle: HomeStyleRecord
}

const ridOrNone = (v: unknown): Rid => (typeof v === 'number' || typeof v === 'string' ? v : '')

export function readWeather(v: unknown): Weather | null {
  if (!v || typeof v !== 'object') return null
  const w = record(v)
  return { wendu: text(w.wendu), tianqi: text(w.tianqi), kongqi: text(w.kongqi), address: text(w.address) }
}

export function readQiandao(v: unknown): QiandaoRecord {
  const q = record(v)
  return { isqd: flag(q.isqd), msg: text(q.msg) }
}

// The readers below run over every entry of a month (hundreds in a busy one)
// in the frame the answer arrives in: plain loops building each object once,
// in one shape, without spreading parts into it.

function readShowEntry(e: unknown): ShowEntry {
  const r = record(e)
  const d = record(r.date)
  return {
    date: { date: text(d.date), time: text(d.time), week: num(d.week) % 7 },
    model: num(r.model),
    festmodel: num(r.festmodel),
    title: text(r.title),
    address: text(r.address),
    rid: ridOrNone(r.rid),
  }
}

const INDEX = /^(0|[1-9]\d*)$/

/**
 * The list view's entries, each read the first time it is looked at (and
 * kept): every load brings a busy user's hundreds of them, in the frame that
 * marks the calendar, yet only the list view shows them, and it is often not
 * opened before the next load. To everything else the list is a plain array
 * of read entries.
 */
export function readShow(v: unknown): ShowEntry[] {
  if (!Array.isArray(v)) return []
  const sent: unknown[] = v.slice()
  const entries: (ShowEntry | undefined)[] = new Array<undefined>(sent.length).fill(undefined)
  const readAt = (key: string | symbol) => {
    if (typeof key !== 'string' || !INDEX.test(key)) return
    const i = Number(key)
    if (i < sent.length && entries[i] === undefined) entries[i] = readShowEntry(sent[i])
  }
  return new Proxy(entries, {
    get(target, key, receiver) {
      readAt(key)
      return Reflect.get(target, key, receiver) as unknown
    },
    getOwnPropertyDescriptor(target, key) {
      readAt(key)
      return Reflect.getOwnPropertyDescriptor(target, key)
    },
  }) as ShowEntry[]
}

/** An entry of a cell; its picture as sent ("" for none: the page shows the face picture). */
export function readCellEntry(v: unknown): CellEntry {
  const e = record(v)
  return {
    title: text(e.title),
    img: text(e.img),
    content: text(e.content),
    model: num(e.model),
    festmodel: num(e.festmodel),
    time: text(e.time),
    address: text(e.address),
    rid: ridOrNone(e.rid),
    tip: text(e.tip),
  }
}

function readServiceCell(c: unknown): ServiceCell {
  const cell = record(c)
  const t = record(cell.tip)
  const tip: CellTip = { state: flag(t.state), label: text(t.label) }
  if (typeof t.color === 'string' && t.color) tip.color = t.color
  const sent = cell.list
  if (!Array.isArray(sent)) return { tip }
  const list: CellEntry[] = []
  for (let i = 0; i < sent.length; i++) list.push(readCellEntry(sent[i]))
  return { list, tip }
}

/** The service's cells of a load; anything but 42 of them is not a grid. */
export function readServiceCells(v: unknown): ServiceCell[] | null {
  if (!Array.isArray(v) || v.length !== CELLS_PER_GRID) return null
  const cells: ServiceCell[] = []
  for (let i = 0; i < CELLS_PER_GRID; i++) cells.push(readServiceCell(v[i]))
  return cells
}

export function readScheduleLoad(r: Fields): ScheduleLoad {
  return {
    list: readServiceCells(r.list),
    show: readShow(r.show),
    errmsg: text(r.errmsg),
    ...(r.wearther === undefined ? {} : { wearther: readWeather(r.wearther) }),
    qiandao: readQiandao(r.qiandao),
    homestyle: readHomeStyle(r.homestyle),
  }
}
