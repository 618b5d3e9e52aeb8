// The place search of the schedule forms, over the built-in table and the
// region table: the keyword is matched as plain text, without regard to
// letter case, against a place's name and its address (province, city,
// district and street), and against the name of every city and district;
// places whose name matches come first, then the regions (one named exactly
// as typed with the exact places), then places matched by address.

import { addressOfPath, findRegions, type RegionPath } from '../../src/shared/region-table'
import { PLACES, type PlaceRow } from './data'

export const PLACE_PAGE_SIZE = 10

export interface Place {
  /** The place's name. */
  title: string
  /** Its full address: province, city, district and street. */
  address: string
  location: { lng: number; lat: number }
}

export interface PlacePage {
  list: Place[]
  /** Number of pages, at least 1. */
  pages: number
  /** Number of places found in all. */
  count: number
}

interface Indexed {
  place: Place
  name: string
  /** The address, which starts with the province, city and district; empty for a region, found by its name alone. */
  address: string
  region: boolean
}

function toPlace([name, region, district, street, lng, lat]: PlaceRow): Place {
  return { title: name, address: `${region}${district}${street}`, location: { lng, lat } }
}

const fold = (s: string) => s.toLowerCase()

/** Callers get their own copies: the table stays as it is whatever they do with a result. */
const copy = (p: Place): Place => ({ ...p, location: { ...p.location } })

/**
 * A region as a place: its name, the address of its province, city and
 * district, and the middle of the built-in places within it (or within the
 * city, or the province, above it), so that a schedule there has a map
 * near enough. A region with no built-in place in its province is left out.
 */
function regionPlaces(places: readonly Place[]): Place[] {
  const within = placesByPrefix(places)
  const found: Place[] = []
  for (const path of findRegions(() => true)) {
    const names = path.rows.map((r) => r.name)
    // The district row that stands for a city without districts: the city is found already.
    if (names.length === 3 && names[2] === names[1]) continue
    const location = middleOf(within, path)
    if (location) found.push({ title: names[names.length - 1], address: addressOfPath(path), location })
  }
  return found
}

interface Sums {
  lng: number
  lat: number
  n: number
}

/** Every start of every place's address, with the sums of the coordinates of the places whose address starts so. */
function placesByPrefix(places: readonly Place[]): Map<string, Sums> {
  const sums = new Map<string, Sums>()
  for (const p of places) {
    for (let end = 1; end <= p.address.length; end++) {
      const key = p.address.slice(0, end)
      const s = sums.get(key) ?? { lng: 0, lat: 0, n: 0 }
      s.lng += p.location.lng
      s.lat += p.location.lat
      s.n++
      sums.set(key, s)
    }
  }
  return sums
}

function middleOf(within: Map<string, Sums>, path: RegionPath): Place['location'] | undefined {
  for (let depth = path.rows.length; depth >= 1; depth--) {
    const s = within.get(addressOfPath({ rows: path.rows.slice(0, depth), text: '' }))
    if (!s) continue
    const round = (x: number) => Math.round((x / s.n) * 1e4) / 1e4
    return { lng: round(s.lng), lat: round(s.lat) }
  }
  return undefined
}

let index: Indexed[] | undefined
function indexed(): Indexed[] {
  if (index) return index
  const places = PLACES.map(toPlace)
  index = [
    ...places.map((place) => ({ place, name: fold(place.title), address: fold(place.address), region: false })),
    ...regionPlaces(places).map((place) => ({ place, name: fold(place.title), address: '', region: true })),
  ]
  return index
}

/**
 * 0 the name itself, 1 the name's start, 2 inside the name, 3 the address
 * only; -1 no match. A region named exactly so stands with the exact
 * places, one whose name holds the keyword after every place so named.
 */
function rank(entry: Indexed, kwd: string): number {
  if (entry.name === kwd) return 0
  if (entry.region) return entry.name.includes(kwd) ? 2.5 : -1
  if (entry.name.startsWith(kwd)) return 1
  if (entry.name.includes(kwd)) return 2
  return entry.address.includes(kwd) ? 3 : -1
}

/** Page `page` (from 1) of the places matching `kwd`; an empty keyword finds nothing. */
export function searchPlaces(kwd: string, page: number, pageSize = PLACE_PAGE_SIZE): PlacePage {
  const key = fold(kwd.trim())
  if (!key) return { list: [], pages: 1, count: 0 }
  const found: { entry: Indexed; rank: number }[] = []
  for (const entry of indexed()) {
    const r = rank(entry, key)
    if (r >= 0) found.push({ entry, rank: r })
  }
  // Stable: within a rank the table's order holds.
  found.sort((a, b) => a.rank - b.rank)
  const p = Number.isSafeInteger(page) && page >= 1 ? page : 1
  const list = found.slice((p - 1) * pageSize, p * pageSize).map((f) => copy(f.entry.place))
  return { list, pages: Math.max(1, Math.ceil(found.length / pageSize)), count: found.length }
}

/** The coordinates of a built-in place whose address (as the search puts it into the field) or name is exactly this text; undefined for any other text. */
export function locatePlace(address: string): Place['location'] | undefined {
  const text = address.trim()
  if (!text) return undefined
  const found = indexed().find((e) => e.place.address === text) ?? indexed().find((e) => e.place.title === text)
  return found && { ...found.place.location }
}

/**
 * A place's text the way people write it: without blanks, and a
 * municipality's name once where a region picker writes it as province and
 * city ("上海市上海市黄浦区").
 */
function normalPlace(text: string): string {
  return text.replace(/\s+/g, '').replace(MUNICIPALITY_TWICE, '$1')
}

// Written as strings: the service's build escapes strings to ASCII but keeps
// regular expression literals as they are (scripts/build-service.mjs).
const MUNICIPALITY_TWICE = new RegExp('^(.+?(?:市|特别行政区))\\1')
const PROVINCE = new RegExp('^.+?(?:省|自治区)')

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  // To the table's own precision.
  return Math.round((sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2) * 1e4) / 1e4
}

let regions: { name: string; location: Place['location'] }[] | undefined
/**
 * The regions of the table, longest name first: each province, each city
 * and each district that holds built-in places, at the middle of its places
 * (the median, so an airport far out does not pull it away).
 */
function regionIndex() {
  if (regions) return regions
  const members = new Map<string, PlaceRow[]>()
  const add = (name: string, row: PlaceRow) => {
    const list = members.get(name)
    if (list) list.push(row)
    else members.set(name, [row])
  }
  for (const row of PLACES) {
    const [, region, district] = row
    const province = PROVINCE.exec(region)?.[0]
    if (province && province !== region) add(province, row)
    add(region, row)
    if (district !== region) add(region + district, row)
  }
  regions = [...members]
    .map(([name, rows]) => ({ name, location: { lng: median(rows.map((r) => r[4])), lat: median(rows.map((r) => r[5])) } }))
    .sort((a, b) => b.name.length - a.name.length)
  return regions
}

/**
 * The coordinates of the region a typed place starts with ("上海市浦东新区…",
 * "广东省广州市"), the most precise one the table knows; undefined when it
 * names none.
 */
export function locateRegion(address: string): Place['location'] | undefined {
  const text = normalPlace(address)
  const found = text && regionIndex().find((r) => text.startsWith(r.name))
  return found ? { ...found.location } : undefined
}
