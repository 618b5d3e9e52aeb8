// What the detail view offers for a schedule's place: the links that open it
// in a map app, and the web links of the action grid. The app opens a map
// link only through a known map app's own scheme, so each link here uses
// its app's scheme.

export interface PlaceOf {
  title: string
  address: string
  lng: number | null
  lat: number | null
}

const SOURCE = 'Vantoro'
const enc = encodeURIComponent

type LinkMaker = (p: PlaceOf, lng: number, lat: number) => string
type SearchMaker = (address: string) => string

/** By package name, best first: a marker at the coordinates, or a search for the address when they are unknown. */
const MAKERS: Record<string, { at: LinkMaker; search: SearchMaker }> = {
  'com.autonavi.minimap': {
    at: (p, lng, lat) => `androidamap://viewMap?sourceApplication=${SOURCE}&poiname=${enc(p.address || p.title)}&lat=${lat}&lon=${lng}&dev=0`,
    search: (a) => `androidamap://poi?sourceApplication=${SOURCE}&keywords=${enc(a)}&dev=0`,
  },
  'com.baidu.BaiduMap': {
    at: (p, lng, lat) => `baidumap://map/marker?location=${lat},${lng}&title=${enc(p.title)}&content=${enc(p.address)}&coord_type=gcj02&src=${SOURCE}`,
    search: (a) => `baidumap://map/geocoder?address=${enc(a)}&src=${SOURCE}`,
  },
  'com.tencent.map': {
    at: (p, lng, lat) => `qqmap://map/marker?marker=coord:${lat},${lng};title:${enc(p.title)};addr:${enc(p.address)}&referer=${SOURCE}`,
    search: (a) => `qqmap://map/search?keyword=${enc(a)}&referer=${SOURCE}`,
  },
}

/** The map apps' links for a place, best first; none for a schedule without a place. */
export function navigationLinks(p: PlaceOf): { name: string; url: string }[] {
  const known = p.lng !== null && p.lat !== null
  if (!known && !p.address.trim()) return []
  return Object.keys(MAKERS).map((name) => ({
    name,
    url: known ? MAKERS[name].at(p, p.lng!, p.lat!) : MAKERS[name].search(p.address.trim()),
  }))
}

/** The action grid's web links, in its order: ride hailing, hotels, tickets, flights, food and fun. */
const WEB_LINKS = [
  'https://www.didiglobal.com/',
  'https://hotels.ctrip.com/',
  'https://piao.ctrip.com/',
  'https://flights.ctrip.com/',
  'https://www.dianping.com/',
] as const

export function webLinks(): { url: string }[] {
  return WEB_LINKS.map((url) => ({ url }))
}
