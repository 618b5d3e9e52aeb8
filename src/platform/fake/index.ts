// An in-memory platform for tests: it records what the app showed and sent, and
// lets a test script what the outside world answers.

import type {
  AppSettings,
  DownloadResult,
  HttpRequest,
  HttpResponse,
  LocalNotification,
  ModalOptions,
  NotificationChannel,
  PushHandler,
  PushMessage,
  ShareRequest,
  TabBarColors,
  ToastLook,
  WeChatProfile,
} from '../index'
import { createNavStack, type NavStackOptions, type StackPlatform } from '../nav-stack'
import { fakeViews } from './views'

/**
 * Defaults that a test overrides one by one through options.settings. mapTiles is left out, so a
 * test that needs it has to give it.
 */
export const FAKE_SETTINGS: AppSettings = {
  serviceRoot: 'https://service.test/app/qorix/lenmar/card/',
  requestKey: 'TestKey0123456789abcde',
  chatUrl: 'https://chat.test/kf',
  publisherKey: '',
  mapKey: 'test-map-key',
}

/** Answers a request: a JSON-able value (sent as JSON), a raw text, or throws for a transport failure. */
export type FakeHttpHandler = (request: HttpRequest) => unknown | Promise<unknown>

/**
 * How the platform starts out; most of it can be changed later through fake. Leaving cid out gives
 * a default id, while passing cid: undefined makes a platform without a push id, so the two are
 * not the same.
 */
export interface FakeOptions {
  settings?: Partial<AppSettings>
  consent?: boolean
  storage?: Record<string, unknown>
  http?: FakeHttpHandler
  deviceId?: string
  deviceSecret?: string
  brand?: string
  /** Push client id; null: the request fails; undefined: the platform has no push id. */
  cid?: string | null
  installedApps?: string[]
  launchArgs?: string
  /** The device starts without a network. */
  offline?: boolean
}

/**
 * The platform the app sees, plus fake, the test's side of it. The platform's methods read fake
 * when they are called, so assigning to a field such as http or online takes effect from the next
 * call.
 */
export interface FakePlatform extends StackPlatform {
  fake: {
    toasts: { text: string; look: ToastLook }[]
    modals: ModalOptions[]
    /** Answers for the next modals, in order; true when empty. */
    modalAnswers: boolean[]
    loading: { visible: boolean; title?: string }
    requests: HttpRequest[]
    http: FakeHttpHandler
    /**
     * Looked up by the exact address: a result is returned as it is, an Error is thrown, and an
     * address with no entry fails the download.
     */
    downloads: Record<string, DownloadResult | Error>
    store: Map<string, unknown>
    consent: { accepted: boolean; accepts: number; refusals: number }
    tabBar: { visible: boolean; colors: TabBarColors }
    navBar: { title?: string; front?: string; background?: string; statusBarText?: string }
    notifications: LocalNotification[]
    channels: NotificationChannel[]
    pushHandlers: PushHandler[]
    /** Delivers a push message to the installed handlers. */
    deliver(message: PushMessage): void
    cid: string | null | undefined
    /** The secret issued with `cid`. */
    cidSecret: string
    /** WeChat: what the next login gives. */
    wechat: { login: 'ok' | 'fail'; userInfo: WeChatProfile | 'fail' }
    shares: ShareRequest[]
    openedUrls: string[]
    installedApps: Set<string>
    clipboard: string
    /** The files handed over by `files.save`, in order. */
    savedFiles: { name: string; text: string; type: string }[]
    /** The elements under watch for their visible share; `report` tells each watcher of a new share. */
    visibility: { watched: object[]; tops: Map<object, number>; report(ratio: number, target?: object): void }
    restarts: number
    portraitLocked: boolean
    installedUpdates: Uint8Array[]
    /** When set, hot-update install rejects with it. */
    updateError: Error | null
    launchArgs: string
    foreground(): void
    background(): void
    logs: { level: 'warn' | 'info'; message: string }[]
    /** Whether the device has a network; without one every request and download fails. */
    online: boolean
    /** Takes the network away or brings it back, telling the watchers. */
    setOnline(online: boolean): void
    /** The scripts started as workers (their addresses), in order. */
    workers: string[]
  }
}

/**
 * The wiring goes to the nav stack untouched; the options set the starting state of fake. Each
 * call makes its own state, so platforms made in separate tests share no records.
 */
