// The schedule as the detail view shows it: the service's record read field
// by field, with its dates written out in full from `endtime`.

import { list, num, record, text } from '../../../shared/fields'
import {
  kindOf,
  longSolarDate,
  momentText,
  readEndtime,
  recordDateText,
  type Rid,
  type ScheduleModel,
  type ScheduleRecord,
  type ScheduleType,
} from '../../../shared/record'
import { isWebAddress } from '../../../shared/web-address'

/** The record with `date` (and for kind 1 `time`) rewritten for display. */
export interface DetailRecord extends ScheduleRecord {
  /** Kind 1: the long date and the time. */
  time: string
}

/** One recommended goods entry. */
export interface GoodsEntry {
  pic: string
  title: string
  price: { new: string; org: string }
  ping: string
  /** Formatted text, shown as sanitised rich text. */
  label: string
  url: string
}

function rid(v: unknown): Rid {
  return typeof v === 'number' && Number.isFinite(v) ? v : text(v)
}

/** The date texts of a record; a stamp that is no time shows no date. */
function dateTexts(type: ScheduleType, endtime: number, datetype: unknown, date: string): { date: string; time: string } {
  if (!Number.isFinite(endtime)) return { date: '', time: '' }
  if (type === 1) {
    const p = readEndtime(type, endtime)
    return { date: longSolarDate(p), time: momentText(p) }
  }
  return { date: recordDateText({ type, endtime, datetype, date }), time: '' }
}

/** The record of a "view" answer, or null when it is no schedule of a known kind. */
export function readDetailRecord(data: unknown): DetailRecord | null {
  const r = record(data)
  const kind = kindOf(r.type)
  if (!kind) return null
  const location = record(r.location)
  const user = record(r.user)
  const endtime = num(r.endtime, NaN)
  const datetype = typeof r.datetype === 'number' || typeof r.datetype === 'string' ? r.datetype : 0
  return {
    rid: rid(r.rid),
    openid: text(r.openid),
    type: kind.type,
    model: (num(r.model) === 1 ? 1 : 0) as ScheduleModel,
    title: text(r.title),
    meto: text(r.meto),
    address: text(r.address),
    location: { lng: num(location.lng), lat: num(location.lat) },
    endtime,
    datetype,
    ...dateTexts(kind.type, endtime, datetype, text(r.date)),
    num: num(r.num),
    bmid: rid(r.bmid),
    user: { nickName: text(user.nickName), avatarUrl: text(user.avatarUrl), mobile: text(user.mobile) },
    daohang: list(r.daohang, (e) => ({ name: text(record(e).name), url: text(record(e).url) })),
    h5: list(r.h5, (e) => ({ url: text(record(e).url) })),
  }
}

/** One row of the detail card: a label and its value. */
export interface DetailRow {
  label: string
  value: string
  /** The row whose leaving the screen turns the bar solid. */
  isTitle?: boolean
  /** The value can be copied ("复制"). */
  copy?: boolean
}

const OTHER_KIND_LABELS: Record<2 | 3 | 4, [string, string]> = {
  2: ['寿星称呼', '出生日期'],
  3: ['纪念内容', '纪念日期'],
  4: ['倒数内容', '倒数日期'],
}

/** The rows of the detail card, by kind and, for kind 1, by model. */
export function detailRows(arr: DetailRecord): DetailRow[] {
  if (arr.type !== 1) {
    const [titleLabel, dateLabel] = OTHER_KIND_LABELS[arr.type]
    return [
      { label: titleLabel, value: arr.title, isTitle: true },
      { label: dateLabel, value: arr.date },
    ]
  }
  const activity = arr.model === 1
  const rows: DetailRow[] = [
    { label: activity ? '活动名称' : '日程名称', value: arr.title, isTitle: true },
    { label: activity ? '活动时间' : '出发时间', value: arr.time },
  ]
  if (activity) rows.push({ label: '报名人数', value: arr.num + '人' }, { label: '手机号', value: arr.user.mobile })
  rows.push({ label: activity ? '活动地址' : '到期地址', value: arr.address, copy: true }, { label: '备注内容', value: arr.meto })
  return rows
}

/** Pictures of goods come from the web or from the app itself. */
function picture(url: string): string {
  return isWebAddress(url) || /^\/static\/[\w./-]+$/.test(url) ? url : ''
}

export function readGoods(entry: unknown): GoodsEntry {
  const g = record(entry)
  const price = record(g.price)
  return {
    pic: picture(text(g.pic)),
    title: text(g.title),
    price: { new: text(price.new), org: text(price.org) },
    ping: text(g.ping),
    label: text(g.label),
    url: text(g.url),
  }
}
