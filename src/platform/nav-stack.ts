// The navigation stack shared by the browser platform and the fake: it loads and
// creates page models, keeps the three tab pages alive for the whole run and
// calls the lifecycle hooks in the platform's order:
//   push:       below.onHide, (beforeOpen) new.onLoad(query), new.onShow, (drawn) new.onReady
//   back:       top.onUnload, below.onShow
//   switchTab:  pushed pages onUnload (top first), old tab onHide, tab onShow (onLoad/onReady when new)
//   relaunch:   every page onUnload (tab pages too), then the page opens afresh
// Operations run one at a time in the order they were asked for.

import { markRaw, shallowReactive } from 'vue'
import type { Navigation, PageContextBase, Platform, PageDefinition, PageEntry, PageModel, PageModule, Query } from './index'

export interface NavStackOptions {
  pages: readonly PageDefinition[]
  /** Builds the context a page model is created with. */
  makeContext(base: PageContextBase, definition: PageDefinition): PageContextBase
  /** Called after a page's onUnload, to release what the app tied to it. */
  onUnloaded?(entry: PageEntry): void
  /**
   * Called with each new page once it is on the stack, before any of its
   * hooks: its view can be drawn in the state its model was created with.
   * The hooks wait for a promise it answers.
   */
  beforeOpen?(entry: PageEntry): void | Promise<void>
  /** Resolves once the page on screen has been drawn; onReady follows it. */
  afterRender?(): Promise<void>
  /** Told of every change of the page on screen. */
  onChange?(kind: 'push' | 'back' | 'replace' | 'switchTab' | 'relaunch', entry: PageEntry | undefined): void
}

export interface NavStack extends Navigation {
  /** Sends the page on screen to the background (app hidden) or back. */
  appHide(): void
  appShow(): void
  /** A tap on tab `index` of the tab bar. */
  tapTab(index: number): Promise<void>
  /** Asks the page on screen for more: the user reached the bottom. */
  reachBottom(): void
}

/** Splits "/pages/x/index?a=1&b=2" into its path (no leading "/") and decoded query. */
export function parsePageUrl(url: string): { path: string; query: Query } {
  const trimmed = url.trim()
  const q = trimmed.indexOf('?')
  const path = (q < 0 ? trimmed : trimmed.slice(0, q)).replace(/^\/+/, '')
  const query: Query = {}
  if (q >= 0) {
    const parts = trimmed.slice(q + 1).split('&')
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i]
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decode(eq < 0 ? part : part.slice(0, eq))
      const raw = eq < 0 ? '' : part.slice(eq + 1)
      // A "?" never separates a page's own parameters, and the app escapes the
      // addresses it puts in a query. An unescaped one (a push message or a
      // jump link written by hand: "url=https://x.test/p?a=1&b=2") is an
      // address with a query of its own: the rest belongs to it, as written.
      if (raw.includes('?')) {
        query[key] = parts.slice(i).join('&').slice(part.length - raw.length)
        break
      }
      query[key] = decode(raw)
    }
  }
  return { path, query }
}

/**
 * A page address is not a form: "%XX" escapes are undone, but a "+" stays a
 * "+" (it may be part of an address or a code handed to the page).
 */
function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** What the app hands the platform to build its stack: the registry, the page contexts, the clean-up after an unload. */
export type NavWiring = Pick<NavStackOptions, 'pages' | 'makeContext' | 'onUnloaded' | 'beforeOpen'>

/** A platform whose navigation is the shared stack, as both implementations give it. */
export type StackPlatform = Platform & { nav: NavStack }

