/*
 * Holds the almanac's reader to fixed answers for four chosen days, then compares it with the
 * calendar's own lunar lines for every day of three years. The last tests check the arithmetic
 * that maps clock hours to double hours and back to their spans.
 */
import { describe, expect, it } from 'vitest'
import { dateOfDayNumber, dayNumber, lunarLines } from '../shared/calendar'
import { almanacOf } from './almanac'
import { HOUR_BRANCHES, hourIndexOf, hourSpan } from './record'

// The library's answers for these days, written out: a change of the library
// or of the reading shows here, field by field.
describe('the almanac of a day', () => {
  // In `hours` each entry joins branch, stem and branch, and luck: 子丙子凶 is the hour 子, 丙子, with
  // luck 凶. The spans are not part of it; they are tested on their own below.
  it.each([
    {
      name: 'a leap-month day (闰六月初一 of 2025)',
      date: [2025, 7, 25],
      want: {
        weekday: 5, lunarDate: '闰六月初一', yearGanZhi: '乙巳', monthGanZhi: '癸未', dayGanZhi: '乙未', animal: '蛇', jieQi: '',
        yi: ['嫁娶', '祭祀', '出行', '裁衣', '冠笄', '交易', '雕刻', '纳财', '造畜稠', '造车器', '教牛马'],
        ji: ['移徙', '入宅', '栽种', '动土', '破土', '作灶', '安葬', '行丧', '伐木', '上梁'],
        chong: '冲(己丑)牛', sha: '煞西', zhiShen: '玄武', zhiShenType: '黑道', zhiXing: '建', xiu: '亢金龙', xiuLuck: '凶', naYin: '沙中金',
        pengZu: ['乙不栽植千株不长', '未不服药毒气入肠'], jiShen: ['守日', '不将', '圣心'], xiongSha: ['月建', '小时', '土府', '元武'],
      },
      hours: '子丙子凶 丑丁丑凶 寅戊寅吉 卯己卯吉 辰庚辰凶 巳辛巳吉 午壬午凶 未癸未凶 申甲申吉 酉乙酉凶 戌丙戌吉 亥丁亥吉',
    },
    {
      name: 'a solar-term day (冬至 2026)',
      date: [2026, 12, 22],
      want: {
        weekday: 2, lunarDate: '冬月十四', yearGanZhi: '丙午', monthGanZhi: '庚子', dayGanZhi: '庚午', animal: '马', jieQi: '冬至',
        yi: ['破屋', '坏垣', '治病', '馀事勿取'], ji: ['移徙', '入宅'],
        chong: '冲(甲子)鼠', sha: '煞北', zhiShen: '司命', zhiShenType: '黄道', zhiXing: '破', xiu: '室火猪', xiuLuck: '吉', naYin: '路旁土',
        pengZu: ['庚不经络织机虚张', '午不苫盖屋主更张'],
        jiShen: ['五富', '六仪', '续世', '解神', '司命', '鸣吠'],
        xiongSha: ['月破', '大耗', '灾煞', '天火', '厌对', '招摇', '五虚', '血忌'],
      },
      hours: '子丙子吉 丑丁丑吉 寅戊寅凶 卯己卯吉 辰庚辰凶 巳辛巳凶 午壬午吉 未癸未凶 申甲申吉 酉乙酉吉 戌丙戌凶 亥丁亥凶',
    },
    {
      name: '春节 of the first year held (1901-02-19, also 雨水)',
      date: [1901, 2, 19],
      want: {
        weekday: 2, lunarDate: '正月初一', yearGanZhi: '辛丑', monthGanZhi: '庚寅', dayGanZhi: '戊辰', animal: '牛', jieQi: '雨水',
        yi: ['会亲友', '冠笄', '安床', '安机械', '祭祀', '祈福', '求嗣', '经络'], ji: ['嫁娶', '开市', '动土', '作灶', '安葬'],
        chong: '冲(壬戌)狗', sha: '煞南', zhiShen: '金匮', zhiShenType: '黄道', zhiXing: '满', xiu: '翼火蛇', xiuLuck: '凶', naYin: '大林木',
        pengZu: ['戊不受田田主不祥', '辰不哭泣必主重丧'],
        jiShen: ['天恩', '守日', '天巫', '福德', '六仪', '金堂', '金匮'], xiongSha: ['厌对', '招摇', '九空', '九坎', '九焦'],
      },
      hours: '子壬子凶 丑癸丑凶 寅甲寅吉 卯乙卯凶 辰丙辰吉 巳丁巳吉 午戊午凶 未己未凶 申庚申吉 酉辛酉吉 戌壬戌凶 亥癸亥吉',
    },
    {
      name: 'the last day held (2099-12-31)',
      date: [2099, 12, 31],
      want: {
        weekday: 4, lunarDate: '冬月二十', yearGanZhi: '己未', monthGanZhi: '丙子', dayGanZhi: '壬寅', animal: '羊', jieQi: '',
        yi: ['开市', '立券', '开光', '解除', '安机械', '上梁', '启钻', '安葬'], ji: ['嫁娶', '祈福'],
        chong: '冲(丙申)猴', sha: '煞北', zhiShen: '白虎', zhiShenType: '黑道', zhiXing: '满', xiu: '角木蛟', xiuLuck: '吉', naYin: '金箔金',
        pengZu: ['壬不泱水更难提防', '寅不祭祀神鬼不尝'],
        jiShen: ['月德', '时德', '相日', '驿马', '天后', '天马', '天巫', '福德', '不将', '福生', '五合', '鸣吠对'],
        xiongSha: ['五虚', '归忌', '白虎'],
      },
      hours: '子庚子吉 丑辛丑吉 寅壬寅凶 卯癸卯凶 辰甲辰吉 巳乙巳吉 午丙午凶 未丁未吉 申戊申凶 酉己酉凶 戌庚戌吉 亥辛亥凶',
    },
  ])('$name', ({ date: [y, m, d], want, hours }) => {
    const a = almanacOf(y, m, d)
    // `toMatchObject` lets the record carry more fields than `want`, such as `hours`, but the
    // lists inside it must match in full, order and length included.
    expect(a).toMatchObject({ year: y, month: m, day: d, ...want })
    expect(a.hours.map((h) => h.zhi + h.ganZhi + h.luck).join(' ')).toBe(hours)
  })

  it('says of every day what the home screen says: the same lunar date and sexagenary line, twelve hours from 子 to 亥', () => {
    // Two years with a leap month (2023: 闰二月, 2025: 闰六月) across a lunar new year, every day.
    for (let n = dayNumber(2023, 1, 1); n <= dayNumber(2025, 12, 31); n++) {
      // Counting by day number leaves month lengths and the leap day of 2024 to the calendar: 1096
      // days in all.
      const { year, month, day } = dateOfDayNumber(n)
      const a = almanacOf(year, month, day)
      const [lunar, sexagenary] = lunarLines(year, month, day)
      // The second argument names the date in a failure, since one test covers every day.
      expect(`农历${a.lunarDate}`, `${year}-${month}-${day}`).toBe(lunar)
      expect(`${a.yearGanZhi}${a.animal}年 ${a.monthGanZhi}月 ${a.dayGanZhi}日`, `${year}-${month}-${day}`).toBe(sexagenary)
      // Also guards the cut from the library's 13 hours to 12: keeping the late 子 instead of the
      // early one would change the order.
      expect(a.hours.map((h) => h.zhi)).toEqual(HOUR_BRANCHES)
      // The product is zero as soon as either list is empty, so this asks for both to have
      // entries.
      expect(a.yi.length * a.ji.length, `${year}-${month}-${day}`).toBeGreaterThan(0)
    }
  })
})

describe('double hours', () => {
  // The pairs sit on the edges. Hour 23 gives floor(24 / 2) = 12, which wraps to 0 and joins hour
  // 0; hour 22 gives floor(23 / 2) = 11, the last.
  it.each([
    [23, 0], [0, 0], [1, 1], [2, 1], [11, 6], [12, 6], [13, 7], [21, 11], [22, 11],
  ])('%i o’clock lies in double hour %i', (hour, index) => {
    expect(hourIndexOf(hour)).toBe(index)
  })

  it('span the clock from 23 to 23', () => {
    // Index 0 starts at (0 + 23) % 24 = 23 and ends at 1; index 11 starts at 45 % 24 = 21 and ends
    // at 23.
    expect(HOUR_BRANCHES.map((_, i) => hourSpan(i))).toEqual([
      '23-01', '01-03', '03-05', '05-07', '07-09', '09-11', '11-13', '13-15', '15-17', '17-19', '19-21', '21-23',
    ])
  })
})
