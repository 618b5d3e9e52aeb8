// The icons of the home screen's rows, drawn by copying: a month's answer can
// bring a dozen rows at once, and drawing each row's icons from their markup
// (as the icon component does) has the browser parse the same SVG text again
// for every one. Each icon is parsed once per document and copied after.
// Used on an element of the icon component's own class, so it looks the same.

import type { Directive } from 'vue'
import { ICON_PEN, iconShape } from '../../../shared/icons'

const drawn = new WeakMap<Document, Map<string, Node>>()

function draw(el: Element, name: string) {
  const doc = el.ownerDocument
  let made = drawn.get(doc)
  if (!made) drawn.set(doc, (made = new Map()))
  let svg = made.get(name)
  if (!svg) {
    const t = doc.createElement('template')
    // The markup comes from the app's own icon table, never from data.
    t.innerHTML = `<svg viewBox="0 0 24 24" width="100%" height="100%" ${ICON_PEN} aria-hidden="true" focusable="false">${iconShape(name)}</svg>`
    svg = t.content.firstChild!
    made.set(name, svg)
  }
  el.replaceChildren(svg.cloneNode(true))
}

/** `v-copied-icon="name"`: the icon `name` inside the element. */
export const vCopiedIcon: Directive<Element, string> = {
  mounted: (el, { value }) => draw(el, value),
  updated: (el, { value, oldValue }) => {
    if (value !== oldValue) draw(el, value)
  },
}
