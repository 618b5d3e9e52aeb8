import type { Queries } from './schema'

/** Messages for a client that is not connected wait for it, a few at most. */
export const MAX_WAITING = 20

/** Push client ids the service issued and the messages waiting for them; every instance reads the same. */
export function createPushClientRepo(db: Queries) {
  return {
    async isKnown(cid: string): Promise<boolean> {
      return (await db.selectFrom('push_clients').select('cid').where('cid', '=', cid).executeTakeFirst()) !== undefined
    },
    async issue(cid: string, now: number): Promise<void> {
      await db.insertInto('push_clients').values({ cid, created_at: now, last_seen: now }).execute()
    },
    async touch(cid: string, now: number): Promise<void> {
      await db.updateTable('push_clients').set({ last_seen: now }).where('cid', '=', cid).execute()
    },
    /** Keeps a message for the client; past MAX_WAITING the oldest go. */
    async keep(cid: string, message: string, now: number): Promise<void> {
      await db.insertInto('push_waiting').values({ cid, message, created_at: now }).execute()
      await db
        .deleteFrom('push_waiting')
        .where('cid', '=', cid)
        .where('id', '<=', (eb) =>
          eb.selectFrom('push_waiting').select('id').where('cid', '=', cid).orderBy('id', 'desc').limit(1).offset(MAX_WAITING),
        )
        .execute()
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
