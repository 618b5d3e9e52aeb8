import { sql, type Selectable } from 'kysely'
import { nextReminder } from '../push/reminders'
import { listKey, type ListMark } from '../schedules/list-order'
import { localMoment, yearlyDay, type Schedule, type ScheduleInput, type ScheduleShown } from '../schedules/schedules'
import type { Queries, SchedulesTable } from './schema'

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
  /** Where this page ends, for the next to go on from; absent on an empty page. */
  last?: ListMark
}

/** Which page of the list: after a mark, else by number; `threshold` parts what comes from what has passed. */
export interface PageAt {
  threshold: number
  page: number
  size: number
  after?: ListMark
}

/** Yearly rows whose list key is worked out again at a time. */
const REFRESH_BATCH = 200

type Row = Selectable<SchedulesTable>

/** A schedule as the calendar feed reads it. */
export type StampedSchedule = Pick<Schedule, 'id' | 'type' | 'model' | 'title' | 'meto' | 'address' | 'lng' | 'lat' | 'endtime' | 'datetype' | 'tixing' | 'lunarMonth' | 'lunarDay' | 'lunarLeap'> & { updatedAt: number }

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
    tixing: r.tixing,
    lunarMonth: r.lunar_month,
    lunarDay: r.lunar_day,
    lunarLeap: r.lunar_leap === 1,
  }
}

type ShownRow = Pick<Row, 'id' | 'type' | 'endtime' | 'datetype' | 'lunar_month' | 'lunar_day' | 'lunar_leap' | 'model' | 'title' | 'address'>

function shownOf(r: ShownRow): ScheduleShown {
  return {
    id: r.id, type: r.type, endtime: r.endtime, datetype: r.datetype,
    lunarMonth: r.lunar_month, lunarDay: r.lunar_day, lunarLeap: r.lunar_leap === 1,
    model: r.model, title: r.title, address: r.address,
  }
}

/** The stored columns of a schedule; every write goes through here, so the derived ones stay true. */
function params(s: ScheduleInput) {
  return {
    type: s.type, model: s.model, title: s.title, meto: s.meto, address: s.address, lng: s.lng, lat: s.lat,
    endtime: s.endtime, datetype: s.datetype, year: s.year, date: s.date, pinlv: s.pinlv, num: s.num, tixing: s.tixing,
    lunar_month: s.lunarMonth, lunar_day: s.lunarDay, lunar_leap: s.lunarLeap ? 1 : 0,
    yearly_day: yearlyDay(s),
  }
}

