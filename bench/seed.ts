// Schedules for the benches, and the home load that reads them: the schedules
// fall on the days that load shows (this month's 42 cells and the coming
// weeks of the list), so every one of them is read, placed and written into
// the answer, as a person's own schedules are.

import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { dateOfDayNumber, dayNumber, getcurrentday } from '../src/shared/calendar/index'
import { createRepos } from '../server/context'
import type { Database } from '../server/db/open'
import { localToday, toScheduleInput } from '../server/schedules/schedules'

/** How many days past today the home load reads first for the coming list. */
const COMING_DAYS = 62

/** The home load of this month, as the app sends it on its first load of the day. */
export function homeLoadBody(nowMs = Date.now()): string {
  const { year, month, day } = dateOfDayNumber(localToday(nowMs))
  const { daysInMonth } = getcurrentday(year, month, day)
  return JSON.stringify({ daysInMonth, curdate: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`, enddate: daysInMonth[41].endtime, ishash: false })
}

/** The days the home load of this month reads first: its grid, and the list's coming weeks. */
function shownDays(nowMs: number): [number, number] {
  const today = localToday(nowMs)
  const { year, month } = dateOfDayNumber(today)
  const first = dayNumber(year, month, 1)
  const start = first - getcurrentday(year, month, 1).curindex
  return [start, Math.max(start + 41, today + COMING_DAYS)]
}

/**
 * The `i`th schedule: 日程, 生日, 纪念日 and 倒数日 in turn, every fifth a lunar
 * birthday or anniversary. `shown` puts it on a day the home load of this
 * month reads (a birthday of a year long past, coming back then); otherwise
 * it lies in a year the load does not read.
 */
export function benchSchedule(i: number, shown: boolean, nowMs = Date.now()) {
  const lunar = i % 5 === 0
  const type = lunar ? 2 + (i % 2) : [1, 2, 3, 4][i % 4]
  const [from, to] = shownDays(nowMs)
  const { year, month, day } = dateOfDayNumber(from + (i % (to - from + 1)))
  // Lunar ones come back on their lunar day: on this year's date it is the shown day.
  const inYear = !shown ? 2040 + (i % 40) : type === 2 || type === 3 ? (lunar ? year : 1950 + (i % 70)) : year
  // Activities count their day in local time (UTC+8), the other kinds in UTC.
  const endtime = type === 1 ? Date.UTC(inYear, month - 1, day, 8 + (i % 12)) / 1000 - 8 * 3600 : Date.UTC(inYear, month - 1, day) / 1000
  const checked = toScheduleInput({ type, datetype: lunar ? 1 : 0, title: `日程${i}`, endtime, address: i % 3 ? '' : '会议室' })
  if (!checked.ok) throw new Error(checked.msg)
  return checked.input
}

/** `count` schedules of the user, the first `shown` of them on the days the home load reads. */
export async function seedSchedules(database: Database, userId: number, count: number, shown = count): Promise<void> {
  const now = Math.floor(Date.now() / 1000)
  await database.db.transaction().execute(async (trx) => {
    const repos = createRepos(trx)
    for (let i = 0; i < count; i++) await repos.schedules.add(userId, benchSchedule(i, i < shown), now)
  })
}

/** A PostgreSQL for the run: the one named by VANTORO_BENCH_DATABASE_URL (or VANTORO_TEST_DATABASE_URL), else a throwaway one. */
export function postgresForRun(): { url: string; stop(): void } {
  const given = process.env.VANTORO_BENCH_DATABASE_URL || process.env.VANTORO_TEST_DATABASE_URL
  if (given) return { url: given, stop: () => {} }
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-bench-pg-'))
  console.log('Starting a throwaway PostgreSQL for the run...')
  const url = execFileSync('bash', ['scripts/test-postgres.sh', 'start', dir], { encoding: 'utf8' }).trim()
  return { url, stop: () => execFileSync('bash', ['scripts/test-postgres.sh', 'stop', dir]) }
}

/** The address of `url` with its own schema first on the search path, so a server named for the run keeps its tables as they were. */
export function inSchema(url: string, schema: string): string {
  const target = new URL(url)
  target.searchParams.set('options', `-c search_path=${schema}`)
  return target.toString()
}
