// A step to the next month on the home screen, signed in with schedules in
// every month: the app built by Vite into a fresh folder, served by the local
// service, driven in Chromium with the CPU throttled 4×. Two figures:
// - the frame that shows the next month: the main-thread work from the tap
//   on "下个月" to that frame painted (its script, style, layout and paint);
// - the longest main-thread task from that tap until the month has settled:
//   its schedules answered and drawn, its neighbours built and drawn ahead,
//   and the page idle since (every idle moment at its longest for a while:
//   no work left that the step queued).
// Both against one frame at 60 Hz. Runs VANTORO_BENCH_RUNS steps (default 12)
// after a warm-up step; prints the median and the worst of each. Work done in
// a worker holds no frame up: its longest task is printed beside, unjudged.
// VANTORO_BENCH_PROFILE=1 also prints where one step's time goes: the
// functions that took it, and the kinds of work inside the longest task.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build } from 'vite'
import { median, worst } from './median'
import { positiveInteger, serveBuild } from './served-build'

const FRAME_TARGET_MS = 16
const THROTTLE = 4
const RUNS = positiveInteger(process.env.VANTORO_BENCH_RUNS) ?? 12
/** The least time a step is watched for, whatever the page says. */
const SETTLE_MS = 1500
/** Settled: this long with every idle moment at its longest (nothing waiting to run); given up after QUIET_CAP_MS. */
const QUIET_MS = 500
const QUIET_CAP_MS = 5000
/** The month's schedule load. */
const SCHEDULE_LOAD = 'query.app.login.php'

const root = process.cwd()
const work = mkdtempSync(join(tmpdir(), 'month-step-'))

/** A user with a birthday, an anniversary and a schedule in each of the coming two years' months. */
async function signedInPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
    locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e))
  page.on('crash', () => console.error('page crashed'))
  await page.addInitScript(`try {
    localStorage.setItem('vantoro.platform.consent', 'accepted')
    localStorage.setItem('vantoro.platform.firstPromptDone', '1')
  } catch {}`)
  await page.goto(url)
  const openid = 'o_bench_months'
  const made = await page.request.post(url + 'test/user', { data: { openid, mobile: '' } })
  const { session } = (await made.json()) as { session: string }
  const now = new Date()
  for (let m = 0; m < 24; m++) {
    const at = (day: number, hour = 0) => Math.floor(Date.UTC(now.getFullYear(), now.getMonth() + m, day, hour) / 1000)
    for (const data of [
      { type: 1, title: `例会 ${m}`, endtime: at(10, 2), datetype: 0 },
      { type: 3, title: `纪念日 ${m}`, endtime: at(18), datetype: 0 },
      { type: 2, title: `生日 ${m}`, endtime: Math.floor(Date.UTC(1990, (now.getMonth() + m) % 12, 5) / 1000), datetype: 0 },
    ]) {
      const added = await page.request.post(url + 'test/schedule', { data: { openid, ...data } })
      if (!added.ok()) throw new Error(`schedule refused: ${await added.text()}`)
    }
  }
  await page.evaluate(`localStorage.setItem('vantoro.app.openid', ${JSON.stringify(JSON.stringify(openid))});
    localStorage.setItem('vantoro.app.session', ${JSON.stringify(JSON.stringify(session))})`)
  await page.reload()
  await page.getByText('欢迎您来到Vantoro').waitFor()
  await page.getByRole('button', { name: '关闭' }).click()
  await page.getByText('欢迎您来到Vantoro').waitFor({ state: 'hidden' })
  return page
}

/** Taps "下个月" at the start of a frame; answers the main-thread time until that frame is painted. */
// Written as text: the bench's own compiler would name the page's functions with a helper the page lacks.
const STEP_FRAME = `new Promise((resolve) => {
  const next = document.querySelector('button[aria-label="下个月"]')
  requestAnimationFrame(() => {
    const t0 = performance.now()
    next.click()
    // Queued from the frame's callback, the task runs once that frame is painted.
    const done = () => resolve(performance.now() - t0)
    if (globalThis.scheduler && scheduler.postTask) scheduler.postTask(done, { priority: 'user-blocking' })
    else setTimeout(done, 0)
  })
})`

