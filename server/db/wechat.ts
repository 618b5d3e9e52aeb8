import { sql } from 'kysely'
import type { Queries } from './schema'

/**
 * The WeChat stand-in's identities and the grants it hands out. A grant is
 * one authorisation: it lets one device sign in as one openid, once, for a
 * few minutes. Each rule below is one statement, so it holds across instances.
 */
export function createWechatRepo(db: Queries) {
  /** The oldest live grant matching `where`, taken away in the same statement; true when there was one. */
  async function takeOne(pick: ReturnType<typeof grantsQuery>): Promise<boolean> {
    const row = await db
      .deleteFrom('wechat_grants')
      .where('id', '=', pick.limit(1))
      .returning('id')
      .executeTakeFirst()
    return row !== undefined
  }

  function grantsQuery(openid: string, now: number) {
    return db
      .selectFrom('wechat_grants')
      .select('wechat_grants.id')
      .where('wechat_grants.openid', '=', openid)
      .where('wechat_grants.expires_at', '>=', now)
      .orderBy('wechat_grants.id')
  }

  return {
    async create(openid: string, secretHash: string, now: number): Promise<void> {
      await db.insertInto('wechat_identities').values({ openid, secret_hash: secretHash, created_at: now }).execute()
    },
    /**
     * Registers an openid the stand-in made before it issued identities, for
     * the device that signed in as it then; never one registered already.
     */
    async adopt(openid: string, secretHash: string, deviceId: string, now: number): Promise<boolean> {
      const row = await db
        .insertInto('wechat_identities')
        .columns(['openid', 'secret_hash', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('devices')
            .innerJoin('users', 'users.id', 'devices.user_id')
            .select(['users.openid', sql<string>`CAST(${secretHash} AS TEXT)`.as('secret_hash'), sql<number>`CAST(${now} AS BIGINT)`.as('created_at')])
            .where('devices.device_id', '=', deviceId)
            .where('users.openid', '=', openid),
        )
        .onConflict((oc) => oc.column('openid').doNothing())
        .returning('openid')
        .executeTakeFirst()
      return row !== undefined
    },
    /** A grant for the device, made only when the secret is the identity's; false otherwise. */
    async grant(openid: string, secretHash: string, deviceId: string, expiresAt: number): Promise<boolean> {
      const row = await db
        .insertInto('wechat_grants')
        .columns(['openid', 'device_id', 'expires_at'])
        .expression((eb) =>
          eb
            .selectFrom('wechat_identities')
            .select(['openid', sql<string>`CAST(${deviceId} AS TEXT)`.as('device_id'), sql<number>`CAST(${expiresAt} AS BIGINT)`.as('expires_at')])
            .where('openid', '=', openid)
            .where('secret_hash', '=', secretHash),
        )
        .returning('id')
        .executeTakeFirst()
      return row !== undefined
    },
    /** Uses up a live grant of this openid for this device. */
    take(openid: string, deviceId: string, now: number): Promise<boolean> {
      return takeOne(grantsQuery(openid, now).where('wechat_grants.device_id', '=', deviceId))
    },
    /** Uses up a live grant of this openid for any device a login tied to the user. */
    takeForUser(openid: string, userId: number, now: number): Promise<boolean> {
      return takeOne(
        grantsQuery(openid, now)
          .innerJoin('devices', 'devices.device_id', 'wechat_grants.device_id')
          .where('devices.user_id', '=', userId),
      )
    },
    async dropExpired(now: number): Promise<void> {
      await db.deleteFrom('wechat_grants').where('expires_at', '<', now).execute()
    },
  }
}

export type WechatRepo = ReturnType<typeof createWechatRepo>
