// The first screen as a person meets it, against a baseline page: a Vite +
// Vue page that draws a 42-cell grid of numbers, one of which a tap selects.
// Both are built by Vite into fresh folders, their files precompressed as
// the app's are (the baseline is a page as Vite builds it: without the
// app's hint to compile its entry ahead), served by the local service, and
// loaded in a fresh browser context (empty cache) with the CPU throttled 4×. Four moments,
// each from navigation start to the frame that shows it painted:
// - month painted: the home page's 42 day cells with their lunar texts on
//   screen (consent given on an earlier start); the baseline's 42 cells;
// - app interactive: a tap on a day cell has selected it. A tap is sent at
//   every frame from the moment the cells are there, and the moment is the
//   frame that shows the first one answered (a tap on the drawn month before
//   the app runs is held by the page and answered as the app takes over);
//   the baseline is tapped alike;
// - a signed-in person's marks: their schedules (200 on the days the month
//   shows) in the cells, with the wait the app holds the first schedule
//   load back by shown apart;
// - a first visit: nothing stored yet, the privacy prompt on screen.
// 7 alternating runs after a warm-up (VANTORO_BENCH_RUNS sets another
// number), the median of each. Also prints the JavaScript the month-painted
// frame loads, in brotli bytes.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import type { Database } from '../server/db/open'
import { precompress } from '../scripts/vite-plugins.ts'
import { DEFERRAL_MS } from '../src/service/client'
import { median } from './median'
import { positiveInteger, serveBuild } from './served-build'
import { seedSchedules } from './seed'

const PAINTED_TARGET = 1.5
const INTERACTIVE_TARGET = 1.5
const JS_TARGET_KB = 80
const MARKED_SCHEDULES = 200
// On a noisy machine more runs give a median that moves less from one
// invocation to the next.
const RUNS = positiveInteger(process.env.VANTORO_BENCH_RUNS) ?? 7
const THROTTLE = 4

const root = process.cwd()
const work = mkdtempSync(join(tmpdir(), 'first-screen-'))
// The baseline's sources sit inside the project so that "vue" resolves as the app's does.
const baselineSrc = mkdtempSync(join(root, '.first-screen-blank-'))

