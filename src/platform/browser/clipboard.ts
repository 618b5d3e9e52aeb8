import type { Clipboard } from '../index'

export function createBrowserClipboard(): Clipboard {
  return {
    async setText(text) {
      try {
        await window.navigator.clipboard.writeText(text)
        return
      } catch {
        // Without the async clipboard (plain http, no permission) fall back to a selection copy.
      }
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      const ok = document.execCommand('copy')
      area.remove()
      if (!ok) throw new Error('copy refused')
    },
  }
}
