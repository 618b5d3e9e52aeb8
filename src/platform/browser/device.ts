import type { Device } from '../index'
import { VERSION_NAME } from '../../shared/version-name'
import { randomId, type PlatformStore } from './platform-store'

// Device facts as far as a browser tells them. The id is made once per
// installation and kept with the platform's own values.

const BRANDS: [RegExp, string][] = [
  [/iphone|ipad|ipod|macintosh/i, 'Apple'],
  [/huawei|honor|hmscore/i, 'HUAWEI'],
  [/xiaomi|redmi|\bmi \d|miui/i, 'Xiaomi'],
  [/oppo|oneplus|realme/i, 'OPPO'],
  [/vivo|iqoo/i, 'vivo'],
  [/samsung|sm-[a-z]\d/i, 'samsung'],
  [/pixel/i, 'Google'],
]

export function brandFromUserAgent(ua: string): string {
  for (const [re, name] of BRANDS) if (re.test(ua)) return name
  return 'Browser'
}

export function osFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/windows/i.test(ua)) return 'windows'
  if (/mac os x|macintosh/i.test(ua)) return 'macos'
  if (/harmony/i.test(ua)) return 'harmonyos'
  if (/linux|cros/i.test(ua)) return 'linux'
  return 'unknown'
}

export const DEVICE_ID_BYTES = 16
export const DEVICE_SECRET_BYTES = 32

/** 32 bytes from the browser's cryptographic generator, Base64url. */
function randomSecret(): string {
  const a = new Uint8Array(DEVICE_SECRET_BYTES)
  window.crypto.getRandomValues(a)
  return window.btoa(String.fromCharCode(...a)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/** The installation's secret, made at its first start; see `Device.secret`. */
export function deviceSecretOf(store: PlatformStore): string {
  let secret = store.get('deviceSecret')
  if (!secret) {
    secret = randomSecret()
    store.set('deviceSecret', secret)
  }
  return secret
}

export function createBrowserDevice(store: PlatformStore, frameWidth: () => number): Device {
  let id = store.get('deviceId')
  if (!id) {
    // 128 random bits: the service ties sign-ins and push clients to this id, so it must not be guessable.
    id = randomId(DEVICE_ID_BYTES)
    store.set('deviceId', id)
  }
  const deviceId = id
  const secret = deviceSecretOf(store)
  const ua = window.navigator.userAgent
  return {
    deviceId: () => deviceId,
    secret: () => secret,
    brand: () => brandFromUserAgent(ua),
    osName: () => osFromUserAgent(ua),
    windowWidth: () => frameWidth(),
    versionName: () => VERSION_NAME,
    restart: () => window.location.reload(),
    // A browser page cannot hold the screen upright; the layout is portrait anyway.
    lockPortrait: () => undefined,
  }
}
