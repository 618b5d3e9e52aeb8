// The version step of the home screen's public query: announce a newer version in
// the update dialog, or take a hot-update package offered for the version this
// device runs. The package is verified by the platform before anything of it is
// installed; the service hears of it only after a successful installation.

import type { PageContext } from '../../app/context'
import type { ServiceAnswer } from '../../service/client'
import {
  chooseDialogMessage,
  compareVersion,
  isOpenableDownUrl,
  readUpdateRecord,
  readVersionRecord,
  type UpdateDialog,
  type VersionRecord,
} from './version'

export const UPDATE_REPORT_ENDPOINT = 'get.app.version.php' as const
export const RESTART_DELAY_MS = 500

/** The screen fields of the version step. */
export interface VersionState extends UpdateDialog {
  version: VersionRecord
}

/** What the version step did: opened the dialog (now closed), started a hot update, or nothing. */
export type VersionStep = 'dialog' | 'install' | 'none'

export interface CheckVersionOptions {
  /** Receives the version record and the dialog state, for a screen that shows them. */
  setData?: (partial: Partial<VersionState>) => void
}

/**
 * Runs the version step with the answer of the public query. Resolves once the
 * welcome box may open: at once, or after the update dialog was confirmed or
 * dismissed. A hot update runs on its own; its outcome is not waited for.
 */
export async function checkVersion(
  ctx: PageContext,
  answer: ServiceAnswer,
  options: CheckVersionOptions = {},
): Promise<VersionStep> {
  const version = readVersionRecord(answer.version)
  const wgt = readUpdateRecord(answer.wgt)
  options.setData?.({ version })
  const result = compareVersion(ctx.platform.device.versionName(), version.versionName)
  if (result === 1 && version.isupdate) {
    const dialog = chooseDialogMessage(version, (pkg) => ctx.platform.share.isAppInstalled(pkg))
    options.setData?.(dialog)
    await openUpdateDialog(ctx, version, dialog)
    return 'dialog'
  }
  if (result === 0 && wgt.iswgt && !wgt.updateVersion && wgt.wgturl) {
    void installWgt(ctx, wgt.wgturl)
    return 'install'
  }
  return 'none'
}

/**
 * The update dialog: the chosen message, "确定", and a cancel button only when the
 * download address can be opened. Resolves when the dialog is closed.
 */
export async function openUpdateDialog(ctx: PageContext, version: VersionRecord, dialog: UpdateDialog): Promise<void> {
  const confirmed = await ctx.platform.ui.modal({
    content: dialog.confirmtext,
    showCancel: dialog.showClose,
    confirmText: '确定',
  })
  if (confirmed) opendownurl(ctx, version, dialog)
}

/** The dialog's confirm action: hand the download address to another app, when it may be opened. */
export function opendownurl(ctx: PageContext, version: VersionRecord, dialog: UpdateDialog): boolean {
  if (!dialog.showClose || !isOpenableDownUrl(version)) return false
  ctx.platform.share.openUrl(version.downurl.trim())
  return true
}

/** The package address as a web address; a relative one lies under the service root. */
function packageUrl(ctx: PageContext, url: string): string | null {
  try {
    const u = new URL(url.trim(), ctx.settings.serviceRoot)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null
  } catch {
    return null
  }
}

/** The platforms on which a package is being fetched and installed right now. */
const installing = new WeakSet<object>()

/**
 * Downloads, verifies and installs a hot-update package, then reports it. Every
 * failure is silent: the app goes on with its present resources and the service
 * is not told. Resolves true when the package was installed and reported.
 */
export async function installWgt(ctx: PageContext, url: string): Promise<boolean> {
  const address = packageUrl(ctx, url)
  // A retry of the public query while a package is still on its way takes no second one.
  if (!address || installing.has(ctx.platform)) return false
  installing.add(ctx.platform)
  try {
    let bytes: Uint8Array
    try {
      const download = await ctx.platform.http.download(address)
      if (download.status !== 200) return false
      bytes = download.bytes
    } catch {
      return false
    }
    try {
      await ctx.platform.hotUpdate.install(bytes)
    } catch {
      return false
    }
    return await upVersion(ctx)
  } finally {
    installing.delete(ctx.platform)
  }
}

/** Reports the installed package; on code 200 the app restarts 500 ms later. */
export async function upVersion(ctx: PageContext): Promise<boolean> {
  const result = await ctx.service.call({
    endpoint: UPDATE_REPORT_ENDPOINT,
    body: { action: 'update', deviceId: ctx.platform.device.deviceId() },
    failureToast: false,
  })
  if (!result.ok || result.answer.code !== 200) return false
  ctx.clock.setTimeout(() => ctx.platform.device.restart(), RESTART_DELAY_MS)
  return true
}
