import type { Queries } from './schema'

/** Push client ids the service issued; every instance reads the same list. */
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
  }
}

export type PushClientRepo = ReturnType<typeof createPushClientRepo>
