// The app's first screen drawn into the page the service sends, so that the
// month is on screen before the app's code has run: today's month in the
// service's local time, drawn by the renderer the app's build leaves beside
// the app (src/first-screen). Without one (no build yet, an older build) or
// when it fails, the page goes out as built and the app draws everything.

import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { dateOfDayNumber } from '../../src/shared/calendar/index'
import { FIRST_SCREEN_MODULE } from '../../src/shared/first-screen'
import { localToday, ymdOfDay } from '../schedules/schedules'

export { FIRST_SCREEN_MODULE }
const APP_CONTAINER = '<div id="app"></div>'
/** The app's entry as the build writes it into index.html. */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="(\/assets\/[\w.-]+\.js)"><\/script>/

interface Renderer {
  renderFirstScreen(day: { year: number; month: number; day: number }): Promise<string>
  /** The element that lets the drawn screen answer a tap on a day itself (an older build has none). */
  renderFirstScreenChoices?(day: { year: number; month: number; day: number }, drawn: string): Promise<string | null>
  FIRST_SCREEN_ATTRIBUTE: string
  FIRST_SCREEN_END: string
  FIRST_SCREEN_HOLD: string
  firstScreenCheck(drawn: string): string
  firstScreenStart(src: string): string
  FIRST_SCREEN_STYLE: string
  FIRST_SCREEN_TAPS: string
}

export interface DrawnPage {
  html: string
  /** The texts of the inline scripts the drawing put into the page, for its policy to allow. */
  inlineScripts: string[]
}

/** The texts of the inline scripts in a fragment of markup the service wrote itself. */
export function inlineScriptTexts(fragment: string): string[] {
  return [...fragment.matchAll(/<script(?:\s+type="module")?>([\s\S]*?)<\/script>/g)].map((m) => m[1])
}

export interface FirstScreen {
  /** The built index.html with today's first screen in its app container, or as it was. */
  draw(html: string): Promise<DrawnPage>
}

/** The element that lets the drawn screen answer a tap on a day; none from an older renderer or one that fails at it (taps then wait for the app). */
async function choicesOf(r: Renderer, day: { year: number; month: number; day: number }, drawn: string): Promise<string> {
  try {
    return (await r.renderFirstScreenChoices?.(day, drawn)) ?? ''
  } catch {
    return ''
  }
}

export function createFirstScreen(distDir: string, now: () => number): FirstScreen {
  let renderer: Promise<Renderer | null> | null = null
  // One day's markup is kept: every start of that day gets the same month.
  let kept: { day: number; markup: ReturnType<typeof markupOf> } | null = null
  let failed = false

  function load(): Promise<Renderer | null> {
    const file = join(distDir, FIRST_SCREEN_MODULE)
    renderer ??= existsSync(file)
      ? (import(pathToFileURL(file).href) as Promise<Renderer>).catch((err: unknown) => {
          console.error('first screen renderer not loaded:', err instanceof Error ? err.message : String(err))
          return null
        })
      : Promise.resolve(null)
    return renderer
  }

  /** What goes into the head in place of the entry script, and the filled app container. */
  async function markupOf(r: Renderer, day: number): Promise<{ head: string; container: string } | null> {
    const date = dateOfDayNumber(day)
    try {
      const at = { year: date.year, month: date.month, day: date.day }
      const inner = await r.renderFirstScreen(at)
      const choices = await choicesOf(r, at, inner)
      const drawn = ymdOfDay(day)
      return {
        // The check runs ahead of the style sheet, so nothing waits for it:
        // the drawn screen is parsed while the style sheet is still loading.
        // The taps on the drawn screen are held from then on, for the app to answer.
        head: `${r.FIRST_SCREEN_HOLD}<style>${r.FIRST_SCREEN_STYLE}</style><script>${`${r.firstScreenCheck(drawn)};\n${r.FIRST_SCREEN_TAPS}`.replace(/<\//g, '<\\/')}</script>`,
        // A tap before the app takes over is answered by the script in the
        // head from the choices (a tap on a day) or held for the app to
        // answer: the choices come before the end mark, so that they are
        // there by the first tap. Both go when the app takes the screen over.
        container: `<div id="app" ${r.FIRST_SCREEN_ATTRIBUTE}="${drawn}">${inner}${choices}<i id="${r.FIRST_SCREEN_END}" hidden></i></div>`,
      }
    } catch (err) {
      // Said once: a renderer that fails keeps failing the same way.
      if (!failed) console.error('first screen not drawn:', err instanceof Error ? err.message : String(err))
      failed = true
      return null
    }
  }

  return {
    async draw(html) {
      const asBuilt = { html, inlineScripts: [] }
      const entry = ENTRY_SCRIPT.exec(html)
      if (!entry || !html.includes(APP_CONTAINER)) return asBuilt
      const r = await load()
      if (!r) return asBuilt
      const day = localToday(now())
      if (kept?.day !== day) kept = { day, markup: markupOf(r, day) }
      const markup = await kept.markup
      if (!markup) return asBuilt
      const head = markup.head + r.firstScreenStart(entry[1])
      return {
        html: html.replace(entry[0], () => head).replace(APP_CONTAINER, () => markup.container),
        inlineScripts: inlineScriptTexts(head),
      }
    },
  }
}
