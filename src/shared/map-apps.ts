// The map apps whose own addresses the detail view may hand to the phone. A
// navigation entry comes from the service as a package name and an address;
// an address that is not one of these apps' schemes could start anything at
// all on the phone, so it is never opened.

export const MAP_APP_SCHEMES: readonly string[] = Object.freeze([
  'androidamap', // 高德地图 on Android
  'iosamap', // 高德地图 on iOS
  'amapuri', // 高德地图's route planner
  'baidumap', // 百度地图
  'qqmap', // 腾讯地图
  'geo', // the phone's own choice of map app
])

/** The scheme of an address, lower case, or "" when it has none. */
function schemeOf(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())
  return m ? m[1].toLowerCase() : ''
}

/** Whether an address opens one of the listed map apps. */
export function isMapAppUrl(url: string): boolean {
  return typeof url === 'string' && url.length <= 2048 && !/[\s<>"]/.test(url) && MAP_APP_SCHEMES.includes(schemeOf(url))
}
