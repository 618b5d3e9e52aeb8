// What the page the service sends carries beside a drawn first screen: a
// check that hides it when it is not what the app will show first, the hold
// that keeps it from being painted half-parsed, the start of the app's entry,
// the mark by which the app knows to take over from it, and the tap that
// came before the app could answer it.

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

/** Where the document keeps the taps on the drawn first screen until the app takes it over. */
const HELD_TAP = '__vantoroHeldTap'

/** The id of the element that carries, inside a drawn first screen, what a selection of each day changes on it. */
export const FIRST_SCREEN_CHOICES = 'first-screen-choices'

/**
 * What a selection of each day changes on the drawn screen, as the service
 * drew it: for each date, the parts of the screen drawn otherwise than with
 * today selected, each an index into `pool`, the markup of that part. A part
 * is named by its key: `w` the relative label of the head, `f` the floating
 * buttons, `t` what follows the calendar (the day's lunar lines and rows),
 * `c<n>` the n-th day cell of the shown grid.
 */
export interface FirstScreenChoices {
  pool: string[]
  picks: Record<string, Record<string, number>>
}

/** The classes the drawn screen's parts are found by, on the service's markup and on the page alike. */
export const FIRST_SCREEN_PARTS = {
  week: 'home__week',
  float: 'float',
  cell: 'cell',
  calendar: 'home__calendar',
  shown: 'data-shown',
} as const

interface HeldTaps {
  /** The latest tap held for the app to answer. */
  target: EventTarget | null
  /** A tap on a day cell the drawn screen answered itself, for the app to answer alike. */
  selected: EventTarget | null
  stop(): void
  /** Puts the drawn screen back as the service drew it; false when it could not. */
  restore(): boolean
}

interface TapOptions {
  store: string
  app: string
  attribute: string
  stale: string
  choices: string
  parts: typeof FIRST_SCREEN_PARTS
}

/**
 * The head script's work, run before the drawn screen is parsed. Until the
 * app has taken the screen over, a tap on it would find no handler. A tap on
 * a day cell is answered on the drawn screen itself, from what the service
 * drew for a selection of that day (the app's own drawing of it): the parts
 * it changes are made to read as drawn for that day, node by node, so that
 * the nodes tapped stay. Every other tap is held instead (the latest one,
 * kept from every handler of the page), and so is every tap after it, since
 * the app's answer to it may change what a later tap means. At the take-over
 * the drawn screen is put back as drawn, for the app to take over what it
 * would draw itself, and the app answers the selection and the held tap.
 * Holding taps rather than making the screen inert leaves nothing to undo
 * on the whole drawn screen at the take-over (an inert screen is restyled
 * whole when it stops being inert). Serialised into the page: it refers to
 * nothing outside itself.
 */
