/*
 * Checks how a day cell becomes colours, text lines, a spoken label and list rows, and how the
 * style record and picture addresses from the service are read. Cells are either small literals
 * with just the fields a function needs or come from grids built by getcurrentday. The last group
 * reads the stylesheet inside CalendarGrid.vue as text, so a style key renamed in the code but not
 * in the sheet fails here.
 */
import { describe, expect, it } from 'vitest'
import { getcurrentday, type DayCell } from '../../shared/calendar'
import { readFileSync } from 'node:fs'
import { cellColourVariables, cellLabel, cellLines, cellLook, cellLookKeys } from './look'
import { dayRows, festRows, listRows } from './rows'
import { readShow } from '../../shared/home-load'
import { DEFAULT_STYLE, readStyle, safePictureUrl } from '../../shared/home-style'

/**
 * The values are short markers, so an expected look tells which key was read: 'TD' can come just
 * from curday_bgcolor. They must differ from one another, or two swapped keys would go unnoticed.
 */
const S = readStyle({
  color: 'C', curday_bgcolor: 'TD', curday_color: 'TT', cur_bgcolor: 'SD', cur_color: 'SL',
  otherday_bgcolor: 'OD', otherday_color: 'OL', other_color: 'L', fest_color: 'F', othermonth_color: 'M',
})

describe('cell look', () => {
  it.each([
    { name: 'today selected', cell: { curday: 1, curmonth: 1, cur: 1, fest: 2 }, look: { disc: 'TD', day: 'TT', line: 'TT', ring: '' } },
    { name: 'today not selected, with entries', cell: { curday: 1, curmonth: 1, cur: 0, fest: 1 }, look: { disc: '', day: 'TD', line: 'F', ring: 'TD' } },
    { name: 'today not selected, without entries', cell: { curday: 1, curmonth: 1, cur: 0, fest: 0 }, look: { disc: '', day: 'TD', line: 'L', ring: 'TD' } },
    { name: 'selected with entries', cell: { curday: 0, curmonth: 1, cur: 1, fest: 1 }, look: { disc: 'SD', day: 'C', line: 'SL', ring: '' } },
    { name: 'selected without entries', cell: { curday: 0, curmonth: 1, cur: 1, fest: 0 }, look: { disc: 'OD', day: 'C', line: 'OL', ring: '' } },
    { name: 'unselected with entries', cell: { curday: 0, curmonth: 1, cur: 0, fest: 3 }, look: { disc: '', day: 'C', line: 'F', ring: '' } },
    { name: 'unselected without entries', cell: { curday: 0, curmonth: 1, cur: 0, fest: 0 }, look: { disc: '', day: 'C', line: 'L', ring: '' } },
    { name: 'other month', cell: { curday: 0, curmonth: 0, cur: 0, fest: 2 }, look: { disc: '', day: 'M', line: 'M', ring: '' } },
    { name: 'other month selected', cell: { curday: 0, curmonth: 0, cur: 1, fest: 0 }, look: { disc: 'OD', day: 'M', line: 'OL', ring: '' } },
  ])('$name', ({ cell, look }) => {
    // An unselected today takes both its day number and its ring from curday_bgcolor, hence 'TD'
    // twice. A cell of another month has 'M' on both lines even with fest 2, but once selected its
    // second line turns 'OL', because selection is tested before the month.
    expect(cellLook(cell, S)).toEqual(look)
  })

  it.each([
    { name: 'two entries run in a carousel', list: ['元旦', '项目评审'], lines: ['元旦', '项目评审'] },
    { name: 'one entry shows its title', list: ['冬至'], lines: ['冬至'] },
    { name: 'no entry shows the lunar day', list: [], lines: ['十五'] },
  ])('$name', ({ list, lines }) => {
    // cellLines looks at both fest and the titles, so the two are kept in step here: fest 2 with
    // two titles returns both, fest 1 the single title, and an empty list the lunar day.
    const cell = { fest: list.length, list: list.map((title) => ({ title })), lunar: { day: '十五' } }
    expect(cellLines(cell)).toEqual(lines)
  })
})

