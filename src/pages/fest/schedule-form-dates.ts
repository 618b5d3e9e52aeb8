// The date controls of the schedule form: the kind menu (each kind starts its
// dates again), the calendar type, and the three pickers, each kept inside
// its range. Each sets the date it sends and the texts its row shows.

import {
  dateValue,
  kinds,
  longLunarDate,
  longSolarDate,
  momentText,
  parseDateValue,
  screenTitle,
  translateDate,
  type DateParts,
  type DateType,
} from '../../shared/record'
import type { ScheduleFormScope } from './schedule-form-state'

export function createDateControls({ ctx, editing, state, setData, form, start }: ScheduleFormScope) {
  const { navBar } = ctx.platform
  const fields = form.state.fields
  const { today, tomorrow } = start

  /** The `year` and `date` the rows stand for. */
  function translate(p: DateParts, datetype: DateType = fields.datetype) {
    const t = translateDate(datetype, p)
    setData({ orgyear: t.year, date: t.date })
  }

  function displayDate(value: string, datetype: DateType) {
    const p = parseDateValue(value)
    if (!p) return
    form.set('datetype', datetype)
    setData({ startdate: datetype === 1 ? longLunarDate(p) : longSolarDate(p) })
    translate(p, datetype)
  }

  /** A tap on kind `n` of the menu (add form): the dates start again from their defaults. */
  function selectKind(n: number) {
    if (editing || !kinds[n]) return
    const kind = kinds[n]
    navBar.setTitle(screenTitle('add', kind.type))
    const d = kind.range === 'todayOrEarlier' ? today : tomorrow
    form.set('cur', n)
    form.set('datetype', 0)
    form.set('curdate', dateValue(d))
    form.set('timestr', start.timestr)
    // What was typed stays: a title is often picked before its kind.
    setData({ startdate: longSolarDate(d), curtime: start.curtime, focused: 0 })
    translate(d, 0)
  }

  function setDatetype(v: DateType) {
    displayDate(fields.curdate, v === 1 ? 1 : 0)
  }

  /** The calendar picker of kinds 2 and 3 confirmed a date. */
  function pickCalendarDate(value: string) {
    if (!parseDateValue(value) || value > state.initdate) return
    form.set('curdate', value)
    displayDate(value, fields.datetype)
  }

  /** The kind-1 date-time picker, "YYYY-MM-DD HH:MM". */
  function pickTime(value: string) {
    const p = parseDateValue(value)
    if (!p || value.slice(0, 10) < state.datestr) return
    form.set('timestr', value)
    setData({ curtime: momentText(p) })
    translate(p, 0)
  }

  /** The kind-4 date picker; neither picker offers an earlier date from then on. */
  function pickCountdownDate(value: string) {
    const p = parseDateValue(value)
    if (!p || value < dateValue(tomorrow)) return
    form.set('curdate', value)
    setData({ startdate: longSolarDate(p), datestr: value })
    translate(p, 0)
  }

  return { translate, selectKind, setDatetype, pickCalendarDate, pickTime, pickCountdownDate }
}
