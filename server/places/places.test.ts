/*
 * Checks the place search as a client reaches it, through the request endpoint, for paging, the
 * shape of a result and the need for a device.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../test-support'

let svc: TestService
afterEach(async () => {
  await svc?.close()
})

describe('check.app.address.php', () => {
  it('answers a page of places with their addresses and coordinates', async () => {
    svc = await startService()
    const first = await svc.post('check.app.address.php', { deviceId: 'dev-1' }, { kwd: '北京', page: 1 })
    expect(first).toMatchObject({ code: 200, list: expect.any(Array) })
    expect(first.list).toHaveLength(10)
    expect((first.pages as number) > 1 && (first.count as number) > 10).toBe(true)
    expect((first.list as unknown[])[0]).toEqual({ title: expect.any(String), address: expect.stringContaining('北京'), location: { lng: expect.any(Number), lat: expect.any(Number) } })
    const second = await svc.post('check.app.address.php', { deviceId: 'dev-1' }, { kwd: '北京', page: 2 })
    // The first place of page 1 must not return on page 2, which would happen if the page number
    // were ignored.
    expect(second.list).not.toContainEqual((first.list as unknown[])[0])
    // As SQL wildcards these two characters would match every place; as plain text they match
    // none, and pages still stays at 1.
    expect(await svc.post('check.app.address.php', { deviceId: 'dev-1' }, { kwd: '%_', page: 1 })).toMatchObject({ code: 200, list: [], pages: 1, count: 0 })
  })

  it('refuses a request code without a device', async () => {
    svc = await startService()
    expect((await svc.post('check.app.address.php', {}, { kwd: '北京', page: 1 })).code).toBe(400)
  })
})
