// The calendar feed's tokens, one per user. The token is never stored: the
// row keeps its hash, to find the user of a fetch, and a random salt that
// with the service's key makes the token again, so the settings page can
// show the same address every time. A new salt ends the old address.

import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { Queries } from './schema'

export function feedTokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The token of a salt; the label keeps it apart from anything else the key signs. */
export function feedTokenOf(key: string, salt: string): string {
  return createHmac('sha256', key).update('calendar feed\0' + salt).digest('base64url')
}

export interface FeedOwner {
  userId: number
  bodyHash: string
  changedAt: number
}

export function createFeedTokenRepo(db: Queries) {
  const fresh = (key: string, now: number) => {
    // 256 random bits: the token inherits them through the key's HMAC.
    const salt = randomBytes(32).toString('base64url')
    return { salt, token_hash: feedTokenHash(feedTokenOf(key, salt)), body_hash: '', changed_at: now, made_at: now }
  }
  return {
    /** The user's token, made on the first call; racing first calls keep one (the primary key decides). */
    async tokenOf(userId: number, key: string, now: number): Promise<string> {
      await db.insertInto('feed_tokens').values({ user_id: userId, ...fresh(key, now) }).onConflict((oc) => oc.column('user_id').doNothing()).execute()
      const row = await db.selectFrom('feed_tokens').select('salt').where('user_id', '=', userId).executeTakeFirstOrThrow()
      return feedTokenOf(key, row.salt)
    },
    /** A new token for the user; the old one finds nobody from this statement on. */
    async reset(userId: number, key: string, now: number): Promise<string> {
      const values = fresh(key, now)
      await db
        .insertInto('feed_tokens')
        .values({ user_id: userId, ...values })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ salt: values.salt, token_hash: values.token_hash, body_hash: '', changed_at: now, made_at: now }))
        .execute()
      return feedTokenOf(key, values.salt)
    },
    async ownerOf(token: string): Promise<FeedOwner | undefined> {
      const row = await db
        .selectFrom('feed_tokens')
        .select(['user_id', 'body_hash', 'changed_at'])
        .where('token_hash', '=', feedTokenHash(token))
        .executeTakeFirst()
      return row && { userId: row.user_id, bodyHash: row.body_hash, changedAt: Number(row.changed_at) }
    },
    /**
     * Records the hash of the feed as just built; answers when it last
     * changed. One conditional statement: of fetches racing with the same
     * new text, one moves the time and the others read it.
     */
    async noteBody(owner: FeedOwner, bodyHash: string, now: number): Promise<number> {
      if (owner.bodyHash === bodyHash) return owner.changedAt
      const moved = await db
        .updateTable('feed_tokens')
        .set({ body_hash: bodyHash, changed_at: now })
        .where('user_id', '=', owner.userId)
        .where('body_hash', '<>', bodyHash)
        .returning('changed_at')
        .executeTakeFirst()
      if (moved) return Number(moved.changed_at)
      const row = await db.selectFrom('feed_tokens').select('changed_at').where('user_id', '=', owner.userId).executeTakeFirst()
      return row ? Number(row.changed_at) : now
    },
  }
}

export type FeedTokenRepo = ReturnType<typeof createFeedTokenRepo>
