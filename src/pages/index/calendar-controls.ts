// The calendar's own controls on the home page: a tap on a cell, the month
// and list views, and a festival's introduction. Month steps and "今天"
// live in months.ts.

import { selectCell } from './grid'
import type { HomeScope } from './home-state'

export function createCalendarControls({ ctx, state, setData }: HomeScope) {
  function gettotady(i: number) {
    if (i < 0 || i >= state.daysInMonth.length) return
    setData(selectCell(state.daysInMonth, i, state.today, new Date(ctx.clock.now())))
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

  return { gettotady, setView, openFest, closeFest }
}
