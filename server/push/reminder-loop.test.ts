/*
 * Drives the reminder scheduler through a real test service whose clock the tests move by hand. A
 * test saves records, sets the clock to a chosen second, runs a round, then checks how many
 * reminders went out, what text they carried and which `remind_at` the row was left with. The push
 * hub's sending is replaced by a recorder, so no browser stream is needed. Service and clock are
 * shared module variables, so `start` has to run before any other helper in a test. Two instances
 * on one database stand in for a restart or for parallel servers.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp } from '../app'
import type { PushMessage } from './push'
import { NOW_MS, shanghai, startService, utc, type TestService } from '../test-support'

let svc: TestService
afterEach(async () => {
  // The optional call covers a test that failed before `start` had assigned a service.
  await svc?.close()
})

/**
 * Milliseconds. The service reads this variable through a closure, so changing it moves the time
 * of a service already running, and of every instance created from its settings.
 */
let clock = NOW_MS
/**
 * Takes seconds, the unit of `endtime` and `remind_at`.
 */
const at = (seconds: number) => void (clock = seconds * 1000)

/**
 * With the default interval the tests rely on no rounds but those they start themselves; a round
 * from a timer would take due reminders first and upset the counts.
 */
async function start(intervalMs = 0) {
  // An earlier test leaves the clock moved, so it goes back before the new service can read it.
  clock = NOW_MS
  svc = await startService({ testMode: true, now: () => clock, reminderIntervalMs: intervalMs })
  await svc.user('o_a')
}

/** Records what an app's scheduler hands to the push hub. */
function pushesOf(app: TestService['app']) {
  // The caller gets this same array before anything is sent, and it fills as rounds run.
  const sent: PushMessage[] = []
  vi.spyOn(app.vantoro.push, 'pushToUser').mockImplementation(async (_user, message) => {
    sent.push(message)
    return 1
  })
  return sent
}

const seed = (record: Record<string, unknown>) => svc.schedule('o_a', record)
/** Through the forms' endpoint, as the app saves; answers the rid. */
async function save(data: Record<string, unknown>): Promise<number> {
  const answer = await svc.call('get.user.record.php', 'o_a', { action: 'add', data })
  // A refused save fails here with the service's own message, rather than later as a reminder that
  // never came.
  if (answer.code !== 200) throw new Error(answer.msg)
  return answer.rid
}
const edit = (rid: number, data: Record<string, unknown>) => svc.call('get.user.record.php', 'o_a', { action: 'edit', rid, data })

/**
 * Null means nothing is left to send, and a number is the next moment in seconds. It throws if the
 * row is gone.
 */
const remindAt = async (rid: number) =>
  (await svc.rows(sql<{ remind_at: number | null }>`SELECT remind_at FROM schedules WHERE id = ${rid}`))[0].remind_at

