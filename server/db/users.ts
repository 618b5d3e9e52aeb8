import { sentUnlessEmpty } from './dialect'
import type { Queries } from './schema'

export interface UserRow {
  id: number
  openid: string
  unionid: string
  nickname: string
  avatar: string
  mobile: string
}

export interface WechatIdentity {
  openid: string
  unionid: string
  nickname: string
  avatar: string
}

const COLUMNS = ['id', 'openid', 'unionid', 'nickname', 'avatar', 'mobile'] as const

/** What the home load needs of its user, read in one query. */
export interface HomeUser {
  id: number
  /** With the id, names this user for good: SQLite gives a closed account's id to the next new user. */
  createdAt: number
  /** Changes whenever one of the user's schedules is written. */
  schedulesVersion: number
  /** Signed in on `day` already. */
  signedIn: boolean
  /** The service signs the user in on their first home load of a day. */
  autoSignin: boolean
  /** The id of the style the home screen wears now, or null for the default. */
  wornStyle: number | null
}

export function createUserRepo(db: Queries) {
  return {
    byOpenid(openid: string): Promise<UserRow | undefined> {
      return db.selectFrom('users').select(COLUMNS).where('openid', '=', openid).executeTakeFirst()
    },
    async forHome(openid: string, day: string, now: number): Promise<HomeUser | undefined> {
      const row = await db
        .selectFrom('users')
        .select((eb) => [
          'id',
          'created_at',
          'schedules_version',
          'auto_signin',
          eb.exists(eb.selectFrom('signins').select('day').whereRef('signins.user_id', '=', 'users.id').where('signins.day', '=', day)).as('signed'),
          // The style worn while its subscription runs, and the user has the home screen wear one.
          eb
            .selectFrom('style_subscriptions')
            .select('style_id')
            .whereRef('style_subscriptions.id', '=', 'users.style_worn')
            .whereRef('style_subscriptions.user_id', '=', 'users.id')
            .where('users.own_style', '=', 1)
            .where('style_subscriptions.starts_at', '<=', now)
            .where('style_subscriptions.ends_at', '>', now)
            .as('worn_style'),
        ])
        .where('openid', '=', openid)
        .executeTakeFirst()
      // SQLite answers the truth value as 0 or 1.
      return row && { id: row.id, createdAt: Number(row.created_at), schedulesVersion: Number(row.schedules_version), signedIn: Boolean(row.signed), autoSignin: Number(row.auto_signin) === 1, wornStyle: row.worn_style === null || row.worn_style === undefined ? null : Number(row.worn_style) }
    },
    byId(id: number): Promise<UserRow | undefined> {
      return db.selectFrom('users').select(COLUMNS).where('id', '=', id).executeTakeFirst()
    },
    /**
     * Creates the user of a WeChat identity, or refreshes the fields WeChat sent.
     * One statement, so sign-ins of a new user racing each other make one user.
     */
    upsertWechat(identity: WechatIdentity, now: number): Promise<UserRow> {
      return db
        .insertInto('users')
        .values({ ...identity, created_at: now, updated_at: now })
        .onConflict((oc) =>
          oc.column('openid').doUpdateSet({
            unionid: sentUnlessEmpty('users', 'unionid'),
            nickname: sentUnlessEmpty('users', 'nickname'),
            avatar: sentUnlessEmpty('users', 'avatar'),
            updated_at: (eb) => eb.ref('excluded.updated_at'),
          }),
        )
        .returning(COLUMNS)
        .executeTakeFirstOrThrow()
    },
    async updateProfile(id: number, avatar: string, nickname: string, now: number): Promise<void> {
      await db.updateTable('users').set({ avatar, nickname, updated_at: now }).where('id', '=', id).execute()
    },
    /**
     * Takes the user's row for the rest of the transaction while they have
     * fewer than `cap` schedules; false once they have as many. An add racing
     * this one, on any instance, waits for the row and then sees the count
     * this one's schedule moved: call it in the transaction that adds.
     */
    async holdRoomForSchedule(id: number, cap: number): Promise<boolean> {
      const row = await db.updateTable('users')
        .set((eb) => ({ schedules_count: eb.ref('schedules_count') }))
        .where('id', '=', id).where('schedules_count', '<', cap)
        .returning('id').executeTakeFirst()
      return row !== undefined
    },
    async setMobile(id: number, mobile: string, now: number): Promise<void> {
      await db.updateTable('users').set({ mobile, updated_at: now }).where('id', '=', id).execute()
    },
  }
}

export type UserRepo = ReturnType<typeof createUserRepo>
