/*
 * Follows the list of installed apps from its sources to the page. One group starts the service
 * with a given list and reads the settings object embedded in the page; the other calls
 * `loadSettings` on a temporary data folder, to see how the environment, the file and unusable
 * names combine.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings'
import { startService, type TestService } from '../test-support'

let svc: TestService | undefined
const dirs: string[] = []
afterEach(async () => {
  await svc?.close()
  svc = undefined
  // `splice(0)` empties the list as it hands the folders over, so none is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

async function servedSettings(installedApps: string[]) {
  svc = await startService({ installedApps })
  mkdirSync(svc.settings.distDir, { recursive: true })
  writeFileSync(join(svc.settings.distDir, 'index.html'), '<html><head><!--vantoro-settings--></head></html>')
  const res = await svc.app.inject({ url: '/' })
  // Captures the object between the assignment and the closing tag, and parses it as JSON.
  return JSON.parse(/window\.__VANTORO_SETTINGS__ = (\{.*\})<\/script>/.exec(res.body)![1]) as Record<string, unknown>
}

describe('apps the app counts as installed', () => {
  it.each([
    [['com.tencent.mm', 'com.sina.weibo'], ['com.tencent.mm', 'com.sina.weibo']],
    [[], undefined],
  ])('hands %j to the app as %j', async (listed, served) => {
    // An empty list reaches the app as a missing setting, not as an empty array.
    expect((await servedSettings(listed)).installedApps).toEqual(served)
  })

  it.each([
    ['a list from the file', undefined, ['com.tencent.mm', 'com.sina.weibo'], ['com.tencent.mm', 'com.sina.weibo']],
    ['the environment over the file', 'com.sina.weibo, com.tencent.mm', ['com.tencent.mm'], ['com.sina.weibo', 'com.tencent.mm']],
    ['an empty environment value clears the file', '', ['com.tencent.mm'], []],
    ['names that are no package names dropped', undefined, ['com.tencent.mm', '</script>', 'weixin', 7, 'com.tencent.mm'], ['com.tencent.mm']],
  ])('reads %s', (_name, env, stored, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'vantoro-apps-'))
    dirs.push(dir)
    // This first load leaves a `settings.json` in the folder, which the next lines read and
    // extend.
    loadSettings({ env: { VANTORO_DATA_DIR: dir } })
    const file = join(dir, 'settings.json')
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), installedApps: stored }))
    const vars: NodeJS.ProcessEnv = { VANTORO_DATA_DIR: dir }
    // An empty string is still set, and so it overrides the file; only undefined leaves the
    // variable out.
    if (env !== undefined) vars.VANTORO_INSTALLED_APPS = env
    expect(loadSettings({ env: vars }).installedApps).toEqual(expected)
  })
})
