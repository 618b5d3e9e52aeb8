/*
 * Walks the catalogue page by page through the running service and fetches the picture of each
 * entry it lists, so the list and the picture route are checked against each other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ROOT, startService, type TestService } from '../test-support'

let svc: TestService
afterEach(async () => {
  await svc?.close()
})

type Goods = { id: string; pic: string; title: string; price: { new: string; org: string }; ping: string; label: string; url: string }

describe('check.app.goods.php', () => {
  it('pages the catalogue with the kind first, each with a picture of its own under the service root', async () => {
    svc = await startService()
    // Sixteen entries at six a page make three pages: 6, 6 and 4.
    const first = await svc.post('check.app.goods.php', { deviceId: 'dev-1' }, { page: 1, type: 2 })
    expect(first).toMatchObject({ code: 200, pages: 3 })
    const seen: Goods[] = []
    for (let page = 1; page <= (first.pages as number); page++) {
      seen.push(...((await svc.post('check.app.goods.php', { deviceId: 'dev-1' }, { page, type: 2 })).list as Goods[]))
    }
    expect(seen).toHaveLength(first.count as number)
    // As many distinct ids as entries means that no entry repeats across pages.
    expect(new Set(seen.map((g) => g.id)).size).toBe(seen.length)
    expect(seen[0].title).toContain('蛋糕')
    for (const g of seen) {
      expect(g.url).toMatch(/^https:\/\//)
      expect(Number(g.price.new)).toBeLessThan(Number(g.price.org))
      // The list gives absolute addresses; only the path is needed to inject the request.
      const pic = await svc.app.inject({ url: new URL(g.pic).pathname })
      expect([pic.statusCode, pic.headers['content-type']], g.pic).toEqual([200, 'image/svg+xml'])
      expect(pic.body).toMatch(/^<svg [^>]*>[\s\S]*<\/svg>$/)
    }
    // "%2F" is an encoded slash, so the name decodes to "../x.svg".
    expect((await svc.app.inject({ url: `${ROOT}static/goods/..%2Fx.svg` })).statusCode).toBe(404)
    expect((await svc.post('check.app.goods.php', {}, { page: 1, type: 1 })).code).toBe(400)
  })
})
