import type { Clipboard, Ui } from '../index'

/** The platform's own word after a copy, as a phone shows it; pages add no message of their own. */
export const COPIED_TOAST = '内容已复制'

/** Puts the text on the clipboard, saying nothing. */
export async function writeClipboard(text: string): Promise<void> {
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
}

export function createBrowserClipboard(ui?: Pick<Ui, 'toast'>): Clipboard {
  return {
    async setText(text) {
      await writeClipboard(text)
      ui?.toast(COPIED_TOAST, 'plain')
    },
  }
}
