import { describe, expect, it } from 'vitest'
import { maskPhone } from './mask-phone'

describe('maskPhone', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['19900001111', '199****1111'],
    ['12012345678', '12012345678'],
    ['11012345678', '11012345678'],
    ['10012345678', '10012345678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['', ''],
    [undefined, ''],
    ['abc', 'abc'],
  ])('%j → %j', (input, shown) => {
    expect(maskPhone(input)).toBe(shown)
  })
})
