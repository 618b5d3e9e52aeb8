// Corner labels of the public holidays: "休" on the days off, "班" on the
// weekend days worked in exchange, from the published yearly arrangements
// in src/shared/calendar/holidays.json.

import { publicHolidayOf } from '../../src/shared/calendar/index'

export interface CellTip {
  state: boolean
  label: string
  color?: string
}

export const REST_TIP: CellTip = { state: true, label: '休', color: '#ff5722' }
export const WORK_TIP: CellTip = { state: true, label: '班', color: '#999999' }

export function holidayTip(year: number, month: number, day: number): CellTip | null {
  const kind = publicHolidayOf(year, month, day)
  if (!kind) return null
  return kind === 'work' ? { ...WORK_TIP } : { ...REST_TIP }
}
