// The in-app notification banners at the top of the phone: one overlay holds
// them all, newest on top, each leaving by itself after a while or when tapped.

import { shallowReactive } from 'vue'
import { mountOverlay } from './overlay-host'
import PushBanners from './PushBanners.vue'

export const BANNER_MS = 6000
const MAX_BANNERS = 3

export interface BannerItem {
  id: number
  title: string
  content: string
  tap(): void
  dismiss(): void
}

export interface BannerHandle {
  close(): void
}

const banners = shallowReactive<BannerItem[]>([])
let host: { close(): void } | null = null
let nextId = 1

function remove(item: BannerItem) {
  const i = banners.indexOf(item)
  if (i >= 0) banners.splice(i, 1)
  if (!banners.length && host) {
    host.close()
    host = null
  }
}

export function showBanner(text: { title: string; content: string }, onTap: () => void): BannerHandle {
  const timer: { id?: ReturnType<typeof setTimeout> } = {}
  // A banner still fading out can be tapped again: it answers one tap only.
  let closed = false
  const item: BannerItem = {
    id: nextId++,
    ...text,
    tap() {
      if (closed) return
      item.dismiss()
      onTap()
    },
    dismiss() {
      if (closed) return
      closed = true
      clearTimeout(timer.id)
      remove(item)
    },
  }
  banners.unshift(item)
  while (banners.length > MAX_BANNERS) banners[banners.length - 1].dismiss()
  host ??= mountOverlay(PushBanners, { banners })
  timer.id = setTimeout(() => item.dismiss(), BANNER_MS)
  return { close: () => item.dismiss() }
}
