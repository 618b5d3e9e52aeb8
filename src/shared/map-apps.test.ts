/*
 * Checks that a link passes only when it begins with the named app's own scheme and `//`, in any
 * letter case; another app's scheme or an unlisted package is refused.
 */
import { describe, expect, it } from 'vitest'
import { isMapAppLink } from './map-apps'

describe('map app links', () => {
  it.each([
    ['com.autonavi.minimap', 'androidamap://viewMap?lat=1&lon=2', true],
    ['com.autonavi.minimap', 'ANDROIDAMAP://viewMap', true],
    ['com.baidu.BaiduMap', 'baidumap://map/marker?location=1,2', true],
    ['com.baidu.BaiduMap', 'androidamap://viewMap', false],
    ['com.tencent.map', 'javascript:alert(1)//qqmap://', false],
    ['com.example.evil', 'evil://x', false],
    ['com.tencent.map', 'qqmap:x', false],
  ])('%s opens %s: %s', (name, url, ok) => {
    expect(isMapAppLink(name, url)).toBe(ok)
  })
})
