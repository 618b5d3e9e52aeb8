// What the schedule form holds, and how it starts. The fields it sends live in
// the form (`createForm`), so the save reads one record; the page state
// holds what the rows show (date texts, picker bounds, the phone number) and
// where the edit form's record stands.
//
// Glossary of the form's own names:
//   cur       index of the kind (kind = cur + 1); fixed by the record when editing
//   timestr   value of the kind-1 date-time picker, "YYYY-MM-DD HH:MM"
//   curtime   what the kind-1 time row shows
//   curdate   the chosen date of kinds 2-4, "YYYY-MM-DD"
//   startdate what the date row of kinds 2-4 shows
//   datestr   earliest date of the kind-1 and kind-4 pickers (today, or the countdown date picked last);
//             a kind-1 time starts no earlier than the next whole five minutes
//   initdate  latest date of the calendar picker of kinds 2 and 3 (today)
//   orgyear, date  the `year` and `date` the payload will carry, as the rows are
//   tixing    the reminder lead in minutes, one of the kind's (src/shared/record/leads.ts)
//   isdefault the default-place switch
//   orgaddress (edit) the place loaded with the schedule
//   orgtimestr (edit) the kind-1 time loaded with the schedule, which may stay though it has passed
//   focused   the framed field: 1 title, 2 place, 3 remark
//   code      (edit) 200 once the record has loaded
//   isloading (edit) the record is loading
//   loading   (form kit) a save is under way

import type { PageContext } from '../../app/context'
import type { Form } from '../../app/form'
import { pad2 } from '../../shared/calendar/days'
import { record as recordOf, text } from '../../shared/fields'
import {
  dateValue,
  defaultLead,
  kinds,
  longSolarDate,
  momentText,
  nextDay,
  NUM_MIN,
  parseDateValue,
  type DateParts,
  type DateType,
  type ReminderLead,
  type Rid,
  type ScheduleModel,
  type ScheduleType,
} from '../../shared/record'

export type FormMode = 'add' | 'edit'

export const FORM_TEXTS = {
  noMobile: '手机号未设置',
  askAddress: '是否确定去添加地址',
  noAddress: '请输入日程地点',
  added: '添加成功',
  edited: '编辑成功',
  failed: '保存失败',
  setMobile: '去设置',
  addAddress: '添加地址',
  timePassed: '日程时间需晚于现在',
} as const

/** The title message of each kind, in kind order. */
export const TITLE_MESSAGES = ['请输入日程名称', '请输入寿星姓名', '请输入纪念内容', '请输入倒数内容'] as const

export const SWITCH_AFTER_SAVE_MS = 500
export { PLACE_MAX, REMARK_MAX, TITLE_MAX } from '../../shared/limits'

/** Every field a save sends (the payload is made of these alone, with the stored openid of the add form). */
export interface FormFields {
  cur: number
  title: string
  meto: string
  model: ScheduleModel
  num: number
  datetype: DateType
  timestr: string
  curdate: string
  address: string
  /** How long before its moment the schedule is reminded; one of `leadsOf` the kind. */
  tixing: ReminderLead
  /** Edit form: the schedule saved. */
  rid: Rid
}

export interface FormPageState {
  curtime: string
  startdate: string
  datestr: string
  initdate: string
  orgyear: number | string
  date: string
  isdefault: boolean
  mobile: string
  focused: number
  orgaddress: string
  orgtimestr: string
  code: number
  isloading: boolean
}

/** The date of a moment on the device's clock. */
export function localDate(ms: number): DateParts {
  const d = new Date(ms)
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }
}

const FIVE_MINUTES = 5

/**
 * The earliest time a schedule can be set for at `now`: the next whole five
 * minutes on the device's clock (10:02 gives 10:05, 10:05 gives 10:10), as
 * "YYYY-MM-DD HH:MM".
 */
export function earliestMoment(now: number): string {
  const d = new Date(now)
  d.setSeconds(0, 0)
  d.setMinutes((Math.floor(d.getMinutes() / FIVE_MINUTES) + 1) * FIVE_MINUTES)
  return momentValue(d.getTime())
}

/** A moment on the device's clock as the picker writes it, "YYYY-MM-DD HH:MM". */
export function momentValue(ms: number): string {
  const d = new Date(ms)
  return `${dateValue(localDate(ms))} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** The kind-1 time a form starts from at `now`: the earliest one, as the picker's value and as its row shows it. */
export function momentStart(now: number): { timestr: string; curtime: string } {
  const timestr = earliestMoment(now)
  const p = parseDateValue(timestr)!
  return { timestr, curtime: momentText({ ...p, hour: Number(timestr.slice(11, 13)), minute: Number(timestr.slice(14, 16)) }) }
}

/** How a form opened at `now` starts: a time later today, tomorrow for the dates, today the earliest of the pickers and the latest of the calendar. */
export function formStart(now: number) {
  const today = localDate(now)
  const tomorrow = nextDay(today)
  const { timestr, curtime } = momentStart(now)
  const fields: FormFields = {
    cur: 0,
    title: '',
    meto: '',
    model: 0,
    num: NUM_MIN,
    datetype: 0,
    timestr,
    curdate: dateValue(tomorrow),
    address: '',
    tixing: defaultLead(kinds[0].type),
    rid: '',
  }
  const state: FormPageState = {
    curtime,
    startdate: longSolarDate(tomorrow),
    datestr: dateValue(today),
    initdate: dateValue(today),
    orgyear: tomorrow.year,
    date: '',
    isdefault: false,
    mobile: FORM_TEXTS.setMobile,
    focused: 0,
    orgaddress: '',
    orgtimestr: '',
    code: 0,
    isloading: false,
  }
  return { today, tomorrow, timestr, curtime, fields, state }
}

/** What the parts of the form share: the page, its two records and where it started. */
export interface ScheduleFormScope {
  ctx: PageContext
  mode: FormMode
  editing: boolean
  state: FormPageState
  setData(partial: Partial<FormPageState>): void
  form: Form<FormFields>
  start: ReturnType<typeof formStart>
}

export function kindOfFields(fields: Pick<FormFields, 'cur'>): ScheduleType {
  return kinds[fields.cur].type
}

/** The stored default address record, kept as JSON text (or already read as an object). */
export function storedAddress(value: unknown): string {
  let v = value
  if (typeof v === 'string') {
    if (v === '') return ''
    try {
      v = JSON.parse(v)
    } catch {
      return ''
    }
  }
  const r = recordOf(v)
  return text(r.region) + text(r.address)
}
