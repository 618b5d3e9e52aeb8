// @vitest-environment jsdom
/* eslint-disable no-restricted-globals -- the test is the browser the app starts in */
import { nextTick, type App } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIRST_SCREEN_TAPS, renderFirstScreen, renderFirstScreenChoices } from './first-screen/render'

// The app starting over the page the service sent: a drawn first screen it
// can take over is hydrated where it stands (its nodes stay, its handlers
// are attached, its state goes on from the drawn one); any other is dropped
// and the app draws afresh. Vue's development build reports every
// difference between the drawn markup and the app's first render.

const TODAY = new Date(2026, 11, 24, 9, 30)

async function page(drawnDay: number | null, { signedIn = false, stale = false } = {}) {
  localStorage.setItem('vantoro.platform.firstPromptDone', '1')
  localStorage.setItem('vantoro.platform.consent', 'accepted')
  if (signedIn) {
    localStorage.setItem('vantoro.app.openid', JSON.stringify('o-1'))
    localStorage.setItem('vantoro.app.session', JSON.stringify('s-1'))
  }
  if (stale) document.documentElement.setAttribute('data-first-screen-stale', '')
  if (drawnDay === null) {
    document.body.innerHTML = '<div id="app"></div>'
    return
  }
  // The container as the service writes it, and its hold on taps in the head.
  const day = `2026-12-${drawnDay}`
  const taps = document.createElement('script')
  taps.textContent = FIRST_SCREEN_TAPS
  document.head.replaceChildren(taps)
  const at = { year: 2026, month: 12, day: drawnDay }
  const inner = await renderFirstScreen(at)
  const choices = await renderFirstScreenChoices(at, inner)
  document.body.innerHTML = `<div id="app" data-first-screen="${day}">${inner}${choices}<i id="first-screen-end" hidden></i></div>`
}

/** Starts the app; answers what Vue said on the way. */
async function start(): Promise<string[]> {
  const said: string[] = []
  const keep = (...args: unknown[]) => void said.push(args.map(String).join(' '))
  vi.spyOn(console, 'warn').mockImplementation(keep)
  vi.spyOn(console, 'error').mockImplementation(keep)
  await import('./main')
  const app = document.getElementById('app')!
  await vi.waitFor(() => {
    expect(app.hasAttribute('data-first-screen')).toBe(false)
    expect(app.querySelector('[data-page="pages/index/index"]')).not.toBeNull()
  })
  await nextTick()
  return said
}

/** What the parts a selection changes show: elements with their attributes (in any order) and texts. */
function shown(): string {
  const read = (node: Node): string => {
    if (node instanceof Element) {
      // Styles as the browser reads them: the app sets them property by property.
      const value = (a: Attr) => (a.name === 'style' ? (node as HTMLElement).style.cssText : a.value)
      const attributes = [...node.attributes].map((a) => `${a.name}=${value(a)}`).sort()
      return `<${node.nodeName} ${attributes.join(' ')}>${[...node.childNodes].map(read).join('')}</>`
    }
    return node.nodeType === Node.TEXT_NODE ? (node.nodeValue ?? '') : ''
  }
  const parts = document.querySelectorAll('.home__when, [data-shown] .grid__days, .home__content > :not(.home__calendar), .float')
  return [...parts].map(read).join('\n')
}

const cellOf = (date: string) => document.querySelector<HTMLElement>(`.cell[data-date="${date}"]`)

beforeEach(() => {
  vi.resetModules()
  // Every timer is the test's: none of an app started by an earlier test runs into this one.
  vi.useFakeTimers({ now: TODAY })
  // The service never answers: what is on screen is what the start itself draws.
  vi.stubGlobal('fetch', () => new Promise(() => {}))
  localStorage.clear()
  document.documentElement.removeAttribute('data-first-screen-stale')
})

