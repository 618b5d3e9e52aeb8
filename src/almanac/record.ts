// The day's almanac (黄历) as the app shows it: a plain record, made by the
// one module that reads the lunisolar library (./almanac.ts, loaded on
// demand), so that views, page models and tests handle nothing but data.
// What lives here costs nothing to import: types, the range and the names
// of the double hours.

/** One of the twelve double hours (时辰) of a day. */
export interface AlmanacHour {
  /** Its earthly branch: 子 to 亥. */
  zhi: string
  /** Its stem and branch on this day, e.g. 甲子. */
  ganZhi: string
  /** The clock hours it spans, e.g. "23-01". */
  span: string
  luck: '吉' | '凶'
}

/** Everything the almanac says about one day. */
export interface AlmanacDay {
  year: number
  month: number
  day: number
  /** 0 = Sunday. */
  weekday: number
  /** "冬月廿五", "闰六月初一". */
  lunarDate: string
  /** Sexagenary year (changing at 正月初一), month (at each 节) and day: 丙午, 庚子, 辛巳. */
  yearGanZhi: string
  monthGanZhi: string
  dayGanZhi: string
  /** Animal of the lunar year. */
  animal: string
  /** The solar term that falls on this day, or "". */
  jieQi: string
  /** Activities the day suits (宜) and those it does not (忌), in the almanac's order. */
  yi: string[]
  ji: string[]
  /** "冲(乙亥)猪" */
  chong: string
  /** "煞东" */
  sha: string
  /** The day's spirit (值神) and whether it makes a 黄道 or a 黑道 day. */
  zhiShen: string
  zhiShenType: '黄道' | '黑道'
  /** The day's officer of the twelve (建除十二值星): 建, 除, 满 … */
  zhiXing: string
  /** The lunar mansion (二十八宿) in full, e.g. 柳土獐, and its luck. */
  xiu: string
  xiuLuck: '吉' | '凶'
  /** The day's 纳音. */
  naYin: string
  /** The two taboos of 彭祖百忌: of the day's stem, of its branch. */
  pengZu: [string, string]
  /** 吉神宜趋 and 凶煞宜忌. */
  jiShen: string[]
  xiongSha: string[]
  /** The twelve double hours, 子 to 亥. */
  hours: AlmanacHour[]
}

/** The almanac of a Gregorian date (month 1–12), answered off the screen's thread. */
export type AlmanacReader = (year: number, month: number, day: number) => Promise<AlmanacDay>

/** The days the almanac is offered for: the years the calendar itself holds. */
export const ALMANAC_FIRST = Object.freeze({ year: 1901, month: 1, day: 1 })
export const ALMANAC_LAST = Object.freeze({ year: 2099, month: 12, day: 31 })

export const HOUR_BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'] as const

/** The double hour a clock hour (0–23) falls in, 0 = 子 (23:00 to 00:59, the first hour of the day that follows). */
export function hourIndexOf(hour: number): number {
  return Math.floor((hour + 1) / 2) % 12
}

/** "23-01", "01-03", … "21-23": the clock hours of double hour `i`. */
export function hourSpan(i: number): string {
  const from = (i * 2 + 23) % 24
  const to = (i * 2 + 1) % 24
  return `${String(from).padStart(2, '0')}-${String(to).padStart(2, '0')}`
}
