// The map apps the phone may be asked to open at a place: the package name
// the phone knows each app by and the address scheme that opens it. A
// navigation link from the service is opened only through its own app's
// scheme, so a record can never make the phone open anything else.

export interface MapApp {
  /** Package name, as the installed-app check takes it. */
  name: string
  /** Address scheme with its colon, lower case. */
  scheme: string
}

export const MAP_APPS: readonly MapApp[] = Object.freeze([
  { name: 'com.autonavi.minimap', scheme: 'androidamap:' },
  { name: 'com.baidu.BaiduMap', scheme: 'baidumap:' },
  { name: 'com.tencent.map', scheme: 'qqmap:' },
])

/** Whether `url` opens the map app named `name` through that app's own scheme. */
export function isMapAppLink(name: string, url: string): boolean {
  const app = MAP_APPS.find((a) => a.name === name)
  return app !== undefined && url.length <= 2048 && !/\s/.test(url) && url.toLowerCase().startsWith(app.scheme + '//')
}

/** Whether `url` opens one of the map apps through its own scheme, whichever it is. */
export function isMapAppUrl(url: string): boolean {
  return MAP_APPS.some((a) => isMapAppLink(a.name, url))
}
