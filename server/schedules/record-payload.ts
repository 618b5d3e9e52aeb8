// The add and edit forms' schedule as the service accepts it: the forms'
// own limits hold here too, since a caller need not be the app. What passes
// is read by toScheduleInput; the place's coordinates come from the built-in
// table when the place is one of its places or starts with one of its regions.

import { int } from '../../src/shared/fields'
import { toLead } from '../../src/shared/record/leads'
import { charCount, PLACE_MAX, REMARK_MAX, TITLE_MAX } from '../../src/shared/limits'
import { locatePlace, locateRegion } from '../places/search'
import { localToday, toScheduleInput, utcDay, type ScheduleInput } from './schedules'

export type PayloadResult = { ok: true; input: ScheduleInput } | { ok: false; msg: string }

const chars = (v: unknown) => (typeof v === 'string' ? charCount(v) : 0)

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
  const titleMax = TITLE_MAX[type as 1 | 2 | 3 | 4]
  if (chars(d.title) > titleMax) return { ok: false, msg: `标题最多${titleMax}个字` }
  if (type === 1) {
    if (chars(d.address) > PLACE_MAX) return { ok: false, msg: `地点最多${PLACE_MAX}个字` }
    if (chars(d.meto) > REMARK_MAX) return { ok: false, msg: `备注最多${REMARK_MAX}个字` }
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
  return { ok: true, input: { ...input, ...placeAt(input, previous) } }
}

/**
 * Where a schedule's place is, or nulls where nobody can tell: never 0, 0,
 * which would put a typed place on the map off the coast of Africa. A
 * built-in place comes first; then the coordinates the caller sent, those
 * stored with the same place before (the forms send none back), and last
 * the region the text starts with.
 */
function placeAt(input: ScheduleInput, previous?: ScheduleInput): Pick<ScheduleInput, 'lng' | 'lat'> {
  const none = { lng: null, lat: null }
  if (input.type !== 1 || input.address.trim() === '') return none
  const known = locatePlace(input.address)
  if (known) return known
  // Coordinates only come in pairs, and 0, 0 is how older callers say "none".
  if (input.lng !== null && input.lat !== null && (input.lng !== 0 || input.lat !== 0)) return { lng: input.lng, lat: input.lat }
  if (previous && previous.address === input.address && previous.lng !== null && previous.lat !== null) return { lng: previous.lng, lat: previous.lat }
  return locateRegion(input.address) ?? none
}

/**
 * The forms offer a schedule from the next whole five minutes on, a
 * countdown from today on and a birthday or anniversary up to today, each
 * in the phone's own zone. A schedule is a moment, so only the past is
 * refused; a date is the phone's calendar day, so a day's leeway either
 * side of the service's own today lets every zone through.
 */
function dateRefusal(s: ScheduleInput, nowMs: number): string | null {
  if (s.type === 1) return s.endtime * 1000 > nowMs ? null : '日程时间需晚于现在'
  if (s.endtime % 86400 !== 0) return '日期无效'
  const today = localToday(nowMs)
  const day = utcDay(s.endtime)
  if (s.type === 4) return day >= today - 1 ? null : '倒数日不能早于今天'
  return day <= today + 1 ? null : s.type === 2 ? '生日不能晚于今天' : '纪念日不能晚于今天'
}
