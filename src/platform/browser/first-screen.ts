// What the page the service sends carries beside a drawn first screen: a
// check that hides it when it is not what the app will show first, the hold
// that keeps it from being painted half-parsed, the start of the app's entry,
// the mark by which the app knows to take over from it, and the taps that
// came before the app could answer them (a tap on a day answered on the
// drawn screen itself).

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
/**
 * The id of the element, inside a drawn first screen, that carries what a
 * selection of each day changes on it, as text the page reads only as far as
 * a tap needs: on the first line the paths, as JSON, each `[parent, child]`
 * (the node's parent as an index of this list, -1 for the container, and its
 * index among the parent's child nodes); then one line a day, its date, a tab
 * and its changes from the screen drawn (`FirstScreenChange`), as JSON.
 */
export const FIRST_SCREEN_CHOICES = 'first-screen-choices'

/** A node a change puts in: a text, a comment ("#" and its text), or an element with its attributes (name, value, …) and children. */
export type FirstScreenNode = string | (string | string[] | FirstScreenNode)[]

/**
 * A change of the drawn screen: the node at a path (its index in the list of
 * paths), and what becomes of it: its attribute `what` set to the value
 * (removed for null), its text when `what` is empty, the node put in whole
 * when `what` is "<".
 */
export type FirstScreenChange = [path: number, what: string, value: string | null | FirstScreenNode]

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
  cells: string
}

/**
 * The head script's work, run before the drawn screen is parsed. Until the
 * app has taken the screen over, a tap on it would find no handler. A tap on
 * a day cell is answered on the drawn screen itself, by the changes the
 * service found between its drawing of the screen and its drawing with that
 * day selected (the app's own drawing of it): attributes and texts changed
 * where they are, so that the nodes tapped stay. Every other tap is held
 * instead, kept from every handler of the page. The latest tap counts: a
 * day's tap drops a tap held before it, as a later held tap would. At the
 * take-over the changes are undone, for the app to take over the screen it
 * would draw itself, and the app answers the selection, then the tap held
 * after it. Holding taps rather than making the screen inert leaves nothing
 * to undo on the whole drawn screen at the take-over (an inert screen is
 * restyled whole when it stops being inert). Serialised into the page: it
 * refers to nothing outside itself.
 */
function holdTaps(o: TapOptions): void {
  const doc = document
  let choices: { text: string; paths: [number, number][] } | null | undefined
  /** How to undo the changes made, in the order made. */
  let undo: (() => void)[] = []
  const held: HeldTaps = {
    target: null,
    selected: null,
    stop: () => doc.removeEventListener('click', hold, true),
    restore() {
      try {
        while (undo.length) undo.pop()!()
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
    const cell = target instanceof Element ? target.closest(o.cells) : null
    if (cell && answer(app, cell)) {
      held.selected = target && target.isConnected ? target : cell
      held.target = null
    } else held.target = target
  }

  function answer(app: Element, cell: Element): boolean {
    if (doc.documentElement.hasAttribute(o.stale)) return false
    let changes: FirstScreenChange[]
    try {
      if (choices === undefined) {
        const text = doc.getElementById(o.choices)?.textContent ?? ''
        const end = text.indexOf('\n')
        choices = text ? { text, paths: JSON.parse(text.slice(0, end < 0 ? undefined : end)) as [number, number][] } : null
      }
      const key = `\n${cell.getAttribute('data-date')}\t`
      const at = choices ? choices.text.indexOf(key) : -1
      if (at < 0) return false
      const end = choices!.text.indexOf('\n', at + 1)
      changes = JSON.parse(choices!.text.slice(at + key.length, end < 0 ? undefined : end)) as FirstScreenChange[]
    } catch {
      choices = null
      return false
    }
    const paths = choices!.paths
    if (!held.restore()) return false
    // Each node looked for once, from its parent.
    const found: Node[] = []
    const nodeAt = (i: number): Node => {
      if (found[i]) return found[i]
      const [parent, child] = paths[i]
      const node = (parent < 0 ? app : nodeAt(parent)).childNodes[child]
      if (!node) throw new Error('not drawn')
      return (found[i] = node)
    }
    const build = (n: FirstScreenNode, svg: boolean): Node => {
      if (typeof n === 'string') return doc.createTextNode(n)
      if (n[0] === '#') return doc.createComment(n[1] as string)
      const [tag, attributes, ...children] = n as [string, string[], ...FirstScreenNode[]]
      const inSvg = svg || tag === 'svg'
      const el = inSvg ? doc.createElementNS('http://www.w3.org/2000/svg', tag) : doc.createElement(tag)
      for (let i = 0; i < attributes.length; i += 2) el.setAttribute(attributes[i], attributes[i + 1])
      for (const c of children) el.appendChild(build(c, inSvg && tag !== 'foreignObject'))
      return el
    }
    try {
      // Looked for before any is changed: a node put in whole changes no path.
      const nodes = changes.map(([path]) => nodeAt(path))
      changes.forEach(([, what, value], k) => {
        const node = nodes[k]
        if (what === '<') {
          const put = build(value as FirstScreenNode, node.parentNode instanceof SVGElement)
          node.parentNode!.replaceChild(put, node)
          undo.push(() => put.parentNode!.replaceChild(node, put))
        } else if (what === '') {
          const text = node.nodeValue
          node.nodeValue = value as string
          undo.push(() => (node.nodeValue = text))
        } else {
          const el = node as Element
          const was = el.getAttribute(what)
          const set = (v: string | null) => (v === null ? el.removeAttribute(what) : el.setAttribute(what, v))
          set(value as string | null)
          undo.push(() => set(was))
        }
      })
      return true
    } catch {
      // Something else than what was drawn: nothing more is answered here.
      choices = null
      if (!held.restore()) undo = []
      return false
    }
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
  // The day cells of the month shown.
  cells: '[data-shown] .cell',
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
