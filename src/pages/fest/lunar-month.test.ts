/*
 * Checks the picker's month grid on fixed dates of 2026: its extent, the line under a day and the
 * limit on what may be picked.
 */
import { describe, expect, it } from 'vitest'
import { pickerMonth } from './lunar-month'

describe('a month of the lunar calendar picker', () => {
  const days = pickerMonth(2026, 2, '2026-02-18')
  const on = (value: string) => days.find((d) => d.value === value)

  it('starts on the Sunday on or before the first and holds six weeks', () => {
    expect(days).toHaveLength(42)
    // 1 February 2026 is itself a Sunday, so no January days lead; 28 days of February leave 14 of
    // March.
    expect(days[0]).toMatchObject({ value: '2026-02-01', inMonth: true })
    expect(days[41]).toMatchObject({ value: '2026-03-14', inMonth: false })
  })

  it.each([
    ['2026-02-17', '春节', true],
    ['2026-02-18', '雨水', true],
    ['2026-02-20', '初四', false],
    ['2026-02-04', '立春', true],
    ['2026-02-14', '情人节', true],
    ['2026-03-01', '十三', false],
  ])('%s reads %s', (value, lunar, festive) => {
    expect(on(value)).toMatchObject({ lunar, festive })
  })

  it('names the first day of a lunar month by its month, and offers nothing after the latest date', () => {
    expect(pickerMonth(2026, 3, '2026-12-31').find((d) => d.value === '2026-03-19')).toMatchObject({ lunar: '二月' })
    expect(on('2026-02-18')?.disabled).toBe(false)
    // The latest date itself can be picked; the limit starts one day later.
    expect(on('2026-02-19')?.disabled).toBe(true)
  })
})
