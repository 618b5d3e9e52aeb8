// The answer of a save (add, edit, delete, subscribe …), as every form shows
// it: 200 is saved, with the page's own toast and the success mark; 101 is a
// refusal whose reason the service wrote in `msg`, shown with the error
// mark; any other code is a failure, the page's own text without icon. A
// call that did not arrive has shown "网络异常" already and shows nothing more.

import type { Ui } from '../platform'
import type { CallResult } from '../service/client'
import { text } from '../shared/fields'

export interface SaveTexts {
  /** The toast of a save that went through. */
  saved: string
  /** The toast of any other answer. */
  failed: string
  /** How a 101 shows: its `msg` (default), or as a failure where the page has no refusal of its own. */
  refusal?: 'message' | 'failed'
}

export type SaveOutcome = 'saved' | 'refused' | 'failed' | 'not sent'

export function takeSaveAnswer(ui: Pick<Ui, 'toast'>, result: CallResult, texts: SaveTexts): SaveOutcome {
  if (!result.ok) return 'not sent'
  const { code, msg } = result.answer
  if (code === 200) {
    ui.toast(texts.saved, 'success')
    return 'saved'
  }
  if (code === 101 && (texts.refusal ?? 'message') === 'message') {
    ui.toast(text(msg), 'error')
    return 'refused'
  }
  ui.toast(texts.failed, 'plain')
  return 'failed'
}
