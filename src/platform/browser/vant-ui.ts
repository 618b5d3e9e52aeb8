import {
  allowMultipleToast,
  setDialogDefaultOptions,
  setToastDefaultOptions,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { iconPicture } from '../../shared/icons'
import type { ToastLook, Ui } from '../index'
import { createModal, type DialogCalls } from './modal'

// Toasts, dialogs and the loading indicator, drawn by Vant inside the phone
// frame. The loading indicator is a toast instance of its own, so hiding it
// never takes away a message toast shown while it was up. A message that
// comes while it is up takes its place, as on the phone's one toast layer:
// the same toast turns into the message, rather than the message being
// drawn over a spinner that fades out beneath it ("删除成功" over "删除中").

type ToastHandle = { close(): void }
/** Vant's toast instance can be opened again with other options; its function calls do so for a single toast. */
type ReusableToast = ToastHandle & { open?(options: Record<string, unknown>): void }

// The accent's deep shade: the confirm text reads at 4.5:1 on the white dialog.
const BRAND = '#1769d1'
const TOAST_MS = 1500
// The app draws its own icons; Vant's font is not in the build.
const SUCCESS_ICON = iconPicture('success', '#fff')
const FAIL_ICON = iconPicture('fail', '#fff')
const VANT_DIALOGS: DialogCalls = { alert: showDialog, confirm: showConfirmDialog }

export function createVantUi(frameSelector: string): Ui {
  allowMultipleToast(true)
  setToastDefaultOptions({ teleport: frameSelector })
  setDialogDefaultOptions({ teleport: frameSelector, confirmButtonColor: BRAND, width: '300px' })
  const modal = createModal(VANT_DIALOGS)
  let message: ToastHandle | null = null
  let loading: ToastHandle | null = null

  const show: Record<ToastLook, (text: string) => ToastHandle> = {
    plain: (text) => showToast({ message: text, duration: TOAST_MS }),
    success: (text) => showSuccessToast({ message: text, duration: TOAST_MS, icon: SUCCESS_ICON }),
    error: (text) => showFailToast({ message: text, duration: TOAST_MS, icon: FAIL_ICON }),
  }
  const looks: Record<ToastLook, Record<string, unknown>> = {
    plain: { type: 'text', icon: '' },
    success: { type: 'success', icon: SUCCESS_ICON },
    error: { type: 'fail', icon: FAIL_ICON },
  }

  return {
    toast(text, look = 'plain') {
      message?.close()
      const spinner = loading as ReusableToast | null
      loading = null
      if (spinner?.open) {
        spinner.open({ ...looks[look], message: text, duration: TOAST_MS, forbidClick: false })
        message = spinner
      } else {
        spinner?.close()
        message = show[look](text)
      }
    },
    modal,
    showLoading(title) {
      loading?.close()
      loading = showLoadingToast({ message: title || '', forbidClick: true, duration: 0, loadingType: 'spinner' })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
  }
}
