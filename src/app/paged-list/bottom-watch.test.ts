import { describe, expect, it } from 'vitest'
import { createBottomWatch } from './bottom-watch'

// A phone's page body: 700 px seen, reached within 50 px of the end.
const VIEW = 700
const at = (scrollTop: number, scrollHeight: number) => ({ scrollTop, clientHeight: VIEW, scrollHeight })

/** The reports of a run of scrolls, each [scrollTop, content height]. */
function reports(scrolls: [number, number][]): boolean[] {
  const watch = createBottomWatch(50)
  return scrolls.map(([top, height]) => watch.scrolled(at(top, height)))
}

describe('reaching the bottom of a scrolling body', () => {
  it.each<[string, [number, number][], boolean[]]>([
    ['reports once as the bottom comes within reach, not while it stays there', [[0, 2000], [1200, 2000], [1260, 2000], [1300, 2000]], [false, false, true, false]],
    ['reports again after the body left the reach and came back', [[1300, 2000], [800, 2000], [1290, 2000]], [true, false, true]],
    ['reports for the rows a page appended once they are scrolled to', [[1300, 2000], [1310, 2700], [1990, 2700]], [true, false, true]],
    // 24 rows scrolled to their end, the list emptied by a kind change (the
    // body shrinks under the finger), then ten fresh rows that end within
    // reach of where the body now stands.
    ['reports for a list that was emptied and filled again, though the body never left the reach', [[2300, 3000], [0, 700], [40, 780], [80, 780]], [true, true, true, false]],
    ['reports for a refilled list of another height scrolled within reach at once', [[2300, 3000], [100, 760]], [true, true]],
  ])('%s', (_name, scrolls, expected) => {
    expect(reports(scrolls)).toEqual(expected)
  })
})
