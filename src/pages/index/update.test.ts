/*
 * Runs installWgt and checkVersion against a fake app whose installer is the real
 * createPackageInstaller over an in-memory store, so signatures are truly checked while nothing
 * leaves memory. Each test queues its downloads or modal answers on app.fake first, calls the
 * function, then reads what was saved, requested, opened or restarted. Timers are faked
 * throughout, so the restart delay passes only when a test advances it.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signPackage } from '../../../scripts/package-update'
import { createPackageInstaller } from '../../platform/browser/hot-update'
import { createFakeApp, endpointOf, type FakeApp } from '../../app/fake-app'
import type { UpdatePayload } from '../../platform/update-package'
import { checkVersion, installWgt } from './update'

const HOME = 'pages/index/index'
const WGT = 'https://service.test/app/qorix/lenmar/card/packages/1.1.8-1.wgt'

/**
 * The DER form of an Ed25519 public key ends in the 32 raw key bytes, after a fixed header. Those
 * bytes in base64 are the form in which createPackageInstaller is given its publisher key.
 */
function keyPair() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519')
  const der = publicKey.export({ type: 'spki', format: 'der' })
  return { publisherKey: der.subarray(der.length - 32).toString('base64'), privateKey }
}
const publisher = keyPair()
const stranger = keyPair()

/**
 * File contents are base64, hence btoa. Both defaults are evaluated anew on each call, so tests
 * share no payload object.
 */
const payload = (files: Record<string, string> = { '/index.html': btoa('<!doctype html><p>new</p>') }): UpdatePayload => ({
  version: '1.1.8',
  files,
})
const signed = (key: KeyObject = publisher.privateKey, p = payload()) => signPackage(p, key)

/**
 * `reportCode` is the code the fake service answers with: 200 accepts the update report, any other
 * code makes upVersion return false.
 */
function setup(reportCode = 200) {
  const app = createFakeApp({ http: () => ({ code: reportCode }) })
  const saved: UpdatePayload[] = []
  // The same verification as the browser, over an in-memory store.
  app.platform.hotUpdate = createPackageInstaller({
    publisherKey: publisher.publisherKey,
    store: { save: async (p) => void saved.push(p) },
  })
  return { app, saved, ctx: app.contextFor(HOME) }
}
const reports = (app: FakeApp) => app.fake.requests.filter((r) => endpointOf(r) === 'get.app.version.php')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('installWgt', () => {
  it('installs a package signed by the publisher, reports it, then restarts 500 ms later', async () => {
    const { app, saved, ctx } = setup()
    app.fake.downloads[WGT] = { status: 200, bytes: signed() }
    expect(await installWgt(ctx, WGT)).toBe(true)
    expect(saved.map((p) => Object.keys(p.files))).toEqual([['/index.html']])
    expect(reports(app).map((r) => r.data)).toEqual([{ action: 'update', deviceId: 'fake-device-1' }])
    // 499 ms and then 1 ms more check both sides of the 500 ms delay: an earlier restart fails the
    // first count, a later one the second.
    vi.advanceTimersByTime(499)
    expect(app.fake.restarts).toBe(0)
    vi.advanceTimersByTime(1)
    expect(app.fake.restarts).toBe(1)
  })

  // XOR with 1 flips a single bit, so the length and all the other bytes stay as they were signed.
  const tampered = () => {
    const bytes = signed()
    bytes[bytes.length - 3] ^= 1
    return bytes
  }
  // The rows fail at different steps: the 404 carries a correctly signed package and is stopped by
  // its status alone, the offline row by the download, the others by hotUpdate.install. Passing
  // `undefined` as the key selects the publisher's own key, so the outside path is the only ground
  // for refusal. Rows are functions, so each test builds its own download.
  it.each([
    ['signed with another key', () => ({ status: 200, bytes: signed(stranger.privateKey) })],
    ['changed after signing', () => ({ status: 200, bytes: tampered() })],
    ['signed but names a file outside the app', () => ({ status: 200, bytes: signed(undefined, payload({ '/index.html': '', '/../etc/x': '' })) })],
    ['not a package at all', () => ({ status: 200, bytes: new TextEncoder().encode('<html>not found</html>') })],
    ['answered with status 404', () => ({ status: 404, bytes: signed() })],
    ['a failed download', () => new Error('offline')],
  ])('a package %s is never installed and never reported', async (_name, download) => {
    const { app, saved, ctx } = setup()
    app.fake.downloads[WGT] = download()
    expect(await installWgt(ctx, WGT)).toBe(false)
    // Ten times the restart delay, so a restart scheduled after a failure would have shown up by
    // now.
    vi.advanceTimersByTime(5000)
    expect(saved).toEqual([])
    expect(reports(app)).toEqual([])
    expect(app.fake.restarts).toBe(0)
    expect(app.fake.toasts).toEqual([])
  })

  // Installing comes before reporting, so a refused report leaves the package saved. Only the
  // restart depends on code 200.
  it('restarts nothing when the service refuses the report', async () => {
    const { app, saved, ctx } = setup(500)
    app.fake.downloads[WGT] = { status: 200, bytes: signed() }
    expect(await installWgt(ctx, WGT)).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(saved).toHaveLength(1)
    expect(app.fake.restarts).toBe(0)
  })

  // Both addresses are absolute, so the service root is not applied to them. packageUrl then
  // returns null for their protocols, before http.download is reached.
  it.each(['javascript:alert(1)', 'file:///sdcard/x.wgt'])('fetches nothing from %s', async (url) => {
    const { app, ctx } = setup()
    const download = vi.spyOn(app.platform.http, 'download')
    expect(await installWgt(ctx, url)).toBe(false)
    expect(download).not.toHaveBeenCalled()
  })

  // The first call runs synchronously up to its first await and by then has put the platform in
  // `installing`. The second call, made in the same tick, finds it there and returns false. Adding
  // the platform after an await would let both through.
  it('takes one package at a time: a second start while the first runs fetches nothing', async () => {
    const { app, saved, ctx } = setup()
    app.fake.downloads[WGT] = { status: 200, bytes: signed() }
    const download = vi.spyOn(app.platform.http, 'download')
    const [first, second] = await Promise.all([installWgt(ctx, WGT), installWgt(ctx, WGT)])
    expect([first, second, download.mock.calls.length, saved.length, reports(app).length]).toEqual([true, false, 1, 1, 1])
  })

  // WGT is the only download on offer, so success proves that the relative address resolved to
  // exactly that one. `new URL` drops the last path segment of a base without a trailing slash, so
  // the service root has to end in "/".
  it('takes a package address under the service root', async () => {
    const { app, saved, ctx } = setup()
    app.fake.downloads[WGT] = { status: 200, bytes: signed() }
    expect(await installWgt(ctx, 'packages/1.1.8-1.wgt')).toBe(true)
    expect(saved).toHaveLength(1)
  })
})

