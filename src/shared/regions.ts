// The region table's rows and the tree the cascading picker is fed with.
// The table itself is src/static/addcode/data.json, read through
// region-table.ts, so that only what asks for it loads its 3,700 rows.

/** One row of the region table; the app reads `code`, `name` and `parent_code`. */
export interface RegionRow {
  /** GB/T 2260 code: two digits each for province, city and district. */
  code: string
  name: string
  pinyin?: string
  /** Postal code, or "0" for none. */
  zip_code?: string
  /** Absent on province-level rows. */
  parent_code?: string
  /** 0 province level, 1 city level, 2 district or county level. */
  type?: number
  first_letter?: string
}

/** A node of the region tree, as the cascading picker takes it. */
export interface RegionNode {
  value: string
  text: string
  children: RegionNode[]
}

/**
 * The region tree, in two passes over the rows: one node per row indexed by
 * code, then each node under its parent's, or among the roots when its
 * parent is not in the table. Children keep the table's order.
 */
export function treeJson(rows: readonly RegionRow[]): RegionNode[] {
  const byCode = new Map<string, RegionNode>()
  for (const row of rows) byCode.set(row.code, { value: row.code, text: row.name, children: [] })
  const roots: RegionNode[] = []
  for (const row of rows) {
    const node = byCode.get(row.code)!
    const parent = row.parent_code ? byCode.get(row.parent_code) : undefined
    if (parent && parent !== node) parent.children.push(node)
    else roots.push(node)
  }
  return roots
}

/** The region text of nodes chosen from the root down: their names, joined without a separator. */
export function regionText(chosen: readonly { text: string }[]): string {
  return chosen.map((n) => n.text).join('')
}
