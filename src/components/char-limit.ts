// A native text field that holds at most so many characters, counted as a
// person counts them. The field's own `maxlength` counts UTF-16 units, so an
// emoji would take two and a field of "7 characters" could be full; this
// counts code points, as the counters and the service do (src/shared/limits).

import { charCount } from '../shared/limits'

type TextField = HTMLInputElement | HTMLTextAreaElement

/**
 * Brings the field's text back within `max` after an edit and answers it.
 * A field that was full takes nothing more (its text and caret stay as
 * before); otherwise the edit keeps as much of what was typed or pasted as
 * fits, where it was put, with the caret after it. `before` is the text the
 * field held before the edit.
 */
export function keepWithin(el: TextField, max: number, before: string): string {
  const value = el.value
  const count = charCount(value)
  const over = count - max
  // An edit that adds nothing is taken: a text loaded longer than the limit can still be shortened.
  if (over <= 0 || count <= charCount(before)) return value
  const caret = el.selectionEnd ?? value.length
  let kept: string
  let at: number
  if (charCount(before) >= max) {
    kept = before
    // The caret goes back to where the edit started.
    at = Math.max(0, caret - (value.length - before.length))
  } else {
    // Drop the characters just before the caret: the end of what came in.
    const head = [...value.slice(0, caret)]
    const cut = head.slice(0, Math.max(0, head.length - over)).join('')
    kept = cut + value.slice(caret)
    at = cut.length
  }
  el.value = kept
  el.setSelectionRange?.(at, at)
  return kept
}
