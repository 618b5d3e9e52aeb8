// The place search of the schedule forms, over the built-in table: the
// keyword is matched as plain text, without regard to letter case, against
// a place's name and its address (province, city, district and street);
// places whose name matches come first.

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
  /** The address, which starts with the province, city and district. */
  address: string
}

function toPlace([name, region, district, street, lng, lat]: PlaceRow): Place {
  return { title: name, address: `${region}${district}${street}`, location: { lng, lat } }
}

const fold = (s: string) => s.toLowerCase()

/** Callers get their own copies: the table stays as it is whatever they do with a result. */
const copy = (p: Place): Place => ({ ...p, location: { ...p.location } })

let index: Indexed[] | undefined
function indexed(): Indexed[] {
  index ??= PLACES.map((row) => {
    const place = toPlace(row)
    return { place, name: fold(place.title), address: fold(place.address) }
  })
  return index
}

/** 0 the name itself, 1 the name's start, 2 inside the name, 3 the address only; -1 no match. */
function rank(entry: Indexed, kwd: string): number {
  if (entry.name === kwd) return 0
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
  return text.replace(/\s+/g, '').replace(/^(.+?(?:市|特别行政区))\1/, '$1')
}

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
    const province = /^.+?(?:省|自治区)/.exec(region)?.[0]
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
