// The daily sign-in: one a user and service day (Asia/Shanghai, whatever the
// device's zone), worth the points the settings give, credited with its
// movement in the transaction that claims the day.

import type { ServiceContext } from '../context'
import { POINTS_FROM } from '../db/points'
import { localToday, ymdOfDay } from '../schedules/schedules'

/** The service's calendar day of a moment, as the sign-ins are keyed. */
export function signinDay(nowMs: number): string {
  return ymdOfDay(localToday(nowMs))
}

/** The account went while its sign-in was being made: nothing of it stays. */
const NO_USER = Symbol('no such user')

/**
 * Signs the user in for today. Answers the points it gave and the balance
 * after, or null when today had its sign-in already (another tap, device or
 * instance got there first) or the user is gone.
 */
export function signInToday(ctx: ServiceContext, userId: number): Promise<{ points: number; balance: number } | null> {
  return signInOn(ctx, userId, signinDay(ctx.now()), ctx.nowSeconds())
}

/** The sign-in of `day` ("YYYY-MM-DD" of the service's zone) made at `at` (seconds), as signInToday makes today's. */
export async function signInOn(ctx: ServiceContext, userId: number, day: string, at: number): Promise<{ points: number; balance: number } | null> {
  const now = at
  const points = ctx.settings.signinPoints
  return ctx
    .transaction(async ({ signins, points: ledger }) => {
      // The primary key decides which of the racing calls has the day.
      if (!(await signins.claim(userId, day, points, now))) return null
      const balance = await ledger.credit(userId, points, POINTS_FROM.signin, now)
      if (balance === null) throw NO_USER
      return { points, balance }
    })
    .catch((err: unknown) => (err === NO_USER ? null : Promise.reject(err)))
}

/** The home banner's text for a sign-in the service made itself. */
export function autoSigninText(points: number): string {
  return `已为您自动签到，积分+${points}`
}

export const SIGNIN_INVITE = '今日还未签到，签到领积分'
