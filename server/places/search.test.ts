/*
 * Checks the built-in place table and the lookups over it, without starting a service. The table's
 * rows are tested first for coverage, distinct names and plausible coordinates, since the lookups
 * take their answers from them. Then come the ranking and paging of the keyword search, the exact
 * lookup of an address or name, the looser lookup of the region a text starts with, and the search
 * over regions. The lookups share indexes built once per module, so a result changed by one test
 * must not reach the next.
 */
import { describe, expect, it } from 'vitest'
import { PLACES } from './data'
import { locatePlace, locateRegion, searchPlaces, type Place } from './search'

type Loc = Place['location']

describe('place table', () => {
  const PROVINCES = [
    '北京市', '天津市', '上海市', '重庆市', '河北省', '山西省', '内蒙古自治区', '辽宁省', '吉林省', '黑龙江省', '江苏省', '浙江省',
    '安徽省', '福建省', '江西省', '山东省', '河南省', '湖北省', '湖南省', '广东省', '广西壮族自治区', '海南省', '四川省', '贵州省',
    '云南省', '西藏自治区', '陕西省', '甘肃省', '青海省', '宁夏回族自治区', '新疆维吾尔自治区', '台湾省', '香港特别行政区', '澳门特别行政区',
  ]

  it('covers every province with named, distinct places', () => {
    for (const p of PROVINCES) expect(PLACES.some(([, region]) => region.startsWith(p)), p).toBe(true)
    const names = PLACES.map(([name]) => name)
    // A name lookup returns the first row with that title, so a second row of the same name could
    // not be found by name.
    expect(new Set(names).size).toBe(names.length)
    for (const [name, region, district, street] of PLACES) expect(name && region && district && street, name).toBeTruthy()
  })

  it('places every row near the other places of its city', () => {
    // A slipped digit or swapped coordinates puts a place hundreds of kilometres away.
    const byRegion = new Map<string, (typeof PLACES)[number][]>()
    for (const row of PLACES) byRegion.set(row[1], [...(byRegion.get(row[1]) ?? []), row])
    // The median keeps one misplaced row from dragging the centre towards itself, as a mean would.
    // With an even number of rows it takes the upper of the two middle values.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    for (const rows of byRegion.values()) {
      const lng = median(rows.map((r) => r[4]))
      const lat = median(rows.map((r) => r[5]))
      for (const [name, , , , x, y] of rows) {
        // A city with a single row is its own median, at distance 0, so this range is what catches
        // swapped coordinates there: 39.9 as a longitude falls below 73.
        expect(x > 73 && x < 136 && y > 18 && y < 54, name).toBe(true)
        // A degree of latitude is about 111 km; a degree of longitude shrinks with the cosine of
        // the latitude, to about 85 km at 40 degrees north.
        const km = Math.hypot((x - lng) * 111 * Math.cos((lat * Math.PI) / 180), (y - lat) * 111)
        expect(km, name).toBeLessThan(120)
      }
    }
  })
})

