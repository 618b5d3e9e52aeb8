// A signed-in person's schedule marks: from the schedule load's answer
// arriving in the page to the frame with the marks painted (every marked
// cell's titles, the selected day's rows), the main-thread work in that span
// and its longest task, at 4× CPU with 200 schedules in the shown month. The
// app is built by Vite into a fresh folder and served by the local service
// in-process; each run opens the home page in a fresh browser context. The
// answer is held back until the page has settled (welcome box closed, the
// code it fetches when idle in), so that the span holds the answer's work and
// nothing else the opening does. Baseline in the same run: the same answer
// for a person with no schedules, whose month has only the festivals and
// corner labels of every month; runs alternate between the two.
// VANTORO_BENCH_RUNS sets the number of runs of each (default 9);
// VANTORO_BENCH_PROFILE=1 also prints the functions the span's time went to
// and the kinds of work inside its longest task.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type CDPSession } from 'playwright-core'
import { build } from 'vite'
import { median, worst } from './median'
import { positiveInteger, serveBuild } from './served-build'

const TARGET_MS = 50
const THROTTLE = 4
const SCHEDULES = 200
const RUNS = positiveInteger(process.env.VANTORO_BENCH_RUNS) ?? 9
const PROFILE = Boolean(process.env.VANTORO_BENCH_PROFILE)
/** After the welcome box closes: the page's idle work (sheets, neighbours, the swipe's code at 2 s) done. */
const SETTLE_MS = 3000
/** Every seeded title starts so; nothing the service has of its own does. */
const TITLE = '安排'
const LOAD = 'query.app.login.php'

const root = process.cwd()
const work = mkdtempSync(join(tmpdir(), 'marks-'))

async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const answer = (await res.json()) as Record<string, unknown>
  if (!res.ok) throw new Error(`${url}: ${JSON.stringify(answer)}`)
  return answer
}

interface Person {
  openid: string
  session: string
}

/**
 * A person with `count` schedules on the days of this month (Shanghai's): the
 * four kinds in turn, the kind-1 ones at hours through the day, some with a
 * place; every day of the month gets several.
 */
async function person(url: string, openid: string, count: number): Promise<Person> {
  const { session } = (await post(url + 'test/user', { openid, mobile: '' })) as { session: string }
  const now = new Date(Date.now() + 8 * 3600_000)
  const year = now.getUTCFullYear()
  const month = now.getUTCMonth()
  const days = new Date(Date.UTC(year, month + 1, 0)).getUTCDate()
  for (let i = 0; i < count; i++) {
    const type = [1, 2, 3, 4][i % 4]
    const day = 1 + (i % days)
    // Kind 1 counts its day in local time (UTC+8), the others in UTC; birthdays and anniversaries of past years.
    const endtime = type === 1
      ? Date.UTC(year, month, day, 8 + (i % 12)) / 1000 - 8 * 3600
      : Date.UTC(type === 2 || type === 3 ? 1960 + (i % 50) : year, month, day) / 1000
    await post(url + 'test/schedule', { openid, type, datetype: 0, title: `${TITLE}${i}`, endtime, address: i % 3 ? '' : '会议室' })
  }
  return { openid, session }
}

// In the page, from the start: a check at each frame, once armed, for the
// answer taken (the lunar box's loading picture gone) and the marks drawn,
// then a user-timing mark in a task queued from that frame's callback, which
// runs once the frame is painted. The check walks live lists of the shown
// grid's lines (found when armed, before the answer is let through) and of
// the rows, so that it costs the frames it runs in next to nothing: the
// span is the page's work, not the bench's. The shown grid keeps its element
// for the page's life; were it replaced, the check would never pass and the
// run fail, never end early.
const WATCH = `(() => {
  const afterFrame = globalThis.scheduler && scheduler.postTask
    ? (f) => scheduler.postTask(f, { priority: 'user-blocking' })
    : (f) => setTimeout(f, 0)
  // Live lists, made once: a selector query in the timed frame would cost more than the check is worth.
  const lists = document.getElementsByClassName('home__list')
  const loading = document.getElementsByClassName('lunar__loading')
  const shownLines = () => document.querySelector('[data-shown]').getElementsByClassName('cell__line')
  const counts = (lines) => {
    let marked = 0
    for (const line of lines) if (line.parentElement.classList.contains('cell') && line.textContent.includes(${JSON.stringify(TITLE)})) marked++
    return { marked, rows: lists.length ? lists[0].getElementsByClassName('row').length : 0 }
  }
  window.__marksCounts = () => counts(shownLines())
  window.__marksArm = (want) => {
    const lines = shownLines()
    const check = () => {
      if (loading.length) return requestAnimationFrame(check)
      const got = counts(lines)
      if (got.marked !== want.marked || got.rows !== want.rows) return requestAnimationFrame(check)
      afterFrame(() => {
        performance.mark('marks-painted')
        window.__marksPainted(got)
      })
    }
    requestAnimationFrame(check)
  }
})()`

interface Counts {
  marked: number
  rows: number
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string; requestId?: string } }
}

