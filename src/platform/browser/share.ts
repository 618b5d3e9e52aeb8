import type { AppSettings, Share, ShareRequest, Ui } from '../index'
import { isMapAppUrl } from '../map-apps'

// A browser cannot see which apps a phone has: an app counts as installed only
// when the settings list its package. Shares go through the browser's own share
// sheet (Web Share API) where it has one; Weibo also has a web share page; for
// WeChat, without a share sheet, the link is handed over on the clipboard.

export const PASTE_IN_WECHAT_TOAST = '链接已复制，请打开微信粘贴分享'

const WEIBO_SHARE_PAGE = 'https://service.weibo.com/share/share.php'

function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** An app store's own address form (Android's market:, iOS's itms-apps:), which the phone hands to its store. */
function isStoreAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return (u.protocol === 'market:' || u.protocol === 'itms-apps:') && u.href.length <= 2048
  } catch {
    return false
  }
}

function absolute(url: string | undefined): string {
  if (!url) return ''
  try {
    return new URL(url, window.location.href).href
  } catch {
    return ''
  }
}

function weiboPage(request: ShareRequest): string {
  const q = new URLSearchParams({ url: request.href, title: request.summary ?? request.title ?? '' })
  const pic = absolute(request.imageUrl)
  if (isWebAddress(pic)) q.set('pic', pic)
  return WEIBO_SHARE_PAGE + '?' + q.toString()
}

export interface BrowserShareDeps {
  settings: AppSettings
  /**
   * Without a share sheet, a WeChat share copies the link (without the clipboard's
   * own word, which would cover this one) and says where to paste it.
   */
  copy?: (text: string) => Promise<void>
  ui?: Pick<Ui, 'toast'>
}

export function createBrowserShare(deps: BrowserShareDeps): Share {
  const installed = new Set((deps.settings.installedApps ?? []).filter((p) => typeof p === 'string'))

  function openUrl(url: string) {
    if (isWebAddress(url) || isStoreAddress(url) || isMapAppUrl(url)) window.open(url, '_blank', 'noopener')
    // A calendar subscription goes to the program that handles webcal:, which opens no page here.
    else if (/^webcals?:\/\/[^\s]+$/i.test(url)) window.location.assign(url)
  }

  return {
    isAppInstalled: (packageName) => installed.has(packageName),
    openUrl,
    async share(request) {
      if (!isWebAddress(request.href)) throw new Error('only web pages are shared')
      const data: ShareData = { url: request.href }
      if (request.title) data.title = request.title
      if (request.summary) data.text = request.summary
      if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
        await navigator.share(data)
        return
      }
      if (request.provider === 'sinaweibo') return openUrl(weiboPage(request))
      if (deps.copy && deps.ui) {
        await deps.copy(request.href)
        deps.ui.toast(PASTE_IN_WECHAT_TOAST, 'plain')
        return
      }
      throw new Error('this browser cannot share')
    },
  }
}