describe('place search', () => {
  it('lists name matches first, then the regions so named, then address matches, in table order within each', () => {
    const { list, count } = searchPlaces('西湖', 1, 100)
    // The exact name has rank 0, the two names that contain the keyword rank 2 and the three
    // regions rank 2.5; matches by address follow with rank 3.
    expect(list.slice(0, 6).map((p) => p.title)).toEqual(['西湖', '瘦西湖', '福州西湖公园', '西湖区', '西湖区', '东西湖区'])
    expect(list.slice(3, 6).map((p) => p.address)).toEqual(['浙江省杭州市西湖区', '江西省南昌市西湖区', '湖北省武汉市东西湖区'])
    expect(list.slice(6).every((p) => !p.title.includes('西湖') && p.address.includes('西湖'))).toBe(true)
    expect(list.some((p) => p.address.startsWith('江西省南昌市西湖区'))).toBe(true)
    expect(count).toBe(list.length)
  })

  it.each([
    ['letter case', 'IN77', ['湖滨银泰in77']],
    ['brackets as plain text', '（鸟巢）', ['国家体育场（鸟巢）']],
    ['a dot as plain text', '.', []],
    ['a pattern as plain text', '.*', []],
    ['blanks around the keyword', '  天一阁 ', ['天一阁']],
  ])('matches %s', (_, kwd, titles) => {
    expect(searchPlaces(kwd, 1).list.map((p) => p.title)).toEqual(titles)
  })

  it('gives a result its full address and coordinates', () => {
    expect(searchPlaces('故宫', 1).list[0]).toEqual({
      title: '故宫博物院',
      address: '北京市东城区景山前街4号',
      location: { lng: 116.3906, lat: 39.9161 },
    })
  })

  it('pages the matches ten at a time', () => {
    const all = searchPlaces('北京市', 1, 1000)
    const pages = Math.ceil(all.count / 10)
    // More than 20 matches make at least three pages, so the loop meets a first, a middle and a
    // last page.
    expect(all.count).toBeGreaterThan(20)
    const seen = []
    for (let p = 1; p <= pages; p++) {
      const page = searchPlaces('北京市', p)
      expect(page).toMatchObject({ pages, count: all.count })
      // The last page holds the remainder: 23 matches would give three pages, the last with 23 -
      // 20 = 3 places.
      expect(page.list.length).toBe(p < pages ? 10 : all.count - (pages - 1) * 10)
      seen.push(...page.list)
    }
    expect(seen).toEqual(all.list)
    expect(searchPlaces('北京市', pages + 1)).toEqual({ list: [], pages, count: all.count })
  })

  // Zero and -1 fail the lower bound, 1.5 and NaN the test for a whole number; all of them fall
  // back to page 1.
  it.each([0, -1, 1.5, NaN])('reads page %s as the first', (page) => {
    expect(searchPlaces('北京市', page).list).toEqual(searchPlaces('北京市', 1).list)
  })

  it.each(['', '   '])('finds nothing for the empty keyword %j', (kwd) => {
    expect(searchPlaces(kwd, 1)).toEqual({ list: [], pages: 1, count: 0 })
  })

  it('hands out copies, so a caller cannot change the table', () => {
    // The index outlives the call, so without the copy this write would show up in the next
    // search.
    searchPlaces('故宫', 1).list[0].location.lng = 0
    expect(searchPlaces('故宫', 1).list[0].location.lng).toBe(116.3906)
  })

  it('finds the coordinates of an address the search gave, or of a place named as the table names it', () => {
    expect(locatePlace('北京市东城区景山前街4号')).toEqual({ lng: 116.3906, lat: 39.9161 })
    expect(locatePlace(' 北京市东城区景山前街4号 ')).toEqual({ lng: 116.3906, lat: 39.9161 })
    expect(locatePlace('故宫博物院')).toEqual({ lng: 116.3906, lat: 39.9161 })
    // Part of an address or of a name is not enough here, unlike in the search: the whole text
    // must be equal.
    expect(locatePlace('景山前街4号')).toBeUndefined()
    expect(locatePlace('故宫')).toBeUndefined()
  })

  it.each([
    ['a district, at the middle of its places', '上海市浦东新区张江路100号', (l: Loc) => l.lng > 121.49 && l.lng < 121.6 && l.lat > 31.15 && l.lat < 31.25],
    ['a municipality written as province and city', '上海市上海市黄浦区中山东一路1号', (l: Loc) => Math.abs(l.lng - 121.475) < 0.02 && Math.abs(l.lat - 31.23) < 0.02],
    ['a city of a province', '广东省广州市某某路', (l: Loc) => Math.abs(l.lng - 113.3) < 0.1 && Math.abs(l.lat - 23.13) < 0.1],
    ['a province alone', '广东省', (l: Loc) => l.lng > 112 && l.lng < 115 && l.lat > 21.5 && l.lat < 24.5],
  ])('places text that starts with %s', (_name, text, near) => {
    // With no region found the expression is undefined, not true, so a missing result fails as
    // well as a distant one.
    const found = locateRegion(text)
    expect(found && near(found)).toBe(true)
  })

  // A district alone is unknown because the region names begin with the province or city: a text
  // must start with 北京市东城区, not 东城区.
  it.each(['公司楼下', '家', '', '东城区'])('knows no region for %j', (text) => {
    expect(locateRegion(text)).toBeUndefined()
  })
})

describe('place search over the regions', () => {
  // A region without built-in places takes the middle of those in its city, or else in its
  // province, so even a remote county gets coordinates.
  it.each([
    ['a district of a province', '昌平区', '北京市昌平区'],
    ['a county far from any built-in place', '巫山县', '重庆市巫山县'],
    ['a city', '苏州市', '江苏省苏州市'],
    ['a district of Hong Kong', '湾仔区', '香港特别行政区湾仔区'],
    ['a city of Taiwan', '高雄市', '台湾省高雄市'],
  ])('finds %s by its name, first when typed in full', (_, kwd, address) => {
    const [first] = searchPlaces(kwd, 1).list
    // A region named exactly as typed gets rank 0, ahead of every place that merely contains the
    // keyword in its name or address.
    expect(first).toMatchObject({ title: kwd, address })
    // Its map lies in the country, and its address finds the same coordinates again.
    expect(first.location.lng > 73 && first.location.lng < 136 && first.location.lat > 18 && first.location.lat < 54).toBe(true)
    expect(locatePlace(address)).toEqual(first.location)
  })

  it('puts a district near the built-in places within it', () => {
    const [haidian] = searchPlaces('海淀区', 1).list
    // The region itself is in the results too, with the same address start; it is dropped so that
    // it is not compared with itself.
    const places = searchPlaces('海淀区', 1, 100).list.filter((p) => p.address.startsWith('北京市海淀区') && p.title !== '海淀区')
    expect(places.length).toBeGreaterThan(0)
    for (const p of places) expect(Math.hypot(p.location.lng - haidian.location.lng, p.location.lat - haidian.location.lat)).toBeLessThan(0.2)
  })

  it('finds every district of the table with a location', () => {
    // Only the districts that stand for a city of their own name are left to the city.
    expect(searchPlaces('区', 1).count + searchPlaces('县', 1).count).toBeGreaterThan(2800)
  })
})

