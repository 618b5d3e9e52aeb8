/*
 * Exercises the calendar export of the detail view through a fake app: a test opens the page with
 * open(), calls addToCalendar and then reads the requests, saved files and toasts the fake
 * recorded. open() replaces the shared app, so asked() reads the app opened last and must come
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, endpointOf, fakeService, type FakeApp } from '../../../app/fake-app'
import { pageUrl } from '../../../app/routes'
import type { FakeAnswers } from '../../../platform/fake/service'
import type { WiredPage } from '../../../app/define-page'
import type { DetailPage } from './model'
import './page'
import '../edit/page'
import '../../my/baoming/add/page'
import '../../my/baoming/show/page'

// Vitest hoists this above the imports, so the relaunch to the home page meets an empty stub
// instead of the real page.
vi.mock('../../index/page', () => ({ homePage: { create: () => ({ state: {} }), view: {} } }))

const OWNER = 'o-owner'
const ICS = 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n'
/**
 * Months count from 0 and endtime is in seconds, so this is 18 September 1967.
 */
const birthday = { rid: 7, openid: OWNER, type: 2, title: '妈妈', endtime: Date.UTC(1967, 8, 18) / 1000, datetype: 1, year: '丁未', date: '八月十五' }

let app: FakeApp

async function open(answers: FakeAnswers, own = OWNER) {
  app = createFakeApp({ storage: { openid: own }, http: fakeService({ 'query.user.record.php': { code: 200, data: birthday }, ...answers }) })
  await app.platform.nav.relaunch('/pages/index/index')
  await app.platform.nav.push(pageUrl('pages/fest/index/index', { openid: OWNER, rid: 7 }))
  // Advancing by 0 ms lets pending promises finish, so the record is loaded before the model is
  // used.
  await vi.advanceTimersByTimeAsync(0)
  return app.platform.nav.current()!.model as WiredPage<DetailPage>
}

const asked = () => app.fake.requests.filter((r) => endpointOf(r) === 'query.record.ics.php').map((r) => r.data)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the detail view, "添加到系统日历"', () => {
  it('hands the phone the schedule\'s file as the service wrote it', async () => {
    const m = await open({ 'query.record.ics.php': { code: 200, ics: ICS, name: 'vantoro-7.ics' } })
    await m.addToCalendar()
    expect(asked()).toEqual([{ rid: 7 }])
    expect(app.fake.savedFiles).toEqual([{ name: 'vantoro-7.ics', text: ICS, type: 'text/calendar' }])
    expect(app.fake.toasts.map((t) => t.look)).toEqual(['plain'])
  })

  // Both answers stop at the same check, code not 200 or no ics; the service's msg wins, and
  // without one the fixed text shows.
  it.each([
    ['a refusal, with its reason', { code: 101, msg: '日程不存在或已删除' }, '日程不存在或已删除'],
    ['an answer without the file', { code: 200 }, '添加到系统日历失败'],
  ])('saves nothing on %s', async (_name, answer, toast) => {
    const m = await open({ 'query.record.ics.php': answer })
    await m.addToCalendar()
    expect(app.fake.savedFiles).toEqual([])
    expect(app.fake.toasts).toEqual([{ text: toast, look: 'error' }])
  })

  // The service would answer with a file here, so the empty request list shows that the ownership
  // check stops the call beforehand.
  it('is not offered for another user\'s schedule', async () => {
    const m = await open({ 'query.record.ics.php': { code: 200, ics: ICS, name: 'x.ics' } }, 'o-visitor')
    await m.addToCalendar()
    expect([asked(), app.fake.savedFiles]).toEqual([[], []])
  })
})