export function createNavStack(options: NavStackOptions): NavStack {
  const pages = shallowReactive<PageEntry[]>([])
  const tabPages = shallowReactive(new Map<number, PageEntry>())
  let nextId = 1
  let queue: Promise<unknown> = Promise.resolve()

  const find = (url: string) => options.pages.find((p) => p.path === parsePageUrl(url).path)
  const call = (m: PageModel, hook: keyof Omit<PageModel, 'state'>, arg?: Query) => {
    const fn = m[hook] as ((q?: Query) => void) | undefined
    if (fn) fn.call(m, arg)
  }

  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op, op)
    queue = run.catch(() => undefined)
    return run
  }

  /** A page's code, or null when it cannot be had (offline, a stale build). */
  async function fetchCode(definition: PageDefinition): Promise<PageModule | null> {
    try {
      return await definition.load()
    } catch {
      return null
    }
  }

  /**
   * Fetches a page's code, then makes its entry when `make` is called. Every
   * operation fetches before it changes the stack, so a page whose code cannot
   * be had leaves the pages on screen as they were, and the operation resolves false.
   */
  async function prepare(definition: PageDefinition, query: Query): Promise<(() => PageEntry) | null> {
    const mod = await fetchCode(definition)
    return mod ? () => instantiate(definition, query, mod) : null
  }

  async function create(definition: PageDefinition, query: Query): Promise<PageEntry | null> {
    return (await prepare(definition, query))?.() ?? null
  }

  function instantiate(definition: PageDefinition, query: Query, mod: PageModule): PageEntry {
    const id = nextId++
    const ctx = options.makeContext({ pageId: id, path: definition.path }, definition)
    const model = mod.create(ctx)
    return markRaw({ id, path: definition.path, query, definition, model, view: markRaw(mod.view) }) as PageEntry
  }

  async function open(entry: PageEntry) {
    const held = options.beforeOpen?.(entry)
    if (held) await held
    call(entry.model, 'onLoad', entry.query)
    call(entry.model, 'onShow')
    if (options.afterRender) await options.afterRender()
    call(entry.model, 'onReady')
  }

  function unload(entry: PageEntry) {
    call(entry.model, 'onUnload')
    options.onUnloaded?.(entry)
  }

  function top() {
    return pages[pages.length - 1]
  }

  /** Closes every pushed page above the tab page, top first. */
  function closePushed() {
    while (pages.length && top().definition.tab === undefined) unload(pages.pop()!)
  }

  async function showTab(definition: PageDefinition, query: Query, kind: 'switchTab' | 'relaunch'): Promise<boolean> {
    const tab = definition.tab!
    const existing = tabPages.get(tab)
    const previous = top()
    if (existing && previous === existing) return true
    const make = existing ? null : await prepare(definition, query)
    if (!existing && !make) return false
    // The tab page under pushed pages was hidden when they opened; only a
    // tab page that is on screen itself is hidden here.
    const visibleTab = previous !== undefined && previous.definition.tab !== undefined
    closePushed()
    if (visibleTab && previous !== existing) call(previous.model, 'onHide')
    pages.splice(0, pages.length)
    if (existing) {
      pages.push(existing)
      options.onChange?.(kind, existing)
      call(existing.model, 'onShow')
      return true
    }
    const entry = make!()
    tabPages.set(tab, entry)
    pages.push(entry)
    options.onChange?.(kind, entry)
    await open(entry)
    return true
  }

  /**
   * The entry a push or a replace puts on top, its code fetched; or, for a tab
   * page (shown by switching to it) and a page that is not there or cannot be
   * loaded, whether the operation opened it.
   */
  async function newPage(url: string): Promise<PageEntry | boolean> {
    const definition = find(url)
    if (!definition) return false
    const { query } = parsePageUrl(url)
    if (definition.tab !== undefined) return showTab(definition, query, 'switchTab')
    return (await create(definition, query)) ?? false
  }

  const nav: NavStack = {
    pages,
    tabPages,
    current: () => top(),
    isPage: (url) => find(url) !== undefined,
    isTabPage: (url) => find(url)?.tab !== undefined,

    push: (url) =>
      serial(async () => {
        const entry = await newPage(url)
        if (typeof entry === 'boolean') return entry
        const below = top()
        if (below) call(below.model, 'onHide')
        pages.push(entry)
        options.onChange?.('push', entry)
        await open(entry)
        return true
      }),

    back: (delta = 1) =>
      serial(async () => {
        let n = Math.max(1, Math.floor(delta))
        let moved = false
        while (n-- > 0 && pages.length > 1) {
          unload(pages.pop()!)
          moved = true
        }
        if (moved) {
          options.onChange?.('back', top())
          call(top().model, 'onShow')
        }
      }),

    replace: (url) =>
      serial(async () => {
        const entry = await newPage(url)
        if (typeof entry === 'boolean') return entry
        const old = top()
        if (old && old.definition.tab === undefined) {
          unload(pages.pop()!)
        } else if (old) {
          call(old.model, 'onHide')
        }
        pages.push(entry)
        options.onChange?.('replace', entry)
        await open(entry)
        return true
      }),

    switchTab: (url) =>
      serial(async () => {
        const definition = find(url)
        if (!definition || definition.tab === undefined) return false
        return showTab(definition, parsePageUrl(url).query, 'switchTab')
      }),

    relaunch: (url) =>
      serial(async () => {
        const definition = find(url)
        if (!definition) return false
        const { query } = parsePageUrl(url)
        // The code first: a relaunch to a page that cannot load leaves the app as it is.
        const mod = await fetchCode(definition)
        if (!mod) return false
        const done = new Set<number>()
        while (pages.length) {
          const entry = pages.pop()!
          done.add(entry.id)
          unload(entry)
        }
        for (const entry of tabPages.values()) if (!done.has(entry.id)) unload(entry)
        tabPages.clear()
        if (definition.tab !== undefined) return showTab(definition, query, 'relaunch')
        const entry = instantiate(definition, query, mod)
        pages.push(entry)
        options.onChange?.('relaunch', entry)
        await open(entry)
        return true
      }),

    appHide() {
      const t = top()
      if (t) call(t.model, 'onHide')
    },
    appShow() {
      const t = top()
      if (t) call(t.model, 'onShow')
    },
    async tapTab(index) {
      const definition = options.pages.find((p) => p.tab === index)
      if (!definition) return
      const wasOnTop = top()?.definition.tab === index
      await nav.switchTab(definition.path)
      const entry = tabPages.get(index)
      if (entry && (wasOnTop || top() === entry)) call(entry.model, 'onTabItemTap')
    },
    reachBottom() {
      const t = top()
      if (t) call(t.model, 'onReachBottom')
    },
  }

  return nav
}
