import type { Queries } from './schema'

/** A notice as the notices page shows it. */
export interface NoticeRow {
  title: string
  addtime: number
  content: string
}

/** The notices to every user (the platform's announcements, `user_id` null) and to one user, newest first. */
export function createNoticeRepo(db: Queries) {
  return {
    /** One page of the announcements (`userId` null) or of the notices to that user alone. */
    async page(userId: number | null, page: number, size: number): Promise<{ rows: NoticeRow[]; count: number }> {
      const of = userId === null
        ? db.selectFrom('notices').where('user_id', 'is', null)
        : db.selectFrom('notices').where('user_id', '=', userId)
      const [rows, total] = await Promise.all([
        of.select(['title', 'content', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute(),
        of.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { rows: rows.map((r) => ({ title: r.title, addtime: Number(r.created_at), content: r.content })), count: Number(total.n) }
    },
    /** The announcements with their ids, newest first, for the operator. */
    async announcements(): Promise<{ id: number; title: string; created_at: number }[]> {
      const rows = await db.selectFrom('notices').select(['id', 'title', 'created_at']).where('user_id', 'is', null).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
      return rows.map((r) => ({ id: r.id, title: r.title, created_at: Number(r.created_at) }))
    },
    /** Takes back an announcement; a notice to one user is not the operator's to remove here. */
    async removeAnnouncement(id: number): Promise<boolean> {
      const rows = await db.deleteFrom('notices').where('id', '=', id).where('user_id', 'is', null).returning('id').execute()
      return rows.length > 0
    },
  }
}

export type NoticeRepo = ReturnType<typeof createNoticeRepo>
