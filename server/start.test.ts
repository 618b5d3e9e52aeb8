/*
 * Starts the real service program as a child process on a temporary data folder and checks the
 * file modes it leaves behind. The start counts as done when the output shows the ready message,
 * and as failed when the process ends first. Cleanups run newest first, so the child is told to
 * stop before its folder is removed.
 */
import { spawn } from 'node:child_process'
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings } from './settings'
import { ENGINE } from './test-support'

const cleanups: (() => void)[] = []
afterEach(() => {
  for (const c of cleanups.splice(0).reverse()) c()
})

/** Starts `npm run service`'s program on the data folder and resolves once it listens. */
function startProgram(dataDir: string): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, VANTORO_DATA_DIR: dataDir, VANTORO_PORT: '0', VANTORO_DATABASE_URL: '', VANTORO_REMINDER_INTERVAL_MS: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  cleanups.push(() => child.kill('SIGTERM'))
  return new Promise((resolve, reject) => {
    // Gathers both output streams, so an early exit can report what was printed.
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      if (out.includes('已启动')) resolve()
    })
    child.stderr.on('data', (chunk) => (out += chunk))
    // A promise settles once, so the exit caused by the cleanup's SIGTERM changes nothing after a
    // good start.
    child.once('exit', (code) => reject(new Error(`the service ended (${code}): ${out}`)))
  })
}

describe('a start of the service', () => {
  // Engine-independent: run once, with the SQLite half.
  it.skipIf(ENGINE !== 'sqlite')('leaves the data folder, its keys and its database owner-only, whatever they were', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantoro-start-'))
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
    // A data folder of an earlier start, then opened up: copied, unpacked or changed by hand.
    loadSettings({ env: { VANTORO_DATA_DIR: dir } })
    writeFileSync(join(dir, 'vantoro.db'), '')
    const files = ['settings.json', 'publisher-key.pem', 'vantoro.db'].map((f) => join(dir, f))
    chmodSync(dir, 0o755)
    for (const f of files) chmodSync(f, 0o644)

    await startProgram(dir)
    // The mask drops the file-type bits and keeps the permissions, shown in octal.
    expect([dir, ...files].map((p) => (statSync(p).mode & 0o777).toString(8))).toEqual(['700', '600', '600', '600'])
  }, 30_000)
})
