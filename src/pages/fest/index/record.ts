// The schedule as the detail view shows it: the service's record read field
// by field, with its dates written out in full from `endtime`.

export { readGoods, type GoodsEntry } from '../../../shared/answers'
import { readScheduleRecord, recordDates, type ScheduleRecord } from '../../../shared/record'

/** The record with `date` (and for kind 1 `time`) rewritten for display. */
export interface DetailRecord extends ScheduleRecord {
  /** Kind 1: the long date and the time. */
  time: string
}

/** The record of a "view" answer with its date texts, or null when it is no schedule we can show. */
export function readDetailRecord(data: unknown): DetailRecord | null {
  const r = readScheduleRecord(data)
  return r && { ...r, ...recordDates(r) }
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