describe('the reminder scheduler', () => {
  it('pushes a reminder once at its time, not before, and not again after a restart', async () => {
    await start()
    const pushed = pushesOf(svc.app)
    const meeting = shanghai(2026, 3, 14, 15, 0)
    const rid = await seed({ type: 1, title: '评审会', endtime: meeting, address: '三楼会议室' })
    const birthday = await seed({ type: 2, title: '外婆', endtime: utc(1950, 3, 15) })

    // One second early sends nothing and the exact second sends, so the moment itself counts as
    // due.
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
    // The other instance has already moved the row on to next year, so this one finds nothing due.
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
    // The moments run from 12:00:00 to 12:00:29, so all are due at 12:01 and every text begins
    // with 12:00.
    for (let i = 0; i < 30; i++) await seed({ type: 1, title: `第${i}件事`, endtime: due + i })
    at(due + 60)
    // Four rounds overlap, two on each instance. Which one sends a given reminder is not fixed, so
    // only the sum and the sorted texts of both are compared.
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
    // Zero marks a row whose reminder has not been worked out yet. The next round must fill in
    // 9:00 on 20 March and send nothing for it.
    await sql`UPDATE schedules SET remind_at = 0 WHERE id = ${older}`.execute(svc.db)

    // This is 18:00, seven hours after the missed reminder's 11:00, and its moment has passed, so
    // it is cleared instead of sent.
    at(t - 3600 + 7 * 3600)
    expect(await svc.app.reminders.runDue()).toBe(0)
    expect(await remindAt(missed)).toBeNull()
    expect(await remindAt(older)).toBe(shanghai(2026, 3, 20, 9, 0))
    at(t + 86400)
    expect(await svc.app.reminders.runDue()).toBe(1)
    expect(pushed.map((m) => m.content)).toEqual(['12:00 挪走的'])
  })

  it('reminds ahead by the lead a form sent, once with two instances, and at the moment itself for an app that sends none', async () => {
    await start()
    const other = createApp(svc.database, svc.settings)
    const pushed = [...[svc.app, other].map(pushesOf)]
    const both = async () => (await Promise.all([svc.app.reminders.runDue(), other.reminders.runDue()])).reduce((x, y) => x + y)
    const meeting = shanghai(2026, 3, 14, 15, 0)
    // Leads are in minutes: 15 here, 1440 for a day, 10080 for a week. The birthday sends its lead
    // as a string, which must be read back as the number 1440.
    const early = await save({ type: 1, title: '项目评审', endtime: meeting, model: 0, num: 1, tixing: 15 })
    const plain = await save({ type: 1, title: '老版本', endtime: meeting, model: 0, num: 1 })
    const birthday = await save({ type: 2, title: '外婆', endtime: utc(1950, 3, 16), datetype: 0, tixing: '1440' })
    const countdown = await save({ type: 4, title: '高考', endtime: utc(2026, 3, 21), pinlv: 1, tixing: 10080 })

    // The countdown a week ahead was due when it was saved, seven days before, and goes at once.
    at(meeting - 15 * 60 - 1)
    expect(await both()).toBe(1)
    at(meeting - 15 * 60)
    expect(await both()).toBe(1)
    at(meeting)
    expect(await both()).toBe(1)
    // The birthday is on the 16th, so a day's lead puts its reminder at 9:00 on the 15th.
    at(shanghai(2026, 3, 15, 9, 0))
    expect(await both()).toBe(1)
    expect(pushed.flat().map((m) => m.content).sort()).toEqual(['7天后（3月21日）就是「高考」', '15分钟后 15:00 项目评审', '15:00 老版本', '明天是外婆的76岁生日'].sort())
    expect(await remindAt(countdown)).toBeNull()
    expect(await remindAt(birthday)).toBe(shanghai(2027, 3, 15, 9, 0))
    const view = (rid: number) => svc.call('query.user.record.php', 'o_a', { action: 'view', rid })
    expect((await view(early)).data.tixing).toBe(15)
    expect((await view(plain)).data.tixing).toBe(0)
    expect((await view(birthday)).data.tixing).toBe(1440)
    await other.close()
  })

  it('sends a countdown saved closer than its lead at once, saying how far off it is', async () => {
    await start()
    const pushed = pushesOf(svc.app)
    // A week before 17 March is already past at saving. The text must count the three days really
    // left, not the seven of the lead.
    await save({ type: 4, title: '高考', endtime: utc(2026, 3, 17), pinlv: 1, tixing: 10080 })
    expect(await svc.app.reminders.runDue()).toBe(1)
    expect(pushed.map((m) => m.content)).toEqual(['3天后（3月17日）就是「高考」'])
    // The early reminder was the only one: nothing more comes on the day itself.
    at(shanghai(2026, 3, 17, 9, 0))
    expect(await svc.app.reminders.runDue()).toBe(0)
  })

  it('still sends a reminder ahead that the service missed by hours while its moment is to come', async () => {
    await start()
    const pushed = pushesOf(svc.app)
    // Due on 18 March at 9:00, so the round below is eleven hours late. It still sends because the
    // birthday itself lies ahead.
    await save({ type: 2, title: '外婆', endtime: utc(1950, 3, 25), tixing: 10080 })
    await save({ type: 1, title: '晨会', endtime: shanghai(2026, 3, 16, 9, 0), model: 0, num: 1 })
    // Down from before the meeting on the 16th to the evening of the 18th: the meeting is over, the birthday a week off still.
    at(shanghai(2026, 3, 18, 20, 0))
    expect(await svc.app.reminders.runDue()).toBe(1)
    expect(pushed.map((m) => m.content)).toEqual(['7天后（3月25日）是外婆的76岁生日'])
  })

  it('keeps a reminder already sent through an edit that leaves its moment and lead, and follows a new lead', async () => {
    await start()
    const pushed = pushesOf(svc.app)
    const meeting = shanghai(2026, 3, 14, 15, 0)
    const rid = await save({ type: 1, title: '项目评审', endtime: meeting, model: 0, num: 1, tixing: 60 })
    at(meeting - 3600)
    expect(await svc.app.reminders.runDue()).toBe(1)
    at(meeting - 3000)
    // An older app edits the title and sends no lead: the one picked stays, nothing goes out again.
    expect((await edit(rid, { type: 1, title: '项目评审会', endtime: meeting, model: 0, num: 1 })).code).toBe(200)
    expect(await svc.app.reminders.runDue()).toBe(0)
    expect((await svc.call('query.user.record.php', 'o_a', { action: 'view', rid })).data.tixing).toBe(60)
    // The new lead sets the reminder again, from 14:00 to 14:55, although one was already sent for
    // this meeting.
    expect((await edit(rid, { type: 1, title: '项目评审会', endtime: meeting, model: 0, num: 1, tixing: 5 })).code).toBe(200)
    at(meeting - 301)
    expect(await svc.app.reminders.runDue()).toBe(0)
    at(meeting - 300)
    expect(await svc.app.reminders.runDue()).toBe(1)
    expect(pushed.map((m) => m.content)).toEqual(['1小时后 15:00 项目评审', '5分钟后 15:00 项目评审会'])
  })

  it('runs on its own at its interval and stops when the service closes', async () => {
    await start(20)
    const pushed = pushesOf(svc.app)
    // Set a minute ahead of the clock, so no timer round can send it before the clock is moved.
    await seed({ type: 1, title: '自动', endtime: NOW_MS / 1000 + 60 })
    at(NOW_MS / 1000 + 60)
    // The timer runs on real time while the service's clock is set by hand, hence the polling.
    await vi.waitFor(() => expect(pushed).toHaveLength(1), { timeout: 2000, interval: 10 })
    // `afterEach` closes the service again, so closing has to bear a second call.
    await svc.close()
    const spy = vi.mocked(svc.app.vantoro.push.pushToUser)
    const calls = spy.mock.calls.length
    // Long enough for about four more rounds at 20 ms.
    await new Promise((r) => setTimeout(r, 80))
    expect(spy.mock.calls.length).toBe(calls)
  })
})