describe('checkVersion', () => {
  // The default versionName equals the fake device's version, so a row without overrides is the
  // "same version" case. The second confirmtext is the message for a missing store app.
  const version = (over: Record<string, unknown> = {}) => ({
    versionName: '1.1.8',
    isupdate: true,
    confirmtext: ['发现新版本', '请先安装应用商店'],
    openurl: false,
    apppack: 'com.store',
    downurl: 'https://dl.test/vantoro.apk',
    nickname: 'Vantoro',
    ...over,
  })
  // The one combination that starts an install: a package is offered, it is not yet taken, and it
  // has an address.
  const offered = { iswgt: true, updateVersion: false, wgturl: WGT }

  it.each([
    ['a newer version to announce', { versionName: '1.1.10' }, offered, 'dialog'],
    ['a newer version not to announce', { versionName: '1.1.10', isupdate: false }, offered, 'none'],
    ['an older version', { versionName: '1.1.7' }, offered, 'none'],
    ['the same version with a package on offer', { versionName: '1.1.8.0' }, offered, 'install'],
    ['the same version, package already taken', {}, { ...offered, updateVersion: true }, 'none'],
    ['the same version, nothing offered', {}, { ...offered, iswgt: false }, 'none'],
  ])('%s → %s', async (_name, over, wgt, step) => {
    const { app, ctx } = setup()
    app.fake.downloads[WGT] = { status: 200, bytes: signed() }
    const download = vi.spyOn(app.platform.http, 'download')
    expect(await checkVersion(ctx, { code: 200, version: version(over), wgt })).toBe(step)
    expect(app.fake.modals).toHaveLength(step === 'dialog' ? 1 : 0)
    // checkVersion does not wait for installWgt, but installWgt calls download before its first
    // await, so the call is already counted here.
    expect(download).toHaveBeenCalledTimes(step === 'install' ? 1 : 0)
  })

  // After the overrides come the installed apps and the user's answer, then the expected message,
  // cancel button and opened addresses. With the store missing, confirming opens nothing because
  // showClose is false. The script address still gets the normal dialog, and isOpenableDownUrl
  // stops it only on confirming.
  it.each([
    ['confirmed', { openurl: false }, [], true, '发现新版本', true, ['https://dl.test/vantoro.apk']],
    ['cancelled', { openurl: false }, [], false, '发现新版本', true, []],
    ['confirmed, store installed', { openurl: true, downurl: 'market://details?id=x' }, ['com.store'], true, '发现新版本', true, ['market://details?id=x']],
    ['confirmed, store missing', { openurl: true }, [], true, '请先安装应用商店', false, []],
    ['confirmed, a script address', { downurl: 'javascript:alert(1)' }, [], true, '发现新版本', true, []],
  ])('update dialog %s', async (_name, over, installed, answer, content, showCancel, opened) => {
    const { app, ctx } = setup()
    installed.forEach((p) => app.fake.installedApps.add(p))
    app.fake.modalAnswers.push(answer)
    const setData = vi.fn()
    await checkVersion(ctx, { code: 200, version: version({ versionName: '1.2', ...over }) }, { setData })
    expect(app.fake.modals).toEqual([expect.objectContaining({ content, showCancel })])
    // setData was also called earlier with the version record; this matcher accepts a match among
    // any of the calls.
    expect(setData).toHaveBeenCalledWith({ confirmtext: content, showClose: showCancel })
    expect(app.fake.openedUrls).toEqual(opened)
  })

  it('resolves only once the dialog is closed', async () => {
    const { app, ctx } = setup()
    // Assigned only when checkVersion opens the modal, so `close` may not be called before the
    // timers below have let it get that far.
    let close!: (v: boolean) => void
    app.platform.ui.modal = () => new Promise<boolean>((r) => (close = r))
    let done = false
    void checkVersion(ctx, { code: 200, version: version({ versionName: '9' }) }).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(10000)
    expect(done).toBe(false)
    close(false)
    // Advancing by 0 ms moves no time; it lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
  })
})
