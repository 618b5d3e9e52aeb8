// A horizontal swipe on the almanac sheet turns the day, as its arrows do;
// a mostly vertical move scrolls the sheet and turns nothing.

/** Finger travel, in CSS pixels, below which a touch is a tap or a wobble. */
export const SWIPE_MIN_PX = 48

/** The days a touch that moved by (dx, dy) turns: +1 (swiped to the left, the next day), -1, or 0. */
export function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 1.5 * Math.abs(dy)) return 0
  return dx < 0 ? 1 : -1
}
