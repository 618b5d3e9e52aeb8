import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { getcurrentday } from '../../src/shared/calendar/index'
import type { ScheduleForm, SchedulePayload } from '../../src/shared/record'
import { runInZone } from '../../src/shared/run-in-zone'
import { TITLE_MAX } from '../../src/shared/limits'
import { activityBmid } from '../registrations/bmid'
import { NOW_MS, shanghai, startService, utc, type TestService } from '../test-support'

let svc: TestService
afterEach(async () => {
  await svc?.close()
})

const list = (openid: string, type: number, page = 1, kwd = '') => svc.call('query.record.list.php', openid, { type, page, kwd })

describe('query.record.list.php', () => {
  it('pages one kind, soonest first, ten a page, with the display texts', async () => {
    svc = await startService({ testMode: true })
    await svc.user('o_a')
    const rids: number[] = []
    for (let i = 1; i <= 12; i++) rids.push(await svc.schedule('o_a', { type: 4, title: `倒数${i}`, endtime: utc(2026, 3, 14 + i) }))
    await svc.schedule('o_a', { type: 1, title: '开会', endtime: shanghai(2026, 3, 15, 9, 30), address: '会议室' })

    const first = await list('o_a', 4)
    expect(first).toMatchObject({ code: 200, pages: 2, count: 12 })
    expect(first.list.map((r: { rid: number }) => r.rid)).toEqual(rids.slice(0, 10))
    expect(first.list[9]).toEqual({ rid: rids[9], type: 4, model: 0, title: '倒数10', address: '', date: '3月24日', day: '还有10天 ', week: '星期二' })
    const second = await list('o_a', 4, 2)
    expect(second.list.map((r: { rid: number }) => r.rid)).toEqual([rids[10], rids[11]])
    expect((await list('o_a', 4, 3)).list).toEqual([])

    expect((await list('o_a', 1)).list).toEqual([
      expect.objectContaining({ type: 1, title: '开会', address: '会议室', date: '3月15日', day: '明天 ', time: '09:30' }),
    ])
    expect(await list('o_a', 2)).toMatchObject({ code: 200, list: [], pages: 1, count: 0 })
  })

  it('finds a keyword as plain text in the title, place or remark, wildcards included', async () => {
    svc = await startService({ testMode: true })
    await svc.user('o_a')
    const at = shanghai(2026, 4, 1, 10, 0)
    const titles = ['100%完成', '1000完成', 'a_b聚会', 'axb聚会', 'back\\slash', 'Team Lunch']
    for (const title of titles) await svc.schedule('o_a', { type: 1, title, endtime: at })
    await svc.schedule('o_a', { type: 1, title: '看展', address: '国家博物馆', endtime: at })
    await svc.schedule('o_a', { type: 1, title: '复诊', meto: '带上病历%', endtime: at })

    const found = async (kwd: string) => (await list('o_a', 1, 1, kwd)).list.map((r: { title: string }) => r.title).sort()
    expect(await found('0%')).toEqual(['100%完成'])
    expect(await found('%')).toEqual(['100%完成', '复诊'])
    expect(await found('a_b')).toEqual(['a_b聚会'])
    expect(await found('\\')).toEqual(['back\\slash'])
    expect(await found('team lunch')).toEqual(['Team Lunch'])
    expect(await found('博物馆')).toEqual(['看展'])
    expect(await found('没有')).toEqual([])
  })

  it("never lists another user's schedules, and refuses unknown callers", async () => {
    svc = await startService({ testMode: true })
    await svc.user('o_a')
    await svc.user('o_b')
    await svc.schedule('o_a', { type: 3, title: '相识', endtime: utc(2020, 5, 20) })
    expect(await list('o_b', 3)).toMatchObject({ list: [], count: 0 })
    expect(await list('o_b', 3, 1, '相识')).toMatchObject({ list: [], count: 0 })
    for (const openid of ['o_nobody', '<x>']) {
      const answer = await list(openid, 3)
      expect(answer.code).toBe(201)
      expect(answer.list).toBeUndefined()
    }
    expect((await list('o_a', 9)).code).toBe(101)
  })
})

/** The payloads the forms build on a phone in zone `tz`. */
function payloadsIn(tz: string, forms: ScheduleForm[]): SchedulePayload[] {
  return runInZone(new URL('./payload-in-zone.ts', import.meta.url), tz, JSON.stringify(forms))
}

