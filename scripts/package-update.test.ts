/*
 * Builds a tiny fake build and data folder in a temporary directory, packages it, and checks both
 * the signed file and the offer written to the settings. Each test gets fresh folders, so keys and
 * offers never carry over. Loading the settings first matters, because that is what creates the
 * publisher key that packaging reads.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../server/settings'
import { base64ToBytes, openPackage } from '../src/platform/update-package'
import { packageUpdate } from './package-update'

let root = ''
let dist = ''
let data = ''

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vantoro-pkg-'))
  dist = join(root, 'dist')
  data = join(root, 'data')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><!--vantoro-settings-->')
  writeFileSync(join(dist, 'assets', 'index-1.js'), 'console.log(1)')
  // The worker and the `server` folder exist here to be left out: of the four files written, two
  // may reach the package.
  writeFileSync(join(dist, 'sw.js'), '// worker')
  mkdirSync(join(dist, 'server'), { recursive: true })
  writeFileSync(join(dist, 'server', 'first-screen.mjs'), 'export {}')
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('package:update', () => {
  it('signs the build (without the worker and the service\'s renderer) with the service publisher key and offers it, keeping the other settings', async () => {
    const settings = loadSettings({ env: { VANTORO_DATA_DIR: data } })
    const result = packageUpdate({ distDir: dist, dataDir: data, stamp: 's1' })

    const payload = await openPackage(readFileSync(result.file), settings.publisherKey)
    expect(Object.keys(payload.files).sort()).toEqual(['/assets/index-1.js', '/index.html'])
    expect(new TextDecoder().decode(base64ToBytes(payload.files['/index.html']))).toContain('<!--vantoro-settings-->')

    const stored = JSON.parse(readFileSync(join(data, 'settings.json'), 'utf8'))
    // The fixed stamp `s1` makes the file name predictable: version, dash, stamp, `.wgt`.
    expect(stored.offer).toEqual({ forVersion: '1.1.8', url: 'packages/1.1.8-s1.wgt' })
    expect(stored.requestKey).toBe(settings.requestKey)
    expect(loadSettings({ env: { VANTORO_DATA_DIR: data } }).offer).toEqual(stored.offer)
  })

  it('refuses to run without a publisher key or without a build', () => {
    // The key is read before the build is looked for, so this call fails on the key although
    // `dist` is complete. Loading the settings then creates the key, which lets the second call
    // get as far as the missing `index.html`.
    expect(() => packageUpdate({ distDir: dist, dataDir: data })).toThrow(/publisher key/)
    loadSettings({ env: { VANTORO_DATA_DIR: data } })
    expect(() => packageUpdate({ distDir: join(root, 'none'), dataDir: data })).toThrow(/no build/)
  })
})
