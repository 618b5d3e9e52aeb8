// The iCalendar text of the feed and of one schedule's download. The format
// is ical.js's: its TEXT escaping for every text a schedule gives, its
// folding for every line over the length, its writers for the recurrence
// rules, the alarms' durations and the calendar's own component. What is
// written here is which lines an event has and the zone its times are in.
//
// A calendar's first fetch of a feed of thousands of schedules builds a few
// thousand events, so they are written line by line: ical.js's property
// writer costs a third of a microsecond a line (its parameters, its design
// lookups, its folding walking every character of every line), most of a
// feed's build. Lines that hold no text (dates, stamps, the constant lines)
// are plain ASCII far under the length and need neither escaping nor
// folding.
//
// Dates are written as the service zone's wall time from day numbers, never
// through a JavaScript Date read in the zone the service's process runs in.

import ICAL from 'ical.js'
import { dateOfDayNumber } from '../../src/shared/calendar/index'
import { SERVICE_TIME_ZONE } from '../schedules/schedules'
import { wallTime, type FeedEvent } from './events'

export const CALENDAR_NAME = 'Vantoro 日程'

type Params = Record<string, string>
type JProperty = [name: string, params: Params, type: string, ...values: unknown[]]
type JComponent = [name: string, properties: JProperty[], components: JComponent[]]

const ICALENDAR = ICAL.design.icalendar

/** ical.js's escaping of a TEXT value (RFC 5545 3.3.11): backslashes, semicolons, commas and line breaks. */
const escapeText = (ICALENDAR.value as Record<string, { toICAL(value: string): string }>).text.toICAL

/**
 * ical.js folds a line when it passes `foldLength` octets (it measures code
 * points, so no character is split), and the continuation's leading space
 * comes on top of that length: one less keeps every line within 75 octets.
 */
const FOLD_OCTETS = 74

/**
 * A line folded by ical.js if it is longer than the fold length. Its folding
 * walks every character; a line of at most 24 UTF-16 units has at most 72
 * octets, so only longer ones are measured.
 */
function folded(line: string): string {
  if (line.length <= FOLD_OCTETS / 3 || Buffer.byteLength(line) <= FOLD_OCTETS) return line
  const length = ICAL.foldLength
  ICAL.foldLength = FOLD_OCTETS
  try {
    return ICAL.helpers.foldline(line)
  } finally {
    ICAL.foldLength = length
  }
}

/** A text property's content line, escaped and folded, with its CRLF. */
const textLine = (name: string, value: string) => valueLine(name, escapeText(lines(value)))

/** A content line of a value already escaped, folded, with its CRLF. */
const valueLine = (name: string, value: string) => `${folded(`${name}:${value}`)}\r\n`

/** Line breaks as the texts' escaping knows them: a lone CR would end the line. */
const lines = (value: string) => (value.includes('\r') ? value.replace(/\r\n?/g, '\n') : value)

/** A property written whole by ical.js's property writer, with its CRLF. */
const propertyLine = (property: JProperty) => `${folded(ICAL.stringify.property(property, ICALENDAR, true))}\r\n`

const text = (name: string, value: string): JProperty => [name, {}, 'text', value]
/** A property ical.js's design does not know, of a value that needs no escaping: written as it is, without a VALUE parameter. */
const plain = (name: string, value: string): JProperty => [name, {}, 'unknown', value]

/**
 * Asia/Shanghai as the file describes it: China has kept UTC+8 without
 * daylight saving since 1992, and the schedules a feed carries are of
 * recent years.
 */
const SHANGHAI_ZONE: JComponent = ['vtimezone', [
  text('tzid', SERVICE_TIME_ZONE),
  plain('x-lic-location', SERVICE_TIME_ZONE),
], [
  ['standard', [
    ['tzoffsetfrom', {}, 'utc-offset', '+08:00'],
    ['tzoffsetto', {}, 'utc-offset', '+08:00'],
    text('tzname', 'CST'),
    ['dtstart', {}, 'date-time', '1970-01-01T00:00:00'],
  ], []],
]]

const CALENDAR: JComponent = ['vcalendar', [
  text('version', '2.0'),
  text('prodid', '-//Vantoro//Vantoro 日程//ZH'),
  text('calscale', 'GREGORIAN'),
  plain('name', CALENDAR_NAME),
  plain('x-wr-calname', CALENDAR_NAME),
  // Calendars that honour it poll hourly; the feed answers a poll of an unchanged one with a 304.
  plain('x-published-ttl', 'PT1H'),
], [SHANGHAI_ZONE]]