describe('cell label', () => {
  // Read from real grids: the words a screen reader says on the cell.
  const jan2027 = getcurrentday(2027, 1, 2).daysInMonth
  // 22 March 2023 opens a leap second lunar month, so its label must carry 闰 before the month
  // name.
  const leap = getcurrentday(2023, 3, 22).daysInMonth
  it.each([
    ['a day of the month before', jan2027[0], '12月27日 星期日 农历冬月十九'],
    ['a festival', jan2027[5], '1月1日 星期五 农历冬月廿四 元旦节'],
    ['today', jan2027[6], '1月2日 星期六 农历冬月廿五 今天'],
    ['a lunar new year in the month after', jan2027[41], '2月6日 星期六 农历正月初一 春节'],
    ['a leap month', leap.find((c) => c.month === 3 && c.day === 22)!, '3月22日 星期三 农历闰二月初一 今天 世界水日'],
  ])('%s', (_name, cell, label) => {
    // The January 2027 grid starts on Sunday 27 December, which makes index 5 the first of January
    // and index 41, the last cell, 6 February.
    expect(cellLabel(cell)).toBe(label)
  })

  it('says the corner label and the schedules the service put into the cell', () => {
    // The second entry has an empty title and must add nothing, not even a space, so the label
    // ends with 看牙医.
    const cell: DayCell = { ...jan2027[10], tip: { state: true, label: '休', color: '' }, list: [{ model: 1, title: '看牙医' } as DayCell['list'][number], { model: 2, title: '' } as DayCell['list'][number]] }
    expect(cellLabel(cell)).toBe('1月6日 星期三 农历冬月廿九 休 看牙医')
  })
})

describe('rows', () => {
  // 2026-03-05 is a Thursday.
  const grid = getcurrentday(2026, 3, 5)
  const cell: DayCell = {
    ...grid.daysInMonth[grid.curindex],
    list: [
      { title: '惊蛰', img: '/static/images/face.jpg', content: '', model: 0 },
      { title: '妇女节', img: 'https://img.test/f.png', content: '<p>介绍</p>', tip: '三八', model: 0 },
      { title: '晨会', model: 1, festmodel: 0, time: '09:00', address: '三楼', rid: 1 },
      { title: '读书会', model: 1, festmodel: 1, time: '19:30', rid: 2 },
      { title: '妈妈生日', model: 2, rid: 3 },
      { title: '结婚纪念', model: 3, rid: 4 },
      { title: '考试', model: 4, rid: 5 },
      { title: '未知', model: 9, rid: 6 },
    ],
  }

  it('the day list holds the schedules with their badges and left column', () => {
    // Eight entries give six rows, because the two festivals are left out. Model 1 shows its time
    // in sub and the others their weekday; the unknown model 9 keeps its row but has a null badge.
    expect(dayRows(cell, cell.year).map((r) => [r.title, r.when, r.sub, r.badge?.text ?? null, r.rid])).toEqual([
      ['晨会', '3月5日', '09:00', '日程', 1],
      ['读书会', '3月5日', '19:30', '活动', 2],
      ['妈妈生日', '3月5日', '星期四', '生日', 3],
      ['结婚纪念', '3月5日', '星期四', '纪念', 4],
      ['考试', '3月5日', '星期四', '倒数', 5],
      ['未知', '3月5日', '星期四', null, 6],
    ])
  })

  it('the festival list leaves out the entries built on the device', () => {
    // Both festivals have model 0, so the kind alone cannot separate them.
    expect(festRows(cell).map((r) => [r.title, r.tip, r.content])).toEqual([['妇女节', '三八', '<p>介绍</p>']])
  })

  it('the day list names the year of a cell in another year than today', () => {
    expect(dayRows(cell, cell.year).every((r) => r.year === '')).toBe(true)
    // Seen from the year before, the cell's year moves into its own field and the date in when
    // stays as it was.
    expect(dayRows(cell, cell.year - 1)[0]).toMatchObject({ year: `${cell.year}年`, when: '3月5日' })
  })

  it('the list view shows the time of kind 1 and the weekday of the others, and a year the service names', () => {
    const show = readShow([
      { date: { date: '3月5日', time: '09:00', week: 4 }, model: 1, title: '晨会', rid: 1 },
      { date: { date: '3月8日', time: '', week: 0 }, model: 2, title: '生日', rid: '3' },
      { date: { date: '2027年1月2日', time: '', week: 6 }, model: 3, title: '纪念', rid: 4 },
    ])
    // A year inside the date text is split off: '2027年1月2日' becomes '2027年' and '1月2日'. Week 0 is
    // Sunday.
    expect(listRows(show).map((r) => [r.year, r.when, r.sub, r.badge?.text])).toEqual([
      ['', '3月5日', '09:00', '日程'],
      ['', '3月8日', '星期日', '生日'],
      ['2027年', '1月2日', '星期六', '纪念'],
    ])
  })
})

