/*
 * Checks how a launch argument becomes a page url and how that page is opened. The links are made
 * with encryptCode and the same key that decodes them, so the cases follow the real round trip.
 * The later cases run taking and opening together on a plain launch object and a mocked
 * navigation.
 */
import { describe, expect, it, vi } from 'vitest'
import { encryptCode } from '../shared/codec'
import { jumpLinkUrl, openJumpLink, takeJumpLink } from './jump-link'

/**
 * The arguments are cleared inside takeJumpLink, before the awaited opening starts, so a second
 * call finds nothing to open.
 */
async function handleJumpLink(launch: Parameters<typeof takeJumpLink>[0], nav: Parameters<typeof openJumpLink>[0] & Parameters<typeof takeJumpLink>[1], key: string) {
  const url = takeJumpLink(launch, nav, key)
  if (url) await openJumpLink(nav, url)
}

const KEY = 'Ab3dEf6hIj9kLm2oPq5sTu'
const link = (obj: unknown) => 'vantoro://' + encryptCode(JSON.stringify(obj), KEY)

describe('jump links', () => {
  const detail = '/pages/fest/index/index?openid=o1&rid=7'

  it.each([
    ['a jump object', link({ type: 'jump', url: detail }), detail],
    ['a jump object followed by a further "//" part', link({ type: 'jump', url: detail }) + '//extra', detail],
    ['another type', link({ type: 'open', url: detail }), null],
    ['no "//"', encryptCode(JSON.stringify({ type: 'jump', url: detail }), KEY), null],
    ['text that is not Base64', 'vantoro://%%%', null],
    ['decoded text that is not JSON', 'vantoro://' + encryptCode('hello', KEY), null],
    ['a JSON array', link([1, 2]), null],
    ['empty arguments', '', null],
  ])('%s', (_name, args, url) => {
    expect(jumpLinkUrl(args, KEY)).toBe(url)
  })

  it('finds a code that itself holds "//"', () => {
    // ASCII xor ASCII never yields "//" in Base64; characters up to U+00FF can.
    let obj: object | null = null
    for (let i = 0; i < 20000 && !obj; i++) {
      // The three characters stay within U+00C0–U+00FF, U+0080–U+00BF and U+00F0–U+00FF; for i =
      // 65 they are U+00C1, U+0081 and U+00F1.
      const tail = String.fromCharCode(0xc0 + (i % 64), 0x80 + ((i >> 6) % 64), 0xf0 + (i % 16))
      const candidate = { type: 'jump', url: `/pages/fest/index/index?rid=${i}&name=${tail}` }
      if (encryptCode(JSON.stringify(candidate), KEY).includes('//')) obj = candidate
    }
    expect(obj).not.toBeNull()
    // The first "//" is the scheme's and the next belongs to the code, so cutting there would
    // spoil it; the whole rest has to be tried first.
    expect(jumpLinkUrl(link(obj), KEY)).toBe((obj as { url: string }).url)
  })

  function nav() {
    return {
      push: vi.fn(async () => true),
      switchTab: vi.fn(async () => true),
      // Drops the query and the leading slash before comparing: "/pages/my/index?a=1" is looked up
      // as "pages/my/index".
      isPage: (u: string) => ['pages/fest/index/index', 'pages/my/index'].includes(u.split('?')[0].replace(/^\//, '')),
      isTabPage: (u: string) => u.startsWith('/pages/my/index'),
    }
  }

  it('opens the page once and clears the arguments', async () => {
    // getArgs reads `launch.args` when called, so the second handling sees the emptied text.
    const launch = { args: link({ type: 'jump', url: detail }), getArgs: () => launch.args, clearArgs: () => void (launch.args = '') }
    const n = nav()
    await handleJumpLink(launch, n, KEY)
    await handleJumpLink(launch, n, KEY)
    expect(n.push).toHaveBeenCalledTimes(1)
    expect(n.push).toHaveBeenCalledWith(detail)
    expect(launch.args).toBe('')
  })

  it.each([
    ['an unregistered page opens nothing', '/pages/evil/index', 0, 0],
    ['a tab page is switched to', '/pages/my/index', 0, 1],
  ])('%s', async (_n, url, pushes, switches) => {
    const launch = { args: link({ type: 'jump', url }), getArgs: () => launch.args, clearArgs: () => void (launch.args = '') }
    const n = nav()
    await handleJumpLink(launch, n, KEY)
    expect(n.push).toHaveBeenCalledTimes(pushes)
    expect(n.switchTab).toHaveBeenCalledTimes(switches)
    // Cleared even when the page was turned down, so a bad link is not tried again.
    expect(launch.args).toBe('')
  })
})