const save = (openid: string, data: unknown, action = 'add', rid?: unknown) =>
  svc.call('get.user.record.php', openid, { data, action, ...(rid === undefined ? {} : { rid }) })

async function homeCell(openid: string, year: number, month: number, day: number) {
  const { daysInMonth } = getcurrentday(year, month, 14)
  const res = await svc.call('query.app.login.php', openid, { daysInMonth, curdate: '2026-03-14', enddate: daysInMonth[41].endtime, ishash: true })
  return res.list.find((c: { month: number; day: number }) => c.month === month && c.day === day).list
    .filter((e: { model: number }) => e.model > 0)
    .map((e: { title: string; model: number; festmodel: number; time: string }) => [e.title, e.model, e.festmodel, e.time])
}

describe('get.user.record.php', () => {
  it.each([
    ['an activity at a built-in place, from a phone in Shanghai', 'Asia/Shanghai',
      { type: 1, title: '故宫徒步', when: { year: 2026, month: 3, day: 20, hour: 14, minute: 30 }, address: '北京市东城区景山前街4号', meto: '带水', model: 1, num: 12 },
      [2026, 3, 20], ['故宫徒步', 1, 1, '14:30'], { date: '3月20日', day: '周五 ', time: '14:30' }],
    ['a lunar birthday, from a phone west of UTC', 'America/Los_Angeles',
      { type: 2, title: '外婆', when: { year: 1950, month: 3, day: 23 }, datetype: 1 },
      [2026, 3, 24], ['外婆', 2, 0, ''], { date: '农历二月初六', day: '还有10天 ', week: '星期二' }],
    ['a Gregorian anniversary, from a phone west of UTC', 'America/Los_Angeles',
      { type: 3, title: '相识', when: { year: 2019, month: 3, day: 18 }, datetype: 0 },
      [2026, 3, 18], ['相识', 3, 0, ''], { date: '3月18日', day: '还有4天 ', week: '星期三' }],
    ['a countdown, from a phone in Shanghai', 'Asia/Shanghai',
      { type: 4, title: '考试', when: { year: 2026, month: 4, day: 1 } },
      [2026, 4, 1], ['考试', 4, 0, ''], { date: '4月1日', day: '还有18天 ', week: '星期三' }],
  ] as const)('takes %s back to its home cell and list row', async (_name, tz, form, [y, m, d], entry, texts) => {
    svc = await startService({ testMode: true })
    await svc.user('o_trip', '13812345678')
    const [payload] = payloadsIn(tz, [form as ScheduleForm])
    const saved = await save('o_trip', payload)
    expect(saved).toMatchObject({ code: 200 })
    expect(await homeCell('o_trip', y, m, d)).toEqual([entry])
    const row = (await list('o_trip', form.type)).list[0]
    expect(row).toEqual({ rid: saved.rid, type: form.type, model: form.type === 1 ? 1 : 0, title: form.title, address: form.type === 1 ? form.address : '', ...texts })
  })

  it('locates a place by the built-in table, the payload or its region, and stores none it cannot locate', async () => {
    svc = await startService({ testMode: true })
    await svc.user('o_a')
    const at = Date.UTC(2026, 3, 1, 2) / 1000
    const base = { type: 1, title: '出行', endtime: at, model: 0, num: 1, year: 2026, date: '04-01', pinlv: 1 }
    const places: [address: string, location: unknown, stored: [number | null, number | null]][] = [
      ['北京市东城区景山前街4号', { lng: 1, lat: 1 }, [116.3906, 39.9161]],
      ['故宫博物院', undefined, [116.3906, 39.9161]],
      ['公司楼下', { lng: 121.5, lat: 31.2 }, [121.5, 31.2]],
      ['家', { lng: 500, lat: 31.2 }, [null, null]],
      ['公司楼下', undefined, [null, null]],
      ['公司楼下', { lng: 0, lat: 0 }, [null, null]],
      ['上海市浦东新区张江路100号', undefined, [121.542, 31.219]],
      ['上海市上海市黄浦区中山东一路1号', { lng: 0, lat: 0 }, [121.4753, 31.2279]],
    ]
    const rids: number[] = []
    for (const [address, location] of places) rids.push((await save('o_a', { ...base, address, location })).rid)
    const rows = await svc.rows(sql<{ lng: number | null; lat: number | null }>`SELECT lng, lat FROM schedules ORDER BY id`)
    expect(rows.map((r) => [r.lng, r.lat])).toEqual(places.map((p) => p[2]))
    // Not 0, 0: the detail view draws no map for it.
    expect((await view('o_a', rids[4])).data).toMatchObject({ address: '公司楼下', location: null })

    // The forms send no coordinates back: an edit that keeps the place keeps them.
    expect(await save('o_a', { ...base, title: '改过的', address: '公司楼下' }, 'edit', rids[2])).toMatchObject({ code: 200 })
    expect(await save('o_a', { ...base, address: '别处' }, 'edit', rids[6])).toMatchObject({ code: 200 })
    const edited = await svc.rows(sql<{ lng: number | null }>`SELECT lng FROM schedules ORDER BY id`)
    expect([edited[2].lng, edited[6].lng]).toEqual([121.5, null])
  })

  const tomorrow = Date.UTC(2026, 2, 15, 1) / 1000
  const activity = { type: 1, title: '读书会', endtime: tomorrow, model: 1, num: 10, year: 2026, date: '03-15', pinlv: 1, address: '', meto: '' }
  it.each([
    ['an unknown kind', { ...activity, type: 5 }, '日程类型无效'],
    ['a title past the form limit', { type: 2, title: '一二三四五六七八九十十', endtime: Date.UTC(2000, 0, 1) / 1000 }, '标题最多10个字'],
    ['an empty title', { ...activity, title: '  ' }, '请填写标题'],
    ['a schedule in the past', { ...activity, endtime: Date.UTC(2026, 2, 14, 1) / 1000 }, '日程时间需晚于现在'],
    ['a birthday after today', { type: 2, title: '宝宝', endtime: Date.UTC(2026, 2, 20) / 1000 }, '生日不能晚于今天'],
    ['a countdown before today', { type: 4, title: '考试', endtime: Date.UTC(2026, 2, 12) / 1000 }, '倒数日不能早于今天'],
    ['a schedule a minute ago', { ...activity, model: 0, endtime: NOW_MS / 1000 - 60 }, '日程时间需晚于现在'],
    ['an emoji past a birthday\'s limit', { type: 2, title: '🎂'.repeat(11), endtime: Date.UTC(2000, 0, 1) / 1000 }, '标题最多10个字'],
    ['a countdown title past its limit', { type: 4, title: '倒'.repeat(21), endtime: Date.UTC(2026, 3, 1) / 1000 }, '标题最多20个字'],
    ['a place past its limit', { ...activity, address: '地'.repeat(101) }, '地点最多100个字'],
    ['a remark past its limit', { ...activity, meto: '😀'.repeat(201) }, '备注最多200个字'],
    ['a date not at 00:00 UTC', { type: 4, title: '考试', endtime: Date.UTC(2026, 3, 10, 5) / 1000 }, '日期无效'],
    ['no registrants', { ...activity, num: 0 }, '报名人数为1到50人'],
    ['51 registrants', { ...activity, num: 51 }, '报名人数为1到50人'],
    ['an unknown model', { ...activity, model: 2 }, '日程模式无效'],
    ['an unknown date type', { type: 3, title: '相识', datetype: 2, endtime: Date.UTC(2020, 0, 1) / 1000 }, '日期类型无效'],
    ['a lead the kind does not offer', { ...activity, tixing: 4320 }, '提醒时间无效'],
    ['a 日程 lead on a birthday', { type: 2, title: '宝宝', endtime: Date.UTC(2020, 0, 1) / 1000, tixing: 15 }, '提醒时间无效'],
    ['a lead that is no number', { type: 4, title: '考试', endtime: Date.UTC(2026, 3, 10) / 1000, tixing: '1天' }, '提醒时间无效'],
    ['no payload', 'x', '日程数据无效'],
  ])('refuses %s with 101 and its reason', async (_name, data, msg) => {
    svc = await startService({ testMode: true })
    await svc.user('o_a', '13812345678')
    expect(await save('o_a', data)).toEqual({ code: 101, msg })
    expect((await list('o_a', 1)).count + (await list('o_a', 2)).count + (await list('o_a', 4)).count).toBe(0)
  })

  // The service's clock reads 14 March 2026, 10:00 in Shanghai: 13 March, 19:00 in Los Angeles.
  it.each([
    ['a schedule five minutes from now, from a phone in Shanghai', 'Asia/Shanghai', { type: 1, title: '站会', when: { year: 2026, month: 3, day: 14, hour: 10, minute: 5 }, address: '会议室' }],
    ['a schedule later today, from a phone in Los Angeles', 'America/Los_Angeles', { type: 1, title: '晚饭', when: { year: 2026, month: 3, day: 13, hour: 21, minute: 0 }, address: '家' }],
    ['a countdown ending today, from a phone in Shanghai', 'Asia/Shanghai', { type: 4, title: '交稿', when: { year: 2026, month: 3, day: 14 } }],
    ['a countdown ending today, from a phone in Los Angeles', 'America/Los_Angeles', { type: 4, title: '交稿', when: { year: 2026, month: 3, day: 13 } }],
  ] as const)('takes %s', async (_name, tz, form) => {
    svc = await startService({ testMode: true })
    await svc.user('o_a')
    const [payload] = payloadsIn(tz, [form as ScheduleForm])
    expect(await save('o_a', payload)).toMatchObject({ code: 200 })
    expect((await list('o_a', form.type)).list).toEqual([expect.objectContaining({ title: form.title })])
  })

  it.each([1, 2, 3, 4] as const)('takes a kind-%i title of as many characters as the forms let through, emoji counted once', async (type) => {
    svc = await startService({ testMode: true })
    await svc.user('o_a')
    const max = TITLE_MAX[type]
    const when = type === 1 ? { year: 2026, month: 3, day: 15, hour: 9, minute: 0 } : type === 4 ? { year: 2026, month: 4, day: 1 } : { year: 2000, month: 1, day: 1 }
    const [fits, over] = payloadsIn('Asia/Shanghai', [
      { type, title: '🎉' + '字'.repeat(max - 1), when, address: '会议室' },
      { type, title: '🎉' + '字'.repeat(max), when, address: '会议室' },
    ])
    expect(await save('o_a', fits)).toMatchObject({ code: 200 })
    expect(await save('o_a', over)).toEqual({ code: 101, msg: `标题最多${max}个字` })
  })

  it('publishes an activity only with a verified phone', async () => {
    svc = await startService({ testMode: true })
    await svc.user('o_a')
    expect(await save('o_a', activity)).toEqual({ code: 101, msg: '发布活动请先验证手机号' })
    expect(await save('o_a', { ...activity, model: 0 })).toMatchObject({ code: 200 })
    await svc.user('o_a', '13812345678')
    expect(await save('o_a', activity)).toMatchObject({ code: 200 })
    expect(await save('o_nobody', activity)).toMatchObject({ code: 201 })
  })

  it("edits the owner's schedule only, and keeps a date that has passed since", async () => {
    svc = await startService({ testMode: true })
    await svc.user('o_a')
    await svc.user('o_b')
    const past = Date.UTC(2026, 2, 1, 2) / 1000
    const rid = await svc.schedule('o_a', { type: 1, title: '旧日程', endtime: past })
    const edit = { type: 1, title: '改过的', endtime: past, model: 0, num: 1, address: '', meto: '' }
    expect(await save('o_b', edit, 'edit', rid)).toEqual({ code: 101, msg: '日程不存在或已删除' })
    expect(await save('o_a', { ...edit, type: 2 }, 'edit', rid)).toEqual({ code: 101, msg: '日程类型不能修改' })
    expect(await save('o_a', { ...edit, endtime: past + 60 }, 'edit', rid)).toEqual({ code: 101, msg: '日程时间需晚于现在' })
    expect(await save('o_a', edit, 'edit', 999)).toEqual({ code: 101, msg: '日程不存在或已删除' })
    expect((await list('o_a', 1)).list[0].title).toBe('旧日程')
    expect(await save('o_a', edit, 'edit', String(rid))).toEqual({ code: 200, msg: '编辑成功', rid })
    expect((await list('o_a', 1)).list).toEqual([expect.objectContaining({ rid, title: '改过的' })])
  })
})

