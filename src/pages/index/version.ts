// The app's side of the version record: how the home screen reads a comparison,
// which message the update dialog shows, and which download addresses may be opened.

import { compareVersions, type VersionRecord } from '../../shared/version'

export { readUpdateRecord, readVersionRecord, type UpdateRecord, type VersionRecord } from '../../shared/version'

export const EMPTY_VERSION: Readonly<VersionRecord> = Object.freeze({
  versionName: '',
  isupdate: false,
  confirmtext: [],
  openurl: false,
  apppack: '',
  downurl: '',
  nickname: '',
})

/**
 * Home form: 1 when `other` is newer than the app, −1 when the app is newer, 0 when
 * both name the same version.
 */
export function compareVersion(app: string, other: string): 1 | -1 | 0 {
  return compareVersions(other, app)
}

/** My page form: whether `other` is newer than the app. */
export function hasNewerVersion(app: string, other: string): boolean {
  return compareVersion(app, other) === 1
}

export interface UpdateDialog {
  confirmtext: string
  /** The dialog offers a cancel button, and confirming opens `downurl`. */
  showClose: boolean
}

/** The update dialog's message: the second text when the store app that `downurl` needs is missing. */
export function chooseDialogMessage(record: VersionRecord, isAppInstalled: (pkg: string) => boolean): UpdateDialog {
  const texts = record.confirmtext ?? []
  if (record.openurl && !isAppInstalled(record.apppack)) return { confirmtext: texts[1] ?? '', showClose: false }
  return { confirmtext: texts[0] ?? '', showClose: true }
}

// Store apps are opened through the platform's store-intent address forms.
const STORE_SCHEMES = ['market:', 'itms-apps:']

/**
 * Whether the download address may be handed to another app: a web address, or,
 * when the record says the address needs a store app, that store's address form.
 * Anything else from the service (script, file, intent addresses) is never opened.
 */
export function isOpenableDownUrl(record: VersionRecord): boolean {
  let url: URL
  try {
    url = new URL(String(record.downurl ?? '').trim())
  } catch {
    return false
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.hostname !== ''
  return record.openurl === true && STORE_SCHEMES.includes(url.protocol)
}
