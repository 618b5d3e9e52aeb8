// Rows that only age: push client ids nobody used for 30 days (with the
// messages that waited for them), WeChat grants past their time and WeChat
// identities no one signed in as within a day, sessions past their 30 days. Every
// instance sweeps; each sweep is a single statement, so they never collide.

import type { ServiceContext } from './context'
import { SESSION_SECONDS } from './identity/sessions'

export const SWEEP_EVERY_MS = 60 * 60 * 1000
/** How long a new WeChat identity may wait for its first sign-in. */
export const UNCLAIMED_IDENTITY_SECONDS = 86400
/** The first sweep after a start, soon, so a service restarted often still sweeps. */
const FIRST_SWEEP_MS = 60 * 1000

export async function sweepOnce(ctx: ServiceContext): Promise<void> {
  await ctx.push.sweep()
  const now = ctx.nowSeconds()
  await ctx.wechat.dropExpired(now)
  await ctx.wechat.dropUnclaimed(now - UNCLAIMED_IDENTITY_SECONDS)
  await ctx.sessions.dropStale(now - SESSION_SECONDS)
}

/** Starts the periodic sweep; answers its stop. */
export function startSweeps(ctx: ServiceContext): () => void {
  const run = () => {
    sweepOnce(ctx).catch((err: unknown) => console.error('sweep failed:', err instanceof Error ? err.message : String(err)))
  }
  const first = setTimeout(run, FIRST_SWEEP_MS)
  const every = setInterval(run, SWEEP_EVERY_MS)
  first.unref()
  every.unref()
  return () => {
    clearTimeout(first)
    clearInterval(every)
  }
}