async function buildApp(outDir: string): Promise<void> {
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

// The grid as plainly as Vue draws one: 42 numbered buttons in seven
// columns, the one tapped marked selected.
async function buildBaseline(outDir: string): Promise<void> {
  writeFileSync(join(baselineSrc, 'index.html'), `<!doctype html><html lang="zh-Hans"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Baseline</title>
<style>.grid{display:grid;grid-template-columns:repeat(7,1fr);gap:4px;padding:8px}
.cell{height:52px;border:0;border-radius:14px;background:transparent;font:17px sans-serif}
.cell[aria-pressed=true]{background:#e8f0ff}</style></head>
<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`)
  writeFileSync(join(baselineSrc, 'main.ts'), `import { createApp, h, ref } from 'vue'
const selected = ref(-1)
createApp({
  render: () => h('div', { class: 'grid' }, Array.from({ length: 42 }, (_, i) =>
    h('button', { type: 'button', class: 'cell', 'data-date': String(i), 'aria-pressed': selected.value === i, onClick: () => (selected.value = i) }, String((i % 31) + 1)))),
}).mount('#app')`)
  await build({
    root: baselineSrc,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    build: { outDir, emptyOutDir: true },
  })
}

// In the page: report, for each moment, the time the first frame in which
// it holds has been painted. Moments are looked for at every frame, just
// before it is drawn, rather than at every change of the document: a
// watcher of changes costs the page with the bigger document more. Runs
// before the page's own scripts.
const WATCH = `(() => {
  const moments = window.__benchMoments
  // A task queued from the frame's callback runs once that frame is painted.
  // It is queued ahead of the page's own tasks (the app's code, started
  // after that same frame), which would otherwise be timed as well.
  const afterFrame = globalThis.scheduler && scheduler.postTask
    ? (f) => scheduler.postTask(f, { priority: 'user-blocking' })
    : (f) => setTimeout(f, 0)
  const left = new Set(Object.keys(moments))
  window.__benchFrames = {}
  const check = () => {
    for (const name of [...left]) {
      // A moment is a check of the frame about to be drawn, or a step (a
      // tap) whose outcome the painted frame shows.
      const seen = moments[name]()
      if (!seen) continue
      const at = performance.now()
      afterFrame(() => {
        if (!left.has(name) || !seen()) return
        left.delete(name)
        window.__benchFrames[name] = at
        window.__benchMoment(name, performance.now())
      })
    }
    if (left.size) requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

const CONSENTED = `try {
  localStorage.setItem('vantoro.platform.consent', 'accepted')
  localStorage.setItem('vantoro.platform.firstPromptDone', '1')
} catch {}`

// A tap at every frame on one cell of the month (not the selected one)
// until the frame shows it selected; each moment's check costs a few
// selector calls whatever the document holds.
const TAP = `const tapOn = (selector) => () => {
  const cell = document.querySelector(selector)
  if (!cell) return null
  if (cell.getAttribute('aria-pressed') !== 'true') cell.click()
  return () => cell.isConnected && cell.getAttribute('aria-pressed') === 'true'
}
const when = (test) => () => (test() ? () => true : null)`

const APP_CELL = `[data-shown] .cell[data-date$="-10"]:not(.cell--today), [data-shown] .cell[data-date$="-11"]:not(.cell--today)`
const APP_MONTH = `() =>
  document.querySelectorAll('[data-shown] .cell').length === 42 &&
  document.querySelectorAll('[data-shown] .cell > .cell__line').length === 42 &&
  document.querySelector('[data-shown] .cell > .cell__line:empty') === null`

const APP = `${CONSENTED}
${TAP}
window.__benchMoments = { painted: when(${APP_MONTH}), interactive: tapOn(${JSON.stringify(APP_CELL)}) }`

const BASELINE = `${TAP}
window.__benchMoments = {
  painted: when(() => document.querySelectorAll('.cell').length === 42),
  interactive: tapOn('.cell[data-date="12"]'),
}`

/** A signed-in person's first schedule titles in the cells. */
const marked = (openid: string, session: string) => `${CONSENTED}
try {
  localStorage.setItem('vantoro.app.openid', ${JSON.stringify(JSON.stringify(openid))})
  localStorage.setItem('vantoro.app.session', ${JSON.stringify(JSON.stringify(session))})
} catch {}
${TAP}
window.__benchMoments = { marks: when(() => [...document.querySelectorAll('[data-shown] .cell')].some((c) => /日程\\d/.test(c.textContent))) }`

const FIRST_VISIT = `${TAP}
window.__benchMoments = {
  prompt: when(() => [...document.querySelectorAll('#app button')].some((b) => b.textContent.trim() === '同意并继续')),
}`

interface Run {
  at: Record<string, number>
  scripts: string[]
}

async function load(browser: Browser, url: string, moments: string): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
    locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
  })
  try {
    const page = await context.newPage()
    const names = [...moments.matchAll(/(\w+): (?:when|tapOn)\(/g)].map((m) => m[1])
    const at: Record<string, number> = {}
    let all!: () => void
    const done = new Promise<void>((resolve) => (all = resolve))
    await page.exposeFunction('__benchMoment', (name: string, ms: number) => {
      at[name] = ms
      if (names.every((n) => n in at)) all()
    })
    await page.addInitScript(`${moments};\n${WATCH}`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await page.goto(url)
    await Promise.race([
      done,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`${url}: ${names.filter((n) => !(n in at)).join(', ')} never seen`)), 30_000),
      ),
    ])
    // Scripts the page asks for after the frame with the month (the code of
    // its sheets and dialogs) are not first-screen JavaScript.
    const scripts = await page.evaluate(() => {
      const frame = (globalThis as unknown as { __benchFrames: Record<string, number> }).__benchFrames.painted ?? 0
      return performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime <= frame && new URL(r.name).pathname.endsWith('.js'))
        .map((r) => new URL(r.name).pathname)
    })
    return { at, scripts }
  } finally {
    await context.close()
  }
}

function brotliBytes(distDir: string, paths: string[]): number {
  let total = 0
  for (const p of new Set(paths)) {
    const file = join(distDir, p)
    if (existsSync(file + '.br')) total += statSync(file + '.br').size
    else total += brotliCompressSync(readFileSync(file)).length
  }
  return total
}

/** A person with schedules on the days this month shows, signed in through the test routes. */
async function signedIn(service: { url: string; db: Database }): Promise<string> {
  const openid = 'o_bench_first_screen'
  const made = await fetch(service.url + 'test/user', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ openid, mobile: '' }),
  })
  const { id, session } = (await made.json()) as { id: number; session: string }
  await seedSchedules(service.db, id, MARKED_SCHEDULES)
  return marked(openid, session)
}

async function main(): Promise<void> {
  const appDist = join(work, 'app')
  const baselineDist = join(work, 'baseline')
  await buildApp(appDist)
  await buildBaseline(baselineDist)
  const appService = await serveBuild(appDist, join(appDist, '..', 'data-app'))
  const baselineService = await serveBuild(baselineDist, join(baselineDist, '..', 'data-baseline'))
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM || '/usr/bin/chromium',
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--disable-background-networking',
      '--disable-component-update', '--no-first-run', '--disable-sync'],
  })
  try {
    const signedInMoments = await signedIn(appService)
    await load(browser, baselineService.url, BASELINE)
    const warm = await load(browser, appService.url, APP)
    await load(browser, appService.url, signedInMoments)
    await load(browser, appService.url, FIRST_VISIT)
    const figures: Record<string, number[]> = {}
    const add = (key: string, run: Run) => {
      for (const [name, ms] of Object.entries(run.at)) (figures[`${key}.${name}`] ??= []).push(ms)
    }
    for (let i = 0; i < RUNS; i++) {
      add('baseline', await load(browser, baselineService.url, BASELINE))
      add('app', await load(browser, appService.url, APP))
      add('app', await load(browser, appService.url, signedInMoments))
      add('app', await load(browser, appService.url, FIRST_VISIT))
    }
    const m = (key: string) => median(figures[key])
    const runs = (key: string) => figures[key].map((x) => x.toFixed(0)).join(' ')
    const js = brotliBytes(appDist, warm.scripts) / 1024
    const files = new Set(warm.scripts).size
    const line = (label: string, key: string, target?: number) => {
      const ratio = m(`app.${key}`) / m(`baseline.${key}`)
      console.log(`${label}: app ${m(`app.${key}`).toFixed(1)} ms, baseline ${m(`baseline.${key}`).toFixed(1)} ms, ratio ${ratio.toFixed(2)}${target ? ` (target ≤ ${target})` : ''}`)
      console.log(`  runs: app ${runs(`app.${key}`)}; baseline ${runs(`baseline.${key}`)}`)
    }
    console.log(`first screen (CPU ${THROTTLE}× throttled, median of ${RUNS}; baseline: a Vite + Vue page with a 42-cell grid)`)
    line('month painted', 'painted', PAINTED_TARGET)
    line('app interactive (a tap on a cell selects it)', 'interactive', INTERACTIVE_TARGET)
    const marks = m('app.marks')
    console.log(`signed-in marks (${MARKED_SCHEDULES} schedules): ${marks.toFixed(1)} ms = the ${DEFERRAL_MS} ms wait before the schedule load + ${(marks - DEFERRAL_MS).toFixed(1)} ms`)
    console.log(`  runs: ${runs('app.marks')}`)
    console.log(`first visit, the privacy prompt on screen: ${m('app.prompt').toFixed(1)} ms`)
    console.log(`  runs: ${runs('app.prompt')}`)
    console.log(`first-screen JavaScript: ${js.toFixed(1)} KB brotli in ${files} file${files === 1 ? '' : 's'} (target ≤ ${JS_TARGET_KB} KB)`)
  } finally {
    await browser.close()
    await appService.close()
    await baselineService.close()
  }
}

try {
  await main()
} finally {
  rmSync(work, { recursive: true, force: true })
  rmSync(baselineSrc, { recursive: true, force: true })
}
