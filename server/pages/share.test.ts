/*
 * Drives the share page over HTTP against a service started anew in each test. Users and schedules
 * are stored first, a share code is made from their ids, and the HTML that comes back is searched
 * for the texts a visitor would see. One test follows a code that resolves to a schedule, the
 * other the requests that fall back to the plain invitation.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { decryptCode } from '../../src/shared/codec'
import { ROOT, startService, type TestService } from '../test-support'

let svc: TestService
afterEach(async () => {
  await svc?.close()
})

const page = async (code?: string) => {
  const res = await svc.app.inject({ url: `${ROOT}share${code === undefined ? '' : '?code=' + encodeURIComponent(code)}` })
  expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
  return res.body
}

describe('the share page', () => {
  it('shows the shared schedule with every text escaped, and a link that opens it in the app', async () => {
    svc = await startService({ testMode: true })
    await svc.user('o_a', '13812345678')
    // Stored as UTC seconds: 06:30 UTC must come out as 14:30, since a type 1 schedule is shown in
    // the service's local time, eight hours ahead.
    const endtime = Date.UTC(2026, 2, 20, 6, 30) / 1000
    const rid = await svc.schedule('o_a', { type: 1, model: 1, num: 8, title: '<img src=x onerror=alert(1)>', address: '"><script>x</script>', meto: '带&水', endtime })
    const html = await page(svc.code({ openid: 'o_a', rid, sharetype: 1 }))
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;')
    expect(html).toContain('&#34;&#62;&#60;script&#62;x&#60;/script&#62;')
    expect(html).toContain('带&#38;水')
    expect(html).not.toContain('<img src=x')
    expect(html).toContain('2026年3月20日星期五 14:30')
    expect(html).toContain('8人')
    expect(html).toContain('邀请您报名参加活动')
    const link = decodeURIComponent(/href="\/\?link=([^"]+)"/.exec(html)![1])
    const jump = decryptCode(link.replace('vantoro://', ''), svc.settings.requestKey)
    // The registration page is chosen only when sharetype, type and model are all 1; any other mix
    // leads to the detail page.
    expect(JSON.parse(jump.content)).toEqual({ type: 'jump', url: `/pages/my/baoming/add/index?openid=o_a&rid=${rid}` })

    const lunar = await svc.schedule('o_a', { type: 2, title: '外婆', datetype: 1, date: '二月初六', endtime: Date.UTC(1950, 2, 23) / 1000 })
    expect(await page(svc.code({ openid: 'o_a', rid: lunar, sharetype: 0 }))).toContain('一九五〇年二月初六星期四')
  })

  it('invites to the app for a plain link, a code that does not read, or a schedule not of that owner', async () => {
    svc = await startService({ testMode: true })
    await svc.user('o_a', '13812345678')
    await svc.user('o_b', '13812345678')
    const rid = await svc.schedule('o_a', { type: 4, title: '考试', endtime: Date.UTC(2026, 5, 7) / 1000 })
    // The third code pairs o_b with a schedule of o_a, and the last asks for a rid not created
    // here; neither may reveal the title.
    for (const code of [undefined, 'abc', svc.code({ openid: 'o_b', rid, sharetype: 0 }), svc.code({ openid: 'o_a', rid: rid + 1 })]) {
      const html = await page(code)
      expect(html).toContain('邀请您去 Vantoro 添加您今天的第一个日程')
      expect(html).not.toContain('考试')
    }
  })
})
