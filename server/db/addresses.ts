// The address book: each user's postal addresses, at most one of them the
// default (the partial unique index addresses_one_default holds that).

import { sql } from 'kysely'
import type { Queries } from './schema'

export interface AddressRow {
  id: number
  region: string
  address: string
  isdefault: 0 | 1
}

export interface AddressInput {
  region: string
  address: string
  isdefault: boolean
}

export interface AddressPage {
  rows: AddressRow[]
  count: number
}

const COLUMNS = ['id', 'region', 'address', sql<0 | 1>`is_default`.as('isdefault')] as const

export function createAddressRepo(db: Queries) {
  /**
   * The user's other addresses lose the mark. Run before marking one in
   * the same transaction: with the user's row taken first (queue), the
   * mark never meets another, and should it, the index refuses the save.
   */
  const unmarkOthers = (userId: number, keep: number) => {
    let q = db.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1)
    // An edit moves the mark only to an address the user has: naming
    // another's leaves the user's own default where it was.
    if (keep > 0) {
      q = q.where('id', '<>', keep)
        .where((w) => w.exists(w.selectFrom('addresses as own').select('own.id').where('own.id', '=', keep).where('own.user_id', '=', userId)))
    }
    return q.execute()
  }

  return {
    /** Newest first, as the book shows them. */
    async page(userId: number, page: number, size: number): Promise<AddressPage> {
      const [rows, total] = await Promise.all([
        db.selectFrom('addresses').select(COLUMNS).where('user_id', '=', userId)
          .orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute(),
        db.selectFrom('addresses').select((e) => e.fn.countAll<number | string>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
      ])
      return { rows: rows.map((r) => ({ ...r, id: Number(r.id), isdefault: Number(r.isdefault) === 1 ? 1 : 0 })), count: Number(total.n) }
    },
    /**
     * Saves of one user wait for each other from here to the end of their
     * transaction: the write takes the user's row (PostgreSQL) or the
     * database (SQLite), so a save that marks its address the default
     * unmarks the one marked before it rather than racing it to the index.
     */
    async queue(userId: number): Promise<void> {
      await db.updateTable('users').set({ updated_at: sql<number>`updated_at` }).where('id', '=', userId).execute()
    },
    async add(userId: number, input: AddressInput, now: number): Promise<number> {
      if (input.isdefault) await unmarkOthers(userId, 0)
      const row = await db.insertInto('addresses').values({
        user_id: userId, region: input.region, address: input.address, is_default: input.isdefault ? 1 : 0, created_at: now, updated_at: now,
      }).returning('id').executeTakeFirstOrThrow()
      return Number(row.id)
    },
    /** False when the user has no address `id`. */
    async edit(userId: number, id: number, input: AddressInput, now: number): Promise<boolean> {
      if (input.isdefault) await unmarkOthers(userId, id)
      const done = await db.updateTable('addresses')
        .set({ region: input.region, address: input.address, is_default: input.isdefault ? 1 : 0, updated_at: now })
        .where('user_id', '=', userId).where('id', '=', id).executeTakeFirst()
      return Number(done.numUpdatedRows) > 0
    },
    /** False when the user has no address `id`. */
    async remove(userId: number, id: number): Promise<boolean> {
      const done = await db.deleteFrom('addresses').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst()
      return Number(done.numDeletedRows) > 0
    },
  }
}