/** A component's lines, each ending in CRLF. */
function written(component: JComponent): string {
  const [name, properties, components] = component
  const tag = name.toUpperCase()
  let out = `BEGIN:${tag}\r\n`
  for (const p of properties) out += propertyLine(p)
  for (const c of components) out += written(c)
  return `${out}END:${tag}\r\n`
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

/** The iCalendar DATE of a day number: "20260915". */
function dateValue(dayNumber: number): string {
  const { year, month, day } = dateOfDayNumber(dayNumber)
  return `${year}${pad(month)}${pad(day)}`
}

/** The iCalendar UTC DATE-TIME of Unix seconds: "20260915T023000Z". */
function stampValue(seconds: number): string {
  const inDay = ((seconds % 86400) + 86400) % 86400
  const time = `${pad(Math.floor(inDay / 3600))}${pad(Math.floor(inDay / 60) % 60)}${pad(inDay % 60)}`
  return `${dateValue(Math.floor(seconds / 86400))}T${time}Z`
}

const YEARLY = propertyLine(['rrule', {}, 'recur', { freq: 'YEARLY' }])
// A 29 February is the last day of February, the 28th in common years.
const LAST_OF_FEBRUARY = propertyLine(['rrule', {}, 'recur', { freq: 'YEARLY', bymonth: 2, bymonthday: -1 }])
// An all-day event leaves the time free.
const FREE = propertyLine(text('transp', 'TRANSPARENT'))
const BEGIN_ALARM = `BEGIN:VALARM\r\n${propertyLine(text('action', 'DISPLAY'))}`

/**
 * TRIGGER lines by the alarm's seconds from the start (RFC 5545's default
 * relation: an all-day event's local midnight). Leads are a handful of
 * choices, so the lines are kept; a bound keeps any others from piling up.
 */
const triggers = new Map<number, string>()
function triggerLine(seconds: number): string {
  let line = triggers.get(seconds)
  if (line === undefined) {
    if (triggers.size >= 64) triggers.clear()
    triggers.set(seconds, (line = propertyLine(['trigger', {}, 'duration', ICAL.Duration.fromSeconds(seconds).toString()])))
  }
  return line
}

/**
 * The event's VEVENT; `stamp` is its DTSTAMP line, which all events of a
 * schedule share. In a calendar without a METHOD the stamp is when the
 * event was last revised (RFC 5545 3.8.7.2), so it is not said again in a
 * LAST-MODIFIED.
 */
function eventText(e: FeedEvent, stamp: string): string {
  let when: string
  if (e.at !== undefined) {
    const w = wallTime(e.at)
    when = `DTSTART;TZID=${SERVICE_TIME_ZONE}:${dateValue(w.day)}T${pad(w.hour)}${pad(w.minute)}00\r\n`
  } else {
    when = `DTSTART;VALUE=DATE:${dateValue(e.day!)}\r\nDTEND;VALUE=DATE:${dateValue(e.day! + 1)}\r\n`
  }
  if (e.yearly === 'date') when += YEARLY
  else if (e.yearly === 'last-of-february') when += LAST_OF_FEBRUARY
  // The alarm's text is the event's (a DISPLAY alarm must have one): escaped once for both.
  const summary = escapeText(lines(e.summary))
  let details = ''
  if (e.location) details += textLine('LOCATION', e.location)
  if (e.geo) details += `GEO:${e.geo.lat};${e.geo.lon}\r\n`
  if (e.description) details += textLine('DESCRIPTION', e.description)
  if (e.at === undefined) details += FREE
  const alarm = `${BEGIN_ALARM}${triggerLine(e.alarm)}${valueLine('DESCRIPTION', summary)}END:VALARM\r\n`
  // A uid is the feed's own ASCII ("vantoro-schedule-12-2026@vantoro"): nothing in it to escape.
  return `BEGIN:VEVENT\r\n${valueLine('UID', e.uid)}${stamp}${when}${valueLine('SUMMARY', summary)}${details}${alarm}END:VEVENT\r\n`
}

// The calendar's own lines are the same in every feed: written once, the events go in before its end.
let frame: { head: string; end: string } | undefined

function calendarFrame(): { head: string; end: string } {
  if (!frame) {
    const whole = written(CALENDAR)
    const at = whole.lastIndexOf('END:VCALENDAR')
    frame = { head: whole.slice(0, at), end: whole.slice(at) }
  }
  return frame
}

/** The calendar of the events; `stamp` (Unix seconds) says when each was last written. */
export function calendarText(events: readonly { event: FeedEvent; stamp: number }[]): string {
  return joinBlocks([eventsText(events)])
}

/** The calendar of texts from `eventsText`. */
export function joinBlocks(blocks: readonly string[]): string {
  const { head, end } = calendarFrame()
  return `${head}${blocks.join('')}${end}`
}

let frameBytes: { head: Buffer; end: Buffer } | undefined

/** The calendar, in UTF-8, of texts from `eventsText` in UTF-8. */
export function joinBlockBytes(blocks: readonly Buffer[]): Buffer {
  if (!frameBytes) {
    const { head, end } = calendarFrame()
    frameBytes = { head: Buffer.from(head), end: Buffer.from(end) }
  }
  return Buffer.concat([frameBytes.head, ...blocks, frameBytes.end])
}

/**
 * The VEVENT lines of the events, each ending in CRLF, so texts written
 * apart join into one calendar unchanged.
 */
export function eventsText(events: readonly { event: FeedEvent; stamp: number }[]): string {
  let out = ''
  let stamp = NaN
  let stampLine = ''
  for (const e of events) {
    if (e.stamp !== stamp) stampLine = `DTSTAMP:${stampValue((stamp = e.stamp))}\r\n`
    out += eventText(e.event, stampLine)
  }
  return out
}