/** The detail view's load: the caller in the address, the owner (as a share link names them) in the body. */
const view = (openid: string, rid: unknown, owner?: string) =>
  svc.call('query.user.record.php', openid, { action: 'view', rid, ...(owner === undefined ? {} : { openid: owner }) })
const remove = (openid: string, rid: unknown) => svc.call('query.user.record.php', openid, { action: 'delete', rid })

describe('query.user.record.php', () => {
  it("answers the owner's record with its place, owner, navigation and web links", async () => {
    svc = await startService({ testMode: true })
    await svc.user('o_a', '13812345678')
    const endtime = Date.UTC(2026, 2, 20, 6, 30) / 1000
    const { rid } = await save('o_a', { type: 1, title: '故宫徒步', endtime, address: '北京市东城区景山前街4号', meto: '带水', model: 1, num: 12, year: 2026, date: '03-20', pinlv: 1 })
    const answer = await view('o_a', String(rid))
    expect(answer).toMatchObject({
      code: 200,
      data: {
        rid, openid: 'o_a', type: 1, model: 1, title: '故宫徒步', meto: '带水', address: '北京市东城区景山前街4号',
        location: { lng: 116.3906, lat: 39.9161 }, endtime, datetype: 0, date: '03-20', num: 12, bmid: activityBmid(rid),
        user: { nickName: '', avatarUrl: '', mobile: '13812345678' },
      },
    })
    const { daohang, h5 } = answer.data
    expect(daohang.map((d: { name: string }) => d.name)).toEqual(['com.autonavi.minimap', 'com.baidu.BaiduMap', 'com.tencent.map'])
    expect(daohang[0].url).toContain('lat=39.9161&lon=116.3906')
    expect(h5).toHaveLength(5)
    for (const { url } of h5) expect(url).toMatch(/^https:\/\//)

    const birthday = await svc.schedule('o_a', { type: 2, title: '外婆', endtime: Date.UTC(1950, 2, 23) / 1000, datetype: 1, year: '一九五〇', date: '二月初六' })
    expect((await view('o_a', birthday)).data).toMatchObject({ type: 2, datetype: 1, date: '二月初六', location: null, daohang: [], bmid: '' })
  })

  it("lets others view an activity by its owner's name only, and nobody delete another user's schedule", async () => {
    svc = await startService({ testMode: true })
    await svc.user('o_a', '13812345678')
    await svc.user('o_b')
    const endtime = Date.UTC(2026, 2, 20, 6, 30) / 1000
    const plain = (await save('o_a', { type: 1, title: '看牙', endtime, model: 0, num: 1 })).rid
    const open = (await save('o_a', { type: 1, title: '读书会', endtime, model: 1, num: 5 })).rid

    const missing = { code: 101, msg: '日程不存在或已删除' }
    // As the share link opens it: the owner named, the viewer signed in as themselves.
    expect(await view('o_b', plain, 'o_a')).toEqual(missing)
    const shared = await view('o_b', open, 'o_a')
    expect(shared).toMatchObject({ code: 200, data: { rid: open, openid: 'o_a', title: '读书会', num: 5, user: { mobile: '13812345678' } } })
    // What the owner's own view has beyond the screen stays the owner's: the
    // reminder setting, the roster's id.
    expect(shared.data).not.toHaveProperty('pinlv')
    expect(shared.data.bmid).toBe('')
    expect((await view('o_a', open)).data).toMatchObject({ pinlv: 1, bmid: activityBmid(open) })
    // Counting record ids under one's own name, or under nobody's, finds nothing.
    for (const owner of [undefined, '', 'o_b', 'o_nobody', '<o_a>']) expect([owner, await view('o_b', open, owner)]).toEqual([owner, missing])
    expect(await view('o_nobody', open, 'o_a')).toMatchObject({ code: 201 })
    for (const rid of [999, 2 ** 40, 'x', -1]) expect(await view('o_a', rid)).toMatchObject({ code: 101 })

    for (const rid of [plain, open]) expect(await remove('o_b', rid)).toEqual({ code: 101, msg: '日程不存在或无权删除' })
    expect((await list('o_a', 1)).count).toBe(2)
    expect(await remove('o_a', plain)).toEqual({ code: 200, msg: '删除成功' })
    expect(await remove('o_a', plain)).toMatchObject({ code: 101 })
    expect((await view('o_a', plain)).code).toBe(101)
    expect((await list('o_a', 1)).list.map((r: { rid: number }) => r.rid)).toEqual([open])
  })
})
