import type { Queries } from './schema'

/** Where points come from, as the points history names them. */
export const POINTS_FROM = { signin: 0, style: 1 } as const
export type PointsSource = (typeof POINTS_FROM)[keyof typeof POINTS_FROM]

/** A movement as the points history shows it. */
export interface PointMove {
  fromtype: number
  model: number
  num: number
  addtime: number
}

/**
 * The points balance and its movements. Every change of the balance is one
 * conditional statement followed by the movement it made, so call these
 * inside a transaction: the two go together or not at all, and the balance
 * stays the sum of the movements.
 */
export function createPointsRepo(db: Queries) {
  const record = async (userId: number, fromtype: PointsSource, model: 0 | 1, num: number, balance: number, now: number) => {
    await db.insertInto('point_moves').values({ user_id: userId, fromtype, model, num, balance, created_at: now }).execute()
  }
  return {
    /** Adds `num` points; answers the new balance, or null when there is no such user. */
    async credit(userId: number, num: number, fromtype: PointsSource, now: number): Promise<number | null> {
      if (!(Number.isSafeInteger(num) && num > 0)) throw new Error('points credited must be a positive whole number')
      const row = await db.updateTable('users').set((eb) => ({ points: eb('points', '+', num) })).where('id', '=', userId).returning('points').executeTakeFirst()
      if (!row) return null
      await record(userId, fromtype, 0, num, Number(row.points), now)
      return Number(row.points)
    },
    /** Takes `num` points only while the balance covers them; answers the new balance, or null when it is short. */
    async spendIfCovered(userId: number, num: number, fromtype: PointsSource, now: number): Promise<number | null> {
      if (!(Number.isSafeInteger(num) && num > 0)) throw new Error('points spent must be a positive whole number')
      const row = await db
        .updateTable('users')
        .set((eb) => ({ points: eb('points', '-', num) }))
        .where('id', '=', userId)
        .where('points', '>=', num)
        .returning('points')
        .executeTakeFirst()
      if (!row) return null
      await record(userId, fromtype, 1, num, Number(row.points), now)
      return Number(row.points)
    },
    async balance(userId: number): Promise<number> {
      const row = await db.selectFrom('users').select('points').where('id', '=', userId).executeTakeFirst()
      return Number(row?.points ?? 0)
    },
    /** One page of the movements, newest first. */
    async page(userId: number, page: number, size: number): Promise<{ rows: PointMove[]; count: number }> {
      const [rows, total] = await Promise.all([
        db
          .selectFrom('point_moves')
          .select(['fromtype', 'model', 'num', 'created_at'])
          .where('user_id', '=', userId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(size)
          .offset((page - 1) * size)
          .execute(),
        db.selectFrom('point_moves').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
      ])
      return {
        rows: rows.map((r) => ({ fromtype: Number(r.fromtype), model: Number(r.model), num: Number(r.num), addtime: Number(r.created_at) })),
        count: Number(total.n),
      }
    },
  }
}

export type PointsRepo = ReturnType<typeof createPointsRepo>
