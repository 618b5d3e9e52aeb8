import { describe, expect, it } from 'vitest'
import { runInZone } from '../../shared/run-in-zone'

const inZone = (tz: string) => runInZone(new URL('./record-fields-zone.ts', import.meta.url), tz)

// A birthday is stored at 00:00 UTC: read as a local date west of UTC it
// would show, and be saved again as, the day before.
describe.each(['America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Honolulu'])('the edit form in %s', (tz) => {
  const r = inZone(tz)

  it('shows a lunar birthday on the day it was picked, with its lunar texts', () => {
    expect(r.birthday).toMatchObject({
      curdate: '2025-10-06',
      startdate: '二〇二五年八月十五星期一',
      datetype: 1,
      orgyear: '二〇二五',
      date: '八月十五',
    })
  })

  it('shows a kind-1 time as the local time it was set to', () => {
    expect(r.meeting).toMatchObject({ timestr: '2026-01-01 00:30', curtime: '2026年1月1日星期四 00:30', orgyear: 2026, date: '01-01' })
  })
})
