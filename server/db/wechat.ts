import { sql } from 'kysely'
import type { Queries } from './schema'

/**
 * The WeChat stand-in's identities and the grants it hands out. A grant is
 * one authorisation: it lets one device sign in as one openid, once, for a
 * few minutes. Each rule below is one statement, so it holds across instances.
 */
export function createWechatRepo(db: Queries) {
  return {
    async create(openid: string, secretHash: string, now: number): Promise<void> {
      await db.insertInto('wechat_identities').values({ openid, secret_hash: secretHash, created_at: now }).execute()
    },
    /**
     * Registers an openid the stand-in made before it issued identities, for
     * the device that signed in as it then and proves it by its secret; never
     * one registered already.
     */
    async adopt(openid: string, secretHash: string, deviceSecretHash: string, now: number): Promise<boolean> {
      const row = await db
        .insertInto('wechat_identities')
        .columns(['openid', 'secret_hash', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('devices')
            .innerJoin('users', 'users.id', 'devices.user_id')
            .select(['users.openid', sql<string>`CAST(${secretHash} AS TEXT)`.as('secret_hash'), sql<number>`CAST(${now} AS BIGINT)`.as('created_at')])
            .where('devices.secret_hash', '=', deviceSecretHash)
            .where('users.openid', '=', openid)
            .limit(1),
        )
        .onConflict((oc) => oc.column('openid').doNothing())
        .returning('openid')
        .executeTakeFirst()
      return row !== undefined
    },
    /**
     * A grant for the device holding the secret of `deviceSecretHash`, made
     * only when the identity's secret is right; false otherwise. Authorising
     * again renews that device's one grant.
     */
    async grant(openid: string, secretHash: string, device: { id: string; secretHash: string }, expiresAt: number): Promise<boolean> {
      const row = await db
        .insertInto('wechat_grants')
        .columns(['openid', 'device_id', 'device_secret_hash', 'expires_at'])
        .expression((eb) =>
          eb
            .selectFrom('wechat_identities')
            .select([
              'openid',
              sql<string>`CAST(${device.id} AS TEXT)`.as('device_id'),
              sql<string>`CAST(${device.secretHash} AS TEXT)`.as('device_secret_hash'),
              sql<number>`CAST(${expiresAt} AS BIGINT)`.as('expires_at'),
            ])
            .where('openid', '=', openid)
            .where('secret_hash', '=', secretHash),
        )
        .onConflict((oc) =>
          oc.columns(['openid', 'device_secret_hash']).doUpdateSet({
            device_id: (eb) => eb.ref('excluded.device_id'),
            expires_at: (eb) => eb.ref('excluded.expires_at'),
          }),
        )
        .returning('id')
        .executeTakeFirst()
      return row !== undefined
    },
    /** Uses up the live grant of this openid given to the device that holds the secret of `deviceSecretHash`. */
    async take(openid: string, deviceSecretHash: string, now: number): Promise<boolean> {
      const row = await db
        .deleteFrom('wechat_grants')
        .where('openid', '=', openid)
        .where('device_secret_hash', '=', deviceSecretHash)
        .where('expires_at', '>=', now)
        .returning('id')
        .executeTakeFirst()
      return row !== undefined
    },
    async dropExpired(now: number): Promise<void> {
      await db.deleteFrom('wechat_grants').where('expires_at', '<', now).execute()
    },
    /**
     * Removes identities made before `before` that no one ever signed in as:
     * anyone may ask for identities, and unused ones must not pile up. A
     * profile that still holds one is refused its next grant and asks anew.
     */
    async dropUnclaimed(before: number): Promise<void> {
      await db
        .deleteFrom('wechat_identities')
        .where('created_at', '<', before)
        .where(({ not, exists, selectFrom }) => not(exists(selectFrom('users').select('users.id').whereRef('users.openid', '=', 'wechat_identities.openid'))))
        .execute()
    },
  }
}

export type WechatRepo = ReturnType<typeof createWechatRepo>
