// The platform in a web browser: every facility the app uses, realised with
// the browser's own means, around the shared navigation stack.

import { nextTick } from 'vue'
import { TAB_BAR_COLORS } from '../../shared/tab-bar'
import type { NavWiring, StackPlatform } from '../nav-stack'
import type { AppSettings, Log } from '../index'
import { createNavStack } from '../nav-stack'
import { createChromeState, createBrowserNavBar, createBrowserTabBar, setThemeColor, type ChromeState } from './chrome'
import { createBrowserClipboard, writeClipboard } from './clipboard'
import { createBrowserFiles } from './files'
import { createBrowserConsent } from './consent'
import { createBrowserDevice } from './device'
import { FRAME_ID } from '../frame'
import { createHistoryBridge } from './history'
import { createBrowserHotUpdate, keepShell } from './hot-update'
import { createBrowserHttp } from './http'
import { createBrowserLaunch, takeLinkFromAddress } from './launch'
import { createBrowserNetwork } from './network'
import { platformStore, type PlatformStore } from './platform-store'
import { createBrowserPush } from './push'
import { readBrowserSettings } from './settings'
import { createBrowserShare } from './share'
import { createBrowserStorage } from './storage'
import { createBrowserUi } from './ui'
import { createBrowserViews } from './views'
import { createBrowserVisibility } from './visibility'
import { createBrowserWeChat } from './wechat'
import { createBrowserWorkers } from './workers'

export { FRAME_ID }
const STANDARD_BAR = '#f7f7f7'

export interface BrowserPlatform extends StackPlatform {
  browser: { chrome: ChromeState; store: PlatformStore }
}

function frameWidth(): number {
  const frame = document.getElementById(FRAME_ID)
  return frame?.clientWidth || Math.min(window.innerWidth, 430)
}

/**
 * Resolves once the page on screen has been drawn (or soon, when the tab is
 * in the background): a task queued from the frame's callback runs after
 * that frame's paint, so work begun on ready never holds the first paint back.
 */
function afterRender(): Promise<void> {
  return nextTick().then(
    () =>
      new Promise<void>((resolve) => {
        window.requestAnimationFrame(() => window.setTimeout(resolve, 0))
        window.setTimeout(resolve, 100)
      }),
  )
}

const log: Log = {
  warn: (message) => console.warn(message),
  info: (message) => console.info(message),
}

export function createBrowserPlatform(wiring: NavWiring, settings: AppSettings = readBrowserSettings()): BrowserPlatform {
  const store = platformStore
  const chrome = createChromeState(TAB_BAR_COLORS)
  const launchArgs = takeLinkFromAddress()

  // The bridge only calls back on a press of the back button, by which time the stack exists.
  const history = createHistoryBridge(async () => {
    await nav.back()
    return nav.pages.length
  })
  const nav = createNavStack({
    ...wiring,
    afterRender,
    onUnloaded(entry) {
      delete chrome.bars[entry.id]
      wiring.onUnloaded?.(entry)
    },
    onChange(_kind, entry) {
      const look = entry ? chrome.bars[entry.id] : undefined
      setThemeColor(look?.background ?? entry?.definition.barBackground ?? STANDARD_BAR)
      history.sync(nav.pages.length)
    },
  })

  // The worker that keeps the app's shell for a start without a network.
  keepShell()
  const ui = createBrowserUi('#' + FRAME_ID)
  const http = createBrowserHttp()
  const device = createBrowserDevice(store, frameWidth)
  return {
    settings,
    nav,
    tabBar: createBrowserTabBar(chrome),
    navBar: createBrowserNavBar(chrome, () => nav.current()?.id),
    ui,
    storage: createBrowserStorage(),
    http,
    network: createBrowserNetwork(),
    consent: createBrowserConsent(store),
    push: createBrowserPush({ store, origin: window.location.origin }),
    wechat: createBrowserWeChat({ store, http, deviceId: device.deviceId, deviceSecret: device.secret }),
    share: createBrowserShare({ settings, copy: writeClipboard, ui }),
    clipboard: createBrowserClipboard(ui),
    files: createBrowserFiles(),
    views: createBrowserViews(settings),
    visibility: createBrowserVisibility(),
    workers: createBrowserWorkers(),
    device,
    hotUpdate: createBrowserHotUpdate({ publisherKey: settings.publisherKey }),
    launch: createBrowserLaunch(launchArgs),
    log,
    browser: { chrome, store },
  }
}