export function createFakePlatform(
  wiring: Pick<NavStackOptions, 'pages' | 'makeContext' | 'onUnloaded'>,
  options: FakeOptions = {},
): FakePlatform {
  // A shallow merge into a new object, so FAKE_SETTINGS itself stays as it is. A setting passed as
  // undefined replaces its default too.
  const settings = { ...FAKE_SETTINGS, ...options.settings }
  // The handler lists that fake does not expose are kept here; tests reach them through
  // foreground(), background(), setOnline() and visibility.report().
  const foregroundHandlers: (() => void)[] = []
  const watchers: { target: object; onChange: (ratio: number) => void }[] = []
  const backgroundHandlers: (() => void)[] = []
  const networkWatchers: ((online: boolean) => void)[] = []
  const fake: FakePlatform['fake'] = {
    toasts: [],
    modals: [],
    modalAnswers: [],
    loading: { visible: false },
    requests: [],
    http: options.http ?? (() => ({ code: 200 })),
    downloads: {},
    store: new Map(Object.entries(options.storage ?? {})),
    consent: { accepted: options.consent ?? false, accepts: 0, refusals: 0 },
    tabBar: { visible: true, colors: { color: '#6b6f75', selectedColor: '#1769d1', backgroundColor: '#ffffff' } },
    navBar: {},
    notifications: [],
    channels: [],
    pushHandlers: [],
    deliver(message) {
      // Goes over a copy, so a handler installed during the delivery does not get the message
      // being delivered.
      for (const h of [...fake.pushHandlers]) h(message)
    },
    cid: 'cid' in options ? options.cid : 'fake-cid-1',
    cidSecret: 'fake-cid-secret-1',
    wechat: {
      login: 'ok',
      userInfo: { openId: 'wx-open-1', unionId: 'wx-union-1', avatarUrl: 'https://img.test/a.png', nickName: '微信用户' },
    },
    shares: [],
    openedUrls: [],
    installedApps: new Set(options.installedApps ?? []),
    clipboard: '',
    savedFiles: [],
    visibility: {
      watched: [],
      tops: new Map(),
      report(ratio, target) {
        // Without a target the share goes to all watchers, otherwise to those of that very object.
        // The copy matters because a watcher may stop itself when told, and the splice would make
        // the loop skip the next one.
        for (const w of [...watchers]) if (target === undefined || w.target === target) w.onChange(ratio)
      },
    },
    restarts: 0,
    portraitLocked: false,
    installedUpdates: [],
    updateError: null,
    launchArgs: options.launchArgs ?? '',
    foreground() {
      for (const h of foregroundHandlers) h()
    },
    background() {
      for (const h of backgroundHandlers) h()
    },
    logs: [],
    online: !options.offline,
    setOnline(online) {
      // Setting the state it already has tells nobody, so watchers hear of changes alone.
      if (fake.online === online) return
      // Set before the handlers run, so a handler that asks network.online() or sends a request
      // meets the new state.
      fake.online = online
      for (const h of [...networkWatchers]) h(online)
    },
    workers: [],
  }

  // Navigation is not scripted: it runs on createNavStack, and the tests' wiring supplies its
  // pages and contexts.
  const nav = createNavStack({ ...wiring })

  const platform: FakePlatform = {
    settings,
    nav,
    fake,
    tabBar: {
      hide: () => void (fake.tabBar.visible = false),
      show: () => void (fake.tabBar.visible = true),
      // Copied, so a caller that changes its colours object later does not alter what was
      // recorded.
      setStyle: (colors) => void (fake.tabBar.colors = { ...colors }),
      // A getter, since a plain value would keep what was true when the platform was made.
      get visible() {
        return fake.tabBar.visible
      },
      get colors() {
        return fake.tabBar.colors
      },
    },
    navBar: {
      setTitle: (title) => void (fake.navBar.title = title),
      // Merged into navBar, so the title and the status bar text set earlier stay.
      setColors: (front, background) => Object.assign(fake.navBar, { front, background }),
      setStatusBarText: (color) => void (fake.navBar.statusBarText = color),
    },
    ui: {
      toast: (text, look = 'plain') => {
        // As in the browser: a message takes the loading indicator's place.
        fake.loading = { visible: false }
        fake.toasts.push({ text, look })
      },
      modal: async (o) => {
        fake.modals.push(o)
        // The length decides, not the answer, so a scripted false counts. With modalAnswers
        // [false], the first dialog gets false and the second true.
        return fake.modalAnswers.length ? fake.modalAnswers.shift()! : true
      },
      showLoading: (title) => void (fake.loading = { visible: true, title }),
      hideLoading: () => void (fake.loading = { visible: false }),
    },
    storage: {
      // A missing key reads as an empty string. Testing with has lets a stored 0, false or null
      // come back as itself.
      get: (key) => (fake.store.has(key) ? fake.store.get(key) : ''),
      set: (key, value) => void fake.store.set(key, value),
      remove: (key) => void fake.store.delete(key),
      clear: () => fake.store.clear(),
    },
    http: {
      async request(request): Promise<HttpResponse> {
        // Recorded before the network check, so requests tried offline are in the list as well.
        fake.requests.push(request)
        if (!fake.online) throw new Error('no network')
        const answer = await fake.http(request)
        // The status is 200 for whatever the handler returns, so a refusal by the service is
        // scripted in the body, as in { code: 403 }. A string goes out unquoted, which lets a test
        // send a body that is not JSON.
        return { status: 200, body: typeof answer === 'string' ? answer : JSON.stringify(answer) }
      },
      async download(url) {
        if (!fake.online) throw new Error('no network')
        const d = fake.downloads[url]
        if (!d) throw new Error('download failed: ' + url)
        if (d instanceof Error) throw d
        return d
      },
    },
    network: {
      online: () => fake.online,
      watch(handler) {
        networkWatchers.push(handler)
        return () => {
          const i = networkWatchers.indexOf(handler)
          // A handler already removed gives -1, and splice(-1, 1) would take out the last watcher
          // in the list instead.
          if (i >= 0) networkWatchers.splice(i, 1)
        }
      },
    },
    consent: {
      isAccepted: () => fake.consent.accepted,
      // The counters go up on each call, even when the answer is the one already held, so a test
      // can tell a repeated call from none.
      accept: () => void ((fake.consent.accepted = true), fake.consent.accepts++),
      refuse: () => void ((fake.consent.accepted = false), fake.consent.refusals++),
    },
    push: {
      getClientId:
        fake.cid === undefined
          ? undefined
          : async () => {
              // Null is checked at each call, so a test can make the request fail later on.
              // Whether getClientId exists at all was settled when the platform was made.
              if (fake.cid === null) throw new Error('no client id')
              return fake.cid as string
            },
      clientSecret: fake.cid === undefined ? undefined : () => fake.cidSecret,
      onMessage: (h) => void fake.pushHandlers.push(h),
      offMessage: (h) => {
        // Without a handler all of them go. The list is replaced rather than changed, so a test
        // should read fake.pushHandlers anew instead of holding on to the array.
        fake.pushHandlers = h ? fake.pushHandlers.filter((x) => x !== h) : []
      },
      createNotification: async (n) => void fake.notifications.push(n),
      createChannel: (c) => void fake.channels.push(c),
    },
    wechat: {
      // The login and the user information are scripted apart: getUserInfo does not ask whether a
      // login came first, so a test can fail either one alone.
      async login() {
        if (fake.wechat.login === 'fail') throw new Error('login failed')
      },
      async getUserInfo() {
        if (fake.wechat.userInfo === 'fail') throw new Error('no user info')
        return fake.wechat.userInfo
      },
    },
    share: {
      share: async (r) => void fake.shares.push(r),
      isAppInstalled: (pkg) => fake.installedApps.has(pkg),
      openUrl: (url) => void fake.openedUrls.push(url),
    },
    clipboard: {
      setText: async (text) => void (fake.clipboard = text),
    },
    files: {
      save: async (name, text, type) => void fake.savedFiles.push({ name, text, type }),
    },
    views: fakeViews,
    visibility: {
      // Nothing is reported on watching; onChange is first called when the test calls report. The
      // top offset stays in tops after the watch has ended.
      watch(target, onChange, options = {}) {
        const w = { target, onChange }
        watchers.push(w)
        fake.visibility.watched.push(target)
        fake.visibility.tops.set(target, options.top ?? 0)
        return () => {
          watchers.splice(watchers.indexOf(w), 1)
          fake.visibility.watched.splice(fake.visibility.watched.indexOf(target), 1)
        }
      },
    },
    // No thread of its own: the script's function answers here, a microtask later, as a worker's would come.
    workers: {
      start(script) {
        // Noted before the script is loaded, so one that cannot be had is listed too.
        fake.workers.push(script.url)
        const answer = script.local()
        let closed: Error | null = null
        const ready = answer.then(() => undefined)
        // As in the browser: a script that cannot be had is told to whoever waits or asks.
        ready.catch(() => {})
        return {
          ready,
          async ask(question) {
            const a = await answer
            // Checked after the script is in, so a question asked before close() still rejects if
            // the port closes while the script is loading. An answer already being worked out is
            // not cut off.
            if (closed) throw closed
            return a(question)
          },
          close: () => void (closed = new Error('the worker was closed')),
        }
      },
    },
    device: {
      deviceId: () => options.deviceId ?? 'fake-device-1',
      secret: () => options.deviceSecret ?? 'fake-device-secret-of-fake-device-1xxxxxxxx',
      brand: () => options.brand ?? 'FakeBrand',
      osName: () => 'android',
      windowWidth: () => 390,
      versionName: () => '1.1.8',
      restart: () => void fake.restarts++,
      lockPortrait: () => void (fake.portraitLocked = true),
    },
    hotUpdate: {
      async install(bytes) {
        // A scripted failure comes before the record, so installedUpdates holds the bytes of
        // successful installs alone.
        if (fake.updateError) throw fake.updateError
        fake.installedUpdates.push(bytes)
      },
    },
    launch: {
      // Reading leaves the arguments in place: they are returned again until clearArgs() empties
      // them or a test sets others.
      getArgs: () => fake.launchArgs,
      clearArgs: () => void (fake.launchArgs = ''),
      // Kept until the test calls fake.foreground(), which runs the handlers in the order they
      // were added.
      onForeground: (h) => void foregroundHandlers.push(h),
      onBackground: (h) => void backgroundHandlers.push(h),
    },
    log: {
      warn: (message) => void fake.logs.push({ level: 'warn', message }),
      info: (message) => void fake.logs.push({ level: 'info', message }),
    },
  }
  return platform
}
