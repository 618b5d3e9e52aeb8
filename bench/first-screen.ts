// The first screen: from navigation start to the home page's 42 day cells
// with their lunar texts on screen, against a blank Vite + Vue page. Both
// are built by Vite with the app's build steps (precompressed files) into
// fresh folders, served by the local service, and loaded in a fresh browser
// context (empty cache, consent already given) with the CPU throttled 4×;
// 7 alternating runs after a warm-up (VANTORO_BENCH_RUNS sets another
// number), the median of each. Prints the ratio and the JavaScript the first
// screen loads, in brotli bytes.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import { createApp } from '../server/app'
import { openDatabase } from '../server/db/open'
import { freshSettings } from '../server/settings'
import { precompress } from '../scripts/vite-plugins.ts'
import { median } from './median'

const RATIO_TARGET = 1.5
const JS_TARGET_KB = 80
// On a noisy machine more runs give a median that moves less from one
// invocation to the next.
const RUNS = positiveInteger(process.env.VANTORO_BENCH_RUNS) ?? 7
const THROTTLE = 4

const root = process.cwd()
const work = mkdtempSync(join(tmpdir(), 'first-screen-'))
// The blank page's sources sit inside the project so that "vue" resolves as the app's does.
const blankSrc = mkdtempSync(join(root, '.first-screen-blank-'))

async function buildApp(outDir: string): Promise<void> {
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

async function buildBlank(outDir: string): Promise<void> {
  writeFileSync(join(blankSrc, 'index.html'), `<!doctype html><html lang="zh-Hans"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Blank</title></head>
<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`)
  writeFileSync(join(blankSrc, 'main.ts'), `import { createApp, h } from 'vue'
createApp({ render: () => h('p', { id: 'ready' }, 'Hello') }).mount('#app')`)
  await build({
    root: blankSrc,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    build: { outDir, emptyOutDir: true },
  })
}

async function serve(distDir: string) {
  const dataDir = join(distDir, '..', `data-${Math.random().toString(36).slice(2)}`)
  mkdirSync(dataDir)
  const db = await openDatabase(join(dataDir, 'bench.db'))
  const app = createApp(db, freshSettings({ dataDir, distDir }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = address && typeof address === 'object' ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await app.close()
      await db.close()
    },
  }
}

// In the page: report the time the first frame with the target in the
// document has been painted. The target is looked for at every frame, just
// before it is drawn, rather than at every change of the document: a
// watcher of changes costs the page with the bigger document more. Runs
// before the page's own scripts.
const WATCH = `(() => {
  const ready = window.__firstScreenReady
  // A task queued from the frame's callback runs once that frame is painted.
  // It is queued ahead of the page's own tasks (the app's code, started
  // after that same frame), which would otherwise be timed as well.
  const afterFrame = globalThis.scheduler && scheduler.postTask
    ? (f) => scheduler.postTask(f, { priority: 'user-blocking' })
    : (f) => setTimeout(f, 0)
  const check = () => {
    if (!ready()) return requestAnimationFrame(check)
    window.__firstScreenFrame = performance.now()
    afterFrame(() => window.__firstScreenShown(performance.now()))
  }
  requestAnimationFrame(check)
})()`

// Three selector calls whatever the document holds: the check runs in the
// timed frame, and a walk over the cells would cost the bigger page more.
const APP_READY = `window.__firstScreenReady = () =>
  document.querySelectorAll('.cell').length === 42 &&
  document.querySelectorAll('.cell > .cell__line').length === 42 &&
  document.querySelector('.cell > .cell__line:empty') === null;
try {
  localStorage.setItem('vantoro.platform.consent', 'accepted')
  localStorage.setItem('vantoro.platform.firstPromptDone', '1')
} catch {}`

const BLANK_READY = `window.__firstScreenReady = () => document.getElementById('ready') !== null`

interface Run {
  ms: number
  scripts: string[]
}

async function firstScreen(browser: Browser, url: string, ready: string): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
    locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
  })
  try {
    const page = await context.newPage()
    let shown!: (ms: number) => void
    const shownAt = new Promise<number>((resolve) => (shown = resolve))
    await page.exposeFunction('__firstScreenShown', (ms: number) => shown(ms))
    await page.addInitScript(`${ready};\n${WATCH}`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await page.goto(url)
    const ms = await Promise.race([
      shownAt,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${url} never showed its first screen`)), 30_000)),
    ])
    // Scripts the page asks for after the frame with the first screen (the
    // code of its sheets and dialogs) are not first-screen JavaScript.
    const scripts = await page.evaluate(() => {
      const frame = (globalThis as unknown as { __firstScreenFrame: number }).__firstScreenFrame
      return performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime <= frame && new URL(r.name).pathname.endsWith('.js'))
        .map((r) => new URL(r.name).pathname)
    })
    return { ms, scripts }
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

function positiveInteger(text: string | undefined): number | undefined {
  const n = Number(text)
  return Number.isInteger(n) && n > 0 ? n : undefined
}

async function main(): Promise<void> {
  const appDist = join(work, 'app')
  const blankDist = join(work, 'blank')
  await buildApp(appDist)
  await buildBlank(blankDist)
  const appService = await serve(appDist)
  const blankService = await serve(blankDist)
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM || '/usr/bin/chromium',
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--disable-background-networking',
      '--disable-component-update', '--no-first-run', '--disable-sync'],
  })
  try {
    await firstScreen(browser, blankService.url, BLANK_READY)
    const warm = await firstScreen(browser, appService.url, APP_READY)
    const app: number[] = []
    const blank: number[] = []
    for (let i = 0; i < RUNS; i++) {
      blank.push((await firstScreen(browser, blankService.url, BLANK_READY)).ms)
      app.push((await firstScreen(browser, appService.url, APP_READY)).ms)
    }
    const a = median(app)
    const b = median(blank)
    const js = brotliBytes(appDist, warm.scripts) / 1024
    const files = new Set(warm.scripts).size
    console.log(`first screen (CPU ${THROTTLE}× throttled, median of ${RUNS}): app ${a.toFixed(1)} ms, blank Vite + Vue page ${b.toFixed(1)} ms`)
    console.log(`  runs: app ${app.map((x) => x.toFixed(0)).join(' ')}; blank ${blank.map((x) => x.toFixed(0)).join(' ')}`)
    console.log(`ratio ${(a / b).toFixed(2)} (target ≤ ${RATIO_TARGET})`)
    console.log(`first-screen JavaScript: ${js.toFixed(1)} KB brotli in ${files} file${files === 1 ? '' : 's'} (target ≤ ${JS_TARGET_KB} KB)`)
  } finally {
    await browser.close()
    await appService.close()
    await blankService.close()
  }
}

try {
  await main()
} finally {
  rmSync(work, { recursive: true, force: true })
  rmSync(blankSrc, { recursive: true, force: true })
}
