// What the edit form shows for a stored schedule, all derived from its
// `endtime` as the record's kind reads it (a moment for kind 1, a calendar
// date for the others, whatever the device's zone).

import { pad2 } from '../../shared/calendar/days'
import {
  dateValue,
  defaultLead,
  NUM_MIN,
  readEndtime,
  recordDates,
  toLead,
  translateDate,
  type DateType,
  type ReminderLead,
  type ScheduleModel,
  type ScheduleRecord,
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
  /** The stored lead; the kind's default from a service that sends none. */
  tixing: ReminderLead
  orgyear: number | string
  date: string
}

/** The fields of a stored schedule, as the contract read it. */
export function fieldsOfRecord(r: ScheduleRecord): RecordFields {
  const p = readEndtime(r.type, r.endtime)
  const activity = r.type === 1 && r.model === 1
  const sent = translateDate(r.datetype, p)
  const shown = recordDates(r)
  const fields: RecordFields = {
    type: r.type,
    title: r.title,
    meto: r.meto,
    address: r.address,
    startdate: shown.date,
    timestr: `${dateValue(p)} ${pad2(p.hour)}:${pad2(p.minute)}`,
    curdate: dateValue(p),
    datetype: r.datetype,
    model: activity ? 1 : 0,
    num: activity ? r.num : NUM_MIN,
    tixing: toLead(r.type, r.tixing) ?? defaultLead(r.type),
    orgyear: sent.year,
    date: sent.date,
  }
  if (r.type === 1) fields.curtime = shown.time
  return fields
}
