/*
 * Pins down how loosely typed input becomes typed values at the service boundary. `decodeFields`
 * turns a request body into the fields an endpoint declares, with a fallback where a value is
 * missing or unusable. `paged` reads a list answer, and `pageAnswer` writes one.
 */
import { describe, expect, it } from 'vitest'
import { decodeFields, ENDPOINTS, pageAnswer, paged } from './contract'
import { text } from './fields'

describe('request fields decode leniently, and only as declared', () => {
  it.each([
    ['a flag as true', { ishash: true }, true],
    ['a flag as 1', { ishash: 1 }, true],
    ['a flag as "1"', { ishash: '1' }, true],
    ['a flag as "true"', { ishash: 'true' }, true],
    ['a flag as 0', { ishash: 0 }, false],
    ['a flag missing', {}, false],
  ])('%s', (_name, sent, ishash) => {
    // `toBe` compares strictly, so 1 and "true" must come out as the boolean true, and a missing
    // flag as false rather than undefined.
    expect(decodeFields(ENDPOINTS['query.app.login.php'].fields, sent).ishash).toBe(ishash)
  })

  it.each([
    ['numbers', { type: 2, page: 3, kwd: 'a' }, { type: 2, page: 3, kwd: 'a', after: '' }],
    ['numbers as text', { type: '2', page: '3', kwd: 7 }, { type: 2, page: 3, kwd: '7', after: '' }],
    ['a page below 1 and a kind that is none', { type: 'x', page: 0 }, { type: null, page: 1, kwd: '', after: '' }],
    ['a page past any list', { type: 1, page: 10 ** 9 }, { type: 1, page: 1, kwd: '', after: '' }],
    ['a body that is no record', 'x', { type: null, page: 1, kwd: '', after: '' }],
  ])('the list: %s', (_name, sent, body) => {
    // A bad value doesn't reject the request; it falls back field by field. An unusable `type`
    // becomes null, and a `page` of 0 or 10 ** 9 becomes 1 rather than the nearest allowed page. A
    // body that isn't a record gives the same defaults as an empty one.
    expect(decodeFields(ENDPOINTS['query.record.list.php'].fields, sent)).toEqual(body)
  })

  it('keeps a field no entry names out of the body', () => {
    // `openid` is sent but not declared, so it disappears, while the declared `cidSecret` is
    // filled with an empty string although it wasn't sent.
    expect(decodeFields(ENDPOINTS['check.app.device.php'].fields, { cid: 'c', openid: 'o' })).toEqual({ cid: 'c', cidSecret: '' })
  })

  it.each([
    ['"view"', 'view', 'view'],
    ['"delete"', 'delete', 'delete'],
    ['another case', 'View', null],
    ['a name of another endpoint', 'add', null],
    ['a number', 1, null],
  ])('an action: %s', (_name, action, read) => {
    // Names match exactly, including case. An unknown action becomes null without affecting `rid`,
    // which is still read as 12.
    expect(decodeFields(ENDPOINTS['query.user.record.php'].fields, { action, rid: '12' })).toEqual({ action: read, rid: 12 })
  })

  it.each([
    ['digits', '12', 12],
    ['a number', 12, 12],
    ['zero', 0, null],
    ['past a 32-bit id', 2 ** 31, null],
    ['a fraction', 1.5, null],
    ['text', 'x', null],
  ])('a rid: %s', (_name, rid, read) => {
    // Zero isn't a valid id, and 2 ** 31 is one more than 2147483647, the largest signed 32-bit
    // integer. Both become null instead of being clamped.
    expect(decodeFields(ENDPOINTS['query.user.record.php'].fields, { action: 'view', rid }).rid).toBe(read)
  })
})

describe('the paging envelope', () => {
  // `text` decodes the entries of the list, which is why a 1 in it comes back as '1'.
  const read = paged(text)

  it.each([
    ['as written', { code: 200, msg: '', list: ['a'], pages: 3, count: 21 }, { code: 200, msg: '', list: ['a'], pages: 3, count: 21 }],
    ['pages of 0', { code: 200, list: [], pages: 0 }, { code: 200, msg: '', list: [], pages: 1 }],
    ['numbers as text', { code: '200', list: [1], pages: '2', count: '11' }, { code: 200, msg: '', list: ['1'], pages: 2, count: 11 }],
    ['pages that are no number', { code: 200, list: [], pages: 'x' }, { code: 200, msg: '', list: [], pages: 1 }],
    ['a list that is no list', { code: 200, list: 'x' }, { code: 200, msg: '' }],
    ['a refusal', { code: 201, msg: '登录已失效，请重新登录' }, { code: 201, msg: '登录已失效，请重新登录' }],
    ['no JSON', 'x', { msg: '' }],
  ])('read: %s', (_name, answer, shape) => {
    // A `pages` value that is sent but unusable becomes 1, while one that wasn't sent stays out of
    // the result. Without a real list the answer keeps just its code and message, and `msg` is
    // always a string.
    expect(read(answer)).toEqual(shape)
  })

  it.each([
    [0, 10, 1],
    [1, 10, 1],
    [10, 10, 1],
    [11, 10, 2],
    [21, 6, 4],
  ])('written: %i entries of %i a page are %i pages', (count, size, pages) => {
    // Pages are rounded up and never below 1: 21 entries at 6 a page are 3.5, so 4, and 0 entries
    // still make 1 page. `count` is passed on unrounded.
    expect(pageAnswer([], count, size)).toEqual({ code: 200, msg: '', list: [], pages, count })
  })

  it('reads what a first page carries beside its entries, only when it came', () => {
    const signIns = ENDPOINTS['query.app.qiandao.php'].read
    expect(signIns({ code: 200, list: [{ num: '5', addtime: 1 }], pages: 1, qiandao: { isqiandao: '1', jifen: '30' }, todayqiandao: 1 })).toEqual({
      code: 200,
      msg: '',
      list: [{ num: 5, addtime: 1 }],
      pages: 1,
      qiandao: { isqiandao: true, jifen: 30 },
      todayqiandao: true,
    })
    // Without the extras, the keys must be absent rather than false or 0, so a caller can tell
    // "not sent" from "not signed in today".
    expect(signIns({ code: 200, list: [] })).toEqual({ code: 200, msg: '', list: [] })
  })
})
