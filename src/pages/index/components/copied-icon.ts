// The icons of the home screen's rows, drawn by copying: a month's answer can
// bring a dozen rows at once, and drawing each row's icons from their markup
// (as the icon component does) has the browser parse the same SVG text again
// for every one. Each icon is built once per document and copied after, and
// built by hand from the icon table's markup rather than by the browser's
// HTML parser, whose setting up alone costs the frame that first shows an
// icon more than the icon itself. Used on an element of the icon component's
// own class, so it looks the same.

import type { Directive } from 'vue'
import { ICON_PEN, iconShape } from '../../../shared/icons'

const SVG = 'http://www.w3.org/2000/svg'
/** A tag (opening, closing or closed in itself) with its attributes, or text between tags. */
const TOKEN = /<(\/?)([a-zA-Z]+)((?:\s+[\w:-]+="[^"]*")*)\s*(\/?)>|([^<]+)/g
const ATTRIBUTE = /([\w:-]+)="([^"]*)"/g

function setAttributes(el: Element, text: string) {
  for (const [, name, value] of text.matchAll(ATTRIBUTE)) el.setAttribute(name, value)
}

/**
 * The SVG of `shape`, markup of the app's own icon table (never data): plain
 * elements with quoted attributes, nested, and text.
 */
export function buildIcon(doc: Document, shape: string): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg')
  setAttributes(svg, `viewBox="0 0 24 24" width="100%" height="100%" ${ICON_PEN} aria-hidden="true" focusable="false"`)
  const open: Element[] = [svg]
  for (const [, closing, tag, attributes, closed, text] of shape.matchAll(TOKEN)) {
    const parent = open[open.length - 1]
    if (text !== undefined) parent.append(text)
    else if (closing) {
      if (open.length > 1) open.pop()
    } else {
      const el = doc.createElementNS(SVG, tag)
      setAttributes(el, attributes)
      parent.append(el)
      if (!closed) open.push(el)
    }
  }
  return svg
}

const drawn = new WeakMap<Document, Map<string, Node>>()

function draw(el: Element, name: string) {
  const doc = el.ownerDocument
  let made = drawn.get(doc)
  if (!made) drawn.set(doc, (made = new Map()))
  let svg = made.get(name)
  if (!svg) made.set(name, (svg = buildIcon(doc, iconShape(name))))
  el.replaceChildren(svg.cloneNode(true))
}

/** `v-copied-icon="name"`: the icon `name` inside the element. */
export const vCopiedIcon: Directive<Element, string> = {
  mounted: (el, { value }) => draw(el, value),
  updated: (el, { value, oldValue }) => {
    if (value !== oldValue) draw(el, value)
  },
}
