import type { Queries } from './schema'

/** The daily sign-in: one row a user and day, the primary key keeps it so. */
export function createSigninRepo(db: Queries) {
  return {
    async signedIn(userId: number, day: string): Promise<boolean> {
      const row = await db.selectFrom('signins').select('day').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst()
      return row !== undefined
    },
  }
}

export type SigninRepo = ReturnType<typeof createSigninRepo>
