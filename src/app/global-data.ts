import type { AppSettings, TabBarColors } from '../platform'

export { VERSION_NAME } from '../shared/version-name'
export const VERSION_CODE = 20260910

export const APP_DESCRIPTION =
  'Vantoro是一个为用户提供日程、生日、纪念日和其它节日提醒的备忘录工具，用户可以根据自身需求设置日程和节日提醒。'

/** The tab bar's registered look; pages put it back after the home style recoloured it. */
export const TAB_BAR_COLORS: Readonly<TabBarColors> = Object.freeze({
  color: '#7A7E83',
  selectedColor: '#299ffa',
  backgroundColor: '#ffffff',
})

export interface GlobalData {
  readonly key: string
  readonly tabBar: Readonly<TabBarColors>
}

export function createGlobalData(settings: AppSettings): GlobalData {
  return Object.freeze({ key: settings.requestKey, tabBar: TAB_BAR_COLORS })
}
