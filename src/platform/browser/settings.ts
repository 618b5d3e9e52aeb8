import type { AppSettings } from '../index'

// The local service writes the app's settings into the page it serves; the
// source holds no value of its own. Without them (a bare Vite server) the app
// still comes up as a calendar, talking to the service of its own origin.

declare global {
  interface Window {
    __VANTORO_SETTINGS__?: Partial<AppSettings>
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

export function readBrowserSettings(): AppSettings {
  const given = window.__VANTORO_SETTINGS__ ?? {}
  const root = text(given.serviceRoot) || new URL('/app/qorix/lenmar/card/', window.location.origin).href
  return {
    serviceRoot: root.endsWith('/') ? root : root + '/',
    requestKey: text(given.requestKey),
    chatUrl: text(given.chatUrl),
    publisherKey: text(given.publisherKey),
    mapKey: text(given.mapKey),
    mapTiles: text(given.mapTiles),
    installedApps: Array.isArray(given.installedApps) ? given.installedApps.filter((p) => typeof p === 'string') : [],
  }
}
