// The one reader of the lunisolar library in the app. It is loaded on demand
// (./load.ts) into a chunk of its own, never with the first screen, and
// gives back plain records: nothing of the library leaves this file.

import { Solar } from 'lunar-typescript'
import { HOUR_BRANCHES, hourSpan, type AlmanacDay, type AlmanacHour } from './record'

const luck = (text: string): '吉' | '凶' => (text === '吉' ? '吉' : '凶')

/** The almanac of a Gregorian date (month 1–12), as the library reckons it. */
export function almanacOf(year: number, month: number, day: number): AlmanacDay {
  const solar = Solar.fromYmd(year, month, day)
  const lunar = solar.getLunar()
  // The library lists 13 hours: the early 子 of this day's midnight first, and
  // the late 子 of 23:00 last. The almanac's twelve run 子 to 亥 from the first.
  const hours: AlmanacHour[] = lunar
    .getTimes()
    .slice(0, HOUR_BRANCHES.length)
    .map((t, i) => ({ zhi: t.getZhi(), ganZhi: t.getGanZhi(), span: hourSpan(i), luck: luck(t.getTianShenLuck()) }))
  return {
    year,
    month,
    day,
    weekday: solar.getWeek(),
    lunarDate: `${lunar.getMonthInChinese()}月${lunar.getDayInChinese()}`,
    yearGanZhi: lunar.getYearInGanZhi(),
    monthGanZhi: lunar.getMonthInGanZhi(),
    dayGanZhi: lunar.getDayInGanZhi(),
    animal: lunar.getYearShengXiao(),
    jieQi: lunar.getJieQi(),
    yi: lunar.getDayYi(),
    ji: lunar.getDayJi(),
    chong: `冲${lunar.getDayChongDesc()}`,
    sha: `煞${lunar.getDaySha()}`,
    zhiShen: lunar.getDayTianShen(),
    zhiShenType: lunar.getDayTianShenType() === '黄道' ? '黄道' : '黑道',
    zhiXing: lunar.getZhiXing(),
    xiu: `${lunar.getXiu()}${lunar.getZheng()}${lunar.getAnimal()}`,
    xiuLuck: luck(lunar.getXiuLuck()),
    naYin: lunar.getDayNaYin(),
    pengZu: [lunar.getPengZuGan(), lunar.getPengZuZhi()],
    jiShen: lunar.getDayJiShen(),
    xiongSha: lunar.getDayXiongSha(),
    hours,
  }
}
