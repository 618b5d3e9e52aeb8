/*
 * Starts the service with a small built page and a fake renderer in its dist folder, sets the
 * clock, and checks the body that comes back. The renderer's output carries the date and a call
 * counter, so one string shows both which day was drawn and whether kept markup was used again.
 * The remaining cases check that the built page goes out untouched for other addresses and when
 * drawing is impossible.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { FIRST_SCREEN_MODULE } from './first-screen'
import { startService, type TestService } from '../test-support'

// The page the service sends with the month drawn in: for which requests,
// for which day, and what happens when the renderer is missing or fails.

const INDEX = `<!doctype html><html><head><!--vantoro-settings-->
<script type="module" crossorigin src="/assets/index-Ab1_c.js"></script></head>
<body><div id="app"></div></body></html>`

// A stand-in for the build's renderer: it says which day it drew and how often it was asked.
const RENDERER = `let calls = 0
export async function renderFirstScreen(d) {
  calls++
  if (d.year === 1999) throw new Error('cannot draw')
  return '<div class="stage">' + d.year + '-' + d.month + '-' + d.day + ' #' + calls + '</div>'
}
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen'
export const FIRST_SCREEN_END = 'end-mark'
export const FIRST_SCREEN_HOLD = '<hold>'
export const FIRST_SCREEN_STYLE = '/* hide */'
export const FIRST_SCREEN_TAPS = 'holdTaps()'
export const firstScreenCheck = (drawn) => 'check(' + JSON.stringify(drawn) + ')</script>'
export const firstScreenStart = (src) => '<start src="' + src + '">'
`

let svc: TestService | undefined
afterEach(async () => {
  await svc?.close()
  svc = undefined
})

async function serviceAt(iso: string, renderer: string | null = RENDERER) {
  // The service reads the time through this variable, so `setNow` moves the clock of a service
  // that is already running.
  let now = Date.parse(iso)
  svc = await startService({ now: () => now })
  const dist = svc.settings.distDir
  mkdirSync(join(dist, 'server'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), INDEX)
  // With null no file is written, which is the case of a build without a renderer. The file has to
  // be there before the first page is drawn, because the outcome of loading it is remembered.
  if (renderer) writeFileSync(join(dist, FIRST_SCREEN_MODULE), renderer)
  return {
    svc,
    get: async (url: string) => (await svc!.app.inject({ url })).body,
    setNow: (next: string) => void (now = Date.parse(next)),
  }
}

describe('the first screen in the page', () => {
  it("draws today's month in Shanghai time, defers the entry and escapes the check", async () => {
    // 17:30 UTC on the 23rd is already the 24th in Shanghai.
    const { get } = await serviceAt('2026-12-23T17:30:00Z')
    const page = await get('/')
    expect(page).toContain(
      '<div id="app" data-first-screen="2026-12-24"><div class="stage">2026-12-24 #1</div><i id="end-mark" hidden></i></div>',
    )
    // The fake check ends in a closing script tag on purpose. Unescaped, it would end the inline
    // script early and spill the rest into the page as text.
    expect(page).toContain('<script>check("2026-12-24")<\\/script>;\nholdTaps()</script>')
    // In the head, where it holds nothing up; the drawn screen follows in the body.
    expect(page.indexOf('check(')).toBeLessThan(page.indexOf('<body>'))
    expect(page.indexOf('<hold>')).toBeLessThan(page.indexOf('<body>'))
    expect(page).toContain('<start src="/assets/index-Ab1_c.js">')
    expect(page).not.toContain('<script type="module" crossorigin src=')
    // Still `#1`: the second address gets the markup kept for that day, with no new drawing.
    expect(await get('/index.html')).toContain('2026-12-24 #1')
  })

  it.each([
    ['puts what a tap on a day changes before the end mark', "'<choices ' + d.day + '>'", '<choices 24>'],
    ['draws the screen without it when it cannot be had', 'null', ''],
    ['draws the screen without it when working it out fails', "(() => { throw new Error('no') })()", ''],
  ])('%s', async (_name, made, written) => {
    // `made` is pasted in as source code, so each case is a different module. The guard at its top
    // throws unless the function is handed the markup just drawn, and the first case would then
    // lack its choices.
    const { get } = await serviceAt('2026-12-24T02:00:00Z', `${RENDERER}
export async function renderFirstScreenChoices(d, drawn) {
  if (!drawn.includes('2026-12-24 #1')) throw new Error('not the drawn screen')
  return ${made}
}`)
    // An empty `written` means the end mark follows the drawn screen directly, so a failure in the
    // choices doesn't cost the page its month.
    expect(await get('/')).toContain(`<div class="stage">2026-12-24 #1</div>${written}<i id="end-mark" hidden></i></div>`)
  })

  it('draws a day once and the next day anew', async () => {
    const { get, setNow } = await serviceAt('2026-12-24T02:00:00Z')
    await get('/')
    expect(await get('/')).toContain('2026-12-24 #1')
    // 16:30 UTC is 00:30 on the 25th in Shanghai, so the kept day no longer matches and the
    // renderer is called a second time.
    setNow('2026-12-24T16:30:00Z')
    expect(await get('/')).toContain('2026-12-25 #2')
  })

  it.each([
    ['a jump link', '/?link=abc'],
    ['a page path', '/pages/fest/list/index'],
    ['the update worker asking which build runs', '/?build'],
  ])('leaves the page as built for %s', async (_name, url) => {
    const { get } = await serviceAt('2026-12-24T02:00:00Z')
    const page = await get(url)
    expect(page).toContain('<div id="app"></div>')
    expect(page).toContain('<script type="module" crossorigin src="/assets/index-Ab1_c.js"></script>')
  })

  it.each([
    ['there is no renderer', null, '2026-12-24T02:00:00Z'],
    ['the renderer does not load', 'export const broken = ', '2026-12-24T02:00:00Z'],
    ['the renderer fails', RENDERER, '1999-06-01T02:00:00Z'],
  ])('sends the page as built when %s', async (_name, renderer, now) => {
    // The three cases stop at different points: no file to import, an import that rejects, and a
    // renderer that throws for 1999 after loading well.
    const { get } = await serviceAt(now, renderer)
    const page = await get('/')
    expect(page).toContain('<div id="app"></div>')
    expect(page).toContain('<script type="module" crossorigin src="/assets/index-Ab1_c.js"></script>')
  })

  it.each(['/server/first-screen.mjs', '/%73erver/first-screen.mjs', '//server/first-screen.mjs'])('never sends the renderer itself (%s)', async (url) => {
    // The addresses are spellings of one path: `%73` decodes to `s`, and the last has a doubled
    // slash. The file does exist in the dist folder here, so the 404 is not for want of it.
    const { svc } = await serviceAt('2026-12-24T02:00:00Z')
    const res = await svc.app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('renderFirstScreen')
  })
})
