import { chmodSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { openDatabase } from './open'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function modes(path: string) {
  return [path, `${path}-wal`, `${path}-shm`].map((f) => (existsSync(f) ? (statSync(f).mode & 0o777).toString(8) : 'missing'))
}

it.each([
  ['a new database', false],
  ['a database and journal files left readable by everyone', true],
])('keeps %s in a shared folder readable by its owner only', (_name, leftBefore) => {
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-open-'))
  dirs.push(dir)
  chmodSync(dir, 0o755)
  const path = join(dir, 'vantoro.db')
  if (leftBefore) {
    const before = openDatabase(path)
    before.close()
    for (const f of [path, `${path}-wal`, `${path}-shm`]) {
      if (!existsSync(f)) writeFileSync(f, '')
      chmodSync(f, 0o644)
    }
  }
  const db = openDatabase(path)
  db.exec('CREATE TABLE IF NOT EXISTS probe (x); INSERT INTO probe VALUES (1)')
  expect(modes(path)).toEqual(['600', '600', '600'])
  db.close()
})
