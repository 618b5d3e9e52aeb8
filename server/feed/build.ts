// A user's feed from their schedules: the text of each schedule's events is
// kept by all it is made of, so a feed rebuilt after a change writes only
// what changed, and the last feed of each recent user is kept whole, so a
// poll of an unchanged one costs a read of the rows and a hash.
//
// This module and the two it builds on (./calendar, ./events) are all the
// feed's format needs; the route holds the token, the validators and the
// headers, and can load this when the first feed is asked for.

import { createHash } from 'node:crypto'
import { dateOfDayNumber } from '../../src/shared/calendar/index'
import type { StampedSchedule } from '../db/schedules'
import { createLru } from '../lru'
import { calendarText, eventsText, joinBlockBytes } from './calendar'
import { feedEvents, type FeedSchedule } from './events'

/**
 * Schedules' event texts kept by an instance, by schedule, write time and
 * year, in UTF-8: the feed is their bytes put together. Bounded by count: a
 * block is a few hundred bytes (a lunar one's twelve years some four
 * kilobytes).
 */
export const FEED_BLOCKS_KEPT = 8000
/** Whole feeds kept, one a user: the users who fetched last. */
export const FEEDS_KEPT = 32

/** Work that holds the event loop longer than this lets other requests in first. */
const TURN_MS = 10

export interface Feed {
  /** Of all the feed is made of: the same version, the same body. */
  version: string
  body: Buffer
  /** The body's hash, for its ETag. */
  hash: string
  /**
   * Milliseconds this fetch spent building the feed, the turns it left to
   * other requests not counted; 0 when it was kept.
   */
  buildMs: number
}

export interface FeedBuilder {
  /** The feed of a user's schedules (as ofUserStamped reads them) on the local day `today`. */
  feedOf(userId: number, schedules: readonly StampedSchedule[], today: number): Promise<Feed>
}

/** `now` is the clock the build's turns are measured by (milliseconds). */
export function createFeedBuilder({ now = () => performance.now() }: { now?: () => number } = {}): FeedBuilder {
  const blocks = createLru<Buffer>({ entries: FEED_BLOCKS_KEPT })
  const feeds = createLru<Feed>({ entries: FEEDS_KEPT })
  return {
    async feedOf(userId, schedules, today) {
      let started = now()
      let spent = 0
      const year = dateOfDayNumber(today).year
      // Keyed by all the events are made of (a lunar one's change with the
      // year), not by the row's id and time alone: SQLite gives a closed
      // account's ids to the next rows.
      const keys = schedules.map((s) =>
        JSON.stringify([s.id, s.updatedAt, year, s.type, s.model, s.title, s.meto, s.address, s.lat, s.lng, s.endtime, s.datetype, s.tixing, s.lunarMonth, s.lunarDay, s.lunarLeap]))
      const version = createHash('sha256').update(keys.join('\n')).digest('base64url')
      const kept = feeds.get(String(userId))
      if (kept?.version === version) return { ...kept, buildMs: 0 }
      const parts: Buffer[] = []
      for (const [i, s] of schedules.entries()) {
        let block = blocks.get(keys[i])
        if (block === undefined) {
          blocks.set(keys[i], (block = Buffer.from(eventsText(feedEvents(s, today).map((event) => ({ event, stamp: s.updatedAt }))))))
          // A first fetch of thousands of schedules: other requests are answered in between.
          const at = now()
          if (at - started > TURN_MS) {
            spent += at - started
            await new Promise((resolve) => setImmediate(resolve))
            started = now()
          }
        }
        parts.push(block)
      }
      const body = joinBlockBytes(parts)
      const feed = { version, body, hash: createHash('sha256').update(body).digest('base64url').slice(0, 27), buildMs: 0 }
      feeds.set(String(userId), feed)
      return { ...feed, buildMs: spent + now() - started }
    },
  }
}

/** One schedule's calendar, as the detail view downloads it: its events as the feed has them, stamped `stamp` (Unix seconds). */
export function scheduleCalendar(s: FeedSchedule, today: number, stamp: number): string {
  return calendarText(feedEvents(s, today).map((event) => ({ event, stamp })))
}
