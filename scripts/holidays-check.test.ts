/*
 * Feeds the holiday checks a sound, invented year, then the same year with one thing spoilt, and
 * expects the fault that names it. One group covers a single year's arrangement as data; the other
 * covers the file as text, where repeated and misplaced year keys can still be seen, and also runs
 * over the real holidays file. Sample data is built anew by sound(), because the cases change it
 * in place.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { checkHolidayText, checkHolidayYear, HOLIDAYS_FILE } from './holidays-check'

// A made-up year far ahead: the shape of a notice, not anybody's arrangement.
const sound = () => [
  { name: '元旦节', rest: ['2089-12-31', '2090-01-01'], work: ['2089-12-30'] },
  { name: '春节', rest: ['2090-01-26', '2090-01-27', '2090-01-28', '2090-01-29', '2090-01-30'], work: ['2090-01-22', '2090-02-04'] },
  { name: '国庆节', rest: ['2090-10-01', '2090-10-02', '2090-10-03'], work: [] as string[] },
]
type Year = ReturnType<typeof sound>

describe('checkHolidayYear', () => {
  it('passes a sound year', () => {
    expect(checkHolidayYear('2090', sound())).toEqual([])
  })

  // Each row spoils the year and gives a pattern for the fault. The distance of 33 days runs from
  // 2090-01-30, the nearest day off: 1 day to the end of January, 28 in February and 4 in March.
  it.each<[string, (y: Year) => unknown, RegExp]>([
    ['a day that does not exist', (y) => { y[1].rest[4] = '2090-02-30' }, /"2090-02-30" is not a date/],
    ['a date without its zeros', (y) => { y[2].rest[0] = '2090-10-1' }, /"2090-10-1" is not a date of the form YYYY-MM-DD/],
    ['a date that is no text', (y) => { (y[2].rest as unknown[])[0] = 20901001 }, /20901001 is not a date/],
    ['a date of another year', (y) => { y[2].work.push('2091-10-08') }, /2091-10-08 lies outside 2090/],
    ['a November date before the year', (y) => { y[0].work[0] = '2089-11-30' }, /2089-11-30 lies outside/],
    ['a 班 far from every 休', (y) => { y[1].work[1] = '2090-03-04' }, /班 2090-03-04 is 33 days from the nearest 休/],
    ['a date both 休 and 班', (y) => { y[0].work.push('2090-01-01') }, /2090-01-01 is both 休 \(元旦节\) and 班 \(元旦节\)/],
    ['a 休 of one holiday worked for another', (y) => { y[1].work[0] = '2090-01-01' }, /both 休 \(元旦节\) and 班 \(春节\)/],
    ['a date under two holidays', (y) => { y[2].rest.unshift('2090-01-30') }, /2090-01-30 is listed under 春节 and 国庆节/],
    ['a date twice in one list', (y) => { y[1].rest.splice(1, 0, '2090-01-26') }, /2090-01-26 is listed twice/],
    ['dates out of order', (y) => { y[1].rest.reverse() }, /out of order; list the dates from the earliest/],
    ['holidays out of order', (y) => { y.reverse() }, /春节 is out of order; list the holidays by their first day off/],
    ['a holiday without a day off', (y) => { y[2].rest = [] }, /国庆节 has no day off/],
    ['a holiday without its work list', (y) => { delete (y[2] as Partial<Year[number]>).work }, /"work" must be a list/],
    ['a holiday without a name', (y) => { y[2].name = ' ' }, /holiday 3 has no name/],
    ['a misspelt field', (y) => { Object.assign(y[2], { works: [] }) }, /unknown fields: works/],
  ])('finds %s', (_name, spoil, fault) => {
    const year = sound()
    spoil(year)
    // Joined, because one change may cause several faults: 2089-11-30 is outside the year and also
    // 31 days from the nearest 休.
    expect(checkHolidayYear('2090', year).join('\n')).toMatch(fault)
  })

  it.each([['27'], ['二〇九〇']])('refuses the year key %s', (key) => {
    // The key is checked before the entries, so this is the only fault. In a JavaScript pattern \d
    // matches ASCII digits alone, which rules out 二〇九〇.
    expect(checkHolidayYear(key, sound())).toEqual([`"${key}" is not a four-digit year`])
  })
})

describe('checkHolidayText', () => {
  // Takes pairs, not an object, so that a year can be written twice. Each year key starts a line
  // of its own, as the check looks for keys at line starts; the rest of the year stays on that
  // line, so "rest" and "work" are not taken for years.
  const text = (...years: [string, unknown][]) =>
    `{\n${years.map(([y, v]) => `  "${y}": ${JSON.stringify(v)}`).join(',\n')}\n}\n`
  // Has no December date, so it shares none with sound().
  const next = [{ name: '元旦节', rest: ['2091-01-01'], work: [] }]

  it('passes the file the app reads, every year of it', () => {
    // Fails when an edit of the real file breaks a rule.
    expect(checkHolidayText(readFileSync(HOLIDAYS_FILE, 'utf8'))).toEqual([])
  })

  // An undefined year means the whole file. Order has to be judged from the text: a parsed object
  // lists such number-like keys in ascending order, however they were written.
  it.each<[string, string, string | undefined, RegExp]>([
    ['a year written twice, which JSON would silently keep once', text(['2090', sound()], ['2090', next]), undefined, /2090 is written twice/],
    ['years out of order', text(['2091', next], ['2090', sound()]), undefined, /2090 is out of order/],
    ['a date under two years', text(['2090', [...sound(), { name: '元旦节', rest: ['2090-12-31'], work: [] }]], ['2091', [{ name: '元旦节', rest: ['2090-12-31', '2091-01-01'], work: [] }]]), undefined, /2090-12-31 is listed under 2090 and 2091/],
    ['a year asked for that is missing', text(['2090', sound()]), '2091', /2091 has no arrangement in the file/],
    ['text that is no JSON', '{ "2090": [ }', undefined, /not JSON/],
  ])('finds %s', (_name, file, year, fault) => {
    expect(checkHolidayText(file, year).join('\n')).toMatch(fault)
  })

  it('checks the asked year only, yet a date it shares with another year', () => {
    const broken = text(['2090', [{ name: '春节', rest: ['2090-02-30'], work: [] }]], ['2091', next])
    // The impossible date belongs to 2090, which was not asked for.
    expect(checkHolidayText(broken, '2091')).toEqual([])
    // 2090-12-30 is within range for both years, as a notice may reach into the December before;
    // only the comparison across years finds it.
    const shared = text(['2090', [...sound(), { name: '元旦节', rest: ['2090-12-30'], work: [] }]], ['2091', [{ name: '元旦节', rest: ['2090-12-30', '2091-01-01'], work: [] }]])
    expect(checkHolidayText(shared, '2091')).toContain('2090-12-30 is listed under 2090 and 2091')
  })
})