function holdTaps(o: TapOptions): void {
  const doc = document
  const parts = o.parts
  const cells = `[${parts.shown}] .${parts.cell}`
  let choices: FirstScreenChoices | null | undefined
  const shown: Record<string, number> = {}
  const drawn: Record<string, Node[]> = {}
  const held: HeldTaps = {
    target: null,
    selected: null,
    stop: () => doc.removeEventListener('click', hold, true),
    restore() {
      try {
        show({})
        return true
      } catch {
        return false
      }
    },
  }
  ;(doc as unknown as Record<string, HeldTaps>)[o.store] = held

  function hold(e: Event) {
    const app = doc.getElementById(o.app)
    const target = e.target as Node | null
    if (!app || !app.hasAttribute(o.attribute) || !app.contains(target)) return
    e.preventDefault()
    e.stopImmediatePropagation()
    const cell = !held.target && target instanceof Element ? target.closest(cells) : null
    if (cell && answer(cell)) held.selected = target && target.isConnected ? target : cell
    else held.target = target
  }

  function answer(cell: Element): boolean {
    if (doc.documentElement.hasAttribute(o.stale)) return false
    if (choices === undefined) {
      try {
        choices = JSON.parse(doc.getElementById(o.choices)?.textContent ?? 'null') as FirstScreenChoices | null
      } catch {
        choices = null
      }
    }
    const pick = choices?.picks[cell.getAttribute('data-date') ?? '']
    if (!pick) return false
    try {
      show(pick)
      return true
    } catch {
      // Something else than what was drawn: nothing more is answered here.
      choices = null
      held.restore()
      return false
    }
  }

  /** The nodes of a part, where they are. */
  function part(key: string): { parent: Node; nodes: Node[]; next: Node | null } {
    const app = doc.getElementById(o.app)!
    if (key === 't') {
      const calendar = app.querySelector(`.${parts.calendar}`)!
      const nodes: Node[] = []
      for (let n = calendar.nextSibling; n; n = n.nextSibling) nodes.push(n)
      return { parent: calendar.parentNode!, nodes, next: null }
    }
    const el = key === 'w' ? app.querySelector(`.${parts.week}`) : key === 'f' ? app.querySelector(`.${parts.float}`) : app.querySelectorAll(cells)[Number(key.slice(1))]
    if (!el) throw new Error(key)
    return { parent: el.parentNode!, nodes: [el], next: el.nextSibling }
  }

  /** Makes every part read as `pick` has it, or as drawn where it has none. */
  function show(pick: Record<string, number>) {
    for (const key of new Set([...Object.keys(drawn), ...Object.keys(pick)])) {
      if (shown[key] === pick[key]) continue
      const { parent, nodes, next } = part(key)
      drawn[key] ??= nodes.map((n) => n.cloneNode(true))
      let to = drawn[key]
      if (key in pick) {
        const t = doc.createElement('template')
        t.innerHTML = choices!.pool[pick[key]]
        to = [...t.content.childNodes]
      }
      // Unknown until done: a part left half changed is put back as drawn by the next call.
      shown[key] = -1
      morphList(parent, nodes, to, next)
      if (key in pick) shown[key] = pick[key]
      else delete shown[key]
    }
  }

  /** Makes the nodes `olds` of `parent` read as `news`, keeping every node whose kind stays. */
  function morphList(parent: Node, olds: Node[], news: Node[], next: Node | null) {
    news.forEach((n, i) => {
      const old = olds[i]
      if (old && old.nodeType === n.nodeType && old.nodeName === n.nodeName) morph(old, n)
      else if (old) parent.replaceChild(n.cloneNode(true), old)
      else parent.insertBefore(n.cloneNode(true), next)
    })
    for (const old of olds.slice(news.length)) parent.removeChild(old)
  }

  function morph(old: Node, n: Node) {
    if (!(old instanceof Element)) {
      if (old.nodeValue !== n.nodeValue) old.nodeValue = n.nodeValue
      return
    }
    const to = n as Element
    for (const a of [...old.attributes]) if (!to.hasAttribute(a.name)) old.removeAttribute(a.name)
    for (const a of [...to.attributes]) if (old.getAttribute(a.name) !== a.value) old.setAttribute(a.name, a.value)
    morphList(old, [...old.childNodes], [...to.childNodes], null)
  }

  doc.addEventListener('click', hold, true)
}

const scriptOf = (run: (o: TapOptions) => void, o: TapOptions) => `(${run.toString()})(${JSON.stringify(o)})`

/** Runs in the head of a page with a drawn first screen: see `holdTaps`. */
export const FIRST_SCREEN_TAPS = /* @__PURE__ */ scriptOf(holdTaps, {
  store: HELD_TAP,
  app: 'app',
  attribute: FIRST_SCREEN_ATTRIBUTE,
  stale: `${FIRST_SCREEN_ATTRIBUTE}-stale`,
  choices: FIRST_SCREEN_CHOICES,
  parts: FIRST_SCREEN_PARTS,
})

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

/** What the app takes over: whether the drawn screen stays, and the taps on it to answer, in order. */
export interface TakenOver {
  kept: boolean
  taps: Element[]
}

/**
 * Makes the container the app's own: without the marks of a drawn screen,
 * its taps no longer held. `keep` leaves the drawn screen in it, put back as
 * the service drew it, for the app to take over; otherwise (or when it cannot
 * be put back) it is emptied for the app to draw afresh. Answers the taps on
 * a screen kept for the app to answer once it has taken over (see
 * `answerHeldTap`): the selection the drawn screen showed, then the latest
 * tap held.
 */
export function takeOverFirstScreen(containerId: string, keep: boolean): TakenOver {
  const held = (document as unknown as Record<string, HeldTaps | undefined>)[HELD_TAP]
  held?.stop()
  const container = document.getElementById(containerId)
  if (!container) return { kept: false, taps: [] }
  const kept = keep && (held?.restore() ?? true)
  if (!kept) container.replaceChildren()
  else for (const id of [FIRST_SCREEN_CHOICES, FIRST_SCREEN_END]) document.getElementById(id)?.remove()
  container.removeAttribute(FIRST_SCREEN_ATTRIBUTE)
  const taps = kept ? [held?.selected, held?.target].filter((t): t is Element => t instanceof Element && container.contains(t)) : []
  return { kept, taps }
}

/** Plays a tap held on the drawn screen to the handlers the app has given it. */
export function answerHeldTap(target: Element | null): void {
  if (target?.isConnected) target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
}
