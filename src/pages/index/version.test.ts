/*
 * Table tests for the pure decisions behind the update dialog: which version is newer, which
 * message is shown, and which download address may be opened. They need no fake app, since the
 * store check is passed in as a function.
 */
import { describe, expect, it } from 'vitest'
import { chooseDialogMessage, compareVersion, hasNewerVersion, isOpenableDownUrl, readVersionRecord, type VersionRecord } from './version'

const record = (over: Partial<VersionRecord> = {}): VersionRecord => ({
  ...readVersionRecord({}),
  confirmtext: ['有新版本，去下载', '请先安装应用商店'],
  ...over,
})

describe('compareVersion', () => {
  // 1.10 beats 1.9.9 because 10 > 9 as numbers. The 1e3 and 0x10 rows guard against parsing with
  // Number(), which would read 1000 and 16 and call those versions newer than 1.1.8.
  it.each([
    ['1.1.8', '1.1.10', 1, true],
    ['1.2', '1.2.0', 0, false],
    ['1.2.0', '1.2', 0, false],
    ['1.1.8', '1.1.7', -1, false],
    ['1.1.8', '1.1.8', 0, false],
    ['1.1.8', '2', 1, true],
    ['1.10', '1.9.9', -1, false],
    ['1.1.8', '1.1.x', -1, false],
    ['1.1.8', '1.1.1e3', -1, false],
    ['1.1.8', '1.1.0x10', -1, false],
    ['1.1.8', '', -1, false],
  ])('app %s against %s: home form %d, My page form %s', (app, other, home, mine) => {
    expect(compareVersion(app, other)).toBe(home)
    expect(hasNewerVersion(app, other)).toBe(mine)
  })
})

describe('chooseDialogMessage', () => {
  it.each<[string, Partial<VersionRecord>, string[], object]>([
    ['no store needed', { openurl: false }, [], { confirmtext: '有新版本，去下载', showClose: true }],
    ['store installed', { openurl: true, apppack: 'com.store' }, ['com.store'], { confirmtext: '有新版本，去下载', showClose: true }],
    ['store missing', { openurl: true, apppack: 'com.store' }, ['com.other'], { confirmtext: '请先安装应用商店', showClose: false }],
  ])('%s', (_name, over, installed, expected) => {
    expect(chooseDialogMessage(record(over), (pkg) => installed.includes(pkg))).toEqual(expected)
  })
})

describe('isOpenableDownUrl', () => {
  // A market address passes only when the record also says that a store is needed. The relative
  // path fails because it is parsed without a base, which makes `new URL` throw.
  it.each([
    ['https://dl.example.com/vantoro.apk', false, true],
    ['http://dl.example.com/vantoro.apk', false, true],
    ['  https://dl.example.com/x  ', false, true],
    ['market://details?id=com.vantoro', true, true],
    ['market://details?id=com.vantoro', false, false],
    ['itms-apps://apps.apple.com/app/id1', true, true],
    ['javascript:alert(1)', true, false],
    ['file:///sdcard/x.apk', true, false],
    ['intent://x#Intent;end', true, false],
    ['data:text/html,<b>x</b>', false, false],
    ['/relative/path', false, false],
    ['', false, false],
  ])('%s (needs store: %s) → %s', (downurl, openurl, ok) => {
    expect(isOpenableDownUrl(record({ downurl, openurl }))).toBe(ok)
  })
})
