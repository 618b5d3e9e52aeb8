// The schedule load: the shown month's grid sent to the service each time
// the screen is shown while signed in, and each time another month is shown;
// the service's version of it taken back with the user's schedules, the list
// view and, from the first answer, the weather, the sign-in banner record and
// the user's own style. One load runs at a time: a month shown meanwhile is
// loaded once it ends, and an answer for a month already left is dropped.
// Each answer is also kept on the device (kept-loads.ts): a month's last
// load shows as soon as the month is on screen, until its answer comes, and
// in place of one when there is no network.

import { markRaw } from 'vue'
import { readText } from '../../app/storage-keys'
import { dropOpenid } from '../../login/mobile'
import { stateFlag } from '../../service/client'
import { HOME_PATH, type HomeScope } from './home-state'
import type { StyleMachine } from './style-machine'
import type { AnswerOf } from '../../shared/contract'
import type { ShowEntry } from '../../shared/home-load'
import { layServiceGrid, todayText, type DayCell, type YearMonth } from './grid'
import { monthKey, shownMonth } from './months'
import { createKeptLoads } from './kept-loads'

// The list view's entries are only ever replaced whole: the state need not
// watch each of a busy user's hundreds of entries, which the list view's
// first drawing would otherwise wrap one by one.
const whole = (show: ShowEntry[]): ShowEntry[] => markRaw(show)

export interface MonthGrids {
  /** The local grid of `ym`, as it is sent. */
  localGrid(ym: YearMonth): DayCell[]
  /** The service's grid of `ym`: kept and shown while `ym` is shown, dropped otherwise. */
  takeServiceGrid(ym: YearMonth, grid: DayCell[]): void
}

/**
 * How long after its answer a load is kept on the device: measuring and
 * writing a month's text costs a slow phone a few milliseconds, which the
 * frames that draw the answer should not wait for.
 */
export const KEEP_AFTER_MS = 1000

export interface LoadOptions {
  /** False for a load that should not wait the usual 500 ms (a month the person just went to). */
  deferred?: boolean
}

export function createScheduleLoad({ ctx, state, setData }: HomeScope, style: StyleMachine, grids: () => MonthGrids) {
  const { platform, bus } = ctx
  const { storage, nav } = platform
  const kept = createKeptLoads(storage)
  /** A month shown while a load of another was under way. */
  let waiting = false
  let sending: string | null = null
  /** Months on screen with the service's answer of this run, and months with their kept load. */
  const answered = new Set<string>()
  const keptShown = new Set<string>()

  /** The month's last load kept on the device, until this run's answer for it comes. */
  function showKept(month: YearMonth, oid: string) {
    const key = monthKey(month)
    if (answered.has(key) || keptShown.has(key)) return
    keptShown.add(key)
    const last = kept.read(oid, month)
    const grid = last && layServiceGrid(last.cells, grids().localGrid(month))
    if (!last || !grid) return
    if (state.count === 0) setData({ show: whole(last.show), count: last.show.length, errmsg: last.errmsg || state.errmsg })
    grids().takeServiceGrid(month, grid)
  }

  async function scheduleLoad(options: LoadOptions = {}) {
    if (!state.isaccept) return
    const month = shownMonth(state)
    showKept(month, readText(storage, 'openid'))
    if (state.isloading) {
      if (sending !== monthKey(month)) waiting = true
      return
    }
    const oid = readText(storage, 'openid')
    const grid = grids().localGrid(month)
    sending = monthKey(month)
    const result = await ctx.service.call({
      endpoint: 'query.app.login.php',
      identity: { openid: oid },
      body: {
        daysInMonth: grid,
        curdate: todayText(state.today),
        enddate: grid[grid.length - 1]?.endtime ?? '',
        ishash: state.ishash,
      },
      ...(options.deferred === false ? { deferred: false } : {}),
      busy: stateFlag(state, setData, 'isloading'),
      failureToast: false,
    })
    sending = null
    if (!result.ok && result.reason === 'busy') return
    if (result.ok) {
      const answer = result.answer
      if (answer.code === 201) {
        dropOpenid(storage)
        // A home page that cannot be loaded again leaves this one on screen.
        void nav.relaunch(HOME_PATH)
        return
      }
      if (answer.code === 200) takeSchedules(answer, month, grid, oid)
    }
    bus.emit('loading')
    if (waiting) {
      waiting = false
      if (monthKey(shownMonth(state)) !== monthKey(month)) void scheduleLoad({ deferred: false })
    }
  }

  function takeSchedules(answer: AnswerOf<'query.app.login.php'>, month: YearMonth, local: DayCell[], oid: string) {
    if (!state.ishash) {
      setData({ ishash: true, wearther: answer.wearther ?? null, qiandao: answer.qiandao })
      style.wearOwn(answer.homestyle)
    }
    // The month's grid on screen lends its unchanged days: only the changed ones are drawn again.
    const shown = monthKey(shownMonth(state)) === monthKey(month) ? state.daysInMonth : null
    const grid = answer.list && layServiceGrid(answer.list, local, shown)
    if (!grid) return
    // The list view is the same whatever month is shown.
    setData({ show: whole(answer.show), count: answer.show.length, errmsg: answer.errmsg || state.errmsg })
    grids().takeServiceGrid(month, grid)
    if (monthKey(shownMonth(state)) === monthKey(month)) answered.add(monthKey(month))
    // Written once the answer is on screen: the storage is no part of showing it.
    const cells = answer.list
    if (!cells) return
    ctx.later(() => {
      // Signed out meanwhile (or in as someone else): the load is no longer this device's to keep.
      if (readText(storage, 'openid') === oid) kept.keep(oid, month, { cells, show: answer.show, errmsg: answer.errmsg })
    }, KEEP_AFTER_MS)
  }

  return { scheduleLoad }
}
