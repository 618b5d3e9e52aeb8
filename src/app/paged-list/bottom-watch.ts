// When a scrolling box tells its list that the bottom was reached. The report
// is an edge: it fires as the bottom comes within reach, not on every scroll
// while it stays there. Content of another height has a bottom of its own,
// though: a list that was emptied and filled again (a kind change, a search,
// a page that arrived) sits within reach at once or never leaves the reach,
// and without that rule it would never be asked for its next page again.

export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export interface BottomWatch {
  /** A scroll of the box: whether this one reached the bottom. */
  scrolled(m: ScrollMetrics): boolean
}

/** `distance`: how close to the bottom, in px, counts as reaching it. */
export function createBottomWatch(distance: number): BottomWatch {
  let near = false
  let heightWhenNear = 0
  return {
    scrolled(m) {
      const atBottom = m.scrollTop + m.clientHeight >= m.scrollHeight - distance
      const fresh = !near || m.scrollHeight !== heightWhenNear
      near = atBottom
      heightWhenNear = m.scrollHeight
      return atBottom && fresh
    },
  }
}
