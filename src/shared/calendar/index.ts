// The calendar core: month grid, lunar annotation and whole-day arithmetic.
export * from './days'
export * from './grid'
export {
  dayAnnotation,
  lunarDayNumber,
  lunarDayOf,
  lunarOf,
  lunarToGregorian,
  publicHolidayOf,
  type DayAnnotation,
  type LunarDay,
  type LunarInfo,
} from './lunar'
