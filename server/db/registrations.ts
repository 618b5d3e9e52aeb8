// Registrations for activities. The limit and the one registration per user
// and activity hold in the statements themselves: a place is taken by one
// conditional update of the activity's row (which also holds off every
// other registration for that activity until the transaction ends), and the
// registration row is unique per user and activity. So no instance ever
// reads a count and then writes on it.

import { sql, type Selectable } from 'kysely'
import { NUM_MAX, NUM_MIN } from '../../src/shared/record/kinds'
import type { Queries, SchedulesTable } from './schema'

/** The limit as every screen shows it: stored values outside the range read as its ends. */
const LIMIT = sql<number>`CASE WHEN num < ${NUM_MIN} THEN ${NUM_MIN} WHEN num > ${NUM_MAX} THEN ${NUM_MAX} ELSE num END`

/** Thrown inside a registration's transaction to undo the place it took. */
class Undo extends Error {
  constructor(readonly outcome: 'already' | 'none') {
    super(outcome)
  }
}

export type Registered = { ok: true; id: number; taken: number } | { ok: false; reason: 'closed' | 'already' }
export type Cancelled = { ok: true } | { ok: false }

export interface RegistrationRow {
  id: number
  scheduleId: number
  userId: number
  state: number
  addtime: number
}

export interface RosterRow {
  state: number
  addtime: number
  nickname: string
  avatar: string
  mobile: string
}

type ScheduleRow = Selectable<SchedulesTable>

function rowOf(r: { id: number; schedule_id: number; user_id: number; state: number; created_at: number }): RegistrationRow {
  return { id: r.id, scheduleId: r.schedule_id, userId: r.user_id, state: Number(r.state), addtime: Number(r.created_at) }
}

