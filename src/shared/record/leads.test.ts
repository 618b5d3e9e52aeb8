/*
 * Checks the reminder choices of each kind, how an incoming lead is read against them, and the
 * label shown for it, including the fallback to the default.
 */
import { describe, expect, it } from 'vitest'
import { defaultLead, leadsOf, leadText, toLead } from './leads'

describe('reminder leads', () => {
  it.each([
    [1, ['准时', '提前5分钟', '提前15分钟', '提前1小时', '提前1天'], [0, 5, 15, 60, 1440]],
    [2, ['当天9点', '提前1天', '提前3天', '提前7天'], [0, 1440, 4320, 10080]],
    [3, ['当天9点', '提前1天', '提前3天', '提前7天'], [0, 1440, 4320, 10080]],
    [4, ['当天9点', '提前1天', '提前3天', '提前7天'], [0, 1440, 4320, 10080]],
  ] as const)('kind %i offers its own, in order, the first the default', (type, texts, values) => {
    expect(leadsOf(type).map((c) => c.text)).toEqual(texts)
    expect(leadsOf(type).map((c) => c.tixing)).toEqual(values)
    expect(defaultLead(type)).toBe(values[0])
  })

  // The same number can pass for one kind and fail for another: 4320 is offered to kind 4 but not
  // to kind 1. The empty string must be refused by the digit pattern, because Number('') is 0,
  // which is a valid lead.
  it.each([
    [1, 15, 15], [1, '60', 60], [1, ' 5 ', 5], [2, 10080, 10080], [4, '4320', 4320],
    [1, 4320, undefined], [2, 15, undefined], [3, 5, undefined], [1, 15.5, undefined], [1, '-5', undefined], [1, '', undefined], [1, null, undefined],
  ] as const)('kind %i reads %o as %o', (type, v, lead) => {
    expect(toLead(type, v)).toBe(lead)
  })

  it('labels a lead by its kind, and one the kind lacks by the default', () => {
    expect([leadText(1, 0), leadText(2, 0), leadText(3, '1440'), leadText(1, 10080), leadText(4, undefined)])
      .toEqual(['准时', '当天9点', '提前1天', '准时', '当天9点'])
  })
})
