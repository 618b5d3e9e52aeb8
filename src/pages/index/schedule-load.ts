// The schedule load: the grid sent to the service each time the screen is
// shown while signed in, and the service's version of it taken back with the
// user's schedules, the list view and, from the first answer, the weather,
// the sign-in banner record and the user's own style.

import { readText } from '../../app/storage-keys'
import { dropOpenid } from '../../login/mobile'
import { stateFlag } from '../../service/client'
import { HOME_PATH, type HomeScope } from './home-state'
import type { StyleMachine } from './style-machine'
import type { AnswerOf } from '../../shared/contract'
import { layServiceGrid, selectCell } from './grid'

export function createScheduleLoad({ ctx, state, setData }: HomeScope, style: StyleMachine) {
  const { platform, clock, bus } = ctx
  const { storage, nav } = platform

  async function scheduleLoad() {
    if (!state.isaccept) return
    const oid = readText(storage, 'openid')
    const grid = state.oridaysInMonth
    const result = await ctx.service.call({
      endpoint: 'query.app.login.php',
      identity: { openid: oid },
      body: {
        daysInMonth: grid,
        curdate: grid[state.curindex]?.endtime ?? '',
        enddate: grid[grid.length - 1]?.endtime ?? '',
        ishash: state.ishash,
      },
      busy: stateFlag(state, setData, 'isloading'),
      failureToast: false,
    })
    if (!result.ok && result.reason === 'busy') return
    if (result.ok) {
      const answer = result.answer
      if (answer.code === 201) {
        dropOpenid(storage)
        // A home page that cannot be loaded again leaves this one on screen.
        void nav.relaunch(HOME_PATH)
        return
      }
      if (answer.code === 200) takeSchedules(answer)
    }
    bus.emit('loading')
  }

  function takeSchedules(answer: AnswerOf<'query.app.login.php'>) {
    if (!state.ishash) {
      setData({ ishash: true, wearther: answer.wearther ?? null, qiandao: answer.qiandao })
      style.wearOwn(answer.homestyle)
    }
    const grid = answer.list && layServiceGrid(answer.list, state.oridaysInMonth)
    if (!grid) return
    setData({ show: answer.show, count: answer.show.length, errmsg: answer.errmsg || state.errmsg })
    // Back on today's cell, with the head describing that cell.
    setData(selectCell(grid, state.curindex, state.curindex, new Date(clock.now())))
  }

  return { scheduleLoad }
}
