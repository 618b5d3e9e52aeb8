// Version names and the service's version record: how two names compare, which
// message the update dialog shows, and which download addresses may be opened.

/** The newest version as the service announces it. */
export interface VersionRecord {
  versionName: string
  isupdate: boolean
  /** First: the message when `downurl` can be opened; second: when the store app is missing. */
  confirmtext: string[]
  /** `downurl` needs the store app `apppack`. */
  openurl: boolean
  apppack: string
  downurl: string
  nickname: string
}

/** A hot-update package on offer. */
export interface UpdateRecord {
  iswgt: boolean
  /** This device has already taken the package. */
  updateVersion: boolean
  wgturl: string
}

export const EMPTY_VERSION: Readonly<VersionRecord> = Object.freeze({
  versionName: '',
  isupdate: false,
  confirmtext: [],
  openurl: false,
  apppack: '',
  downurl: '',
  nickname: '',
})

function parts(name: string): number[] {
  return String(name ?? '')
    .split('.')
    .map((p) => {
      const part = p.trim()
      // A part that is not a run of digits ("x", "1e3", "0x10") counts as 0, like a missing one.
      return /^\d+$/.test(part) ? Number(part) : 0
    })
}

/**
 * Home form: 1 when `other` is newer than the app, −1 when the app is newer, 0 when
 * both name the same version ("1.2" equals "1.2.0"; parts compare as numbers).
 */
export function compareVersion(app: string, other: string): 1 | -1 | 0 {
  const a = parts(app)
  const b = parts(other)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0
    const y = b[i] ?? 0
    if (x < y) return 1
    if (x > y) return -1
  }
  return 0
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

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const flag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/** Reads the version record of a service answer; absent or malformed fields read empty. */
export function readVersionRecord(value: unknown): VersionRecord {
  const v = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>
  return {
    versionName: text(v.versionName),
    isupdate: flag(v.isupdate),
    confirmtext: Array.isArray(v.confirmtext) ? v.confirmtext.map(text) : [],
    openurl: flag(v.openurl),
    apppack: text(v.apppack),
    downurl: text(v.downurl),
    nickname: text(v.nickname),
  }
}

/** Reads the update record of a service answer. */
export function readUpdateRecord(value: unknown): UpdateRecord {
  const v = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>
  return { iswgt: flag(v.iswgt), updateVersion: flag(v.updateVersion), wgturl: text(v.wgturl) }
}
