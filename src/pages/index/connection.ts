// The home screen without a network: it says so in its head ("离线"), shows
// the calendar (with the last schedules kept on the device) instead of the
// network-failure overlay, and when the network returns asks the service
// again by itself: the public query if it never answered, and the schedule
// load while the screen is shown and the user signed in.

import { isSignedIn } from '../../login/sheet'
import type { HomeScope } from './home-state'
import type { LoadOptions } from './schedule-load'

export interface ConnectionDeps {
  publicQuery(): Promise<void>
  scheduleLoad(options?: LoadOptions): Promise<void>
}

export function createConnection({ ctx, state, setData }: HomeScope, deps: ConnectionDeps) {
  const { network } = ctx.platform
  let shown = false
  ctx.onLoad(() => {
    // Known as the page opens, so that its first frame of its own already
    // says it (a first screen the service drew is taken over as drawn, then updated).
    setData({ offline: !network.online() })
    const stop = network.watch(changed)
    ctx.onUnload(stop)
  })
  ctx.onShow(() => {
    shown = true
    // A change while another page was in front.
    if (state.offline === network.online()) changed(network.online())
  })
  ctx.onHide(() => {
    shown = false
  })

  function changed(online: boolean) {
    setData({ offline: !online })
    if (!online || !state.isaccept) return
    if (!state.isconnect) void deps.publicQuery()
    if (shown && isSignedIn(ctx)) void deps.scheduleLoad({ deferred: false })
  }
}
