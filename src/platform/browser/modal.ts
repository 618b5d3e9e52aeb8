// The platform's modal dialog over Vant's dialog calls, kept apart from the
// Vant imports so it can be tried without a browser.

import type { ModalOptions, Ui } from '../index'

/** What the app sets of a dialog (a part of Vant's dialog options). */
export interface DialogOptions {
  title?: string
  message: string
  confirmButtonText: string
  cancelButtonText: string
  closeOnPopstate: boolean
  /** Vant names its dialog by its text, not by an element, so the name is given here. */
  'aria-label': string
}

/** Vant's dialog calls; replaced in tests. */
export interface DialogCalls {
  alert(options: DialogOptions): Promise<unknown>
  confirm(options: DialogOptions): Promise<unknown>
}

/**
 * The modal dialog. It ends only by one of its buttons, so every caller hears
 * an answer: the browser's back button does not close it (Vant would close it
 * without calling back). There is one dialog: a newer one takes the place of a
 * dialog still open, which then answers as cancelled.
 */
export function createModal(dialogs: DialogCalls): Ui['modal'] {
  let settleOpen: ((confirmed: boolean) => void) | null = null
  return (options: ModalOptions) => {
    settleOpen?.(false)
    return new Promise<boolean>((resolve) => {
      const settle = (confirmed: boolean) => {
        if (settleOpen === settle) settleOpen = null
        resolve(confirmed)
      }
      settleOpen = settle
      const base: DialogOptions = {
        title: options.title || undefined,
        message: options.content,
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        closeOnPopstate: false,
        'aria-label': options.title || options.content,
      }
      const shown = options.showCancel === false ? dialogs.alert(base) : dialogs.confirm(base)
      shown.then(
        () => settle(true),
        () => settle(false),
      )
    })
  }
}
