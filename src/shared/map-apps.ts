// The map apps a schedule's place can be opened in, best first: the package
// name the phone knows the app by and the address scheme that opens it. The
// service writes the links; the app opens a link only with one of these
// schemes, so a record can never make the phone open anything else.

export interface MapApp {
  /** Package name, as the platform's installed-app check takes it. */
  name: string
  label: string
  /** Address scheme with its colon, lower case. */
  scheme: string
}

export const MAP_APPS: readonly MapApp[] = [
  { name: 'com.autonavi.minimap', label: '高德地图', scheme: 'androidamap:' },
  { name: 'com.baidu.BaiduMap', label: '百度地图', scheme: 'baidumap:' },
  { name: 'com.tencent.map', label: '腾讯地图', scheme: 'qqmap:' },
]

/** Whether `url` opens the map app named `name` through that app's own scheme. */
export function isMapAppLink(name: string, url: string): boolean {
  const app = MAP_APPS.find((a) => a.name === name)
  return app !== undefined && url.toLowerCase().startsWith(app.scheme + '//')
}

/** Whether `url` opens one of the map apps through its own scheme, whichever it is. */
export function isMapAppUrl(url: string): boolean {
  return MAP_APPS.some((a) => isMapAppLink(a.name, url))
}
