// What a user may write: their schedules up to the cap the settings give,
// and at a person's pace. The pace is counted per instance, in memory: a
// shared count would cost a query on every write, and behind a balancer of
// n instances a user gets at most n times the pace, still a bounded load.

import type { Repos, ServiceContext } from '../context'
import { REFUSED, type Refusal } from './endpoint'

export const TOO_MANY_WRITES: Refusal = { code: REFUSED, msg: '操作过于频繁，请稍后再试' }

/** Counts a write of the user; the refusal once their minute's writes are used up. */
export function writeRefused(ctx: ServiceContext, userId: number): Refusal | undefined {
  return ctx.writes.take(String(userId)) ? undefined : TOO_MANY_WRITES
}

/** The refusal of an add past the user's cap. */
export function scheduleCapReached(ctx: ServiceContext): Refusal {
  return { code: REFUSED, msg: `日程数量已达上限（${ctx.settings.schedulesPerUser}条）` }
}

/**
 * Adds with `add` in a transaction that first takes the room for the
 * schedule under the cap (`users.holdRoomForSchedule`); null when there is none.
 */
export function addUnderCap<T>(ctx: ServiceContext, userId: number, add: (repos: Repos) => Promise<T>): Promise<T | null> {
  return ctx.transaction(async (repos) => ((await repos.users.holdRoomForSchedule(userId, ctx.settings.schedulesPerUser)) ? add(repos) : null))
}
