// What the page the service sends carries beside a drawn first screen: a
// check that hides it when it is not what the app will show first, the hold
// that keeps it from being painted half-parsed, the start of the app's entry,
// the mark by which the app knows to take over from it, and the tap that
// came before the app could answer it.

import { CONSENT_KEY, PROMPTED_KEY } from './consent'
import { PLATFORM_STORE_PREFIX } from './platform-store'

/** Marks the app container that holds a drawn first screen; its value is the day drawn. */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen'

/** Where the document keeps the latest tap on the drawn first screen until the app takes it over. */
const HELD_TAP = '__vantoroHeldTap'

interface HeldTap {
  target: EventTarget | null
  stop(): void
}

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
 * Runs in the head of a page with a drawn first screen. Until the app has
 * taken the screen over, a tap on it would find no handler: it is held
 * instead (the latest one, kept from every handler of the page), and the app
 * answers it as soon as it has taken over. Holding taps rather than making
 * the screen inert leaves nothing to undo on the whole drawn screen at the
 * take-over (an inert screen is restyled whole when it stops being inert).
 */
export const FIRST_SCREEN_TAPS = `(function () {
  var held = document.${HELD_TAP} = { target: null, stop: function () { document.removeEventListener('click', hold, true) } }
  function hold(e) {
    var app = document.getElementById('app')
    if (!app || !app.hasAttribute('${FIRST_SCREEN_ATTRIBUTE}') || !app.contains(e.target)) return
    e.preventDefault()
    e.stopImmediatePropagation()
    held.target = e.target
  }
  document.addEventListener('click', hold, true)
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
 * its taps no longer held. `keep` leaves the drawn screen in it for the app
 * to take over; otherwise it is emptied for the app to draw afresh. Answers
 * the element of the latest tap held meanwhile on a screen kept, for the app
 * to answer once it has taken over (see `answerHeldTap`).
 */
export function takeOverFirstScreen(containerId: string, keep: boolean): Element | null {
  const held = (document as unknown as Record<string, HeldTap | undefined>)[HELD_TAP]
  held?.stop()
  const container = document.getElementById(containerId)
  if (!container) return null
  if (!keep) container.replaceChildren()
  else document.getElementById(FIRST_SCREEN_END)?.remove()
  container.removeAttribute(FIRST_SCREEN_ATTRIBUTE)
  const target = held?.target
  return keep && target instanceof Element && container.contains(target) ? target : null
}

/** Plays a tap held on the drawn screen to the handlers the app has given it. */
export function answerHeldTap(target: Element | null): void {
  if (target?.isConnected) target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
}