afterEach(() => {
  // The app ends with its test: nothing of it (a timer, a chunk that comes late) reaches the next page.
  ;(document.getElementById('app') as (HTMLElement & { __vue_app__?: App }) | null)?.__vue_app__?.unmount()
  vi.clearAllTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the app over a drawn first screen', () => {
  it.each([
    ['signed out', false, true, '登录'],
    ['signed in', true, true, '签到'],
    ['without a network', false, false, '登录'],
  ])('takes over today\'s month as drawn, %s', async (_name, signedIn, online, button) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    await page(24, { signedIn })
    const drawn = [...document.querySelectorAll('#app *')]
    const cell = cellOf('2026-12-10')!

    expect(await start()).toEqual([])
    expect(document.getElementById('first-screen-end')).toBeNull()
    // Every drawn cell is still the node it was; the page's own start then goes on over them.
    expect(drawn.filter((n) => n.closest('.grid__days') && !n.isConnected)).toEqual([])
    expect(cellOf('2026-12-10')).toBe(cell)
    expect(document.querySelector('.float')?.textContent).toContain(button)
    expect(document.querySelector('.home__offline')?.textContent ?? '').toBe(online ? '' : '离线')

    cell.click()
    await nextTick()
    expect(cell.getAttribute('aria-pressed')).toBe('true')
    expect(cellOf('2026-12-24')!.getAttribute('aria-pressed')).toBe('false')
  })

  it('answers a tap on the drawn month that came before the app could, as it takes over', async () => {
    await page(24)
    const tapped = cellOf('2026-12-10')!
    const heard: string[] = []
    document.addEventListener('click', (e) => heard.push((e.target as Element).classList[0]))
    // Taps on the day number and on the lunar day, the latest one counts.
    tapped.querySelector<HTMLElement>('.cell__day')!.click()
    cellOf('2026-12-11')!.querySelector<HTMLElement>('.cell__line')!.click()
    expect(heard).toEqual([])

    expect(await start()).toEqual([])
    expect(heard).toEqual(['cell__line'])
    expect(cellOf('2026-12-11')!.getAttribute('aria-pressed')).toBe('true')
    expect(cellOf('2026-12-24')!.getAttribute('aria-pressed')).toBe('false')
    expect(tapped.getAttribute('aria-pressed')).toBe('false')
    // Taps after the take-over are the app's at once, and none is held.
    tapped.click()
    await nextTick()
    expect(tapped.getAttribute('aria-pressed')).toBe('true')
    expect(heard).toEqual(['cell__line', 'cell'])
  })

  it.each([
    ['a day with a festival', '2026-12-25', true],
    ['a plain day', '2026-12-17', true],
    ['the first cell of the grid, of the month before', '2026-11-29', false],
    ['today', '2026-12-24', false],
  ])('shows a tap on %s at once, as the app then draws it', async (_name, date, todayButton) => {
    await page(24)
    cellOf(date)!.querySelector<HTMLElement>('.cell__line')!.click()
    expect(document.getElementById('app')!.hasAttribute('data-first-screen')).toBe(true)
    expect(cellOf(date)!.getAttribute('aria-pressed')).toBe('true')
    expect(document.querySelectorAll('.cell[aria-pressed="true"]')).toHaveLength(1)
    expect([...document.querySelectorAll('.float__btn')].some((b) => b.textContent === '今天')).toBe(todayButton)
    const before = shown()

    expect(await start()).toEqual([])
    expect(shown()).toBe(before)
    expect(cellOf(date)!.getAttribute('aria-pressed')).toBe('true')
  })

  it('answers a tap held after a drawn day\'s once it has drawn that day', async () => {
    await page(24)
    cellOf('2026-12-10')!.click()
    const list = document.querySelector<HTMLElement>('[aria-label="列表"]')!
    list.click()
    expect(list.getAttribute('aria-selected')).toBe('false')

    expect(await start()).toEqual([])
    expect(document.querySelector('[aria-label="列表"]')!.getAttribute('aria-selected')).toBe('true')
    document.querySelector<HTMLElement>('[aria-label="日历"]')!.click()
    await nextTick()
    expect(cellOf('2026-12-10')!.getAttribute('aria-pressed')).toBe('true')
  })

  it('drops a tap held on a drawn month it does not take over', async () => {
    await page(23)
    cellOf('2026-12-10')!.click()
    expect(await start()).toEqual([])
    expect(document.querySelector('.cell[aria-pressed="true"]')?.getAttribute('data-date')).toBe('2026-12-24')
  })

  it.each([
    ['drawn the day before (the start came past midnight)', 23, false],
    ['found stale by the check in the head', 24, true],
    ['not drawn at all', null, false],
  ])('draws afresh over a screen %s', async (_name, drawnDay, stale) => {
    await page(drawnDay, { stale })
    const drawnCell = document.querySelector('.cell')

    expect(await start()).toEqual([])
    if (drawnCell) expect(drawnCell.isConnected).toBe(false)
    expect(document.querySelectorAll('.cell')).toHaveLength(42)
    expect(document.querySelector('.cell--today')?.getAttribute('data-date')).toBe('2026-12-24')
    cellOf('2026-12-10')!.click()
    await nextTick()
    expect(cellOf('2026-12-10')!.getAttribute('aria-pressed')).toBe('true')
  })
})
