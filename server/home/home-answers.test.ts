// The home load's answers for a mixed book of schedules, compared with the
// answers recorded in server/home/fixtures/home-answers.json: any change in what
// the load sends, down to the byte, shows here. The record holds a digest
// one can read (the schedules of each cell and the coming list) and a hash
// of the whole answer. VANTORO_RECORD_ANSWERS=1 writes the record anew,
// for a change of the answer that is meant.

import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { getcurrentday } from '../../src/shared/calendar/index'
import { toScheduleInput } from '../schedules/schedules'
import { ROOT, startService, utc, type TestService } from '../test-support'

const RECORD = new URL('./fixtures/home-answers.json', import.meta.url)

/** A small deterministic generator, so the book is the same on every run. */
function random(seed: number) {
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}

/**
 * Every kind; lunar dates in leap months and on the 30th; 29 February;
 * activities near midnight (local and UTC days differ) and before 1992 (when
 * China kept summer time); titles that JSON must escape.
 */
function book(): Record<string, unknown>[] {
  const next = random(20260314)
  const pick = <T,>(xs: T[]) => xs[Math.floor(next() * xs.length)]
  const near = [utc(2026, 3, 14), utc(2025, 12, 20), utc(2026, 2, 1), utc(2028, 2, 20), utc(1991, 7, 10), utc(2099, 11, 20)]
  const titles = ['会议', '生日 "小明"', '纪念\\日', '<b>考试</b>', '出发 🚄', '复诊']
  const out: Record<string, unknown>[] = [
    { type: 2, datetype: 1, endtime: utc(2023, 4, 10), title: '闰二月生日' },
    { type: 3, datetype: 1, endtime: utc(2020, 6, 20), title: '闰四月纪念' },
    { type: 2, datetype: 1, endtime: utc(2025, 8, 22), title: '闰六月生日' },
    { type: 2, datetype: 1, endtime: utc(2024, 2, 9), title: '除夕生日' },
    { type: 3, endtime: utc(2024, 2, 29), title: '闰日纪念' },
    { type: 2, endtime: utc(1904, 2, 29), title: '闰日生日' },
    { type: 2, endtime: utc(2026, 3, 20), title: '今年出生' },
    { type: 2, endtime: utc(2027, 1, 5), title: '尚未出生' },
  ]
  for (let i = 0; i < 400; i++) {
    const type = pick([1, 1, 2, 3, 4])
    const title = `${pick(titles)}${i}`
    if (type === 2 || type === 3) {
      const lunar = next() < 0.3
      const endtime = utc(1901, 3, 1) + Math.floor(next() * 72000) * 86400 + (next() < 0.1 ? 3600 * 20 : 0)
      out.push({ type, datetype: lunar ? 1 : 0, endtime, title })
    } else {
      const endtime = Math.min(pick(near) + Math.floor((next() - 0.5) * 800) * 86400, utc(2099, 12, 31)) + Math.floor(next() * 48) * 1800
      out.push({ type, model: type === 1 && next() < 0.3 ? 1 : 0, num: 3, endtime, title, address: type === 1 && next() < 0.5 ? '会议室 "A"' : '' })
    }
  }
  return out
}

/** [the service's today, the month shown, how many of the book's schedules]. */
const LOADS: [string, number, number, number, number, number, number?][] = [
  ['the month of today', 2026, 3, 14, 2026, 3],
  ['a short list of the coming year', 2026, 3, 14, 2026, 3, 80],
  ['a month far from today', 2026, 3, 14, 2026, 8],
  ['a list into next year', 2025, 12, 20, 2025, 12],
  ['the Spring Festival', 2026, 1, 25, 2026, 2],
  ['a 29 February', 2028, 2, 20, 2028, 2],
  ['a month before 1992', 2026, 3, 14, 1991, 7],
  ['the end of the lunar tables', 2099, 11, 20, 2099, 12],
]

type Answer = { list: { year: number; month: number; day: number; list: { model: number; rid: unknown; time: string }[] }[]; show: { rid: number; date: object }[] }

/** The schedules of each cell and the coming list, readable in a diff. */
function digest(answer: Answer) {
  return {
    cells: answer.list
      .filter((c) => c.list.some((e) => e.model > 0))
      .map((c) => `${c.year}-${c.month}-${c.day}: ${c.list.filter((e) => e.model > 0).map((e) => `${e.rid}@${e.time}`).join(' ')}`),
    show: answer.show.map((s) => `${s.rid} ${JSON.stringify(s.date)}`),
  }
}

let svc: TestService
afterEach(async () => {
  await svc?.close()
})

describe('the home load of a mixed book', () => {
  const recorded: Record<string, unknown> = (() => {
    try {
      return JSON.parse(readFileSync(RECORD, 'utf8'))
    } catch {
      return {}
    }
  })()
  const record = process.env.VANTORO_RECORD_ANSWERS === '1'

  it.each(LOADS)('answers as recorded for %s', async (name, ty, tm, td, year, month, count) => {
    svc = await startService({ testMode: true, now: () => Date.UTC(ty, tm - 1, td, 2) })
    const userId = await svc.user('o_book')
    await svc.app.vantoro.transaction(async (repos) => {
      for (const r of book().slice(0, count)) {
        const checked = toScheduleInput(r)
        if (!checked.ok) throw new Error(checked.msg)
        await repos.schedules.add(userId, checked.input, 0)
      }
    })
    const { daysInMonth } = getcurrentday(year, month, 1)
    const curdate = `${ty}-${String(tm).padStart(2, '0')}-${String(td).padStart(2, '0')}`
    const load = () => svc.app.inject({
      method: 'POST',
      url: `${ROOT}query.app.login.php?openid=o_book`,
      payload: { daysInMonth, curdate, enddate: daysInMonth[41].endtime, ishash: false },
      headers: svc.auth('o_book'),
    })
    const res = await load()
    // The second answer is the kept one, sent the way Fastify sends the answers it writes.
    const again = await load()
    expect([again.body, again.headers['content-type']]).toEqual([res.body, 'application/json; charset=utf-8'])
    const seen = { ...digest(res.json()), sha256: createHash('sha256').update(res.body).digest('hex') }
    if (record) {
      recorded[name] = seen
      writeFileSync(RECORD, JSON.stringify(recorded, null, 1) + '\n')
    }
    expect(seen).toEqual(recorded[name])
  })
})
