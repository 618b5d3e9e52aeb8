/*
 * Checks which route a share takes: the browser's share sheet, the clipboard with a toast, or the
 * Weibo page. `browser` replaces the globals `navigator` and `window` and returns arrays that
 * record the effects, so a test can also show that the other routes stayed unused. The globals are
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ShareRequest } from '../index'
import { createBrowserShare, PASTE_IN_WECHAT_TOAST } from './share'

const SETTINGS = { serviceRoot: 'https://s.test/app/qorix/lenmar/card/', requestKey: '', chatUrl: '', publisherKey: '', mapKey: '' }
const HREF = 'https://s.test/app/qorix/lenmar/card/share'
const chat: ShareRequest = { provider: 'weixin', scene: 'WXSceneSession', href: HREF, title: '来自微信好友分享', summary: '邀请' }
const moments: ShareRequest = { provider: 'weixin', scene: 'WXSceneTimeline', href: HREF }
const weibo: ShareRequest = { provider: 'sinaweibo', href: HREF, summary: '邀请', imageUrl: '/static/images/linkapp.jpg' }

function browser(webShare: boolean) {
  const shared: ShareData[] = []
  const opened: string[] = []
  // No `canShare` is given, which the code takes as leave to call `share`; an empty object stands
  // for a browser without a share sheet.
  vi.stubGlobal('navigator', webShare ? { share: async (d: ShareData) => void shared.push(d) } : {})
  // The `href` is the base for relative picture addresses.
  vi.stubGlobal('window', { location: { href: 'https://s.test/' }, open: (u: string) => void opened.push(u) })
  const copied: string[] = []
  const toasts: string[] = []
  const share = createBrowserShare({
    settings: { ...SETTINGS, installedApps: ['com.tencent.mm'] },
    copy: async (t) => void copied.push(t),
    ui: { toast: (t) => void toasts.push(t) },
  })
  return { share, shared, opened, copied, toasts }
}

afterEach(() => vi.unstubAllGlobals())

describe('browser sharing', () => {
  it('counts as installed only the packages the settings list', () => {
    const { share } = browser(true)
    expect([share.isAppInstalled('com.tencent.mm'), share.isAppInstalled('com.sina.weibo')]).toEqual([true, false])
  })

  // Moments carries no title or summary, so its data holds the address alone, without empty
  // fields.
  it.each([
    ['a chat', chat, { url: HREF, title: '来自微信好友分享', text: '邀请' }],
    ['Moments', moments, { url: HREF }],
  ])('hands %s share to the browser\'s share sheet', async (_name, request, data) => {
    const b = browser(true)
    await b.share.share(request)
    expect([b.shared, b.copied, b.toasts]).toEqual([[data], [], []])
  })

  it.each([chat, moments])('without a share sheet copies the link for WeChat and says where to paste it', async (request) => {
    const b = browser(false)
    await b.share.share(request)
    expect([b.copied, b.toasts, b.opened]).toEqual([[HREF], [PASTE_IN_WECHAT_TOAST], []])
  })

  it('without a share sheet opens the Weibo share page with the link, text and picture', async () => {
    const b = browser(false)
    await b.share.share(weibo)
    const page = new URL(b.opened[0])
    // The summary travels as `title`, and the relative picture path is resolved against the page
    // address, since only a web address is sent as `pic`.
    expect([page.origin, page.searchParams.get('url'), page.searchParams.get('title'), page.searchParams.get('pic')]).toEqual([
      'https://service.weibo.com', HREF, '邀请', 'https://s.test/static/images/linkapp.jpg',
    ])
  })

  // A refused address is dropped silently: `openUrl` neither throws nor reports it.
  it.each([
    ['https://dl.test/vantoro.apk', true],
    ['market://details?id=com.vantoro', true],
    ['itms-apps://apps.apple.com/app/id1', true],
    ['androidamap://navi?lat=31.2&lon=121.4', true],
    ['baidumap://map/direction?destination=31.2,121.4', true],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['file:///sdcard/x.apk', false],
  ])('opens %s in another app: %s', (url, opens) => {
    const b = browser(false)
    b.share.openUrl(url)
    expect(b.opened).toEqual(opens ? [url] : [])
  })

  // '/share' has no scheme and is parsed without a base, so it is refused like the others; the
  // rejection comes before the clipboard or a window is touched.
  it.each(['javascript:alert(1)', 'file:///x', '/share'])('shares no address but a web one (%s)', async (href) => {
    const b = browser(false)
    await expect(b.share.share({ ...chat, href })).rejects.toThrow()
    expect([b.copied, b.opened]).toEqual([[], []])
  })
})
