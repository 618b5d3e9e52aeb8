// What the edit form shows for a stored schedule, all derived from its
// `endtime` as the record's kind reads it (a moment for kind 1, a calendar
// date for the others, whatever the device's zone).

import { pad2 } from '../../shared/calendar/days'
import { record as recordOf, text } from '../../shared/fields'
import {
  dateValue,
  kindOf,
  longLunarDate,
  longSolarDate,
  momentText,
  NUM_MAX,
  NUM_MIN,
  readEndtime,
  toDatetype,
  translateDate,
  type DateType,
  type ScheduleModel,
  type ScheduleType,
} from '../../shared/record'

export interface RecordFields {
  type: ScheduleType
  title: string
  meto: string
  address: string
  startdate: string
  /** Kind 1 only: the time row's text, with a blank before the time. */
  curtime?: string
  timestr: string
  curdate: string
  datetype: DateType
  model: ScheduleModel
  num: number
  orgyear: number | string
  date: string
}

/** The fields of a stored schedule; undefined when it names no kind. */
export function fieldsOfRecord(data: unknown): RecordFields | undefined {
  const r = recordOf(data)
  const kind = kindOf(r.type)
  if (!kind) return undefined
  const p = readEndtime(kind.type, Number(r.endtime))
  const datetype: DateType = kind.lunarChoice ? toDatetype(r.datetype) : 0
  const activity = kind.type === 1 && Number(r.model) === 1
  const sent = translateDate(datetype, p)
  const fields: RecordFields = {
    type: kind.type,
    title: text(r.title),
    meto: text(r.meto),
    address: text(r.address),
    startdate: datetype === 1 ? longLunarDate(p, text(r.date) || undefined) : longSolarDate(p),
    timestr: `${dateValue(p)} ${pad2(p.hour)}:${pad2(p.minute)}`,
    curdate: dateValue(p),
    datetype,
    model: activity ? 1 : 0,
    num: activity ? Math.min(NUM_MAX, Math.max(NUM_MIN, Math.round(Number(r.num)) || NUM_MIN)) : NUM_MIN,
    orgyear: sent.year,
    date: sent.date,
  }
  if (kind.type === 1) fields.curtime = momentText(p)
  return fields
}
