import type { Queries } from './schema'

/** A sign-in as the sign-in page lists it. */
export interface SigninRow {
  num: number
  addtime: number
}

/** The daily sign-in: one row a user and day, the primary key keeps it so. */
export function createSigninRepo(db: Queries) {
  return {
    async signedIn(userId: number, day: string): Promise<boolean> {
      const row = await db.selectFrom('signins').select('day').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst()
      return row !== undefined
    },
    /**
     * Takes the user's sign-in of `day`, worth `points`: true when this call
     * made it, false when the day had one already, however many race for it.
     */
    async claim(userId: number, day: string, points: number, now: number): Promise<boolean> {
      const row = await db
        .insertInto('signins')
        .values({ user_id: userId, day, points, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
        .returning('day')
        .executeTakeFirst()
      return row !== undefined
    },
    /** One page of the user's sign-ins, the latest day first. */
    async page(userId: number, page: number, size: number): Promise<{ rows: SigninRow[]; count: number }> {
      const [rows, total] = await Promise.all([
        db
          .selectFrom('signins')
          .select(['points', 'created_at'])
          .where('user_id', '=', userId)
          .orderBy('day', 'desc')
          .limit(size)
          .offset((page - 1) * size)
          .execute(),
        db.selectFrom('signins').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
      ])
      return { rows: rows.map((r) => ({ num: Number(r.points), addtime: Number(r.created_at) })), count: Number(total.n) }
    },
  }
}

export type SigninRepo = ReturnType<typeof createSigninRepo>