function stepFrame(page: Page): Promise<number> {
  return page.evaluate(STEP_FRAME) as Promise<number>
}

interface TraceEvent {
  name: string
  ph: string
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

type TimedEvent = TraceEvent & { ts: number; args?: Record<string, unknown> }

/** What a task mostly did: drew a frame, collected garbage, or ran script. */
function kindOf(events: TimedEvent[], t: TimedEvent): string {
  const within = events.filter((e) => e.ph === 'X' && e.pid === t.pid && e.tid === t.tid && e !== t && e.ts >= t.ts && e.ts <= t.ts + (t.dur ?? 0))
  const sum = (names: string[]) => within.filter((e) => names.includes(e.name)).reduce((n, e) => n + (e.dur ?? 0), 0)
  const gc = sum(['MajorGC', 'MinorGC'])
  const frame = sum(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit'])
  return gc > (t.dur ?? 0) / 2 ? 'gc' : frame > 0 ? 'frame' : 'script'
}

/** The longest task on the page's main thread in a trace (when after the first, and what it did), and on its workers' threads, in ms. */
function longestTasks(trace: Buffer): { main: number; at: number; kind: string; worker: number } {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TimedEvent[] }).traceEvents
  const threads = (name: string) => new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === name).map((e) => `${e.pid}:${e.tid}`))
  const tasksOf = (on: Set<string>) => events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && on.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
  const tasks = tasksOf(threads('CrRendererMain'))
  const start = Math.min(...tasks.map((t) => t.ts))
  if (process.env.VANTORO_BENCH_PROFILE) for (const t of tasks.slice(0, 3)) describeTask(events, t, start)
  const worker = tasksOf(threads('DedicatedWorker thread'))
  const top = tasks[0]
  return {
    main: (top?.dur ?? 0) / 1000,
    at: top ? (top.ts - start) / 1000 : 0,
    kind: top ? kindOf(events, top) : '',
    worker: (worker[0]?.dur ?? 0) / 1000,
  }
}