interface Span {
  /** Trace clock, µs. */
  from: number
  to: number
  /** Main-thread work from the answer's arrival to the frame with the marks painted, in ms. */
  work: number
  longest: number
  /** Kinds of work inside the longest task, when profiling. */
  inside: [string, number][]
}

/** The span between the answer's arrival (its response received) and the mark of the painted frame. */
function spanOf(trace: Buffer): Span {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents
  const mainThreads = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  // The only answer that comes while the trace runs: the held one let through.
  const received = events.filter((e) => e.name === 'ResourceReceiveResponse' && (e.args?.data as { mimeType?: string } | undefined)?.mimeType === 'application/json')
  if (received.length !== 1) throw new Error(`expected the one held answer in the trace, found ${received.length} responses`)
  const painted = events.find((e) => e.name === 'marks-painted')
  if (!painted) throw new Error('no mark of the painted frame in the trace')
  const from = received[0].ts
  const to = painted.ts
  const main = `${painted.pid}:${painted.tid}`
  if (!mainThreads.has(main)) throw new Error('the mark is not on the main thread')
  let work = 0
  let longest = 0
  let top: TraceEvent | null = null
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || `${e.pid}:${e.tid}` !== main) continue
    const start = Math.max(e.ts, from)
    const end = Math.min(e.ts + (e.dur ?? 0), to)
    if (end <= start) continue
    work += (end - start) / 1000
    if ((e.dur ?? 0) / 1000 > longest) {
      longest = (e.dur ?? 0) / 1000
      top = e
    }
  }
  const inside = new Map<string, number>()
  if (PROFILE) {
    const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && `${e.pid}:${e.tid}` === main && e.ts + (e.dur ?? 0) > from && e.ts < to && (e.dur ?? 0) > 1000)
    console.log(`tasks over 1 ms in the span: ${tasks.map((e) => `${((e.ts - from) / 1000).toFixed(0)}+${((e.dur ?? 0) / 1000).toFixed(1)}`).join(' ')} (span ${((to - from) / 1000).toFixed(0)} ms)`)
    for (const t of tasks.filter((e) => (e.dur ?? 0) > 5000)) {
      const kinds = new Map<string, number>()
      for (const e of events) {
        if (e.ph !== 'X' || `${e.pid}:${e.tid}` !== main || e === t || e.ts < t.ts || e.ts > t.ts + (t.dur ?? 0)) continue
        kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
      }
      console.log(`  task of ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ${[...kinds].sort((a, b) => b[1] - a[1]).slice(0, 10).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`)
      for (const e of events) {
        if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.ph === 'X' && e.ts >= t.ts && e.ts <= t.ts + (t.dur ?? 0) && `${e.pid}:${e.tid}` === main) {
          console.log(`    ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms ${JSON.stringify(e.args).slice(0, 300)}`)
        }
      }
    }
  }
  if (PROFILE && top) {
    const t = top
    for (const e of events) {
      if (e.ph !== 'X' || `${e.pid}:${e.tid}` !== main || e === t || e.ts < t.ts || e.ts > t.ts + (t.dur ?? 0)) continue
      inside.set(e.name, (inside.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
    }
  }
  return { from, to, work, longest, inside: [...inside].sort((a, b) => b[1] - a[1]).slice(0, 14) }
}

interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }[]
  startTime: number
  samples?: number[]
  timeDeltas?: number[]
}

/** The functions the span's samples fell in: by self time, and by total time (with what they called). */
function topFunctions(profile: Profile, span: Span): string {
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const key = (id: number) => {
    const f = byId.get(id)!.callFrame
    return `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`
  }
  const dt = profile.timeDeltas ?? []
  let at = profile.startTime
  ;(profile.samples ?? []).forEach((id, i) => {
    at += dt[i] ?? 0
    if (at < span.from || at > span.to) return
    const ms = (dt[i + 1] ?? dt[i] ?? 0) / 1000
    self.set(key(id), (self.get(key(id)) ?? 0) + ms)
    const seen = new Set<string>()
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) seen.add(key(n))
    for (const k of seen) total.set(k, (total.get(k) ?? 0) + ms)
  })
  const list = (m: Map<string, number>) => [...m].filter(([k]) => !/^\((idle|root|program)\)/.test(k)).sort((a, b) => b[1] - a[1]).slice(0, 25)
    .map(([k, v]) => `  ${v.toFixed(1)} ${k}`).join('\n')
  return `self:\n${list(self)}\ntotal:\n${list(total)}`
}

/**
 * Opens the home page signed in as `who`, holds the schedule load's answer
 * until the page has settled, then lets it through and times it to the
 * painted marks. `want` null: a first look, which answers what the marks are.
 */
