// The region table as the app and the service read it. Importing this
// module brings in the 3,700 rows: the address book's chunk and the service
// do, the first screen does not.

import data from '../static/addcode/data.json'
import type { RegionRow } from './regions'

export const REGIONS: readonly RegionRow[] = data as RegionRow[]

/** A city- or district-level region with the rows above it, from the province down. */
export interface RegionPath {
  /** Province first, the region itself last. */
  rows: readonly RegionRow[]
  /** The region text of the path (every name, joined), as the address book writes it. */
  text: string
}

let leafTexts: Set<string> | undefined
let paths: RegionPath[] | undefined

function allPaths(): RegionPath[] {
  if (paths) return paths
  const byCode = new Map(REGIONS.map((r) => [r.code, r]))
  const found: RegionPath[] = []
  for (const row of REGIONS) {
    const rows: RegionRow[] = [row]
    for (let up = row.parent_code && byCode.get(row.parent_code); up; up = up.parent_code && byCode.get(up.parent_code)) rows.unshift(up)
    if (rows.length > 1) found.push({ rows, text: rows.map((r) => r.name).join('') })
  }
  return (paths = found)
}

/** Whether `text` is the region text of a pick down to a leaf (province, city and district). */
export function isRegionText(text: string): boolean {
  if (!leafTexts) {
    const parents = new Set(REGIONS.map((r) => r.parent_code))
    leafTexts = new Set(allPaths().filter((p) => !parents.has(p.rows[p.rows.length - 1].code)).map((p) => p.text))
  }
  return leafTexts.has(text)
}

/**
 * The city- and district-level regions whose name matches `test`, in table
 * order, each with its path from the province down. Cities that only stand
 * for their province (a municipality's, a special administrative region's)
 * or only group counties are left out: their names find their province's
 * districts already.
 */
export function findRegions(test: (name: string) => boolean): RegionPath[] {
  return allPaths().filter((p) => {
    const region = p.rows[p.rows.length - 1]
    return test(region.name) && !isGrouping(p)
  })
}

/** A city row with no name of its own: named like its province, or a grouping of counties. */
export function isGrouping(path: RegionPath): boolean {
  const region = path.rows[path.rows.length - 1]
  if (region.type !== 1) return false
  return region.name === path.rows[0].name || region.name === '县' || region.name.endsWith('直辖县级行政区划')
}

/** The names of a path as a postal address writes them: a city row without a name of its own is left out. */
export function addressOfPath(path: RegionPath): string {
  return path.rows.filter((_, i) => i === 0 || !isGrouping({ rows: path.rows.slice(0, i + 1), text: '' })).map((r) => r.name).join('')
}
