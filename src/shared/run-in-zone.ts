// For tests of date encodings: runs one of our scripts in a child process
// whose TZ is fixed, because a running process cannot reliably change its
// own zone. The script prints its results as JSON.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export function runInZone(script: URL, tz: string, ...args: string[]) {
  const out = execFileSync(process.execPath, ['--import', 'tsx', fileURLToPath(script), ...args], {
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  })
  return JSON.parse(out)
}
