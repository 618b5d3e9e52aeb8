// What the schedule load brings besides the grid: the weather of the user's
// city, the state of the daily sign-in and the service's list of coming
// schedules, each read defensively so that an answer with odd fields never
// breaks the screen; and the badge a schedule row wears for its kind.

import { num, record, text as str } from '../../shared/fields'

export interface Weather {
  wendu: string
  tianqi: string
  kongqi: string
  address: string
}

export interface QiandaoRecord {
  isqd: boolean
  msg: string
}

export interface ShowEntry {
  date: { date: string; time: string; week: number }
  model: number
  festmodel: number
  title: string
  address: string
  rid: number | string
}

export function readWeather(v: unknown): Weather | null {
  if (!v || typeof v !== 'object') return null
  const w = record(v)
  return { wendu: str(w.wendu), tianqi: str(w.tianqi), kongqi: str(w.kongqi), address: str(w.address) }
}

export function readQiandao(v: unknown): QiandaoRecord {
  const q = record(v)
  return { isqd: q.isqd === true || q.isqd === 1 || q.isqd === '1', msg: str(q.msg) }
}

export function readShow(v: unknown): ShowEntry[] {
  if (!Array.isArray(v)) return []
  return v.map((e) => {
    const r = record(e)
    const d = record(r.date)
    return {
      date: { date: str(d.date), time: str(d.time), week: num(d.week) % 7 },
      model: num(r.model),
      festmodel: num(r.festmodel),
      title: str(r.title),
      address: str(r.address),
      rid: typeof r.rid === 'number' || typeof r.rid === 'string' ? r.rid : '',
    }
  })
}

/** The badge of a schedule row, by kind; festivals (model 0) and unknown kinds have none. */
export function badgeOf(model: number, festmodel: number): { text: string; color: string } | null {
  switch (model) {
    case 1:
      return festmodel === 1 ? { text: '活动', color: '#07c160' } : { text: '日程', color: '#299ffa' }
    case 2:
      return { text: '生日', color: '#ff5722' }
    case 3:
      return { text: '纪念', color: '#009688' }
    case 4:
      return { text: '倒数', color: '#ffb800' }
    default:
      return null
  }
}
