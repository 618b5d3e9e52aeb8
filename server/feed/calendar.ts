// The iCalendar text of the feed and of one schedule's download. The format
// (escaping, folding at 75 octets without splitting a character, the
// property order) is ical-generator's; what is written here is which
// properties a schedule gives and the zone its times are in.
//
// The dates go to the library as plain calendar fields (the shapes of a
// Temporal PlainDate and PlainDateTime), never as JavaScript Dates: a Date
// in a named zone would be read in the zone the service's process runs in.

import ical, { ICalAlarmType, ICalEventRepeatingFreq, ICalEventTransparency } from 'ical-generator'
import { dateOfDayNumber } from '../../src/shared/calendar/index'
import { SERVICE_TIME_ZONE } from '../schedules/schedules'
import { wallTime, type FeedEvent } from './events'

export const CALENDAR_NAME = 'Vantoro 日程'

/**
 * Asia/Shanghai as the file describes it: China has kept UTC+8 without
 * daylight saving since 1992, and the schedules a feed carries are of
 * recent years.
 */
const SHANGHAI_ZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${SERVICE_TIME_ZONE}`,
  'X-LIC-LOCATION:Asia/Shanghai',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'DTSTART:19700101T000000',
  'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n')

interface PlainDate {
  year: number
  month: number
  day: number
  toPlainDateTime(): PlainDateTime
}

interface PlainDateTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  toPlainDate(): PlainDate
  toZonedDateTime(zone: string): ZonedDateTime
}

interface ZonedDateTime extends Omit<PlainDateTime, 'toPlainDate' | 'toZonedDateTime'> {
  timeZoneId: string
  toPlainDateTime(): PlainDateTime
  withTimeZone(zone: string): ZonedDateTime
  toInstant(): { epochMilliseconds: number }
}

function plainDate(dayNumber: number): PlainDate {
  const { year, month, day } = dateOfDayNumber(dayNumber)
  return { year, month, day, toPlainDateTime: () => plainDateTime(dayNumber, 0, 0, 0) }
}

/** A wall time of the service's zone; `epoch` is its moment when known. */
function plainDateTime(dayNumber: number, hour: number, minute: number, epoch = (dayNumber * 86400 + hour * 3600 + minute * 60) - 8 * 3600): PlainDateTime {
  const { year, month, day } = dateOfDayNumber(dayNumber)
  const fields = { year, month, day, hour, minute, second: 0 }
  const self: PlainDateTime = {
    ...fields,
    toPlainDate: () => plainDate(dayNumber),
    // The fields already are the service zone's wall time, the only zone the feed names.
    toZonedDateTime: () => zoned,
  }
  const zoned: ZonedDateTime = {
    ...fields,
    timeZoneId: SERVICE_TIME_ZONE,
    toPlainDateTime: () => self,
    withTimeZone: () => zoned,
    toInstant: () => ({ epochMilliseconds: epoch * 1000 }),
  }
  return self
}

/** The calendar of the events; `stamp` (Unix seconds) says when each was last written. */
export function calendarText(events: readonly { event: FeedEvent; stamp: number }[]): string {
  const cal = ical({ name: CALENDAR_NAME, prodId: { company: 'Vantoro', product: 'Vantoro 日程', language: 'ZH' } })
  cal.x('X-PUBLISHED-TTL', 'PT1H')
  for (const { event: e, stamp } of events) {
    const when = new Date(stamp * 1000)
    const common = { id: e.uid, summary: e.summary, stamp: when, lastModified: when }
    let ev
    if (e.at !== undefined) {
      const w = wallTime(e.at)
      ev = cal.createEvent({ ...common, start: plainDateTime(w.day, w.hour, w.minute, e.at) as never, timezone: SERVICE_TIME_ZONE })
    } else {
      ev = cal.createEvent({ ...common, start: plainDate(e.day!) as never, end: plainDate(e.day! + 1) as never, allDay: true })
      // An all-day event leaves the time free.
      ev.transparency(ICalEventTransparency.TRANSPARENT)
    }
    if (e.yearly === 'date') ev.repeating({ freq: ICalEventRepeatingFreq.YEARLY })
    if (e.yearly === 'last-of-february') ev.repeating({ freq: ICalEventRepeatingFreq.YEARLY, byMonth: [2], byMonthDay: [-1] })
    if (e.location) ev.location({ title: e.location, ...(e.geo ? { geo: e.geo } : {}) })
    if (e.description) ev.description(e.description)
    // The library counts the trigger's seconds before the start.
    ev.createAlarm({ type: ICalAlarmType.display, trigger: -e.alarm, description: e.summary })
  }
  // The library writes a zone only with a calendar-wide one, which would
  // turn every UTC stamp into a local time: the description goes in here.
  return cal.toString().replace('\r\nBEGIN:VEVENT', `\r\n${SHANGHAI_ZONE}\r\nBEGIN:VEVENT`).replace(/\r\nEND:VCALENDAR/, (end) =>
    events.length === 0 ? `\r\n${SHANGHAI_ZONE}${end}` : end)
}

const CALENDAR_END = 'END:VCALENDAR'

/**
 * The VEVENT lines of the events, as folded and escaped in a calendar of
 * their own. Folding is line by line, so blocks written apart join into one
 * calendar unchanged: the feed keeps each schedule's block until the
 * schedule changes (the library spends about a microsecond on every
 * character it folds, some 400 ms for a thousand schedules).
 */
export function eventBlock(events: readonly { event: FeedEvent; stamp: number }[]): string {
  if (events.length === 0) return ''
  const text = calendarText(events)
  return text.slice(text.indexOf('BEGIN:VEVENT'), text.lastIndexOf(CALENDAR_END))
}

let emptyCalendar: string | undefined

/** The calendar of blocks from `eventBlock`. */
export function joinBlocks(blocks: readonly string[]): string {
  emptyCalendar ??= calendarText([])
  const at = emptyCalendar.lastIndexOf(CALENDAR_END)
  return emptyCalendar.slice(0, at) + blocks.join('') + emptyCalendar.slice(at)
}