/** The windows in order, overlapping ones joined: a row is read once. */
function joinWindows(windows: EndtimeWindow[]): EndtimeWindow[] {
  const out: EndtimeWindow[] = []
  for (const w of [...windows].sort((a, b) => a.from - b.from)) {
    const last = out[out.length - 1]
    if (last && w.from <= last.to) last.to = Math.max(last.to, w.to)
    else out.push({ ...w })
  }
  return out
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
        .values({
          ...params(s), remind_at: nextReminder(s, now), next_on: listKey(s, localMoment(now).day),
          user_id: userId, created_at: now, updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    async ofUser(userId: number): Promise<Schedule[]> {
      const rows = await db.selectFrom('schedules').selectAll().where('user_id', '=', userId).orderBy('endtime').orderBy('id').execute()
      return rows.map(fromRow)
    },
    /**
     * Every schedule of the user as the calendar feed writes it, with the
     * time it was last written (the feed's DTSTAMP). Only the columns the
     * feed uses: a feed of thousands reads each value of every row.
     */
    async ofUserStamped(userId: number): Promise<StampedSchedule[]> {
      const rows = await db.selectFrom('schedules')
        .select(['id', 'type', 'model', 'title', 'meto', 'address', 'lng', 'lat', 'endtime', 'datetype', 'tixing', 'lunar_month', 'lunar_day', 'lunar_leap', 'updated_at'])
        .where('user_id', '=', userId).orderBy('id').execute()
      return rows.map((r) => ({
        id: r.id, type: r.type, model: r.model, title: r.title, meto: r.meto, address: r.address, lng: r.lng, lat: r.lat,
        endtime: r.endtime, datetype: r.datetype, tixing: r.tixing,
        lunarMonth: r.lunar_month, lunarDay: r.lunar_day, lunarLeap: r.lunar_leap === 1, updatedAt: Number(r.updated_at),
      }))
    },
    /**
     * The schedules the home screen may show: the one-day kinds (1, 4)
     * stored inside one of the `endtime` windows, and the yearly kinds (2, 3)
     * whose `yearlyDay` key lies in one of the ranges, begun before the
     * latest window ends. In no order, each row once. A user may have
     * thousands: each part reads a range of an index (schedules_days,
     * schedules_yearly).
     */
    async shownIn(userId: number, windows: EndtimeWindow[], yearlyDays: [number, number][]): Promise<ScheduleShown[]> {
      const joined = joinWindows(windows)
      if (joined.length === 0) return []
      const before = joined[joined.length - 1].to
      const part = () =>
        db.selectFrom('schedules')
          .select(['id', 'type', 'endtime', 'datetype', 'lunar_month', 'lunar_day', 'lunar_leap', 'model', 'title', 'address'])
          .where('user_id', '=', userId)
      const parts = [
        ...joined.map((w) => part().where('type', 'in', [1, 4]).where('endtime', '>=', w.from).where('endtime', '<', w.to)),
        // Only the yearly kinds carry the key.
        ...yearlyDays.map(([from, to]) => part().where('yearly_day', '>=', from).where('yearly_day', '<=', to).where('endtime', '<', before)),
      ]
      const rows = await parts.slice(1).reduce((q, p) => q.unionAll(p), parts[0]).execute()
      return rows.map(shownOf)
    },
    /**
     * One page of the user's schedules of a kind in the list's order
     * (../schedules/list-order.ts), those whose title, place or remark hold
     * `kwd` (as plain text, any letter case). Each part reads a range of the
     * schedules_next index and the count is kept, so a page costs the same
     * however many rows there are; only a page asked by number skips the
     * rows before it, and a search reads the kind's rows.
     */
    async page(userId: number, type: number, kwd: string, at: PageAt): Promise<SchedulePage> {
      let q = db.selectFrom('schedules').where('user_id', '=', userId).where('type', '=', type as 1 | 2 | 3 | 4)
      if (kwd) {
        const pattern = containsPattern(kwd)
        q = q.where((w) => w.or(['title', 'address', 'meto'].map((c) => w(sql`lower(${sql.ref(c)})`, 'like', sql<string>`${pattern} ESCAPE '\\'`))))
      }
      const { threshold, size, after } = at
      const coming = () => q.selectAll().where('next_on', '>=', threshold).orderBy('next_on').orderBy('id')
      const passed = () => q.selectAll().where('next_on', '<', threshold).orderBy('next_on', 'desc').orderBy('id', 'desc')
      // Without a search the kind's count is kept (schema step 20): counting thousands of rows would cost a
      // full book's page more than the page itself. A search has to read the kind's rows anyway.
      const total: Promise<{ n: number | string; ahead?: number | string | null } | undefined> = kwd
        ? q.select((e) => [
          e.fn.countAll<number | string>().as('n'),
          e.fn.sum<number | string | null>(sql`CASE WHEN next_on >= ${threshold} THEN 1 ELSE 0 END`).as('ahead'),
        ]).executeTakeFirstOrThrow()
        : db.selectFrom('schedule_kinds').select('n').where('user_id', '=', userId).where('type', '=', type).executeTakeFirst()
      // Awaited below; a failed page must not leave it unhandled.
      total.catch(() => undefined)
      let rows: Row[]
      if (after && !after.past) {
        rows = await coming().where((w) => w.or([w('next_on', '>', after.key), w.and([w('next_on', '=', after.key), w('id', '>', after.id)])]))
          .limit(size).execute()
        if (rows.length < size) rows = rows.concat(await passed().limit(size - rows.length).execute())
      } else if (after) {
        rows = await passed().where((w) => w.or([w('next_on', '<', after.key), w.and([w('next_on', '=', after.key), w('id', '<', after.id)])]))
          .limit(size).execute()
      } else {
        const skip = (at.page - 1) * size
        rows = await coming().limit(size).offset(skip).execute()
        if (rows.length < size) {
          // The coming part ends on this page or before it: how far before, only a page past its end needs counted.
          // A search counts its rows ahead with its total.
          const ahead = rows.length > 0 || skip === 0
            ? skip + rows.length
            : kwd
              ? Number((await total)?.ahead ?? 0)
              : Number((await q.select((e) => e.fn.countAll<number | string>().as('n')).where('next_on', '>=', threshold).executeTakeFirstOrThrow()).n)
          rows = rows.concat(await passed().limit(size - rows.length).offset(Math.max(0, skip - ahead)).execute())
        }
      }
      const end = rows[rows.length - 1]
      const last = end && { type, threshold, past: end.next_on! < threshold, key: end.next_on!, id: end.id }
      return { rows: rows.map(fromRow), count: Number((await total)?.n ?? 0), last }
    },
    /**
     * Works out again the list keys of the user's yearly schedules of a kind
     * whose next return, as last worked out, is behind `today`: each row once
     * a year, when its day has passed, a few a day. Instances that do it at
     * once write the same keys.
     */
    async refreshListKeys(userId: number, type: 2 | 3, today: number): Promise<number> {
      let fromId = 0
      let moved = 0
      for (;;) {
        const stale = await db.selectFrom('schedules').selectAll()
          .where('user_id', '=', userId).where('type', '=', type).where('next_on', '<', today * 86400).where('id', '>', fromId)
          .orderBy('id').limit(REFRESH_BATCH).execute()
        const keys = stale.map((r) => [r.id, listKey(fromRow(r), today)] as const).filter(([, key], i) => key !== stale[i].next_on)
        if (keys.length > 0) {
          const cases = sql.join(keys.map(([id, key]) => sql`WHEN ${id} THEN CAST(${key} AS BIGINT)`), sql` `)
          await db.updateTable('schedules').set({ next_on: sql<number>`CASE id ${cases} END` })
            .where('user_id', '=', userId).where('id', 'in', keys.map(([id]) => id)).execute()
          moved += keys.length
        }
        if (stale.length < REFRESH_BATCH) return moved
        fromId = stale[stale.length - 1].id
        // Thousands at once (rows from before the key, a year away): other requests go first between batches.
        await new Promise((resolve) => setImmediate(resolve))
      }
    },
    /** Replaces the user's schedule; false when the user has none of that id. */
    async replace(userId: number, id: number, s: ScheduleInput, now: number): Promise<boolean> {
      const row = await db
        .updateTable('schedules')
        .set({
          ...params(s),
          // What the reminder is about unchanged, a reminder already sent (or not yet due) stays as it is.
          remind_at: sql<number | null>`CASE WHEN endtime = ${s.endtime} AND datetype = ${s.datetype} AND tixing = ${s.tixing}
            THEN remind_at ELSE ${nextReminder(s, now)} END`,
          next_on: listKey(s, localMoment(now).day),
          updated_at: now,
        })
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
    /** The reminders due at `now`, the earliest first; of one user's schedules only when `userId` is given. */
    async dueReminders(now: number, limit: number, userId?: number): Promise<(Schedule & { remindAt: number })[]> {
      let query = db.selectFrom('schedules').selectAll()
        .where('remind_at', 'is not', null).where('remind_at', '<=', now)
      if (userId !== undefined) query = query.where('user_id', '=', userId)
      const rows = await query.orderBy('remind_at').orderBy('id').limit(limit).execute()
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
