// The phone platform's facilities as the app sees them. Pages and models reach
// the outside world only through these interfaces; `browser/` realises them in
// a web browser and `fake/` in memory for tests.

import type { Component } from 'vue'

export type Query = Record<string, string>

// ---------------------------------------------------------------- settings

export type { AppSettings } from '../shared/app-settings'
import type { AppSettings } from '../shared/app-settings'

// ---------------------------------------------------------------- pages

export type BarStyle = 'standard' | 'custom'

/** What every page model may expose; the stack calls the hooks in platform order. */
export interface PageModel {
  state: object
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  onTabItemTap?(): void
}

/** One entry of the page registry. */
export interface PageDefinition {
  /** Path without leading "/", e.g. "pages/fest/add/index". */
  path: string
  title: string
  bar: BarStyle
  /** Title text colour of a custom bar or of a standard bar, when not black. */
  titleColor?: string
  /** Background of a standard bar, when not the global "#f7f7f7". */
  barBackground?: string
  /** Tab index, for the three tab pages. */
  tab?: number
  /** Loads the page lazily: the model factory and its view. */
  load: () => Promise<PageModule>
}

export interface PageModule {
  create: (ctx: PageContextBase) => PageModel
  view: Component
}

/**
 * What the stack hands each page model. The app widens this with its own
 * services (see src/app/context.ts); the platform only fills these fields.
 */
export interface PageContextBase {
  /** Stable id of this page instance on the stack. */
  pageId: number
  path: string
}

export interface PageEntry {
  id: number
  path: string
  query: Query
  definition: PageDefinition
  model: PageModel
  view: Component
}

export type NavEvent = 'change'

/**
 * The navigation stack. Urls are page paths with an optional query,
 * with or without a leading "/": "/pages/privacy/index?index=1".
 * Every call resolves once the new page has been loaded and shown.
 * A url that names no registered page (or, for switchTab, no tab page), or a page
 * whose code cannot be loaded, does nothing and resolves false; no call rejects for either.
 */
export interface Navigation {
  push(url: string): Promise<boolean>
  /** Goes back `delta` pages (default 1); never below the bottom page. */
  back(delta?: number): Promise<void>
  /** Replaces the top page. */
  replace(url: string): Promise<boolean>
  /** Closes every non-tab page and shows the tab page. */
  switchTab(url: string): Promise<boolean>
  /** Closes every page (tab pages too) and opens the page afresh. */
  relaunch(url: string): Promise<boolean>
  /** Pages from bottom to top; the last is shown. Reactive in the browser. */
  readonly pages: readonly PageEntry[]
  /** The live tab pages by tab index (created when first shown). */
  readonly tabPages: ReadonlyMap<number, PageEntry>
  /** The entry on screen. */
  current(): PageEntry | undefined
  /** Whether a path (with or without "/" and query) is a registered page / tab page. */
  isPage(url: string): boolean
  isTabPage(url: string): boolean
}

export type { TabBarColors } from '../shared/tab-bar'
import type { TabBarColors } from '../shared/tab-bar'

export interface TabBar {
  hide(): void
  show(): void
  setStyle(colors: TabBarColors): void
  readonly visible: boolean
  readonly colors: TabBarColors
}

export interface NavBar {
  /** Sets the standard bar's title of the page on screen. */
  setTitle(title: string): void
  /** Front (title) and background colour of the standard bar of the page on screen. */
  setColors(front: string, background: string): void
  /** Status-bar text colour, e.g. "#ffffff" or "#000000". */
  setStatusBarText(color: string): void
}

// ---------------------------------------------------------------- controls

export type ToastLook = 'plain' | 'success' | 'error'

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  toast(text: string, look?: ToastLook): void
  /** Resolves true on "确定" (or `confirmText`), false on cancel. */
  modal(options: ModalOptions): Promise<boolean>
  /** Centred loading indicator over a mask that blocks taps. */
  showLoading(title?: string): void
  hideLoading(): void
}

// ---------------------------------------------------------------- map and web views

/** A marker of the map view, its picture drawn `width` by `height` px with its foot on the point. */
export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
}

/** The props of the platform's map view. */
export interface MapViewProps {
  latitude: number
  longitude: number
  markers: readonly MapMarker[]
}

/**
 * The props of the platform's web view: an http(s) address, shown filling its
 * box. The view emits `fail` when the address cannot be reached (no
 * connection, no such host, refused, no answer in time), so that the page can
 * show a failure of its own in place of the platform's broken-page screen.
 */
export interface WebViewProps {
  src: string
}

/** View pieces the platform draws itself; a page puts them in its template as `<component :is>`. */
export interface PlatformViews {
  map: Component
  web: Component
}

/**
 * Reports how much of an element shows on the screen: `onChange` gets the
 * visible share (0 to 1) once at the start and at each change. The returned
 * function ends the watch.
 */
export interface Visibility {
  watch(target: object, onChange: (ratio: number) => void, options?: VisibilityOptions): () => void
}

export interface VisibilityOptions {
  /** The watched area begins this many px below the top of the screen (a bar drawn over it). */
  top?: number
}

// ---------------------------------------------------------------- storage

/** Key-value storage; values are kept as JSON. An unset key reads "". */
export interface KeyValueStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

// ---------------------------------------------------------------- http

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** JSON body for POST; for GET the fields are URL-encoded into the query string. */
  data?: Record<string, unknown>
  /** Request headers beside the platform's own (the content type of a JSON body). */
  headers?: Record<string, string>
}

