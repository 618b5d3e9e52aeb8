// The notes page: nothing yet but its sign-in handling. Signed out, a strip
// over the bottom offers the WeChat login; signed in (here, or on any other
// page while this one waits), the strip goes and the page's load step runs.

import type { PageContext } from '../../app/context'
import { pageState } from '../../app/page-state'
import { HOME_PAGE } from '../../app/routes'
import { createLoginSheet, isSignedIn } from '../../login/sheet'

/** The one line the page writes to the log, at each load step. */
export const NOTE_LOG_LINE = '加载'

export function createNotePage(ctx: PageContext<'pages/note/index'>) {
  const { platform, bus } = ctx
  const { state, setData } = pageState({ islog: false })

  const loginSheet = createLoginSheet(ctx, { onFinish: onLoginFinish })

  ctx.onLoad(() => {
    check()
    bus.on('islog', (signedIn) => signedIn && check())
  })

  /** Signed in: the strip goes and the load step runs. */
  function check() {
    if (!isSignedIn(ctx)) return
    setData({ islog: true })
    init()
  }

  function init() {
    platform.log.info(NOTE_LOG_LINE)
  }

  function onLoginFinish(code: number) {
    if (code !== 200) return
    setData({ islog: true })
    init()
  }

  return {
    state,
    loginSheet,
    onLoginFinish,
    openLogin: () => loginSheet.open(),
    /** The strip's close mark: to the home tab. */
    closeStrip: () => void platform.nav.switchTab('/' + HOME_PAGE),
  }
}

export type NotePage = ReturnType<typeof createNotePage>
