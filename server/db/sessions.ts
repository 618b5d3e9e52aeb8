import type { Queries } from './schema'
import type { UserRow } from './users'

/** A live session's user, and when the session was last marked used. */
export interface SessionUser {
  user: UserRow
  lastUsed: number
}

/**
 * Sign-in sessions, kept by the hash of their token. A user has at most one
 * per device: signing in again there replaces it, in one statement, so two
 * sign-ins racing each other leave one session. A closed account (its user
 * row deleted) takes its sessions with it.
 */
export function createSessionRepo(db: Queries) {
  return {
    async open(tokenHash: string, userId: number, deviceId: string, now: number): Promise<void> {
      await db
        .insertInto('sessions')
        .values({ token_hash: tokenHash, user_id: userId, device_id: deviceId, created_at: now, last_used: now })
        .onConflict((oc) =>
          oc.columns(['user_id', 'device_id']).doUpdateSet({
            token_hash: (eb) => eb.ref('excluded.token_hash'),
            created_at: (eb) => eb.ref('excluded.created_at'),
            last_used: (eb) => eb.ref('excluded.last_used'),
          }),
        )
        .execute()
    },
    /** The user of the session with this hash, if it was used at `since` or later. */
    async live(tokenHash: string, since: number): Promise<SessionUser | undefined> {
      const row = await db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select(['users.id', 'users.openid', 'users.unionid', 'users.nickname', 'users.avatar', 'users.mobile', 'sessions.last_used'])
        .where('sessions.token_hash', '=', tokenHash)
        .where('sessions.last_used', '>=', since)
        .executeTakeFirst()
      if (!row) return undefined
      const { last_used: lastUsed, ...user } = row
      return { user, lastUsed: Number(lastUsed) }
    },
    /** Marks the session used now, unless it was marked at `unlessSince` or later. */
    async touch(tokenHash: string, now: number, unlessSince: number): Promise<void> {
      await db.updateTable('sessions').set({ last_used: now }).where('token_hash', '=', tokenHash).where('last_used', '<', unlessSince).execute()
    },
    /** Ends one session (signing out); answers whether there was one. */
    async end(tokenHash: string): Promise<boolean> {
      const rows = await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).returning('user_id').execute()
      return rows.length > 0
    },
    /** Drops the sessions last used before `before`: they can never be used again. */
    async dropStale(before: number): Promise<void> {
      await db.deleteFrom('sessions').where('last_used', '<', before).execute()
    },
  }
}

export type SessionRepo = ReturnType<typeof createSessionRepo>
