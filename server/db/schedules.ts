import type { Schedule, ScheduleInput } from '../schedules'
import type { Db } from './open'

interface Row {
  id: number
  user_id: number
  type: 1 | 2 | 3 | 4
  model: 0 | 1
  title: string
  meto: string
  address: string
  lng: number | null
  lat: number | null
  endtime: number
  datetype: 0 | 1
  year: string
  date: string
  pinlv: number
  num: number
  lunar_month: number | null
  lunar_day: number | null
  lunar_leap: number
}

function fromRow(r: Row): Schedule {
  return {
    id: r.id,
    userId: r.user_id,
    type: r.type,
    model: r.model,
    title: r.title,
    meto: r.meto,
    address: r.address,
    lng: r.lng,
    lat: r.lat,
    endtime: r.endtime,
    datetype: r.datetype,
    year: r.year,
    date: r.date,
    pinlv: r.pinlv,
    num: r.num,
    lunarMonth: r.lunar_month,
    lunarDay: r.lunar_day,
    lunarLeap: r.lunar_leap === 1,
  }
}

function params(s: ScheduleInput) {
  return {
    type: s.type, model: s.model, title: s.title, meto: s.meto, address: s.address, lng: s.lng, lat: s.lat,
    endtime: s.endtime, datetype: s.datetype, year: s.year, date: s.date, pinlv: s.pinlv, num: s.num,
    lunar_month: s.lunarMonth, lunar_day: s.lunarDay, lunar_leap: s.lunarLeap ? 1 : 0,
  }
}

/** Every statement names the owner: a user reaches only their own schedules. */
export function createScheduleRepo(db: Db) {
  const insert = db.prepare(`
    INSERT INTO schedules (user_id, type, model, title, meto, address, lng, lat, endtime, datetype, year, date, pinlv, num,
      lunar_month, lunar_day, lunar_leap, created_at, updated_at)
    VALUES (@user_id, @type, @model, @title, @meto, @address, @lng, @lat, @endtime, @datetype, @year, @date, @pinlv, @num,
      @lunar_month, @lunar_day, @lunar_leap, @now, @now)`)
  const ofUser = db.prepare('SELECT * FROM schedules WHERE user_id = ? ORDER BY endtime, id')
  const one = db.prepare('SELECT * FROM schedules WHERE id = ? AND user_id = ?')

  return {
    add(userId: number, s: ScheduleInput, now: number): number {
      return Number(insert.run({ ...params(s), user_id: userId, now }).lastInsertRowid)
    },
    ofUser(userId: number): Schedule[] {
      return (ofUser.all(userId) as Row[]).map(fromRow)
    },
    get(userId: number, id: number): Schedule | undefined {
      const r = one.get(id, userId) as Row | undefined
      return r && fromRow(r)
    },
  }
}

export type ScheduleRepo = ReturnType<typeof createScheduleRepo>