/** The kinds of work inside a task, and the style, layout and paint steps with their sizes. */
function describeTask(events: TimedEvent[], t: TimedEvent, start: number) {
  const within = events.filter((e) => e.ph === 'X' && e.pid === t.pid && e.tid === t.tid && e !== t && e.ts >= t.ts && e.ts <= t.ts + (t.dur ?? 0))
  const inside = new Map<string, number>()
  for (const e of within) inside.set(e.name, (inside.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
  console.log(`task ${((t.dur ?? 0) / 1000).toFixed(1)} ms, ${((t.ts - start) / 1000).toFixed(0)} ms in: ` +
    [...inside].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', '))
  for (const e of within) {
    if (e.name !== 'UpdateLayoutTree' && e.name !== 'Layout' && !(e.name === 'Paint' && (e.dur ?? 0) > 300)) continue
    const a = e.args as { beginData?: { dirtyObjects?: number }; elementCount?: number; data?: { nodeName?: string } } | undefined
    const size = a?.elementCount ?? a?.beginData?.dirtyObjects ?? a?.data?.nodeName ?? ''
    console.log(`    ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms (${size})`)
  }
}

/** Resolves once the page has had QUIET_MS of idle moments each at its longest (50 ms: no frame, task or timer due). */
const QUIET = `new Promise((resolve) => {
  const start = performance.now()
  let since = start
  const check = (deadline) => {
    const now = performance.now()
    if (deadline.timeRemaining() < 45) since = now
    if (now - since >= ${QUIET_MS} || now - start >= ${QUIET_CAP_MS}) resolve(now - start)
    else requestIdleCallback(check)
  }
  requestIdleCallback(check)
})`

async function ready(page: Page, since = Date.now()) {
  // The neighbours drawn ahead, the month's schedules in, and nothing left to do.
  await page.locator(':is(.home__month-grid--prev, .home__month-grid--next):not(.grid--drawing) .cell').nth(83).waitFor({ state: 'attached' })
  await page.evaluate(QUIET)
  await page.waitForTimeout(Math.max(0, since + SETTLE_MS - Date.now()))
}

async function main(): Promise<void> {
  const dist = join(work, 'app')
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn', // Unminified when profiling, so that the functions are named as in the source.
    build: { outDir: dist, emptyOutDir: true, ...(process.env.VANTORO_BENCH_PROFILE ? { minify: false } : {}) } })
  const service = await serveBuild(dist, join(work, 'data'))
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM || '/usr/bin/chromium',
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--disable-background-networking',
      '--disable-component-update', '--no-first-run', '--disable-sync'],
  })
  try {
    const page = await signedInPage(browser, service.url)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await ready(page)
    await stepFrame(page)
    if (process.env.VANTORO_BENCH_PROFILE) {
      await ready(page)
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
      await cdp.send('Profiler.start')
      await stepFrame(page)
      const { profile } = await cdp.send('Profiler.stop')
      const self = new Map<string, number>()
      const dt = profile.timeDeltas ?? []
      const byId = new Map(profile.nodes.map((n) => [n.id, n]))
      ;(profile.samples ?? []).forEach((id, i) => {
        const n = byId.get(id)!
        const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
        self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000)
      })
      console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1)} ${k}`).join('\n'))
      // And the callers of the page's own code, a few frames up.
      const parent = new Map<number, number>()
      for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
      const stacks = new Map<string, number>()
      ;(profile.samples ?? []).forEach((id, i) => {
        const names: string[] = []
        for (let at: number | undefined = id; at !== undefined && names.length < 6; at = parent.get(at)) {
          const f = byId.get(at)!.callFrame
          if (f.url) names.push(`${f.functionName || '(anon)'}:${f.lineNumber}`)
        }
        if (names.length) stacks.set(names.join(' < '), (stacks.get(names.join(' < ')) ?? 0) + (dt[i] ?? 0) / 1000)
      })
      console.log([...stacks].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `  ${v.toFixed(1)} ${k}`).join('\n'))
    }
    const frames: number[] = []
    const tasks: number[] = []
    const workerTasks: number[] = []
    const what: string[] = []
    for (let i = 0; i < RUNS; i++) {
      await ready(page)
      const title = await page.locator('.home__month').textContent()
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
      const since = Date.now()
      const answered = page.waitForResponse((r) => r.url().includes(SCHEDULE_LOAD), { timeout: 20_000 })
      frames.push(await stepFrame(page))
      await answered
      await ready(page, since)
      const longest = longestTasks(await browser.stopTracing())
      tasks.push(longest.main)
      workerTasks.push(longest.worker)
      what.push(`${longest.kind}@${longest.at.toFixed(0)}`)
      if ((await page.locator('.home__month').textContent()) === title) throw new Error('the month did not change')
    }
    console.log(`next month on screen (CPU ${THROTTLE}× throttled, ${RUNS} steps): median ${median(frames).toFixed(1)} ms, worst ${worst(frames).toFixed(1)} ms of main-thread work in its frame (target ≤ ${FRAME_TARGET_MS} ms)`)
    console.log(`  frames: ${frames.map((x) => x.toFixed(1)).join(' ')}`)
    console.log(`longest main-thread task until settled (schedules drawn, neighbours built): median ${median(tasks).toFixed(1)} ms, worst ${worst(tasks).toFixed(1)} ms (target ≤ ${FRAME_TARGET_MS} ms)`)
    console.log(`  tasks: ${tasks.map((x) => x.toFixed(1)).join(' ')}`)
    console.log(`  each the longest's kind and its ms after the trace's first task: ${what.join(' ')}`)
    console.log(`off the main thread (the almanac's worker): longest task median ${median(workerTasks).toFixed(1)} ms, worst ${worst(workerTasks).toFixed(1)} ms`)
  } finally {
    await browser.close()
    await service.close()
  }
}

try {
  await main()
} finally {
  rmSync(work, { recursive: true, force: true })
}
