// Which home style the screen wears: the service's, the user's own, a preview
// from the style pages, and the remembered one it returns to whenever another
// page opens or the screen is left by a tab.

import type { StylePreview } from '../../app/event-bus'
import { pageUrl } from '../../app/routes'
import type { HomeScope } from './home-state'
import { readHomeStyle, type HomeStyleRecord } from '../../shared/home-style'

export function createStyleMachine({ ctx, state, setData }: HomeScope) {
  const { tabBar, nav } = ctx.platform

  function wornTabBar() {
    return state.sethome ? state.style.tabBar : ctx.global.tabBar
  }

  /** A style the service sent becomes the worn and the remembered one. */
  function wear(home: HomeStyleRecord) {
    setData({ style: home.style, orgstyle: home.style, sethome: home.sethome, orgsethome: home.sethome })
    if (!home.sethome) return
    tabBar.setStyle(state.style.tabBar)
    ctx.platform.navBar.setStatusBarText('#ffffff')
  }

  /** The user's own style, from the first schedule load, replaces the service's for good. */
  function wearOwn(home: HomeStyleRecord) {
    if (!home.ishome) return
    setData({ ishome: true })
    wear(home)
  }

  function previewStyle(preview: StylePreview) {
    // The style is laid over the default, so a preview that names only some keys still colours everything.
    const home = readHomeStyle(preview.homestyle)
    setData({ diyid: preview.id, style: home.style, sethome: home.sethome, isview: preview.isview, backurl: preview.backurl })
  }

  function restoreStyle() {
    setData({ style: state.orgstyle, sethome: state.orgsethome, isview: false })
  }

  /** Shown again, or its tab tapped: the bar wears the style's colours. */
  function applyTabBar() {
    if (state.sethome) tabBar.setStyle(state.style.tabBar)
  }

  /** Left without pushing a page: a preview ends and the remembered style returns. */
  function onHide() {
    if (!state.isconnect || !state.isaccept || state.isnav) return
    // A user's own style that is worn without its picture is left alone.
    if (state.ishome && !state.sethome) return
    restoreStyle()
    tabBar.setStyle(wornTabBar())
  }

  /** Every page the screen opens goes through here: standard tab bar, remembered style, no preview. */
  function openPage(url: string) {
    if (!url) return
    setData({ isnav: true })
    tabBar.setStyle(ctx.global.tabBar)
    restoreStyle()
    // An address that names no page, or a page whose code cannot be had, opens
    // nothing: the screen stays as it is, with the tab bar it wore.
    const stay = () => {
      setData({ isnav: false })
      tabBar.setStyle(wornTabBar())
    }
    void nav.push(url).then((opened) => {
      if (!opened) stay()
    })
  }

  function subscribePreview() {
    openPage(pageUrl('pages/my/diy/creat/index', { id: state.diyid }))
  }

  function leavePreview() {
    openPage(state.backurl)
  }

  return { wear, wearOwn, previewStyle, applyTabBar, onHide, openPage, subscribePreview, leavePreview }
}

export type StyleMachine = ReturnType<typeof createStyleMachine>
