/*
 * Holds app-wide constants and builds the read-only record of request key and tab bar colours.
 */
import type { AppSettings, TabBarColors } from '../platform'
import { TAB_BAR_COLORS } from '../shared/tab-bar'

export { VERSION_NAME } from '../shared/version-name'
export const VERSION_CODE = 20260910

export const APP_DESCRIPTION =
  'Vantoro是一个为用户提供日程、生日、纪念日和其它节日提醒的备忘录工具，用户可以根据自身需求设置日程和节日提醒。'

export { TAB_BAR_COLORS }

export interface GlobalData {
  readonly key: string
  readonly tabBar: Readonly<TabBarColors>
}

export function createGlobalData(settings: AppSettings): GlobalData {
  // The freeze is shallow: it fixes the two properties, not the contents of TAB_BAR_COLORS.
  return Object.freeze({ key: settings.requestKey, tabBar: TAB_BAR_COLORS })
}
