// Things the platform itself draws over the app (the WeChat stand-in dialog,
// notification banners, the first-start prompt): the shell renders every
// mounted overlay above the pages, inside the phone frame.

import { markRaw, shallowReactive, type Component } from 'vue'

export interface OverlayEntry {
  id: number
  component: Component
  props: Record<string, unknown>
}

export const overlays = shallowReactive<OverlayEntry[]>([])
let nextId = 1

export function mountOverlay(component: Component, props: Record<string, unknown> = {}): { close(): void } {
  const entry: OverlayEntry = { id: nextId++, component: markRaw(component), props }
  overlays.push(entry)
  return {
    close() {
      const i = overlays.indexOf(entry)
      if (i >= 0) overlays.splice(i, 1)
    },
  }
}