export function createRegistrationRepo(db: Queries) {
  return {
    /**
     * Registers the user for the owner's activity, if it is still an
     * activity, its moment is after `now`, the user is not its owner and a
     * place is left; a cancelled registration comes back. Run it in a
     * transaction: the place taken goes back when the user holds one already.
     */
    async register(scheduleId: number, ownerId: number, userId: number, now: number): Promise<Registered> {
      const claimed = await db.updateTable('schedules')
        .set({ taken: sql<number>`taken + 1` })
        .where('id', '=', scheduleId).where('user_id', '=', ownerId).where('user_id', '<>', userId)
        .where('type', '=', 1).where('model', '=', 1).where('endtime', '>', now)
        .where(sql<boolean>`taken < ${LIMIT}`)
        .returning('taken')
        .executeTakeFirst()
      if (!claimed) return { ok: false, reason: 'closed' }
      const row = await db.insertInto('registrations')
        .values({ schedule_id: scheduleId, user_id: userId, state: 1, created_at: now, updated_at: now })
        .onConflict((oc) => oc.columns(['schedule_id', 'user_id'])
          .doUpdateSet({ state: 1, created_at: now, updated_at: now })
          .where('registrations.state', '=', 0))
        .returning('id')
        .executeTakeFirst()
      if (!row) throw new Undo('already')
      return { ok: true, id: row.id, taken: Number(claimed.taken) }
    },

    /** Cancels the user's live registration and frees its place. Run it in a transaction. */
    async cancel(scheduleId: number, userId: number, now: number): Promise<Cancelled> {
      // The activity's row first, as a registration takes it: the two never wait on each other in turn.
      const freed = await db.updateTable('schedules').set({ taken: sql<number>`taken - 1` })
        .where('id', '=', scheduleId).where('taken', '>', 0).returning('id').executeTakeFirst()
      if (!freed) return { ok: false }
      const row = await db.updateTable('registrations').set({ state: 0, updated_at: now })
        .where('schedule_id', '=', scheduleId).where('user_id', '=', userId).where('state', '=', 1)
        .returning('id').executeTakeFirst()
      if (!row) throw new Undo('none')
      return { ok: true }
    },

    /** Places taken of an activity, and when it was published. */
    async places(scheduleId: number): Promise<{ taken: number; publishedAt: number }> {
      const row = await db.selectFrom('schedules').select(['taken', 'created_at']).where('id', '=', scheduleId).executeTakeFirst()
      return { taken: Number(row?.taken ?? 0), publishedAt: Number(row?.created_at ?? 0) }
    },

    async byId(id: number): Promise<RegistrationRow | undefined> {
      const r = await db.selectFrom('registrations').select(['id', 'schedule_id', 'user_id', 'state', 'created_at']).where('id', '=', id).executeTakeFirst()
      return r && rowOf(r)
    },

    /** The user's registration for an activity, live or cancelled. */
    async of(scheduleId: number, userId: number): Promise<RegistrationRow | undefined> {
      const r = await db.selectFrom('registrations').select(['id', 'schedule_id', 'user_id', 'state', 'created_at'])
        .where('schedule_id', '=', scheduleId).where('user_id', '=', userId).executeTakeFirst()
      return r && rowOf(r)
    },

    /** One page of the user's registrations with their activities, the latest first. */
    async mine(userId: number, page: number, size: number): Promise<{ rows: (RegistrationRow & { schedule: ScheduleRow; ownerOpenid: string })[]; count: number }> {
      const [found, total] = await Promise.all([
        db.selectFrom('registrations as r').innerJoin('schedules as s', 's.id', 'r.schedule_id').innerJoin('users as o', 'o.id', 's.user_id')
          .select(['r.id as r_id', 'r.schedule_id as r_schedule_id', 'r.user_id as r_user_id', 'r.state as r_state', 'r.created_at as r_created_at', 'o.openid as o_openid'])
          .selectAll('s')
          .where('r.user_id', '=', userId)
          .orderBy('r.created_at', 'desc').orderBy('r.id', 'desc')
          .limit(size).offset((page - 1) * size)
          .execute(),
        db.selectFrom('registrations').select((eb) => eb.fn.countAll<number | string>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
      ])
      const rows = found.map(({ r_id, r_schedule_id, r_user_id, r_state, r_created_at, o_openid, ...schedule }) => ({
        ...rowOf({ id: r_id, schedule_id: r_schedule_id, user_id: r_user_id, state: r_state, created_at: r_created_at }),
        schedule: schedule as ScheduleRow,
        ownerOpenid: o_openid,
      }))
      return { rows, count: Number(total.n) }
    },

    /** One page of an activity's roster, first registered first, cancelled ones among them. */
    async roster(scheduleId: number, page: number, size: number): Promise<{ rows: RosterRow[]; count: number }> {
      const [found, total] = await Promise.all([
        db.selectFrom('registrations as r').innerJoin('users as u', 'u.id', 'r.user_id')
          .select(['r.state', 'r.created_at', 'u.nickname', 'u.avatar', 'u.mobile'])
          .where('r.schedule_id', '=', scheduleId)
          .orderBy('r.created_at').orderBy('r.id')
          .limit(size).offset((page - 1) * size)
          .execute(),
        db.selectFrom('registrations').select((eb) => eb.fn.countAll<number | string>().as('n')).where('schedule_id', '=', scheduleId).executeTakeFirstOrThrow(),
      ])
      return {
        rows: found.map((r) => ({ state: Number(r.state), addtime: Number(r.created_at), nickname: r.nickname, avatar: r.avatar, mobile: r.mobile })),
        count: Number(total.n),
      }
    },

    /**
     * A closing account's registrations go, with the places they held, and
     * so do those of others for its activities (which go with them).
     */
    async eraseUser(userId: number): Promise<void> {
      const held = await db.deleteFrom('registrations').where('user_id', '=', userId).returning(['schedule_id', 'state']).execute()
      const freed = held.filter((r) => Number(r.state) === 1).map((r) => r.schedule_id)
      if (freed.length > 0) await db.updateTable('schedules').set({ taken: sql<number>`taken - 1` }).where('id', 'in', freed).where('taken', '>', 0).execute()
      const own = db.selectFrom('schedules').select('id').where('user_id', '=', userId)
      await db.deleteFrom('registrations').where('schedule_id', 'in', own).execute()
    },
  }
}

/** Runs a registration's work in a transaction; an undone one answers what undid it. */
export async function undoable<T>(work: () => Promise<T>): Promise<T | { ok: false; reason: 'already' | 'none' }> {
  try {
    return await work()
  } catch (e) {
    if (e instanceof Undo) return { ok: false, reason: e.outcome }
    throw e
  }
}

export type RegistrationRepo = ReturnType<typeof createRegistrationRepo>
