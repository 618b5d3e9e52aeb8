// What the page the service sends carries beside a drawn first screen: a
// check that hides it when it is not what the app will show first, the hold
// that keeps it from being painted half-parsed, the start of the app's entry,
// and the mark by which the app knows to take over from it.

import { CONSENT_KEY, PROMPTED_KEY } from './consent'
import { PLATFORM_STORE_PREFIX } from './platform-store'

/** Marks the app container that holds a drawn first screen; its value is the day drawn. */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen'

/**
 * Runs in the head of a page with the first screen drawn for the day `drawn`
 * (YYYY-MM-DD) and hides it unless it is what the app will show first:
 * today's month on this device, the home page opening without a link,
 * consent given on an earlier start (otherwise a prompt or the privacy
 * dialog comes first).
 */
export const firstScreenCheck = (drawn: string): string => `(function () {
  var d = new Date(), pad = function (n) { return (n < 10 ? '0' : '') + n }
  var ok = ${JSON.stringify(drawn)} === d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate()) && !location.hash
  try {
    ok = ok && localStorage.getItem(${JSON.stringify(PLATFORM_STORE_PREFIX + PROMPTED_KEY)}) === '1' &&
      localStorage.getItem(${JSON.stringify(PLATFORM_STORE_PREFIX + CONSENT_KEY)}) === 'accepted'
  } catch (e) {
    ok = false
  }
  if (!ok) document.documentElement.setAttribute('${FIRST_SCREEN_ATTRIBUTE}-stale', '')
})()`

/**
 * The id of the last element of a drawn first screen. The page holds its
 * rendering until that element has been parsed: the browser would otherwise
 * lay out and paint the part of the month parsed so far, then all of it again.
 */
export const FIRST_SCREEN_END = 'first-screen-end'

/** In the head of a page with a drawn first screen (browsers without it ignore it). */
export const FIRST_SCREEN_HOLD = `<link rel="expect" href="#${FIRST_SCREEN_END}" blocking="render">`

/** Hides a first screen the check found stale until the app replaces it. */
export const FIRST_SCREEN_STYLE = `html[${FIRST_SCREEN_ATTRIBUTE}-stale] #app[${FIRST_SCREEN_ATTRIBUTE}] > * { display: none }`

/**
 * Starts the app's entry `src` once the drawn first screen has been painted
 * (or after 100 ms, in a tab that draws no frames): run at once, the entry
 * would replace the screen before the browser had drawn it. The entry is
 * fetched meanwhile through a preload.
 */
export const firstScreenStart = (src: string): string => {
  const url = JSON.stringify(src)
  return `<link rel="modulepreload" crossorigin href=${url}><script type="module">
  var started = false
  var start = function () { if (!started) { started = true; import(${url}) } }
  requestAnimationFrame(function () { setTimeout(start, 0) })
  setTimeout(start, 100)
</script>`
}

/** The local date of `now` as the service writes the drawn day: YYYY-MM-DD. */
function dayText(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/**
 * The container when it holds a first screen the app can take over as it
 * stands: one the check in the head kept on screen, drawn for the day it is
 * now (a start just past midnight finds yesterday's month); otherwise null.
 */
export function drawnFirstScreen(containerId: string, now: Date = new Date()): HTMLElement | null {
  const container = document.getElementById(containerId)
  if (!container?.hasAttribute(FIRST_SCREEN_ATTRIBUTE)) return null
  if (document.documentElement.hasAttribute(`${FIRST_SCREEN_ATTRIBUTE}-stale`)) return null
  return container.getAttribute(FIRST_SCREEN_ATTRIBUTE) === dayText(now) ? container : null
}

/**
 * Makes the container the app's own: without the marks of a drawn screen,
 * open to taps. `keep` leaves the drawn screen in it for the app to take
 * over; otherwise it is emptied for the app to draw afresh.
 */
export function takeOverFirstScreen(containerId: string, keep: boolean): void {
  const container = document.getElementById(containerId)
  if (!container) return
  if (!keep) container.replaceChildren()
  else document.getElementById(FIRST_SCREEN_END)?.remove()
  container.removeAttribute(FIRST_SCREEN_ATTRIBUTE)
  container.removeAttribute('inert')
}
