// The one reader of each schedule shape the service sends: the record of the
// detail view and the edit form, and the row of the schedule list. Every
// screen takes these, so two screens never show one schedule two ways. No
// calendar library here either: the date texts are ../record.ts's.

import { flag, list, num, record, text } from '../fields'
import { kindOf, NUM_MAX, NUM_MIN, toDatetype, type Rid, type ScheduleModel, type ScheduleRecord, type ScheduleRow } from './kinds'
import { toLead } from './leads'

/** An id passed back exactly as received: a number stays one, anything else is its text. */
export function readRid(v: unknown): Rid {
  return typeof v === 'number' && Number.isFinite(v) ? v : text(v)
}

function modelOf(v: unknown): ScheduleModel {
  return flag(v) ? 1 : 0
}

/** A registrant limit, whole and within its bounds. */
function limitOf(v: unknown): number {
  return Math.min(NUM_MAX, Math.max(NUM_MIN, Math.round(num(v, NUM_MIN))))
}

/**
 * The schedule record of a "view" answer, or null when it is none: no kind
 * of ours, or no `endtime` that is a time. Without its time a schedule has
 * no date to show, nor one a form could save again, so it reads as missing.
 */
export function readScheduleRecord(data: unknown): ScheduleRecord | null {
  const r = record(data)
  const kind = kindOf(r.type)
  const endtime = typeof r.endtime === 'boolean' ? NaN : num(r.endtime, NaN)
  if (!kind || !Number.isFinite(endtime)) return null
  const location = record(r.location)
  const user = record(r.user)
  return {
    rid: readRid(r.rid),
    openid: text(r.openid),
    type: kind.type,
    model: kind.type === 1 ? modelOf(r.model) : 0,
    title: text(r.title),
    meto: text(r.meto),
    address: text(r.address),
    location: { lng: num(location.lng), lat: num(location.lat) },
    endtime: Math.floor(endtime),
    datetype: kind.lunarChoice ? toDatetype(r.datetype) : 0,
    date: text(r.date),
    num: limitOf(r.num),
    bmid: readRid(r.bmid),
    user: { nickName: text(user.nickName), avatarUrl: text(user.avatarUrl), mobile: text(user.mobile) },
    daohang: list(r.daohang, (e) => ({ name: text(record(e).name), url: text(record(e).url) })),
    h5: list(r.h5, (e) => ({ url: text(record(e).url) })),
    ...(toLead(kind.type, r.tixing) === undefined ? {} : { tixing: toLead(kind.type, r.tixing) }),
  }
}

/** One row of the schedule list; a row of no kind of ours shows as kind 1. */
export function readScheduleRow(entry: unknown): ScheduleRow {
  const r = record(entry)
  const type = kindOf(r.type)?.type ?? 1
  const row: ScheduleRow = {
    rid: readRid(r.rid),
    type,
    model: modelOf(r.model),
    title: text(r.title),
    address: text(r.address),
    date: text(r.date),
    day: text(r.day),
  }
  if (type === 1) row.time = text(r.time)
  else row.week = text(r.week)
  return row
}
