/*
 * Checks the real region table first, then the code that reads it. The order, parent links and
 * code prefixes come first; after them treeJson is run on the whole table and on a small handmade
 * one, and the name lookups are tried with real places. An edit to the table's data can therefore
 * fail these tests without any change in code.
 */
import { describe, expect, it } from 'vitest'
import { findRegions, isRegionText, REGIONS } from './region-table'
import { regionText, treeJson, type RegionNode, type RegionRow } from './regions'

/**
 * Walks depth first with roots at depth 1, so a district under a city under a province has depth
 * 3. The recursive calls push into the same `out`; an outside call leaves it off and gets a fresh
 * array.
 */
function leavesWithDepth(nodes: RegionNode[], depth = 1, out: [RegionNode, number][] = []) {
  for (const n of nodes) {
    if (n.children.length === 0) out.push([n, depth])
    else leavesWithDepth(n.children, depth + 1, out)
  }
  return out
}

describe('the region table', () => {
  it('is sorted by code, each code unique, and its parents come before their children', () => {
    const seen = new Set<string>()
    REGIONS.forEach((row, i) => {
      expect(row.code).toMatch(/^\d{6}$/)
      // With six digits in every code, comparing as text orders them as numbers would, and the
      // strict `>` also rules out duplicates.
      if (i > 0) expect(row.code > REGIONS[i - 1].code, row.code).toBe(true)
      // `seen` holds just the rows above this one, so a parent that is missing or comes later
      // fails here.
      if (row.parent_code) expect(seen.has(row.parent_code), row.code).toBe(true)
      seen.add(row.code)
    })
  })

  it('has 34 province-level rows, each level under the one above with the code prefix it shares', () => {
    const byCode = new Map(REGIONS.map((r) => [r.code, r]))
    expect(REGIONS.filter((r) => r.type === 0)).toHaveLength(34)
    for (const r of REGIONS) {
      if (r.type === 0) {
        expect(r.parent_code, r.code).toBeUndefined()
        continue
      }
      const parent = byCode.get(r.parent_code!)!
      expect(parent.type, r.code).toBe(r.type! - 1)
      // A city shares its province's first two digits and a district its city's first four, as
      // 110101 does with 110100.
      expect(r.code.slice(0, 2 * r.type!), r.code).toBe(parent.code.slice(0, 2 * r.type!))
    }
  })

  it('spells every row: a name of at most 15 characters, its pinyin, first letter and postal code', () => {
    for (const r of REGIONS) {
      expect(r.name.length > 0 && r.name.length <= 15, r.code).toBe(true)
      expect(r.pinyin, r.code).toMatch(/^[a-z]+$/)
      expect(r.first_letter, r.code).toBe(r.pinyin!.charAt(0).toUpperCase())
      // A postal code of a single 0 is accepted as well as six digits.
      expect(r.zip_code, r.code).toMatch(/^(\d{6}|0)$/)
    }
    for (const name of ['台湾省', '香港特别行政区', '澳门特别行政区']) expect(REGIONS.some((r) => r.type === 0 && r.name === name), name).toBe(true)
  })

  // These are the city rows that isGrouping recognises, either by repeating the province's name or
  // by being called 县.
  it.each([
    ['北京市', ['北京市']],
    ['天津市', ['天津市']],
    ['上海市', ['上海市']],
    ['重庆市', ['重庆市', '县']],
    ['香港特别行政区', ['香港特别行政区']],
    ['澳门特别行政区', ['澳门特别行政区']],
  ])('gives %s the city rows %j', (province, cities) => {
    const p = REGIONS.find((r) => r.type === 0 && r.name === province)!
    expect(REGIONS.filter((r) => r.parent_code === p.code).map((r) => r.name)).toEqual(cities)
  })
})

describe('treeJson', () => {
  it('builds 34 roots from the real table with every leaf a district three levels down', () => {
    const tree = treeJson(REGIONS)
    expect(tree.map((n) => n.text)).toEqual(REGIONS.filter((r) => r.type === 0).map((r) => r.name))
    const leaves = leavesWithDepth(tree)
    const districts = REGIONS.filter((r) => r.type === 2)
    // A city left without districts would itself be a leaf, adding to this count and failing the
    // depth check below.
    expect(leaves).toHaveLength(districts.length)
    expect(leaves.every(([, depth]) => depth === 3)).toBe(true)
    expect(new Set(leaves.map(([n]) => n.value))).toEqual(new Set(districts.map((r) => r.code)))
  })

  it('keeps table order among children and makes a row with an unknown parent a root', () => {
    // 乙市 stands before 丙市 although its code is higher, so sorting by code would fail the test. No
    // row has the code 990000, which makes 孤市 a root.
    const rows: RegionRow[] = [
      { code: '110000', name: '甲省' },
      { code: '110200', name: '乙市', parent_code: '110000' },
      { code: '110100', name: '丙市', parent_code: '110000' },
      { code: '990100', name: '孤市', parent_code: '990000' },
      { code: '110101', name: '丁区', parent_code: '110100' },
    ]
    const tree = treeJson(rows)
    expect(tree.map((n) => n.text)).toEqual(['甲省', '孤市'])
    expect(tree[0].children.map((n) => n.text)).toEqual(['乙市', '丙市'])
    expect(tree[0].children[1].children).toEqual([{ value: '110101', text: '丁区', children: [] }])
    expect(tree[1].children).toEqual([])
  })

  it('joins the chosen names into the region text', () => {
    expect(regionText([{ text: '北京市' }, { text: '北京市' }, { text: '海淀区' }])).toBe('北京市北京市海淀区')
  })
})

describe('looking names up in the table', () => {
  // The text must match a whole path down to a leaf: 北京市海淀区 skips the city row, and 北京市北京市 stops
  // at a city that has districts below it.
  it.each([
    ['北京市北京市海淀区', true],
    ['广东省东莞市东莞市', true],
    ['台湾省台湾省高雄市', true],
    ['北京市海淀区', false],
    ['北京市北京市', false],
    ['广东省深圳市海淀区', false],
    ['', false],
  ])('takes %j as a region text: %s', (text, ok) => {
    expect(isRegionText(text)).toBe(ok)
  })

  it('finds districts and cities by name, not the cities that only stand for their province', () => {
    expect(findRegions((n) => n === '海淀区').map((p) => p.text)).toEqual(['北京市北京市海淀区'])
    expect(findRegions((n) => n === '苏州市').map((p) => p.text)).toEqual(['江苏省苏州市'])
    // The province is no match because paths of a single row are not kept, and the city of the
    // same name is dropped by isGrouping.
    expect(findRegions((n) => n === '北京市')).toEqual([])
    expect(findRegions((n) => n === '朝阳区').length).toBeGreaterThan(1)
  })
})
