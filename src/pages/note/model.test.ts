/*
 * Checks how the notes page follows the sign-in state, using the log line of its load step as the
 * trace. Sign-in reaches the page in three ways: the marker stored before onLoad, the result of
 * its own sheet, and an `islog` event from elsewhere.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeApp, type FakeApp } from '../../app/fake-app'
import { createNotePage, NOTE_LOG_LINE } from './model'

function open(storage: Record<string, unknown> = {}) {
  const app: FakeApp = createFakeApp({ storage })
  const page = app.pageFor(createNotePage, 'pages/note/index')
  page.onLoad({})
  // Filtered by message, so other log entries cannot upset the counts.
  const lines = () => app.fake.logs.filter((l) => l.message === NOTE_LOG_LINE)
  return { app, page, lines }
}

describe('the notes page', () => {
  it('opened signed in: no strip, and the load line written once', () => {
    const { page, lines } = open({ openid: 'o-1' })
    expect(page.state.islog).toBe(true)
    expect(lines()).toEqual([{ level: 'info', message: NOTE_LOG_LINE }])
  })

  it('opened signed out: the strip shows, its close mark goes to the home tab and "微信登录" opens the sheet', () => {
    const { app, page, lines } = open()
    const switchTab = vi.spyOn(app.platform.nav, 'switchTab').mockResolvedValue(true)
    expect(page.state.islog).toBe(false)
    expect(lines()).toEqual([])
    page.openLogin()
    expect(page.loginSheet.state.show).toBe(true)
    page.closeStrip()
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('a login through its own sheet hides the strip and runs the load step; another result changes nothing', () => {
    const { page, lines } = open()
    // Called directly, without the sheet. This path goes by the code alone: no openid is stored
    // here, yet 200 signs the page in.
    page.onLoginFinish(500)
    expect(page.state.islog).toBe(false)
    page.onLoginFinish(200)
    expect(page.state.islog).toBe(true)
    expect(lines()).toHaveLength(1)
  })

  it('a login on another page hides the strip, each time one is told', () => {
    const { app, page, lines } = open()
    const other = app.bus.scoped(99)
    other.emit('islog', true)
    // Told of a login, but no marker is stored: still signed out.
    expect(page.state.islog).toBe(false)
    app.platform.storage.set('openid', 'o-1')
    other.emit('islog', true)
    other.emit('islog', true)
    expect(page.state.islog).toBe(true)
    // Three events, two lines: the first came before the marker was stored, and each later one
    // runs the load step again.
    expect(lines()).toHaveLength(2)
  })
})
