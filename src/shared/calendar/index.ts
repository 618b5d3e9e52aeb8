// The calendar core: month grid, lunar annotation and whole-day arithmetic.
export * from './days'
export * from './grid'
export {
  dayAnnotation,
  lunarDayNumber,
  lunarDayOf,
  lunarOf,
  lunarToGregorian,
  type DayAnnotation,
  type LunarDay,
  type LunarInfo,
} from './lunar'
export { publicHolidayOf, type HolidayKind } from './holidays'
