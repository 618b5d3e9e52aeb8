import { sql } from 'kysely'
import type { Queries } from './schema'

/** Messages for a client that is not connected wait for it, a few at most. */
export const MAX_WAITING = 20

/** Push client ids the service issued and the messages waiting for them; every instance reads the same. */
export function createPushClientRepo(db: Queries) {
  return {
    async isKnown(cid: string): Promise<boolean> {
      return (await db.selectFrom('push_clients').select('cid').where('cid', '=', cid).executeTakeFirst()) !== undefined
    },
    /** The stored id's stream secret hash ('' when not known), or undefined when the id is not stored. */
    async secretHashOf(cid: string): Promise<string | undefined> {
      const row = await db.selectFrom('push_clients').select('secret_hash').where('cid', '=', cid).executeTakeFirst()
      return row?.secret_hash
    },
    /**
     * Stores an id (or marks it used now, when it is stored already), with
     * the hash of its stream secret when the caller knows it; a hash stored
     * once stays.
     */
    async store(cid: string, now: number, secretHash = ''): Promise<void> {
      await db
        .insertInto('push_clients')
        .values({ cid, secret_hash: secretHash, created_at: now, last_seen: now })
        .onConflict((oc) =>
          oc.column('cid').doUpdateSet({
            last_seen: now,
            secret_hash: sql<string>`CASE WHEN push_clients.secret_hash = '' THEN excluded.secret_hash ELSE push_clients.secret_hash END`,
          }),
        )
        .execute()
    },
    /** Marks a stored id used now by the holder of its secret, whose hash it keeps from now on. */
    async claim(cid: string, secretHash: string, now: number): Promise<void> {
      await db
        .updateTable('push_clients')
        .set({ last_seen: now, secret_hash: secretHash })
        .where('cid', '=', cid)
        .where('secret_hash', 'in', ['', secretHash])
        .execute()
    },
    /** Marks stored ids used now. */
    async touch(cids: string[], now: number): Promise<void> {
      // In slices: the engines cap the parameters of one statement.
      for (let i = 0; i < cids.length; i += 500) {
        await db.updateTable('push_clients').set({ last_seen: now }).where('cid', 'in', cids.slice(i, i + 500)).execute()
      }
    },
    /** Removes the ids unused since `before`; their waiting messages go with them. */
    async dropUnused(before: number): Promise<number> {
      const result = await db.deleteFrom('push_clients').where('last_seen', '<', before).executeTakeFirst()
      return Number(result.numDeletedRows)
    },
    /**
     * Keeps a message for the client, when its id is stored (one statement, so
     * an id removed meanwhile takes none); past MAX_WAITING the oldest go.
     */
    async keep(cid: string, message: string, now: number): Promise<boolean> {
      const kept = await db
        .insertInto('push_waiting')
        .columns(['cid', 'message', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('push_clients')
            .select(['cid', sql<string>`CAST(${message} AS TEXT)`.as('message'), sql<number>`CAST(${now} AS BIGINT)`.as('created_at')])
            .where('cid', '=', cid),
        )
        .returning('id')
        .executeTakeFirst()
      if (!kept) return false
      await db
        .deleteFrom('push_waiting')
        .where('cid', '=', cid)
        .where('id', '<=', (eb) =>
          eb.selectFrom('push_waiting').select('id').where('cid', '=', cid).orderBy('id', 'desc').limit(1).offset(MAX_WAITING),
        )
        .execute()
      return true
    },
    /**
     * Takes the waiting messages, oldest first. One statement takes and
     * removes them, so two instances never both deliver the same message.
     */
    async take(cid: string): Promise<string[]> {
      const rows = await db.deleteFrom('push_waiting').where('cid', '=', cid).returning(['id', 'message']).execute()
      return rows.sort((a, b) => a.id - b.id).map((r) => r.message)
    },
  }
}

export type PushClientRepo = ReturnType<typeof createPushClientRepo>
