/*
 * Checks which paths a package may write to, that it must bring a start page, and that the build
 * id depends on the built page and not on the settings put into it.
 */
import { describe, expect, it } from 'vitest'
import { isPackagePath, packageFiles, startPageId } from './hot-update'

describe('package file paths', () => {
  // '/../index.html' passes the character pattern and falls only to the segment test, while
  // '/x.js?v=1' already fails the pattern on its '?'.
  it.each([
    ['/index.html', true],
    ['/assets/index-Cgf3Csen.js', true],
    ['/static/images/share-link.png', true],
    ['/sw.js', false],
    ['/__vantoro/active-update', false],
    ['/../index.html', false],
    ['/assets/./x.js', false],
    ['//evil.test/x.js', false],
    ['index.html', false],
    ['/a b.js', false],
    ['/x.js?v=1', false],
    ['https://evil.test/x.js', false],
  ])('%s → %s', (path, ok) => {
    expect(isPackagePath(path)).toBe(ok)
  })

  it('takes only a package that has a start page', () => {
    expect(() => packageFiles({ version: '1', files: { '/assets/a.js': '' } })).toThrow(/index.html/)
    expect([...packageFiles({ version: '1', files: { '/index.html': btoa('hi') } }).keys()]).toEqual(['/index.html'])
  })
})

describe('startPageId', () => {
  const page = (settings: string, asset = 'index-1.js') =>
    `<!doctype html><head>${settings}<script type="module" src="/assets/${asset}"></script></head>`
  it('names the build, whatever settings the service put in', async () => {
    // This page already holds the marker that startPageId swaps in for a settings script, so it
    // and the next two reduce to the same text before hashing.
    const bare = await startPageId(page('<!--vantoro-settings-->'))
    expect(await startPageId(page('<script>window.__VANTORO_SETTINGS__ = {"serviceRoot":"http://a/"}</script>'))).toBe(bare)
    expect(await startPageId(page('<script>window.__VANTORO_SETTINGS__ = {"serviceRoot":"http://b/"}</script>'))).toBe(bare)
    expect(await startPageId(page('<!--vantoro-settings-->', 'index-2.js'))).not.toBe(bare)
  })
})
