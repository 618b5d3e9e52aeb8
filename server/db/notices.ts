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
  }
}

export type NoticeRepo = ReturnType<typeof createNoticeRepo>
