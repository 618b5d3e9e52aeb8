import { sql } from 'kysely'
import type { Queries } from './schema'

/** A subscription as the service reads it. */
export interface Subscription {
  id: number
  styleId: number
  startsAt: number
  endsAt: number
}

export interface StyleOrder {
  sn: string
  styleId: number
  amount: number
  startsAt: number
  endsAt: number
  createdAt: number
}

const subscription = (r: { id: number; style_id: number; starts_at: number; ends_at: number }): Subscription => ({
  id: Number(r.id),
  styleId: Number(r.style_id),
  startsAt: Number(r.starts_at),
  endsAt: Number(r.ends_at),
})

/**
 * The users' style subscriptions, their records and the one each wears. A
 * subscription is taken or extended by one statement each, and its points
 * spent beside it, inside the caller's transaction.
 */
export function createStyleRepo(db: Queries) {
  return {
    /** A new subscription from `now` for `seconds`; undefined when the user holds one of the style already. */
    async claim(userId: number, styleId: number, seconds: number, now: number): Promise<Subscription | undefined> {
      const row = await db
        .insertInto('style_subscriptions')
        .values({ user_id: userId, style_id: styleId, starts_at: now, ends_at: now + seconds, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'style_id']).doNothing())
        .returning(['id', 'style_id', 'starts_at', 'ends_at'])
        .executeTakeFirst()
      return row && subscription(row)
    },
    /**
     * Extends the user's subscription of the style by `seconds`: from its end
     * while it runs, from `now` once it has ended (and then it starts again
     * now). Undefined when the user holds none.
     */
    async extend(userId: number, styleId: number, seconds: number, now: number): Promise<Subscription | undefined> {
      const row = await db
        .updateTable('style_subscriptions')
        .set({
          starts_at: sql<number>`CASE WHEN ends_at > ${now} THEN starts_at ELSE ${now} END`,
          ends_at: sql<number>`CASE WHEN ends_at > ${now} THEN ends_at + ${seconds} ELSE ${now + seconds} END`,
        })
        .where('user_id', '=', userId)
        .where('style_id', '=', styleId)
        .returning(['id', 'style_id', 'starts_at', 'ends_at'])
        .executeTakeFirst()
      return row && subscription(row)
    },
    async record(userId: number, subscriptionId: number, order: StyleOrder & { months: number }): Promise<void> {
      await db
        .insertInto('style_orders')
        .values({
          user_id: userId,
          subscription_id: subscriptionId,
          sn: order.sn,
          style_id: order.styleId,
          amount: order.amount,
          months: order.months,
          starts_at: order.startsAt,
          ends_at: order.endsAt,
          created_at: order.createdAt,
        })
        .execute()
    },
    async ofStyle(userId: number, styleId: number): Promise<Subscription | undefined> {
      const row = await db.selectFrom('style_subscriptions').select(['id', 'style_id', 'starts_at', 'ends_at']).where('user_id', '=', userId).where('style_id', '=', styleId).executeTakeFirst()
      return row && subscription(row)
    },
    async byId(userId: number, id: number): Promise<Subscription | undefined> {
      const row = await db.selectFrom('style_subscriptions').select(['id', 'style_id', 'starts_at', 'ends_at']).where('user_id', '=', userId).where('id', '=', id).executeTakeFirst()
      return row && subscription(row)
    },
    /** One page of the user's subscriptions of the styles on offer, newest first. */
    async page(userId: number, styleIds: readonly number[], page: number, size: number): Promise<{ rows: Subscription[]; count: number }> {
      const ids = styleIds.length > 0 ? [...styleIds] : [-1]
      const [rows, total] = await Promise.all([
        db
          .selectFrom('style_subscriptions')
          .select(['id', 'style_id', 'starts_at', 'ends_at'])
          .where('user_id', '=', userId)
          .where('style_id', 'in', ids)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(size)
          .offset((page - 1) * size)
          .execute(),
        db.selectFrom('style_subscriptions').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('style_id', 'in', ids).executeTakeFirstOrThrow(),
      ])
      return { rows: rows.map(subscription), count: Number(total.n) }
    },
    /** One page of the user's subscriptions paid, newest first. */
    async orders(userId: number, page: number, size: number): Promise<{ rows: StyleOrder[]; count: number }> {
      const [rows, total] = await Promise.all([
        db
          .selectFrom('style_orders')
          .select(['sn', 'style_id', 'amount', 'starts_at', 'ends_at', 'created_at'])
          .where('user_id', '=', userId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(size)
          .offset((page - 1) * size)
          .execute(),
        db.selectFrom('style_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
      ])
      return {
        rows: rows.map((r) => ({ sn: r.sn, styleId: Number(r.style_id), amount: Number(r.amount), startsAt: Number(r.starts_at), endsAt: Number(r.ends_at), createdAt: Number(r.created_at) })),
        count: Number(total.n),
      }
    },
    /**
     * Wears the user's subscription `id` while it runs at `now`, in one
     * conditional statement; answers whether it did.
     */
    async wear(userId: number, id: number, now: number): Promise<boolean> {
      const row = await db
        .updateTable('users')
        .set({ style_worn: id, updated_at: now })
        .where('id', '=', userId)
        .where((eb) =>
          eb.exists(
            eb.selectFrom('style_subscriptions').select('id').where('id', '=', id).where('user_id', '=', userId).where('starts_at', '<=', now).where('ends_at', '>', now),
          ),
        )
        .returning('id')
        .executeTakeFirst()
      return row !== undefined
    },
    /** The subscription the user wears, while it runs and the user has the home screen wear it; null otherwise. */
    async worn(userId: number, now: number): Promise<{ id: number; styleId: number } | null> {
      const row = await db
        .selectFrom('users')
        .innerJoin('style_subscriptions', (j) => j.onRef('style_subscriptions.id', '=', 'users.style_worn').onRef('style_subscriptions.user_id', '=', 'users.id'))
        .select(['style_subscriptions.id', 'style_subscriptions.style_id'])
        .where('users.id', '=', userId)
        // The settings page's "首页风格" off: the default, whatever is worn.
        .where('users.own_style', '=', 1)
        .where('style_subscriptions.starts_at', '<=', now)
        .where('style_subscriptions.ends_at', '>', now)
        .executeTakeFirst()
      return row ? { id: Number(row.id), styleId: Number(row.style_id) } : null
    },
  }
}

export type StyleRepo = ReturnType<typeof createStyleRepo>
