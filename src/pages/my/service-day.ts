// The calendar day of points and sign-ins. The service counts one sign-in per
// Asia/Shanghai day, whatever zone the phone is set to, so the week strip,
// its marks and the dates of the sign-in, points and notice rows are all read
// on that day too: a phone in New York that signed in this morning (already
// tomorrow in Shanghai) sees the mark on the day the ledger holds it, and the
// count of signed days agrees with the cells it marks. Shanghai keeps UTC+8
// all year (no summer time since 1991), so the day is plain arithmetic and
// never depends on the device's own zone.

const OFFSET_S = 8 * 3600
const DAY_S = 86400

/** The Sunday-first weekday names. */
export const WEEK_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

export interface ServiceDate {
  year: number
  /** 1 to 12. */
  month: number
  day: number
  /** 0 Sunday to 6 Saturday. */
  weekday: number
}

/** Unix seconds of 00:00 of the service day that holds `seconds`. */
export function dayStart(seconds: number): number {
  return Math.floor((seconds + OFFSET_S) / DAY_S) * DAY_S - OFFSET_S
}

/** The service day's date of a moment in Unix seconds. */
export function serviceDate(seconds: number): ServiceDate {
  const d = new Date((Math.floor(seconds) + OFFSET_S) * 1000)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), weekday: d.getUTCDay() }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd" of a moment in Unix seconds. */
export function dayText(seconds: number): string {
  const { year, month, day } = serviceDate(seconds)
  return `${year}-${pad(month)}-${pad(day)}`
}

/** "MM-dd" of a moment in Unix seconds. */
export function monthDayText(seconds: number): string {
  const { month, day } = serviceDate(seconds)
  return `${pad(month)}-${pad(day)}`
}

export { DAY_S }
