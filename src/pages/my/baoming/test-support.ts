// What the registration pages' tests share: an app over the fake platform
// with the registration pages registered, and the records they show.

import { vi } from 'vitest'
import { createFakeApp, endpointOf, fakeService, type FakeApp } from '../../../app/fake-app'
import type { FakeAnswers } from '../../../platform/fake/service'

export const KEY = 'TestKey0123456789abcde'
export const OWNER = 'o-owner'
export const ME = 'o-me'
export const AMAP = { name: 'com.autonavi.minimap', url: 'androidamap://navi?lat=31.24&lon=121.48' }

/** Today's activity at 14:30:05 local time, as the service sends it. */
export const AT = new Date(2026, 4, 1, 14, 30, 5).getTime() / 1000

export function registration(fields: Record<string, unknown> = {}) {
  return {
    bmid: 31,
    rid: 7,
    openid: OWNER,
    model: 1,
    title: '周末读书会',
    endtime: AT,
    address: '上海图书馆',
    daohang: [AMAP],
    state: 1,
    addtime: AT - 3600,
    num: 10,
    total: 3,
    mobile: '138****5678',
    meto: '带一本书',
    ...fields,
  }
}

export function startApp(answers: FakeAnswers, { openid = ME, installedApps = [] as string[] } = {}): FakeApp {
  return createFakeApp({ storage: openid ? { openid } : {}, installedApps, http: fakeService(answers) })
}

export const sentTo = (app: FakeApp, endpoint: string) => app.fake.requests.filter((r) => endpointOf(r) === endpoint)
export const pathsOf = (app: FakeApp) => app.platform.nav.pages.map((p) => p.path)

/** Lets a page opened by the model load its code and show. */
export async function settle() {
  await vi.dynamicImportSettled()
  await vi.advanceTimersByTimeAsync(0)
}
