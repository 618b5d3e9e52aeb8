// The reminder scheduler: every so often each instance looks for schedules
// whose reminder moment has come, claims each with one conditional update
// that moves the moment on to the next one, and only then pushes the
// message. An instance that loses the claim sends nothing, and a restart
// finds the moment already moved: each reminder goes out once. One that
// dies between its claim and the push loses that reminder rather than
// sending it twice.

import type { ServiceContext } from '../context'
import { REMINDER_PENDING } from '../db/schedules'
import { nextMoment, nextReminder, reminderMessage } from './reminders'

/** Due reminders read at a time. */
const BATCH = 100
/** Batches per round at most, so one round cannot run on without end. */
const ROUNDS = 20
/**
 * A reminder this late (the service was down) is skipped once its moment has
 * passed too: a morning reminder at night helps nobody, one of tomorrow still does.
 */
export const LATE_LIMIT_S = 6 * 3600

/** A round other than the timer's: at another moment, over one user's schedules. */
export interface ReminderPass {
  /** Unix seconds the round takes for now; the service clock's by default. */
  at?: number
  /** Only this user's schedules are looked at. */
  userId?: number
}

export interface ReminderLoop {
  /** Sends what is due now (or as `pass` says); answers how many reminders this instance sent. */
  runDue(pass?: ReminderPass): Promise<number>
  start(): void
  /** Stops the timer and waits for a round under way. */
  stop(): Promise<void>
}

export function createReminderLoop(ctx: ServiceContext, intervalMs: number): ReminderLoop {
  let timer: NodeJS.Timeout | undefined
  let running: Promise<number> | undefined

  async function round(pass: ReminderPass): Promise<number> {
    const now = pass.at ?? ctx.nowSeconds()
    let sent = 0
    for (let i = 0; i < ROUNDS; i++) {
      const due = await ctx.schedules.dueReminders(now, BATCH, pass.userId)
      if (due.length === 0) break
      for (const s of due) {
        const pending = s.remindAt === REMINDER_PENDING
        // The moment this reminder is about: none comes between a reminder and its moment.
        const moment = pending ? null : nextMoment(s, s.remindAt)
        // The next one is about a later moment, and past `now` in any case, so the same reminder is not due again in this round.
        const next = nextReminder(s, pending ? now : Math.max(moment ?? s.remindAt, now) + 1)
        if (!(await ctx.schedules.claimReminder(s.id, s.remindAt, next, now))) continue
        if (moment === null || (now - s.remindAt > LATE_LIMIT_S && now > moment)) continue
        const owner = await ctx.users.byId(s.userId)
        if (!owner) continue
        // "通知接收" off: the reminder is spent all the same, and nothing goes out.
        if (!(await ctx.account.switches(owner.id))?.isnotice) continue
        try {
          await ctx.push.pushToUser(s.userId, reminderMessage(s, owner.openid, moment, now))
          sent++
        } catch (err) {
          console.error('reminder not pushed:', err instanceof Error ? err.message : String(err))
        }
      }
      if (due.length < BATCH) break
    }
    return sent
  }

  function runDue(pass: ReminderPass = {}): Promise<number> {
    // One round at a time per instance; a call during one waits for it and runs again.
    const after = running ? running.catch(() => 0) : Promise.resolve(0)
    const next = after.then(() => round(pass))
    running = next
    void next.finally(() => {
      if (running === next) running = undefined
    }).catch(() => {})
    return next
  }

  function tick(): void {
    if (running) return
    runDue().catch((err: unknown) => {
      console.error('reminders not checked:', err instanceof Error ? err.message : String(err))
    })
  }

  return {
    runDue,
    start() {
      if (intervalMs <= 0 || timer) return
      timer = setInterval(tick, intervalMs)
      timer.unref()
      // Whatever fell due while the service was down goes out now, not a round later.
      tick()
    },
    async stop() {
      if (timer) clearInterval(timer)
      timer = undefined
      await running?.catch(() => 0)
    },
  }
}
