// Names the parts a Vant control draws without one (a stepper's two buttons
// and its field): `v-name-parts="{ '.van-stepper__minus': '减少人数' }"` sets
// each part's aria-label, again after every redraw of the control.

import type { Directive } from 'vue'

function nameParts(el: HTMLElement, names: Record<string, string>) {
  for (const [selector, label] of Object.entries(names)) {
    for (const part of el.querySelectorAll(selector)) {
      if (part.getAttribute('aria-label') !== label) part.setAttribute('aria-label', label)
    }
  }
}

export const vNameParts: Directive<HTMLElement, Record<string, string>> = {
  mounted: (el, { value }) => nameParts(el, value),
  updated: (el, { value }) => nameParts(el, value),
}
