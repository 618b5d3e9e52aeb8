// Readers of the entries that lists of the service carry, beside the schedule
// shapes of ./record: one per kind of entry, used by the contract's answer
// readers, so a page receives them already read.

import { record, text } from './fields'
import { isWebAddress } from './web-address'

/** One place found by the place search. */
export interface PlaceResult {
  title: string
  address: string
}

export function readPlace(entry: unknown): PlaceResult {
  const r = record(entry)
  return { title: text(r.title), address: text(r.address) }
}

/** One recommended goods entry. */
export interface GoodsEntry {
  pic: string
  title: string
  price: { new: string; org: string }
  ping: string
  /** Formatted text, shown as sanitised rich text. */
  label: string
  url: string
}

/** Pictures of goods come from the web or from the app itself. */
function picture(url: string): string {
  return isWebAddress(url) || /^\/static\/[\w./-]+$/.test(url) ? url : ''
}

export function readGoods(entry: unknown): GoodsEntry {
  const g = record(entry)
  const price = record(g.price)
  return {
    pic: picture(text(g.pic)),
    title: text(g.title),
    price: { new: text(price.new), org: text(price.org) },
    ping: text(g.ping),
    label: text(g.label),
    url: text(g.url),
  }
}
