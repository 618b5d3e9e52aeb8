// Names the parts a Vant control draws without one (a stepper's two buttons
// and its field): `v-name-parts="{ '.van-stepper__minus': '减少人数' }"` sets
// each part's aria-label, again after every redraw of the control.
// `vPickerParts` does the same for a picker's columns, which Vant draws as
// lists of buttons: the column is no list, each entry stays a button.

import type { OverlayProps } from 'vant'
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

const PICKER_PARTS = { '.van-picker-column__wrapper': 'presentation' }

export const vPickerParts: Directive<HTMLElement, undefined> = {
  mounted: (el) => setRoles(el),
  updated: (el) => setRoles(el),
}

function setRoles(el: HTMLElement) {
  for (const [selector, role] of Object.entries(PICKER_PARTS)) {
    for (const part of el.querySelectorAll(selector)) if (part.getAttribute('role') !== role) part.setAttribute('role', role)
  }
}

/**
 * The mask under a sheet that a tap closes: Vant makes it a button without a
 * name. Given as the sheet's `overlay-props`, it says "收起". (Not "关闭",
 * the word of the sheets' own close marks, so that each keeps one name.)
 */
export const MASK_PROPS = { 'aria-label': '收起' } as unknown as Partial<OverlayProps>