describe('style record', () => {
  it('lays what the service sends over the default and drops unusable values', () => {
    const s = readStyle({ color: '#fff', fest_color: '', weektit_color: 5, tabBar: { selectedColor: '#f00' }, qiandao: null })
    expect(s.color).toBe('#fff')
    expect(s.fest_color).toBe(DEFAULT_STYLE.fest_color)
    expect(s.weektit_color).toBe(DEFAULT_STYLE.weektit_color)
    // The nested tabBar is merged key by key, so sending one colour does not lose the others.
    expect(s.tabBar).toEqual({ ...DEFAULT_STYLE.tabBar, selectedColor: '#f00' })
    expect(s.qiandao).toEqual(DEFAULT_STYLE.qiandao)
  })

  it.each([
    ['https://cdn.test/bg.jpg', 'https://cdn.test/bg.jpg'],
    ['/static/images/bg.jpg', '/static/images/bg.jpg'],
    ['javascript:alert(1)', ''],
    ['//evil.test/x.png', ''],
    ['data:image/png;base64,AAAA', ''],
  ])('the picture %s may show as %j', (url, shown) => {
    // '//evil.test/x.png' begins with a slash like a bundled path but names another host, so a
    // leading slash alone is not enough to pass.
    expect(safePictureUrl(url)).toBe(shown)
  })
})

describe('cell look as style keys', () => {
  // Every look a cell can take, each part coloured by a rule of the grid's own sheet.
  const sheet = readFileSync(new URL('./components/CalendarGrid.vue', import.meta.url), 'utf8')
  // Two values of fest are enough, as cellLookKeys just asks whether it is above 0. Of the 16
  // combinations the filter below drops the 4 where today lies outside the shown month.
  const facts = [0, 1].flatMap((curday) => [0, 1].flatMap((curmonth) => [0, 1].flatMap((cur) => [0, 2].map((fest) => ({ curday, curmonth, cur, fest })))))
  const RULE = { disc: ['data-disc', 'background'], ring: ['data-ring', 'box-shadow'], day: ['data-tint', 'color'], line: ['data-tint', 'color'] } as const
  it.each(facts.filter((f) => !(f.curday === 1 && f.curmonth === 0)))('%o has a rule for each part, reading the colour of its key', (cell) => {
    const keys = cellLookKeys(cell)
    for (const part of ['disc', 'ring', 'day', 'line'] as const) {
      const key = keys[part]
      if (!key) continue
      const [attribute, property] = RULE[part]
      // The sheet is matched as text, spaces included: reformatting a rule such as
      // [data-disc='cur_bgcolor'] { background: … } onto several lines fails the test even if the
      // styling stays the same.
      expect(sheet).toContain(`[${attribute}='${key}'] { ${property}: `)
      expect(sheet).toMatch(new RegExp(`\\[${attribute}='${key}'\\] \\{ ${property}: [^;]*var\\(--cell-${key}\\); \\}`))
      // Closes the chain from key to variable to colour: the variable the rule reads must hold the
      // style's value for that same key.
      expect(cellColourVariables(S)[`--cell-${key}`]).toBe(S[key])
    }
  })
})
