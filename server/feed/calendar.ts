// The iCalendar text of the feed and of one schedule's download. The format
// (escaping, folding at 75 octets without splitting a character, the
// property order) is ical-generator's; what is written here is which
// properties a schedule gives and the zone its times are in.
//
// The dates go to the library as plain calendar fields (the shapes of a
// Temporal PlainDate and PlainDateTime), never as JavaScript Dates: a Date
// in a named zone would be read in the zone the service's process runs in.

import ICAL from 'ical.js'
import ical, { ICalAlarmType, ICalEventRepeatingFreq, ICalEventTransparency } from 'ical-generator'
import { dateOfDayNumber } from '../../src/shared/calendar/index'
import { SERVICE_TIME_ZONE } from '../schedules/schedules'
import { wallTime, type FeedEvent } from './events'

export const CALENDAR_NAME = 'Vantoro 日程'
const CALENDAR_END = 'END:VCALENDAR'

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

/**
 * ical-generator folds the whole calendar as its last step, measuring each
 * character's octets with a TextEncoder of its own: about a microsecond a
 * character, seconds for a feed of thousands of schedules. Its events write
 * themselves escaped but unfolded, so the calendar takes their text and
 * ical.js (the parser's own library) folds it, measuring code points. Its
 * fold length is that of the first line and the continuation's leading
 * space comes on top: one less keeps every line within 75 octets.
 */
const FOLD_OCTETS = 74

function folded(unfolded: string): string {
  const length = ICAL.foldLength
  ICAL.foldLength = FOLD_OCTETS
  try {
    // Most lines are short: the count of their octets spares walking them.
    return unfolded.split('\r\n').map((line) => (Buffer.byteLength(line) <= FOLD_OCTETS ? line : ICAL.helpers.foldline(line))).join('\r\n')
  } finally {
    ICAL.foldLength = length
  }
}

const newCalendar = () => {
  const cal = ical({ name: CALENDAR_NAME, prodId: { company: 'Vantoro', product: 'Vantoro 日程', language: 'ZH' } })
  cal.x('X-PUBLISHED-TTL', 'PT1H')
  return cal
}

// The calendar's own lines (name, product) are the same in every feed.
let frame: string | undefined

/** The calendar of the events; `stamp` (Unix seconds) says when each was last written. */
export function calendarText(events: readonly { event: FeedEvent; stamp: number }[]): string {
  return joinBlocks([eventsText(events)])
}

/** The calendar of texts from `eventsText`. */
export function joinBlocks(blocks: readonly string[]): string {
  frame ??= newCalendar().toString()
  const at = frame.lastIndexOf(CALENDAR_END)
  // The library writes a zone only with a calendar-wide one, which would
  // turn every UTC stamp into a local time: the description goes in here.
  return `${frame.slice(0, at)}${SHANGHAI_ZONE}\r\n${blocks.join('')}${frame.slice(at)}`
}

/**
 * The VEVENT lines of the events, folded and escaped. Folding is line by
 * line, so texts written apart join into one calendar unchanged.
 */
export function eventsText(events: readonly { event: FeedEvent; stamp: number }[]): string {
  const cal = newCalendar()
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
  return folded(cal.events().map((ev) => ev.toString()).join(''))
}

