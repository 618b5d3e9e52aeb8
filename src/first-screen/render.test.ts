import { describe, expect, it } from 'vitest'
import { cellLines } from '../pages/index/look'
import { getcurrentday } from '../shared/calendar'
import { renderFirstScreen } from './render'

// The first screen as the service draws it: the app's own shell and home
// view in the state the home page opens with on that day.

describe('the drawn first screen', () => {
  it.each([
    [2026, 12, 24],
    [2027, 2, 6],
  ])('shows the month of %i-%i-%i with its lunar texts and today marked', async (year, month, day) => {
    const html = await renderFirstScreen({ year, month, day })
    const cells = [...html.matchAll(/<button type="button" class="([^"]*)"[^>]*? data-date="([\d-]+)"[\s\S]*?<\/button>/g)]
    const grid = getcurrentday(year, month, day).daysInMonth
    expect(cells.map((c) => c[2])).toEqual(grid.map((c) => c.endtime))
    for (const [cell, expected] of cells.map((c, i) => [c[0], grid[i]] as const)) {
      expect(cell).toContain(`>${expected.day}</span>`)
      expect(cell).toContain(`>${cellLines(expected)[0]}</`)
    }
    const today = cells.filter((c) => c[1].includes('cell--today'))
    expect(today.map((c) => c[2])).toEqual([`${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`])
    expect(html).toContain(`${year}年${month}月`)
    expect(html).toContain('首页')
    expect(html).not.toMatch(/<script|<style/)
  })
})
