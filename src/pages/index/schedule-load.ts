// The schedule load: the shown month's grid sent to the service each time
// the screen is shown while signed in, and each time another month is shown;
// the service's version of it taken back with the user's schedules, the list
// view and, from the first answer, the weather, the sign-in banner record and
// the user's own style. One load runs at a time: a month shown meanwhile is
// loaded once it ends, and an answer for a month already left is dropped.

import { readText } from '../../app/storage-keys'
import { dropOpenid } from '../../login/mobile'
import { stateFlag } from '../../service/client'
import { HOME_PATH, type HomeScope } from './home-state'
import type { StyleMachine } from './style-machine'
import type { AnswerOf } from '../../shared/contract'
import { layServiceGrid, todayText, type DayCell, type YearMonth } from './grid'
import { monthKey, shownMonth } from './months'

export interface MonthGrids {
  /** The local grid of `ym`, as it is sent. */
  localGrid(ym: YearMonth): DayCell[]
  /** The service's grid of `ym`: kept and shown while `ym` is shown, dropped otherwise. */
  takeServiceGrid(ym: YearMonth, grid: DayCell[]): void
}

export interface LoadOptions {
  /** False for a load that should not wait the usual 500 ms (a month the person just went to). */
  deferred?: boolean
}

export function createScheduleLoad({ ctx, state, setData }: HomeScope, style: StyleMachine, grids: () => MonthGrids) {
  const { platform, bus } = ctx
  const { storage, nav } = platform
  /** A month shown while a load of another was under way. */
  let waiting = false
  let sending: string | null = null

  async function scheduleLoad(options: LoadOptions = {}) {
    if (!state.isaccept) return
    const month = shownMonth(state)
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
      if (answer.code === 200) takeSchedules(answer, month, grid)
    }
    bus.emit('loading')
    if (waiting) {
      waiting = false
      if (monthKey(shownMonth(state)) !== monthKey(month)) void scheduleLoad({ deferred: false })
    }
  }

  function takeSchedules(answer: AnswerOf<'query.app.login.php'>, month: YearMonth, local: DayCell[]) {
    if (!state.ishash) {
      setData({ ishash: true, wearther: answer.wearther ?? null, qiandao: answer.qiandao })
      style.wearOwn(answer.homestyle)
    }
    // The month's grid on screen lends its unchanged days: only the changed ones are drawn again.
    const shown = monthKey(shownMonth(state)) === monthKey(month) ? state.daysInMonth : null
    const grid = answer.list && layServiceGrid(answer.list, local, shown)
    if (!grid) return
    // The list view is the same whatever month is shown.
    setData({ show: answer.show, count: answer.show.length, errmsg: answer.errmsg || state.errmsg })
    grids().takeServiceGrid(month, grid)
  }

  return { scheduleLoad }
}
