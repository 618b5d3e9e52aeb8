/*
 * Runs the address routes against a started service and checks which addresses are stored, which
 * one is the default, and what is refused. Each test first calls book(), which starts the service,
 * creates one user and hands back save and list bound to that user. Answers are checked through
 * list, while defaults reads the table directly and so sees the marks of every user at once.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../test-support'

let svc: TestService
afterEach(async () => {
  await svc?.close()
})

const REGION = '北京市北京市海淀区'
const OTHER_REGION = '广东省深圳市南山区'

async function book(openid = 'o_a') {
  svc = await startService({ testMode: true })
  await svc.user(openid)
  // The defaults form a valid new address, and body is spread last, so a test names just the
  // fields it changes. who lets a test act as another user on the same service.
  const save = (body: Record<string, unknown>, who = openid) => svc.post('get.app.address.php', { openid: who }, { action: 'add', id: 0, region: REGION, address: '中关村大街1号', isdefault: false, ...body })
  const list = async (page = 1, who = openid) => svc.post('query.app.address.php', { openid: who }, { action: 'query', page })
  return { save, list }
}

const defaults = async () => (await svc.rows<{ id: number }>(sql`SELECT id FROM addresses WHERE is_default = 1`)).map((r) => Number(r.id))

describe('the address book', () => {
  it('keeps one default whatever twenty saves race each other', async () => {
    const { save, list } = await book()
    // The saves are sent without waiting for one another, so clearing the old mark and setting the
    // new one can overlap between requests. Which save wins is left open; the count of marks must
    // be one.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => save({ address: `${i}号`, isdefault: true })))
    expect(answers.map((a) => a.code)).toEqual(Array(20).fill(200))
    expect(await defaults()).toHaveLength(1)
    // The same holds for edits that race: each marks a different address.
    const ids = answers.map((a) => Number(a.id))
    const edits = await Promise.all(ids.map((id) => save({ action: 'edit', id, address: `改${id}`, isdefault: true })))
    expect(edits.every((a) => a.code === 200)).toBe(true)
    expect(await defaults()).toHaveLength(1)
    const first = await list()
    // The twenty addresses were edited and not added to, so at ten a page they make two pages.
    expect(first.pages).toBe(2)
    expect((first.list as unknown[]).length).toBe(10)
  })

  it('moves the mark to the address saved as the default and lists the newest first', async () => {
    const { save, list } = await book()
    const a = Number((await save({ isdefault: true })).id)
    const b = Number((await save({ region: OTHER_REGION, address: '科技园', isdefault: true })).id)
    expect((await list()).list).toEqual([
      { id: b, region: OTHER_REGION, address: '科技园', isdefault: 1 },
      { id: a, region: REGION, address: '中关村大街1号', isdefault: 0 },
    ])
    // An edit without the mark leaves no default; deleting it leaves the others.
    expect((await save({ action: 'edit', id: b, region: OTHER_REGION, address: '科技园南区', isdefault: false })).code).toBe(200)
    expect(await defaults()).toEqual([])
    expect((await save({ action: 'del', id: a })).code).toBe(200)
    expect((await list()).list).toEqual([{ id: b, region: OTHER_REGION, address: '科技园南区', isdefault: 0 }])
  })

  // The third region joins Beijing with a district of Shanghai: each name exists, but not in that
  // chain. The blank address shows that spaces alone count as empty, and 51 characters is one over
  // the limit.
  it.each([
    ['no region', { region: '' }, '请选择所在区域'],
    ['a region short of a district', { region: '北京市北京市' }, '请选择所在区域'],
    ['a region not in the table', { region: '北京市北京市浦东新区' }, '请选择所在区域'],
    ['no detail', { address: '  ' }, '请输入详细地址'],
    ['a detail over 50 characters', { address: '号'.repeat(51) }, '详细地址不能超过50个字'],
  ])('refuses %s', async (_, body, msg) => {
    const { save, list } = await book()
    expect(await save(body)).toMatchObject({ code: 101, msg })
    expect((await list()).list).toEqual([])
  })

  it('takes a 50-character detail and a region of every level kind', async () => {
    const { save } = await book()
    expect((await save({ address: '号'.repeat(50) })).code).toBe(200)
    // Hong Kong's city row has the same name as its province row, so the name stands twice. In the
    // next region the middle level is the single character 县, the city row for Chongqing's
    // counties.
    expect((await save({ region: '香港特别行政区香港特别行政区湾仔区' })).code).toBe(200)
    expect((await save({ region: '重庆市县巫山县' })).code).toBe(200)
  })

  it("leaves another user's addresses as they are", async () => {
    const { save, list } = await book()
    await svc.user('o_b')
    const mine = Number((await save({ isdefault: true })).id)
    const theirs = Number((await save({ address: '他的', isdefault: true }, 'o_b')).id)
    // The caller is a valid user, so the answer is 101 and not 201; the id simply is not one of
    // theirs.
    expect(await save({ action: 'edit', id: theirs, address: '改了', isdefault: true })).toMatchObject({ code: 101 })
    expect(await save({ action: 'del', id: theirs })).toMatchObject({ code: 101 })
    expect((await list(1, 'o_b')).list).toEqual([{ id: theirs, region: REGION, address: '他的', isdefault: 1 }])
    // Each user keeps a default of their own.
    expect((await defaults()).sort()).toEqual([mine, theirs].sort())
    expect(((await list()).list as { id: number }[]).map((r) => r.id)).toEqual([mine])
  })

  it('answers 201 to an openid that is no user and 101 to another action', async () => {
    const { save } = await book()
    expect((await save({}, 'o_nobody')).code).toBe(201)
    expect((await save({ action: 'drop' })).code).toBe(101)
  })
})
