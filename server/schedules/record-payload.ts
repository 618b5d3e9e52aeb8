// The add and edit forms' schedule as the service accepts it: the forms'
// own limits hold here too, since a caller need not be the app. What passes
// is read by toScheduleInput; the place's coordinates come from the built-in
// table when the place is one of its addresses.

import { int } from '../../src/shared/fields'
import { toLead } from '../../src/shared/record/leads'
import { locatePlace } from '../places/search'
import { localToday, toScheduleInput, utcDay, type ScheduleInput } from './schedules'

/** Title limits of the forms, in characters: an activity's name is longer than a person's. */
const TITLE_MAX: Record<number, number> = { 1: 20, 2: 10, 3: 10, 4: 10 }
const METO_MAX = 200
const ADDRESS_MAX = 100

export type PayloadResult = { ok: true; input: ScheduleInput } | { ok: false; msg: string }

const chars = (v: unknown) => (typeof v === 'string' ? [...v].length : 0)

/**
 * Checks a payload. `previous` is the stored schedule when editing: a date
 * that has passed since it was saved may stay as it is.
 */
export function readSchedulePayload(data: unknown, nowMs: number, previous?: ScheduleInput): PayloadResult {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { ok: false, msg: '日程数据无效' }
  const d = data as Record<string, unknown>
  const type = int(d.type)
  if (type === null || type < 1 || type > 4) return { ok: false, msg: '日程类型无效' }
  if (previous && previous.type !== type) return { ok: false, msg: '日程类型不能修改' }
  if (chars(d.title) > TITLE_MAX[type]) return { ok: false, msg: `标题最多${TITLE_MAX[type]}个字` }
  if (type === 1) {
    if (chars(d.address) > ADDRESS_MAX) return { ok: false, msg: `地点最多${ADDRESS_MAX}个字` }
    if (chars(d.meto) > METO_MAX) return { ok: false, msg: `备注最多${METO_MAX}个字` }
    if (d.model !== undefined && int(d.model) !== 0 && int(d.model) !== 1) return { ok: false, msg: '日程模式无效' }
    if (d.num !== undefined && (int(d.num) === null || int(d.num)! < 1 || int(d.num)! > 50)) return { ok: false, msg: '报名人数为1到50人' }
  }
  if ((type === 2 || type === 3) && d.datetype !== undefined && int(d.datetype) !== 0 && int(d.datetype) !== 1) {
    return { ok: false, msg: '日期类型无效' }
  }
  // null reads as not sent.
  const leadSent = d.tixing !== undefined && d.tixing !== null
  if (leadSent && toLead(type as 1 | 2 | 3 | 4, d.tixing) === undefined) return { ok: false, msg: '提醒时间无效' }
  const read = toScheduleInput(d)
  if (!read.ok) return read
  // An app that does not know the lead leaves the one picked elsewhere as it was.
  const input = !leadSent && previous ? { ...read.input, tixing: previous.tixing } : read.input
  const unchanged = previous !== undefined && previous.endtime === input.endtime
  if (!unchanged) {
    const dateMsg = dateRefusal(input, nowMs)
    if (dateMsg) return { ok: false, msg: dateMsg }
  }
  const known = type === 1 ? locatePlace(input.address) : undefined
  if (known) return { ok: true, input: { ...input, lng: known.lng, lat: known.lat } }
  // Coordinates only come in pairs.
  if (input.lng === null || input.lat === null) return { ok: true, input: { ...input, lng: null, lat: null } }
  return { ok: true, input }
}

/**
 * The forms offer a schedule or countdown from tomorrow on and a birthday or
 * anniversary up to today, in the phone's own zone: a day's leeway either
 * side lets every zone through.
 */
function dateRefusal(s: ScheduleInput, nowMs: number): string | null {
  if (s.type === 1) return s.endtime * 1000 > nowMs ? null : '日程时间需晚于现在'
  if (s.endtime % 86400 !== 0) return '日期无效'
  const today = localToday(nowMs)
  const day = utcDay(s.endtime)
  if (s.type === 4) return day >= today ? null : '倒数日需晚于今天'
  return day <= today + 1 ? null : s.type === 2 ? '生日不能晚于今天' : '纪念日不能晚于今天'
}
