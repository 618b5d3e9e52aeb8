// The share sheet "分享到": four targets (WeChat chat, Moments, Weibo, copy link)
// over whatever a page shares. A page hands in a function that makes the content
// of one share, so a link that carries a fresh request code is made per share.

import { reactive } from 'vue'
import { SHARE_PAGE } from '../shared/service-paths'
import type { PageContext } from './context'

export type ShareTargetName = 'Session' | 'Timeline' | 'sinaweibo' | 'copyurl'

export interface ShareTarget {
  name: ShareTargetName
  label: string
  image: string
}

export const SHARE_TARGETS: readonly ShareTarget[] = Object.freeze([
  { name: 'Session', label: '转发到微信', image: '/static/images/share-weixin.png' },
  { name: 'Timeline', label: '转发到朋友圈', image: '/static/images/share-pyq.png' },
  { name: 'sinaweibo', label: '转发到微博', image: '/static/images/share-weibo.png' },
  { name: 'copyurl', label: '复制链接', image: '/static/images/share-link.png' },
])

export const WECHAT_PACKAGE = 'com.tencent.mm'
export const WEIBO_PACKAGE = 'com.sina.weibo'
export const NO_WECHAT_TOAST = '手机未安装微信'
export const NO_WEIBO_TOAST = '手机未安装微博'

export interface SharedPage {
  title?: string
  summary?: string
  imageUrl?: string
}

/** What one share sends: the link, and what each target shows beside it. */
export interface ShareContent {
  href: string
  session: SharedPage
  timeline: SharedPage
  weibo: SharedPage
}

/** The home screen shares the service's plain "share" page. */
export function homeShareContent(ctx: PageContext): ShareContent {
  const summary = '邀请去Vantoro添加您的今天第一个日程'
  const picture = ctx.service.url('static/images/linkapp.jpg')
  return {
    href: ctx.service.url(SHARE_PAGE),
    session: { title: '来自微信好友分享', summary, imageUrl: picture },
    timeline: { imageUrl: picture },
    weibo: { summary, imageUrl: '/static/images/linkapp.jpg' },
  }
}

export interface ShareSheet {
  state: { show: boolean }
  targets: readonly ShareTarget[]
  open(): void
  close(): void
  /** Shares to one target; the sheet stays open. */
  shareTo(name: ShareTargetName): Promise<void>
}

export function createShareSheet(ctx: PageContext, makeContent: () => ShareContent = () => homeShareContent(ctx)): ShareSheet {
  const state = reactive({ show: false })
  const { share, ui, clipboard } = ctx.platform

  async function send(run: () => Promise<void>) {
    // A share the user abandons, or one the platform cannot carry out, ends quietly.
    try {
      await run()
    } catch {
      /* nothing to tell */
    }
  }

  async function shareTo(name: ShareTargetName) {
    const content = makeContent()
    const page = (p: SharedPage) => ({ href: content.href, ...p })
    switch (name) {
      case 'Session':
      case 'Timeline':
        if (!share.isAppInstalled(WECHAT_PACKAGE)) return ui.toast(NO_WECHAT_TOAST, 'plain')
        return send(() =>
          name === 'Session'
            ? share.share({ provider: 'weixin', scene: 'WXSceneSession', ...page(content.session) })
            : share.share({ provider: 'weixin', scene: 'WXSceneTimeline', ...page(content.timeline) }),
        )
      case 'sinaweibo':
        if (!share.isAppInstalled(WEIBO_PACKAGE)) return ui.toast(NO_WEIBO_TOAST, 'plain')
        return send(() => share.share({ provider: 'sinaweibo', ...page(content.weibo) }))
      case 'copyurl':
        return send(() => clipboard.setText(content.href))
    }
  }

  return {
    state,
    targets: SHARE_TARGETS,
    open: () => void (state.show = true),
    close: () => void (state.show = false),
    shareTo,
  }
}
