// The calendar's own controls on the home page: a tap on a cell, "今天", the
// month and list views, and a festival's introduction.

import { selectCell } from './grid'
import { todayButtonShown, type HomeScope } from './home-state'

export function createCalendarControls({ ctx, state, setData }: HomeScope) {
  function gettotady(i: number) {
    if (i < 0 || i >= state.daysInMonth.length) return
    setData(selectCell(state.daysInMonth, i, state.curindex, new Date(ctx.clock.now())))
  }

  function selectToday() {
    gettotady(state.curindex)
  }

  /** "今天" shows while another cell than today's (and not the grid's first) is selected. */
  function showsToday(): boolean {
    return todayButtonShown(state)
  }

  function setView(on: number) {
    setData({ on: on === 1 ? 1 : 0 })
  }

  function openFest(entry: { title?: string; content?: string }) {
    if (!entry.content) return
    setData({ title: entry.title ?? '', content: entry.content, festOpen: true })
  }

  function closeFest() {
    setData({ festOpen: false })
  }

  return { gettotady, selectToday, showsToday, setView, openFest, closeFest }
}
