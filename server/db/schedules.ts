import type { Schedule, ScheduleDays, ScheduleInput, ScheduleLabel } from '../schedules'
import { sql } from 'kysely'
import { nextReminder } from '../reminders'
import type { Queries } from './schema'

/** `remind_at` of a schedule whose next reminder is still to be worked out. */
export const REMINDER_PENDING = 0

/** A LIKE pattern that finds `kwd` as plain text: its wildcards and the escape mark match themselves. */
export function containsPattern(kwd: string): string {
  return '%' + kwd.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export interface SchedulePage {
  rows: Schedule[]
  /** Rows found in all. */
  count: number
}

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

function daysOf(r: Pick<Row, 'id' | 'type' | 'endtime' | 'datetype' | 'lunar_month' | 'lunar_day' | 'lunar_leap'>): ScheduleDays {
  return {
    id: r.id, type: r.type, endtime: r.endtime, datetype: r.datetype,
    lunarMonth: r.lunar_month, lunarDay: r.lunar_day, lunarLeap: r.lunar_leap === 1,
  }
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
export function createScheduleRepo(db: Queries) {
  return {
    async add(userId: number, s: ScheduleInput, now: number): Promise<number> {
      const row = await db
        .insertInto('schedules')
        .values({ ...params(s), remind_at: nextReminder(s, now), user_id: userId, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    async ofUser(userId: number): Promise<Schedule[]> {
      const rows = await db.selectFrom('schedules').selectAll().where('user_id', '=', userId).orderBy('endtime').orderBy('id').execute()
      return rows.map(fromRow)
    },
    /**
     * The days-related fields of the schedules that can fall inside one of
     * two windows of `endtime` seconds, [from, to): the one-day kinds (1, 4)
     * stored inside a window, and the yearly kinds (2, 3) begun before the
     * later window's end. In no order. A user may have thousands: each part
     * reads the covering index schedules_days alone.
     */
    async recurrencesIn(userId: number, a: EndtimeWindow, b: EndtimeWindow): Promise<ScheduleDays[]> {
      const part = () =>
        db.selectFrom('schedules')
          .select(['id', 'type', 'endtime', 'datetype', 'lunar_month', 'lunar_day', 'lunar_leap'])
          .where('user_id', '=', userId)
      const rows = await part()
        .where('type', 'in', [2, 3])
        .where('endtime', '<', Math.max(a.to, b.to))
        .unionAll(part().where('type', 'in', [1, 4]).where('endtime', '>=', a.from).where('endtime', '<', a.to))
        .unionAll(
          part()
            .where('type', 'in', [1, 4])
            .where('endtime', '>=', b.from)
            .where('endtime', '<', b.to)
            .where((w) => w.not(w.and([w('endtime', '>=', a.from), w('endtime', '<', a.to)]))),
        )
        .execute()
      return rows.map(daysOf)
    },
    /** Title, place and activity flag of the user's schedules among `ids`. */
    async labels(userId: number, ids: number[]): Promise<ScheduleLabel[]> {
      const out: ScheduleLabel[] = []
      // Bounded by what one screen shows, but kept under every engine's parameter limit.
      for (let i = 0; i < ids.length; i += 500) {
        const rows = await db
          .selectFrom('schedules')
          .select(['id', 'model', 'title', 'address'])
          .where('user_id', '=', userId)
          .where('id', 'in', ids.slice(i, i + 500))
          .execute()
        out.push(...(rows as ScheduleLabel[]))
      }
      return out
    },
    /**
     * One page of the user's schedules of a kind, newest first, those whose
     * title, place or remark hold `kwd` (as plain text, any letter case).
     */
    async page(userId: number, type: number, kwd: string, page: number, size: number): Promise<SchedulePage> {
      let q = db.selectFrom('schedules').where('user_id', '=', userId).where('type', '=', type as 1 | 2 | 3 | 4)
      if (kwd) {
        const pattern = containsPattern(kwd)
        q = q.where((w) => w.or(['title', 'address', 'meto'].map((c) => w(sql`lower(${sql.ref(c)})`, 'like', sql<string>`${pattern} ESCAPE '\\'`))))
      }
      const [rows, total] = await Promise.all([
        q.selectAll().orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute(),
        q.select((e) => e.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows: rows.map(fromRow), count: Number(total.n) }
    },
    /** Replaces the user's schedule; false when the user has none of that id. */
    async replace(userId: number, id: number, s: ScheduleInput, now: number): Promise<boolean> {
      const row = await db
        .updateTable('schedules')
        .set({ ...params(s), remind_at: nextReminder(s, now), updated_at: now })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .returning('id')
        .executeTakeFirst()
      return row !== undefined
    },
    /** Deletes the user's schedule; false when the user has none of that id. */
    async remove(userId: number, id: number): Promise<boolean> {
      const row = await db.deleteFrom('schedules').where('id', '=', id).where('user_id', '=', userId).returning('id').executeTakeFirst()
      return row !== undefined
    },
    /** A schedule whoever owns it: for the activities others may view. */
    async byId(id: number): Promise<Schedule | undefined> {
      const r = await db.selectFrom('schedules').selectAll().where('id', '=', id).executeTakeFirst()
      return r && fromRow(r)
    },
    /** Schedules whose reminder moment has come, soonest first. */
    async dueReminders(now: number, limit: number): Promise<(Schedule & { remindAt: number })[]> {
      const rows = await db.selectFrom('schedules').selectAll()
        .where('remind_at', 'is not', null).where('remind_at', '<=', now)
        .orderBy('remind_at').orderBy('id').limit(limit).execute()
      return rows.map((r) => ({ ...fromRow(r), remindAt: r.remind_at! }))
    },
    /**
     * Moves a due reminder from `was` on to `next`, in one statement: of
     * several instances only the one whose update finds `was` still there
     * sends it. False when another took it, or an edit moved it meanwhile.
     */
    async claimReminder(id: number, was: number, next: number | null, now: number): Promise<boolean> {
      const row = await db.updateTable('schedules').set({ remind_at: next })
        .where('id', '=', id).where('remind_at', '=', was).where('remind_at', '<=', now)
        .returning('id').executeTakeFirst()
      return row !== undefined
    },
    async get(userId: number, id: number): Promise<Schedule | undefined> {
      const r = await db.selectFrom('schedules').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
      return r && fromRow(r)
    },
  }
}

export type ScheduleRepo = ReturnType<typeof createScheduleRepo>