describe('the test-mode reminder round (/test/reminders)', () => {
  // `at` is in seconds and serves as the moment for this one round, leaving the shared clock
  // alone.
  const round = (body: Record<string, unknown>) => svc.app.inject({ method: 'POST', url: '/test/reminders', payload: body })

  it('sends one user\'s reminders due at the moment it names, and leaves every other user\'s as they are', async () => {
    await start()
    await svc.user('o_b')
    const pushed = pushesOf(svc.app)
    const meeting = shanghai(2026, 3, 14, 15, 0)
    const mine = await save({ type: 1, title: '项目评审', endtime: meeting, model: 0, num: 1, tixing: 15 })
    // Saved by a direct call because `save` always acts as `o_a`. Both meetings have the same
    // moment and lead, so only the user tells them apart.
    const theirs = (await svc.call('get.user.record.php', 'o_b', { action: 'add', data: { type: 1, title: '别人的会', endtime: meeting, model: 0, num: 1, tixing: 15 } })).rid as number

    expect((await round({ openid: 'o_a', at: meeting - 15 * 60 - 1 })).json()).toEqual({ code: 200, sent: 0 })
    expect((await round({ openid: 'o_a', at: meeting - 15 * 60 })).json()).toEqual({ code: 200, sent: 1 })
    expect(pushed.map((m) => m.content)).toEqual(['15分钟后 15:00 项目评审'])
    expect(await remindAt(mine)).toBeNull()
    expect(await remindAt(theirs)).toBe(meeting - 15 * 60)
    // The service's own clock has not moved: the timer's round finds nothing of either.
    expect(await svc.app.reminders.runDue()).toBe(0)
  })

  // Each case has one thing wrong: the unknown user comes with a valid moment, and the others name
  // a user that `start` created.
  it.each([
    ['an unknown user', { openid: 'o_nobody', at: 1_800_000_000 }],
    ['no moment', { openid: 'o_a' }],
    ['a moment that is no whole number', { openid: 'o_a', at: '1800000000' }],
    ['a moment before 1970', { openid: 'o_a', at: -1 }],
  ])('refuses %s', async (_name, body) => {
    await start()
    expect((await round(body)).statusCode).toBe(400)
  })
})
