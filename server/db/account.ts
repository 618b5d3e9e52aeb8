import { createRegistrationRepo } from './registrations'
import type { Queries, Tables } from './schema'

/** The switches of the settings page by the names the app sends, and the columns that keep them. */
export const SWITCH_COLUMNS = {
  isqiandao: 'auto_signin',
  isnotice: 'notices_on',
  isdiy: 'own_style',
} as const

export type SwitchName = keyof typeof SWITCH_COLUMNS

export function isSwitchName(name: unknown): name is SwitchName {
  return typeof name === 'string' && Object.hasOwn(SWITCH_COLUMNS, name)
}

/** Who a closed account was, gathered before its rows go. */
interface Account {
  userId: number
  openid: string
  deviceIds: string[]
  cids: string[]
}

type Erase = (db: Queries, a: Account) => Promise<unknown>

const none = (list: string[]) => (list.length === 0 ? [''] : list)

/**
 * How the rows of an account are found in each table, in the order they go
 * (rows that others point at last). Typed by the whole schema: a table added
 * to it is a type error here until it says how its rows of a user go, or
 * that it holds none (null).
 */
const ERASE: { [T in keyof Tables]: Erase | null } = {
  // Before the schedules: the places the account held go back to their activities.
  registrations: (db, a) => createRegistrationRepo(db).eraseUser(a.userId),
  sms_codes: (db, a) => db.deleteFrom('sms_codes').where('user_id', '=', a.userId).execute(),
  sms_askers: (db, a) => db.deleteFrom('sms_askers').where('user_id', '=', a.userId).execute(),
  notices: (db, a) => db.deleteFrom('notices').where('user_id', '=', a.userId).execute(),
  style_orders: (db, a) => db.deleteFrom('style_orders').where('user_id', '=', a.userId).execute(),
  style_subscriptions: (db, a) => db.deleteFrom('style_subscriptions').where('user_id', '=', a.userId).execute(),
  point_moves: (db, a) => db.deleteFrom('point_moves').where('user_id', '=', a.userId).execute(),
  signins: (db, a) => db.deleteFrom('signins').where('user_id', '=', a.userId).execute(),
  schedules: (db, a) => db.deleteFrom('schedules').where('user_id', '=', a.userId).execute(),
  // After the schedules: their deletes move the counts.
  schedule_kinds: (db, a) => db.deleteFrom('schedule_kinds').where('user_id', '=', a.userId).execute(),
  package_takes: (db, a) => db.deleteFrom('package_takes').where('device_id', 'in', none(a.deviceIds)).execute(),
  push_waiting: (db, a) => db.deleteFrom('push_waiting').where('cid', 'in', none(a.cids)).execute(),
  push_clients: (db, a) => db.deleteFrom('push_clients').where('cid', 'in', none(a.cids)).execute(),
  devices: (db, a) => db.deleteFrom('devices').where('user_id', '=', a.userId).execute(),
  wechat_grants: (db, a) => db.deleteFrom('wechat_grants').where('openid', '=', a.openid).execute(),
  // The WeChat stand-in's identity of the account: a profile that still holds it asks for a new one.
  wechat_identities: (db, a) => db.deleteFrom('wechat_identities').where('openid', '=', a.openid).execute(),
  addresses: (db, a) => db.deleteFrom('addresses').where('user_id', '=', a.userId).execute(),
  feed_tokens: (db, a) => db.deleteFrom('feed_tokens').where('user_id', '=', a.userId).execute(),
  sessions: (db, a) => db.deleteFrom('sessions').where('user_id', '=', a.userId).execute(),
  users: (db, a) => db.deleteFrom('users').where('id', '=', a.userId).execute(),
  schema_migrations: null,
}

export function createAccountRepo(db: Queries) {
  return {
    async switches(userId: number): Promise<Record<SwitchName, boolean> | undefined> {
      const row = await db.selectFrom('users').select(['auto_signin', 'notices_on', 'own_style']).where('id', '=', userId).executeTakeFirst()
      return row && { isqiandao: Number(row.auto_signin) === 1, isnotice: Number(row.notices_on) === 1, isdiy: Number(row.own_style) === 1 }
    },
    /** Sets one switch; answers whether the user was there to take it. */
    async setSwitch(userId: number, name: SwitchName, on: boolean, now: number): Promise<boolean> {
      const column = SWITCH_COLUMNS[name]
      const row = await db
        .updateTable('users')
        .set({ [column]: on ? 1 : 0, updated_at: now })
        .where('id', '=', userId)
        .returning('id')
        .executeTakeFirst()
      return row !== undefined
    },
    /** Points the sign-in of `day` gave, and the balance of the points ledger. */
    async points(userId: number, day: string): Promise<{ today: number; jifen: number }> {
      const row = await db
        .selectFrom('users')
        .select((eb) => [
          'points',
          eb.fn.coalesce(
            eb.selectFrom('signins').select('signins.points').whereRef('signins.user_id', '=', 'users.id').where('signins.day', '=', day),
            eb.lit(0),
          ).as('today'),
        ])
        .where('id', '=', userId)
        .executeTakeFirst()
      return { today: Number(row?.today ?? 0), jifen: Number(row?.points ?? 0) }
    },
    /** The title of the newest notice to everyone or to this user; none when there is none. */
    async newestNotice(userId: number): Promise<string | undefined> {
      const row = await db
        .selectFrom('notices')
        .select('title')
        .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      return row?.title
    },
    /** A notice to every user (`userId` null) or to one; answers its id. */
    async publishNotice(userId: number | null, title: string, content: string, now: number): Promise<number> {
      const row = await db.insertInto('notices').values({ user_id: userId, title, content, created_at: now }).returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    /**
     * Deletes every row of the user in every table. Run it in a transaction:
     * the account goes whole or stays whole. Answers whether there was one.
     */
    async erase(userId: number): Promise<boolean> {
      const user = await db.selectFrom('users').select('openid').where('id', '=', userId).executeTakeFirst()
      if (!user) return false
      const devices = await db.selectFrom('devices').select(['device_id', 'cid']).where('user_id', '=', userId).execute()
      const account: Account = {
        userId,
        openid: user.openid,
        deviceIds: devices.map((d) => d.device_id),
        cids: [...new Set(devices.map((d) => d.cid).filter((c) => c !== ''))],
      }
      for (const erase of Object.values(ERASE)) if (erase) await erase(db, account)
      return true
    },
  }
}

export type AccountRepo = ReturnType<typeof createAccountRepo>
