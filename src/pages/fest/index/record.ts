// The schedule as the detail view shows it: the service's record as the
// contract read it, with its dates written out in full from `endtime`, and
// for a birthday, anniversary or countdown what that day means today, in the
// words of the list.

export type { GoodsEntry } from '../../../shared/answers'
import { dayMeaning, leadText, recordDates, type DayMeaning, type ScheduleRecord } from '../../../shared/record'

/** The record with `date` (and for kind 1 `time`) rewritten for display. */
export interface DetailRecord extends ScheduleRecord {
  /** Kind 1: the long date and the time. */
  time: string
  /** Kinds 2-4: the day it is about, how far off, the years; null for kind 1. */
  when: DayMeaning | null
}

/** The record of a "view" answer with its date texts. `today`: the day number of the device's date. */
export function detailOfRecord(r: ScheduleRecord, today: number): DetailRecord {
  return { ...r, ...recordDates(r), when: dayMeaning(r, today) }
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

/** The rows that say what the day means: its next return, how far off, the years. */
const WHEN_LABELS: Record<2 | 3 | 4, { next?: string; distance: string; years?: string }> = {
  2: { next: '下次生日', distance: '距离生日', years: '年龄' },
  3: { next: '下个纪念日', distance: '距离纪念日', years: '纪念年数' },
  4: { distance: '距离倒数日' },
}

function whenRows(type: 2 | 3 | 4, when: DayMeaning | null): DetailRow[] {
  if (!when) return []
  const labels = WHEN_LABELS[type]
  const rows: DetailRow[] = []
  // The countdown's own date row already names its day; a yearly one's return is another day.
  if (labels.next) rows.push({ label: labels.next, value: when.dayText })
  rows.push({ label: labels.distance, value: when.daysLeft === 0 ? '就是今天' : when.distance })
  if (labels.years && when.yearsText) rows.push({ label: labels.years, value: when.yearsText })
  return rows
}

/**
 * How long ahead the owner is reminded; a record without a lead is reminded
 * at its kind's default. Only the owner is reminded, so only the owner sees it.
 */
function reminderRows(arr: DetailRecord, own: boolean): DetailRow[] {
  return own ? [{ label: '提醒', value: leadText(arr.type, arr.tixing) }] : []
}

/** The rows of the detail card, by kind and, for kind 1, by model; `own`: the viewer owns the schedule. */
export function detailRows(arr: DetailRecord, own: boolean): DetailRow[] {
  if (arr.type !== 1) {
    const [titleLabel, dateLabel] = OTHER_KIND_LABELS[arr.type]
    return [
      { label: titleLabel, value: arr.title, isTitle: true },
      { label: dateLabel, value: arr.date },
      ...whenRows(arr.type, arr.when),
      ...reminderRows(arr, own),
    ]
  }
  const activity = arr.model === 1
  const rows: DetailRow[] = [
    { label: activity ? '活动名称' : '日程名称', value: arr.title, isTitle: true },
    { label: activity ? '活动时间' : '出发时间', value: arr.time },
    ...reminderRows(arr, own),
  ]
  if (activity) rows.push({ label: '报名人数', value: arr.num + '人' }, { label: '手机号', value: arr.user.mobile })
  rows.push({ label: activity ? '活动地址' : '到期地址', value: arr.address, copy: true }, { label: '备注内容', value: arr.meto })
  return rows
}