export interface HttpResponse {
  status: number
  /** The raw body text; the service client parses it. */
  body: string
}

export interface DownloadResult {
  status: number
  bytes: Uint8Array
}

/** Every request, download and socket connection times out after this. */
export const REQUEST_TIMEOUT_MS = 60000

export interface Http {
  /** Rejects on a transport failure (no answer, time-out). */
  request(request: HttpRequest): Promise<HttpResponse>
  download(url: string): Promise<DownloadResult>
}

// ---------------------------------------------------------------- network

/** Whether the device has a network connection, as far as the platform can tell. */
export interface Network {
  online(): boolean
  /** Calls `handler` each time the connection goes or comes back; the returned function ends the watch. */
  watch(handler: (online: boolean) => void): () => void
}

// ---------------------------------------------------------------- consent

export interface Consent {
  isAccepted(): boolean
  accept(): void
  refuse(): void
}

// ---------------------------------------------------------------- push

export interface PushPayload {
  type?: string
  url?: string
  [key: string]: unknown
}

export interface PushMessage {
  kind: 'receive' | 'click'
  data: { title?: string; content?: string; payload?: PushPayload | string }
}

export type PushHandler = (message: PushMessage) => void

export interface NotificationChannel {
  id: string
  description: string
  importance: number
  enableLights: boolean
  enableVibration: boolean
  lockscreenVisibility: number
}

export interface LocalNotification {
  title: string
  content: string
  channelId: string
  payload?: PushPayload | string
}

export interface Push {
  /** Rejects when the client id cannot be had; undefined when the platform has no push. */
  getClientId?(): Promise<string>
  /**
   * The secret the push service issued with the client id, which proves the
   * id is this installation's; "" while there is none.
   */
  clientSecret?(): string
  onMessage(handler: PushHandler): void
  offMessage(handler?: PushHandler): void
  createNotification(notification: LocalNotification): Promise<void>
  createChannel(channel: NotificationChannel): void
}

// ---------------------------------------------------------------- wechat and sharing

export interface WeChatProfile {
  openId: string
  unionId: string
  avatarUrl: string
  nickName: string
}

export interface WeChat {
  /** Rejects when the login fails. */
  login(): Promise<void>
  /** Rejects when the user information cannot be had. */
  getUserInfo(): Promise<WeChatProfile>
}

export interface ShareRequest {
  provider: 'weixin' | 'sinaweibo'
  /** WeChat only: chat or Moments. */
  scene?: 'WXSceneSession' | 'WXSceneTimeline'
  href: string
  title?: string
  summary?: string
  imageUrl?: string
}

export interface Share {
  share(request: ShareRequest): Promise<void>
  isAppInstalled(packageName: string): boolean
  /** Opens an address in another app or the browser. */
  openUrl(url: string): void
}

export interface Clipboard {
  setText(text: string): Promise<void>
}

/** Files the app hands to the phone: a calendar event for its calendar, say. */
export interface Files {
  /** Hands over a text file named `name` of type `type` (the phone opens or keeps it); rejects when it cannot. */
  save(name: string, text: string, type: string): Promise<void>
}

// ---------------------------------------------------------------- workers

/**
 * A module that answers questions on a thread of its own, so that however
 * long one answer takes, no frame waits for it. The browser runs the built
 * worker at `url` (the build's `?worker&url` address of a module that calls
 * `answerInWorker`, src/platform/browser/worker-answer.ts); a platform
 * without threads calls `local`, the same answering function loaded here.
 */
export interface WorkerScript<Q, A> {
  url: string
  local(): Promise<(question: Q) => A | Promise<A>>
}

export interface WorkerPort<Q, A> {
  /** Settles once the script runs; rejects when it could not be had (its file not fetched, say). */
  readonly ready: Promise<void>
  /** The script's answer; rejects when it failed on the question, or when the worker is gone. */
  ask(question: Q): Promise<A>
  /** Ends the worker: questions still open reject. */
  close(): void
}

export interface Workers {
  start<Q, A>(script: WorkerScript<Q, A>): WorkerPort<Q, A>
}

// ---------------------------------------------------------------- device and runtime

export interface Device {
  deviceId(): string
  /**
   * A secret this installation made at its first start and keeps to itself.
   * It goes only with a sign-in, where it proves the device; the device id,
   * which other calls carry, proves nothing.
   */
  secret(): string
  brand(): string
  osName(): string
  windowWidth(): number
  versionName(): string
  restart(): void
  lockPortrait(): void
}

export interface HotUpdate {
  /**
   * Verifies a downloaded package against the publisher key and installs it for
   * the next start. Rejects, installing nothing, when the signature does not hold.
   */
  install(bytes: Uint8Array): Promise<void>
}

export interface Launch {
  /** The launch arguments (jump link); "" when none. */
  getArgs(): string
  clearArgs(): void
  onForeground(handler: () => void): void
  onBackground(handler: () => void): void
}

export interface Log {
  warn(message: string): void
  info(message: string): void
}

export interface Platform {
  settings: AppSettings
  nav: Navigation
  tabBar: TabBar
  navBar: NavBar
  ui: Ui
  storage: KeyValueStorage
  http: Http
  network: Network
  consent: Consent
  push: Push
  wechat: WeChat
  share: Share
  clipboard: Clipboard
  files: Files
  views: PlatformViews
  visibility: Visibility
  workers: Workers
  device: Device
  hotUpdate: HotUpdate
  launch: Launch
  log: Log
}