async function run(browser: Browser, url: string, who: Person, want: Counts | null): Promise<{ span: Span | null; counts: Counts; profile?: string }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
    locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
  })
  try {
    const page = await context.newPage()
    page.on('pageerror', (e) => console.error('page error:', e))
    let paintedCounts!: (c: Counts) => void
    const painted = new Promise<Counts>((resolve) => (paintedCounts = resolve))
    await page.exposeFunction('__marksPainted', (c: Counts) => paintedCounts(c))
    await page.addInitScript(`try {
      localStorage.setItem('vantoro.platform.consent', 'accepted')
      localStorage.setItem('vantoro.platform.firstPromptDone', '1')
      localStorage.setItem('vantoro.app.openid', ${JSON.stringify(JSON.stringify(who.openid))})
      localStorage.setItem('vantoro.app.session', ${JSON.stringify(JSON.stringify(who.session))})
    } catch {}
    ${WATCH}`)
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    let held = 0
    await page.route(`**/${LOAD}*`, async (route) => {
      held++
      // Asked of the service at once: its time is no part of the span.
      const response = await route.fetch()
      const body = await response.body()
      await released
      await route.fulfill({ response, body })
    })
    const cdp: CDPSession = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await page.goto(url)
    await page.getByText('欢迎您来到Vantoro').waitFor()
    await page.getByRole('button', { name: '关闭' }).click()
    await page.getByText('欢迎您来到Vantoro').waitFor({ state: 'hidden' })
    await page.waitForTimeout(SETTLE_MS)
    if (held !== 1) throw new Error(`expected one schedule load held, saw ${held}`)
    if (!want) {
      release()
      await page.locator('.lunar__loading').waitFor({ state: 'detached' })
      await page.waitForTimeout(1000)
      return { span: null, counts: await page.evaluate('window.__marksCounts()') as Counts }
    }
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] })
    if (PROFILE) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
      await cdp.send('Profiler.start')
    }
    await page.evaluate(`window.__marksArm(${JSON.stringify(want)})`)
    release()
    const got = await Promise.race([
      painted,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the marks were never painted')), 20_000)),
    ])
    const profiled = PROFILE ? ((await cdp.send('Profiler.stop')).profile as Profile) : undefined
    const span = spanOf(await browser.stopTracing())
    const profile = profiled && topFunctions(profiled, span)
    // What was painted is all there is: nothing came after it.
    await page.waitForTimeout(500)
    const settled = await page.evaluate('window.__marksCounts()') as Counts
    if (settled.marked !== got.marked || settled.rows !== got.rows) throw new Error(`marks changed after the timed frame: ${JSON.stringify(got)} then ${JSON.stringify(settled)}`)
    return { span, counts: got, profile }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const dist = join(work, 'app')
  // Profiled, the code keeps its names.
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true, ...(PROFILE ? { minify: false } : {}) } })
  const service = await serveBuild(dist, join(work, 'data'))
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM || '/usr/bin/chromium',
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--disable-background-networking',
      '--disable-component-update', '--no-first-run', '--disable-sync'],
  })
  try {
    const busy = await person(service.url, 'o_bench_marks', SCHEDULES)
    const empty = await person(service.url, 'o_bench_no_marks', 0)
    const wantBusy = (await run(browser, service.url, busy, null)).counts
    const wantEmpty = (await run(browser, service.url, empty, null)).counts
    if (wantBusy.marked < 28 || wantBusy.rows < 1) throw new Error(`the seeded month shows too few marks: ${JSON.stringify(wantBusy)}`)
    if (wantEmpty.marked !== 0 || wantEmpty.rows !== 0) throw new Error(`the empty month shows marks: ${JSON.stringify(wantEmpty)}`)
    const marks: Span[] = []
    const base: Span[] = []
    for (let i = 0; i < RUNS; i++) {
      const b = await run(browser, service.url, empty, wantEmpty)
      base.push(b.span!)
      const m = await run(browser, service.url, busy, wantBusy)
      marks.push(m.span!)
      if (PROFILE && i === 0) {
        console.log(`where the span's time went (${SCHEDULES} schedules), self time in ms:\n${m.profile}`)
        console.log(`inside its longest task (${m.span!.longest.toFixed(1)} ms):\n${m.span!.inside.map(([k, v]) => `  ${v.toFixed(1)} ${k}`).join('\n')}`)
      }
    }
    const show = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(' ')
    const work = marks.map((s) => s.work)
    const longest = marks.map((s) => s.longest)
    const baseWork = base.map((s) => s.work)
    const baseLongest = base.map((s) => s.longest)
    console.log(`schedule marks (CPU ${THROTTLE}× throttled, ${SCHEDULES} schedules in the month: ${wantBusy.marked} cells marked, ${wantBusy.rows} rows of the selected day; ${RUNS} runs)`)
    console.log(`main-thread work from the answer to the marks painted: median ${median(work).toFixed(1)} ms, worst ${worst(work).toFixed(1)} ms (target ≤ ${TARGET_MS} ms)`)
    console.log(`  runs: ${show(work)}`)
    console.log(`longest task in that span: median ${median(longest).toFixed(1)} ms, worst ${worst(longest).toFixed(1)} ms (target ≤ ${TARGET_MS} ms)`)
    console.log(`  runs: ${show(longest)}`)
    console.log(`baseline, the same answer for a month without schedules: work median ${median(baseWork).toFixed(1)} ms (runs ${show(baseWork)}), longest task median ${median(baseLongest).toFixed(1)} ms`)
    console.log(`ratio to the baseline: work ${(median(work) / median(baseWork)).toFixed(2)}, longest task ${(median(longest) / median(baseLongest)).toFixed(2)}`)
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
