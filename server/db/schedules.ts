import type { Schedule, ScheduleDays, ScheduleInput, ScheduleLabel } from '../schedules'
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

function daysOf(a: unknown[]): ScheduleDays {
  const [id, type, endtime, datetype, lunarMonth, lunarDay, lunarLeap] = a as [
    number, 1 | 2 | 3 | 4, number, 0 | 1, number | null, number | null, number,
  ]
  return { id, type, endtime, datetype, lunarMonth, lunarDay, lunarLeap: lunarLeap === 1 }
}

function params(s: ScheduleInput) {
  return {
    type: s.type, model: s.model, title: s.title, meto: s.meto, address: s.address, lng: s.lng, lat: s.lat,
    endtime: s.endtime, datetype: s.datetype, year: s.year, date: s.date, pinlv: s.pinlv, num: s.num,
    lunar_month: s.lunarMonth, lunar_day: s.lunarDay, lunar_leap: s.lunarLeap ? 1 : 0,
  }
}

/** Seconds since the epoch, from inclusive, to exclusive. */
export interface EndtimeWindow {
  from: number
  to: number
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
  // Birthdays and anniversaries (2, 3) recur every year from their date on;
  // activities and countdowns (1, 4) fall on their own day only. A user may
  // have thousands: each part reads the covering index schedules_days
  // alone, and rows come as arrays, which cost a third of named objects.
  const cols = 'id, type, endtime, datetype, lunar_month, lunar_day, lunar_leap'
  const around = db.prepare(`
    SELECT ${cols} FROM schedules WHERE user_id = @user AND type IN (2, 3) AND endtime < @until
    UNION ALL
    SELECT ${cols} FROM schedules WHERE user_id = @user AND type IN (1, 4) AND endtime >= @aFrom AND endtime < @aTo
    UNION ALL
    SELECT ${cols} FROM schedules WHERE user_id = @user AND type IN (1, 4) AND endtime >= @bFrom AND endtime < @bTo
      AND NOT (endtime >= @aFrom AND endtime < @aTo)`).raw()
  const labels = db.prepare(`
    SELECT id, model, title, address FROM schedules WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))`)

  return {
    add(userId: number, s: ScheduleInput, now: number): number {
      return Number(insert.run({ ...params(s), user_id: userId, now }).lastInsertRowid)
    },
    ofUser(userId: number): Schedule[] {
      return (ofUser.all(userId) as Row[]).map(fromRow)
    },
    /**
     * The days-related fields of the schedules that can fall inside one of
     * two windows of `endtime` seconds, [from, to): the one-day kinds stored
     * inside a window, and the yearly kinds begun before the later window's
     * end. In no order.
     */
    recurrencesIn(userId: number, a: EndtimeWindow, b: EndtimeWindow): ScheduleDays[] {
      const rows = around.all({ user: userId, until: Math.max(a.to, b.to), aFrom: a.from, aTo: a.to, bFrom: b.from, bTo: b.to })
      return (rows as unknown[][]).map(daysOf)
    },
    /** Title, place and activity flag of the user's schedules among `ids`. */
    labels(userId: number, ids: number[]): ScheduleLabel[] {
      if (ids.length === 0) return []
      return labels.all(userId, JSON.stringify(ids)) as ScheduleLabel[]
    },
    get(userId: number, id: number): Schedule | undefined {
      const r = one.get(id, userId) as Row | undefined
      return r && fromRow(r)
    },
  }
}

export type ScheduleRepo = ReturnType<typeof createScheduleRepo>
