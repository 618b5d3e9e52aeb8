import type { Visibility } from '../index'

// The share of an element inside the screen, as the browser's intersection
// observer sees it: scroll boxes that clip the element count, so a row
// scrolled out of its page reports 0.

const STEPS = [0, 0.25, 0.5, 0.75, 1]

export function createBrowserVisibility(): Visibility {
  return {
    watch(target, onChange, options = {}) {
      if (!(target instanceof Element) || typeof IntersectionObserver !== 'function') return () => {}
      const observer = new IntersectionObserver(
        (entries) => {
          const last = entries[entries.length - 1]
          // A row that just touches the edge is "intersecting" at ratio 0: it still shows.
          if (last) onChange(last.isIntersecting ? Math.max(last.intersectionRatio, 0.001) : 0)
        },
        { threshold: STEPS, rootMargin: `-${options.top ?? 0}px 0px 0px 0px` },
      )
      observer.observe(target)
      return () => observer.disconnect()
    },
  }
}
