import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp } from '../app'
import type { PushMessage } from './push'
import { NOW_MS, shanghai, startService, utc, type TestService } from '../test-support'

let svc: TestService
afterEach(async () => {
  await svc?.close()
})

let clock = NOW_MS
const at = (seconds: number) => void (clock = seconds * 1000)

async function start(intervalMs = 0) {
  clock = NOW_MS
  svc = await startService({ testMode: true, now: () => clock, reminderIntervalMs: intervalMs })
  await svc.user('o_a')
}

/** Records what an app's scheduler hands to the push hub. */
function pushesOf(app: TestService['app']) {
  const sent: PushMessage[] = []
  vi.spyOn(app.vantoro.push, 'pushToUser').mockImplementation(async (_user, message) => {
    sent.push(message)
    return 1
  })
  return sent
}

const seed = (record: Record<string, unknown>) => svc.schedule('o_a', record)

const remindAt = async (rid: number) =>
  (await svc.rows(sql<{ remind_at: number | null }>`SELECT remind_at FROM schedules WHERE id = ${rid}`))[0].remind_at

describe('the reminder scheduler', () => {
  it('pushes a reminder once at its time, not before, and not again after a restart', async () => {
    await start()
    const pushed = pushesOf(svc.app)
    const meeting = shanghai(2026, 3, 14, 15, 0)
    const rid = await seed({ type: 1, title: '评审会', endtime: meeting, address: '三楼会议室' })
    const birthday = await seed({ type: 2, title: '外婆', endtime: utc(1950, 3, 15) })

    at(meeting - 1)
    expect(await svc.app.reminders.runDue()).toBe(0)
    at(meeting)
    expect(await svc.app.reminders.runDue()).toBe(1)
    expect(pushed).toEqual([{
      title: '日程提醒', content: '15:00 评审会，地点：三楼会议室',
      payload: { type: 'navigateTo', url: `/pages/fest/index/index?openid=o_a&rid=${rid}` },
    }])
    expect(await svc.app.reminders.runDue()).toBe(0)
    expect(await remindAt(rid)).toBeNull()

    // A restarted service on the same database finds nothing left to send.
    const again = createApp(svc.database, svc.settings)
    const pushedAgain = pushesOf(again)
    expect(await again.reminders.runDue()).toBe(0)

    // A birthday is reminded at nine on its day, then waits for next year.
    at(shanghai(2026, 3, 15, 9, 0))
    expect(await again.reminders.runDue()).toBe(1)
    expect(await svc.app.reminders.runDue()).toBe(0)
    expect(pushedAgain.map((m) => m.title)).toEqual(['生日提醒'])
    expect(await remindAt(birthday)).toBe(shanghai(2027, 3, 15, 9, 0))
    await again.close()
  })

  it('sends each reminder once with two instances on one database', async () => {
    await start()
    const other = createApp(svc.database, svc.settings)
    const a = pushesOf(svc.app)
    const b = pushesOf(other)
    const due = shanghai(2026, 3, 14, 12, 0)
    for (let i = 0; i < 30; i++) await seed({ type: 1, title: `第${i}件事`, endtime: due + i })
    at(due + 60)
    const counts = await Promise.all([svc.app.reminders.runDue(), other.reminders.runDue(), svc.app.reminders.runDue(), other.reminders.runDue()])
    expect(counts.reduce((x, y) => x + y)).toBe(30)
    expect([...a, ...b].map((m) => m.content).sort()).toEqual(Array.from({ length: 30 }, (_, i) => `12:00 第${i}件事`).sort())
    await other.close()
  })

  it('follows edits and deletions, skips long-missed reminders and works out those of older rows without sending', async () => {
    await start()
    const pushed = pushesOf(svc.app)
    const t = shanghai(2026, 3, 14, 12, 0)
    const moved = await seed({ type: 1, title: '挪走的', endtime: t })
    const gone = await seed({ type: 1, title: '删掉的', endtime: t })
    const missed = await seed({ type: 1, title: '错过的', endtime: t - 3600 })
    const older = await seed({ type: 4, title: '旧的', endtime: utc(2026, 3, 20) })
    const edit = await svc.call('get.user.record.php', 'o_a', { action: 'edit', rid: moved, data: { type: 1, title: '挪走的', endtime: t + 86400, model: 0, num: 1 } })
    expect(edit.code).toBe(200)
    await svc.call('query.user.record.php', 'o_a', { action: 'delete', rid: gone })
    await sql`UPDATE schedules SET remind_at = 0 WHERE id = ${older}`.execute(svc.db)

    at(t - 3600 + 7 * 3600)
    expect(await svc.app.reminders.runDue()).toBe(0)
    expect(await remindAt(missed)).toBeNull()
    expect(await remindAt(older)).toBe(shanghai(2026, 3, 20, 9, 0))
    at(t + 86400)
    expect(await svc.app.reminders.runDue()).toBe(1)
    expect(pushed.map((m) => m.content)).toEqual(['12:00 挪走的'])
  })

  it('runs on its own at its interval and stops when the service closes', async () => {
    await start(20)
    const pushed = pushesOf(svc.app)
    await seed({ type: 1, title: '自动', endtime: NOW_MS / 1000 + 60 })
    at(NOW_MS / 1000 + 60)
    await vi.waitFor(() => expect(pushed).toHaveLength(1), { timeout: 2000, interval: 10 })
    await svc.close()
    const spy = vi.mocked(svc.app.vantoro.push.pushToUser)
    const calls = spy.mock.calls.length
    await new Promise((r) => setTimeout(r, 80))
    expect(spy.mock.calls.length).toBe(calls)
  })
})
