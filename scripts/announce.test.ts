/*
 * Runs the announce command end to end on a real database in a temporary folder, checking the
 * lines it answers and the input it refuses. Each call opens and closes the database by itself, so
 * within a test only the folder from env() carries state from one command to the next.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { announce } from './announce'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list as it hands it over, so a folder is removed once and not again
  // after the next test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function env() {
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-announce-'))
  dirs.push(dir)
  // announce gets this object in place of process.env.
  return { VANTORO_DATA_DIR: dir }
}

describe('npm run announce', () => {
  it('adds, lists newest first and removes the announcements of the service\'s own database', async () => {
    const e = env()
    expect(await announce(['list'], e)).toEqual(['no announcements'])
    // The time goes in as milliseconds and is stored in whole seconds; month 2 is March.
    expect(await announce(['add', '系统维护通知', '<p>今晚暂停服务</p>'], e, Date.UTC(2026, 2, 14))).toEqual(['added 1'])
    expect(await announce(['add', '新功能上线'], e, Date.UTC(2026, 2, 15))).toEqual(['added 2'])
    expect(await announce(['list'], e)).toEqual(['2\t2026-03-15T00:00:00.000Z\t新功能上线', '1\t2026-03-14T00:00:00.000Z\t系统维护通知'])
    expect(await announce(['remove', '1'], e)).toEqual(['removed 1'])
    await expect(announce(['remove', '1'], e)).rejects.toThrow(/no announcement 1/)
    expect(await announce(['list'], e)).toEqual(['2\t2026-03-15T00:00:00.000Z\t新功能上线'])
  })

  it.each([
    ['no command', []],
    ['an unknown command', ['drop']],
    ['no title', ['add', '  ']],
    ['a title too long', ['add', '通'.repeat(101)]],
    ['an id that is not one', ['remove', 'all']],
  ])('refuses %s', async (_name, args) => {
    await expect(announce(args, env())).rejects.toThrow()
  })
})
