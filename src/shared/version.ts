// Version names and the version record, as the service announces them and the
// app reads them. One comparison for both sides, so they never disagree about
// which build is newer.

import { flag, list, record, text } from './fields'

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

function parts(name: string): number[] {
  return String(name ?? '')
    .split('.')
    .map((p) => {
      const part = p.trim()
      // A part that is not a run of digits ("x", "1e3", "0x10") is malformed and counts as 0, like a missing one.
      return /^\d+$/.test(part) ? Number(part) : 0
    })
}

/**
 * The order of two version names: negative when `a` is older than `b`, positive
 * when newer, 0 when both name the same version ("1.2" equals "1.2.0"; parts
 * compare as numbers).
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = parts(a)
  const pb = parts(b)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0
    const y = pb[i] ?? 0
    if (x !== y) return x < y ? -1 : 1
  }
  return 0
}

/** Reads the version record of a service answer; absent or malformed fields read empty. */
export function readVersionRecord(value: unknown): VersionRecord {
  const v = record(value)
  return {
    versionName: text(v.versionName),
    isupdate: flag(v.isupdate),
    confirmtext: list(v.confirmtext, text),
    openurl: flag(v.openurl),
    apppack: text(v.apppack),
    downurl: text(v.downurl),
    nickname: text(v.nickname),
  }
}

/** Reads the update record of a service answer. */
export function readUpdateRecord(value: unknown): UpdateRecord {
  const v = record(value)
  return { iswgt: flag(v.iswgt), updateVersion: flag(v.updateVersion), wgturl: text(v.wgturl) }
}
