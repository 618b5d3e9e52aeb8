import { sql } from 'kysely'
import type { Queries } from './schema'

/** How SMS codes are rationed: every number of these is held by the statements below. */
export const SMS_LIMITS = {
  /** A code is good for this long. */
  validSeconds: 300,
  /** One code per number in this long. */
  waitSeconds: 60,
  /** Codes to one number in one local day. */
  perDay: 10,
  /** Codes one user may ask for in one local day, to whatever numbers. */
  perUserDay: 20,
  /** Wrong codes a code stands; then it is spent. */
  tries: 5,
} as const

export type CodeRequest =
  | { sent: true; sentAt: number }
  /** Refused: the number's wait runs until `waitUntil`, or its count of the day is used up. */
  | { sent: false; waitUntil: number; dayUsed: boolean }

export type CodeCheck = { verified: true } | { verified: false; triesLeft: number } | { verified: false; spent: true }

/**
 * The SMS codes. Each decision is one statement on the number's row, so two
 * instances asking for one number at once make one code, and wrong tries
 * racing each other are all counted.
 */
export function createSmsCodeRepo(db: Queries) {
  const { validSeconds, waitSeconds, perDay, tries } = SMS_LIMITS
  return {
    /**
     * Stores a new code for the number unless its last one was sent less
     * than the wait ago or the day's count is used up; a new day starts the
     * count again. The code asked for replaces any earlier one, whoever asked.
     */
    async request(mobile: string, userId: number, codeHash: string, now: number, day: number): Promise<CodeRequest> {
      const row = await db
        .insertInto('sms_codes')
        .values({ mobile, user_id: userId, code_hash: codeHash, sent_at: now, expires_at: now + validSeconds, tries: 0, day, day_count: 1 })
        .onConflict((oc) =>
          oc
            .column('mobile')
            .doUpdateSet({
              user_id: (eb) => eb.ref('excluded.user_id'),
              code_hash: (eb) => eb.ref('excluded.code_hash'),
              sent_at: (eb) => eb.ref('excluded.sent_at'),
              expires_at: (eb) => eb.ref('excluded.expires_at'),
              tries: 0,
              day: (eb) => eb.ref('excluded.day'),
              day_count: sql`CASE WHEN sms_codes.day = excluded.day THEN sms_codes.day_count + 1 ELSE 1 END`,
            })
            .where(sql<boolean>`sms_codes.sent_at <= excluded.sent_at - ${waitSeconds}`)
            .where(sql<boolean>`(sms_codes.day <> excluded.day OR sms_codes.day_count < ${perDay})`),
        )
        .returning('sent_at')
        .executeTakeFirst()
      if (row) return { sent: true, sentAt: Number(row.sent_at) }
      const held = await db.selectFrom('sms_codes').select(['sent_at', 'day', 'day_count']).where('mobile', '=', mobile).executeTakeFirst()
      const waitUntil = held ? Number(held.sent_at) + waitSeconds : 0
      return { sent: false, waitUntil: waitUntil > now ? waitUntil : 0, dayUsed: !!held && Number(held.day) === day && Number(held.day_count) >= perDay }
    },
    /**
     * Counts a code the user asks for on `day` unless their count of the day
     * is used up; answers whether it was counted.
     */
    async countAsker(userId: number, day: number): Promise<boolean> {
      const row = await db
        .insertInto('sms_askers')
        .values({ user_id: userId, day, day_count: 1 })
        .onConflict((oc) =>
          oc
            .column('user_id')
            .doUpdateSet({
              day: (eb) => eb.ref('excluded.day'),
              day_count: sql`CASE WHEN sms_askers.day = excluded.day THEN sms_askers.day_count + 1 ELSE 1 END`,
            })
            .where(sql<boolean>`(sms_askers.day <> excluded.day OR sms_askers.day_count < ${SMS_LIMITS.perUserDay})`),
        )
        .returning('user_id')
        .executeTakeFirst()
      return row !== undefined
    },
    /** A code that could not be delivered is never good; the wait and the count stand. */
    async spend(mobile: string, sentAt: number): Promise<void> {
      await db.updateTable('sms_codes').set({ code_hash: '' }).where('mobile', '=', mobile).where('sent_at', '=', sentAt).execute()
    },
    /**
     * Checks a code the user sent for the number. A right one, live and with
     * tries left, is spent by the statement that finds it; a wrong one counts
     * a try against the live code, and the last try spends it.
     */
    async check(mobile: string, userId: number, codeHash: string, now: number): Promise<CodeCheck> {
      const right = await db
        .updateTable('sms_codes')
        .set({ code_hash: '' })
        .where('mobile', '=', mobile)
        .where('user_id', '=', userId)
        .where('code_hash', '=', codeHash)
        .where('code_hash', '<>', '')
        .where('expires_at', '>=', now)
        .where('tries', '<', tries)
        .returning('mobile')
        .executeTakeFirst()
      if (right) return { verified: true }
      const wrong = await db
        .updateTable('sms_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('mobile', '=', mobile)
        .where('user_id', '=', userId)
        .where('code_hash', '<>', '')
        .where('expires_at', '>=', now)
        .where('tries', '<', tries)
        .returning('tries')
        .executeTakeFirst()
      const left = wrong ? tries - Number(wrong.tries) : 0
      return left > 0 ? { verified: false, triesLeft: left } : { verified: false, spent: true }
    },
    /** The number the user asked a code for last, while its wait runs. */
    async waiting(userId: number, now: number): Promise<{ mobile: string; endtimestamp: number } | undefined> {
      const row = await db
        .selectFrom('sms_codes')
        .select(['mobile', 'sent_at'])
        .where('user_id', '=', userId)
        .where('sent_at', '>', now - waitSeconds)
        .orderBy('sent_at', 'desc')
        .limit(1)
        .executeTakeFirst()
      return row && { mobile: row.mobile, endtimestamp: Number(row.sent_at) + waitSeconds }
    },
  }
}

export type SmsCodeRepo = ReturnType<typeof createSmsCodeRepo>
