// The date controls of the schedule form: the kind menu (each kind starts its
// dates again), the calendar type, and the three pickers, each kept inside
// its range. Each sets the date it sends and the texts its row shows. The
// ranges that start now are read from the clock when asked: a form left open
// keeps offering only what is still ahead.

import {
  dateValue,
  defaultLead,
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
import { earliestMoment, localDate, momentStart, momentValue, type ScheduleFormScope } from './schedule-form-state'
import { clipChars, TITLE_MAX } from '../../shared/limits'

export function createDateControls({ ctx, editing, state, setData, form, start }: ScheduleFormScope) {
  const { navBar } = ctx.platform
  const fields = form.state.fields
  const { today, tomorrow } = start
  // Whether the kind-1 time is the person's own (picked, or loaded by the edit
  // form). One left as the form set it means "as soon as may be", and keeps
  // ahead of the clock.
  let timeChosen = editing

  /** Today on the device's clock, "YYYY-MM-DD". */
  function todayNow(): string {
    return dateValue(localDate(ctx.clock.now()))
  }

  /**
   * The earliest value the kind-1 picker offers, "YYYY-MM-DD HH:MM": the
   * next whole five minutes, and no day before the countdown date picked last.
   */
  function earliestTime(): string {
    const soonest = earliestMoment(ctx.clock.now())
    const fromDate = `${state.datestr} 00:00`
    return fromDate > soonest ? fromDate : soonest
  }

  /** The earliest date the countdown picker offers: today, or the countdown date picked last. */
  function earliestDate(): string {
    const t = todayNow()
    return state.datestr > t ? state.datestr : t
  }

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
    // Each kind has leads of its own ("提前5分钟" means nothing for a birthday): its default, as the dates.
    form.set('tixing', defaultLead(kind.type))
    form.set('curdate', dateValue(d))
    const moment = momentStart(ctx.clock.now())
    timeChosen = false
    form.set('timestr', moment.timestr)
    // What was typed stays (a title is often typed before its kind is picked), cut to the new kind's limit.
    form.set('title', clipChars(fields.title, TITLE_MAX[kind.type]))
    setData({ startdate: longSolarDate(d), curtime: moment.curtime, focused: 0 })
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

  /**
   * The kind-1 date-time picker, "YYYY-MM-DD HH:MM". A day before the range
   * is no pick; a time the clock passed while the picker was open becomes
   * the earliest one still ahead.
   */
  function pickTime(picked: string) {
    if (!parseDateValue(picked) || picked.slice(0, 10) < state.datestr) return
    const earliest = earliestTime()
    const value = picked < earliest ? earliest : picked
    const p = parseDateValue(value)!
    timeChosen = true
    form.set('timestr', value)
    setData({ curtime: momentText(p) })
    translate(p, 0)
  }

  /** The kind-4 date picker; neither picker offers an earlier date from then on. */
  function pickCountdownDate(value: string) {
    const p = parseDateValue(value)
    if (!p || value < earliestDate()) return
    form.set('curdate', value)
    setData({ startdate: longSolarDate(p), datestr: value })
    translate(p, 0)
  }

  /** Before a save: a time the form set itself that the clock has reached moves on to the earliest one still ahead. */
  function keepTimeAhead() {
    if (timeChosen || fields.timestr > momentValue(ctx.clock.now())) return
    const moment = momentStart(ctx.clock.now())
    form.set('timestr', moment.timestr)
    setData({ curtime: moment.curtime })
    translate(parseDateValue(moment.timestr)!, 0)
  }

  return { keepTimeAhead, translate, selectKind, setDatetype, pickCalendarDate, pickTime, pickCountdownDate, earliestTime, earliestDate }
}
