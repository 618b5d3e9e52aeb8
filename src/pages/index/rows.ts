// The rows of the home screen's lists, read from the selected cell or from the
// service's list: the day list (schedules), the festival list and the list view.

import { FACE_IMG, week, type DayCell } from '../../shared/calendar'
import type { ShowEntry } from '../../shared/home-load'

export interface ScheduleRow {
  key: string
  /** "2027年" above the date when the entry lies in another year than today's; else empty. */
  year: string
  /** First line of the left column: the date. */
  when: string
  /** Second line: the time of a kind-1 schedule, else the weekday. */
  sub: string
  title: string
  address: string
  badge: { text: string; color: string } | null
  rid: number | string
}

export interface FestRow {
  key: string
  title: string
  tip: string
  img: string
  content: string
}

const weekday = (w: number) => `星期${week[((w % 7) + 7) % 7] ?? ''}`

/** The schedules of the selected cell: every entry whose `model` is above 0. */
export function dayRows(cell: DayCell | undefined, thisYear: number): ScheduleRow[] {
  if (!cell) return []
  const year = cell.year !== thisYear ? `${cell.year}年` : ''
  return cell.list.flatMap((e, i) =>
    e.model > 0
      ? [{
          key: `${cell.endtime}-${i}`,
          year,
          when: `${cell.month}月${cell.day}日`,
          sub: e.model === 1 ? e.time ?? '' : weekday(cell.week),
          title: e.title,
          address: e.address ?? '',
          badge: badgeOf(e.model, e.festmodel ?? 0),
          rid: e.rid ?? '',
        }]
      : [],
  )
}

/** The festivals of the selected cell the service described; those built on the device stay in the cell. */
export function festRows(cell: DayCell | undefined): FestRow[] {
  if (!cell) return []
  return cell.list.flatMap((e, i) =>
    e.model === 0 && e.img && e.img !== FACE_IMG
      ? [{ key: `${cell.endtime}-f${i}`, title: e.title, tip: e.tip ?? '', img: e.img, content: e.content ?? '' }]
      : [],
  )
}

/** A date text the service leads with its year ("2027年12月12日") gives the year a line of its own. */
export function splitYear(date: string): { year: string; when: string } {
  const m = /^(\d{4}年)(.+)$/.exec(date)
  return m ? { year: m[1], when: m[2] } : { year: '', when: date }
}

/** The list view: the service's coming schedules. */
export function listRows(show: ShowEntry[]): ScheduleRow[] {
  return show.map((e, i) => ({
    key: `s-${i}-${e.rid}`,
    ...splitYear(e.date.date),
    sub: e.model === 1 ? e.date.time : weekday(e.date.week),
    title: e.title,
    address: e.address,
    badge: badgeOf(e.model, e.festmodel),
    rid: e.rid,
  }))
}

/**
 * The badge of a schedule row, by kind; festivals (model 0) and unknown kinds
 * have none. Each colour carries the badge's white text at 4.5:1.
 */
export function badgeOf(model: number, festmodel: number): { text: string; color: string } | null {
  switch (model) {
    case 1:
      return festmodel === 1 ? { text: '活动', color: '#128048' } : { text: '日程', color: '#1769d1' }
    case 2:
      return { text: '生日', color: '#c43d12' }
    case 3:
      return { text: '纪念', color: '#00796b' }
    case 4:
      return { text: '倒数', color: '#9c5b00' }
    default:
      return null
  }
}

function sameRow<R extends object>(a: R, b: R): boolean {
  for (const k of Object.keys(a) as (keyof R)[]) {
    const x = a[k]
    const y = b[k]
    if (x === y) continue
    // The one nested field, the badge, is compared by what it shows.
    if (!x || !y || typeof x !== 'object' || typeof y !== 'object' || !sameRow(x, y)) return false
  }
  return Object.keys(a).length === Object.keys(b).length
}

/**
 * `next` with each row equal to one of `before` (same key, same texts)
 * replaced by that one, or `before` itself when nothing changed: a list drawn
 * again redraws only its changed rows, and an unchanged list nothing.
 */
export function keepRows<R extends { key: string }>(before: R[] | undefined, next: R[]): R[] {
  if (!before?.length) return next
  const old = new Map(before.map((r) => [r.key, r]))
  let same = before.length === next.length
  const rows = next.map((r, i) => {
    const o = old.get(r.key)
    if (o && sameRow(o, r)) {
      if (before[i] !== o) same = false
      return o
    }
    same = false
    return r
  })
  return same ? before : rows
}
