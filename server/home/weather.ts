// The weather of the home screen, from a public forecast service that needs no
// key (Open-Meteo's forecast endpoint speaks this form). Answers are kept for
// 30 minutes per city; a provider that is slow, down or answers nonsense gives
// no weather, and the screen then shows its lunar lines alone.

export interface WeatherSettings {
  /** The provider's forecast endpoint, an http(s) address. */
  url: string
  /** The place name shown under the temperature, e.g. "上海市". */
  city: string
  latitude: number
  longitude: number
}

/** The weather record of the schedule load, as the app shows it. */
export interface WeatherRecord {
  wendu: string
  tianqi: string
  kongqi: string
  address: string
}

export const WEATHER_CACHE_MS = 30 * 60 * 1000
export const WEATHER_TIMEOUT_MS = 3000
/** A failed provider is asked again only after this long, so that loads do not each wait for it. */
export const WEATHER_RETRY_MS = 60 * 1000

/** The provider's weather codes (WMO) as the short texts of a Chinese forecast. */
const CODE_TEXT: Record<number, string> = {
  0: '晴',
  1: '晴',
  2: '多云',
  3: '阴',
  45: '雾',
  48: '雾',
  51: '毛毛雨',
  53: '毛毛雨',
  55: '毛毛雨',
  56: '冻雨',
  57: '冻雨',
  61: '小雨',
  63: '中雨',
  65: '大雨',
  66: '冻雨',
  67: '冻雨',
  71: '小雪',
  73: '中雪',
  75: '大雪',
  77: '小雪',
  80: '阵雨',
  81: '阵雨',
  82: '强阵雨',
  85: '阵雪',
  86: '强阵雪',
  95: '雷阵雨',
  96: '雷雨冰雹',
  99: '雷雨冰雹',
}

export function weatherText(code: unknown): string {
  return typeof code === 'number' ? (CODE_TEXT[code] ?? '') : ''
}

/** The record of a provider's answer, or null when it holds no usable temperature. */
export function readForecast(answer: unknown, city: string): WeatherRecord | null {
  const current = answer && typeof answer === 'object' ? (answer as { current?: unknown }).current : undefined
  if (!current || typeof current !== 'object') return null
  const { temperature_2m: t, weather_code: code } = current as Record<string, unknown>
  if (typeof t !== 'number' || !Number.isFinite(t)) return null
  // "-0℃" reads oddly on a screen.
  const wendu = Math.round(t) || 0
  return { wendu: `${wendu}℃`, tianqi: weatherText(code), kongqi: '', address: city }
}

export function forecastUrl(settings: WeatherSettings): string {
  const u = new URL(settings.url)
  u.searchParams.set('latitude', String(settings.latitude))
  u.searchParams.set('longitude', String(settings.longitude))
  u.searchParams.set('current', 'temperature_2m,weather_code')
  u.searchParams.set('timezone', 'auto')
  return u.href
}

export interface WeatherSource {
  /** The weather now, or null when none is configured or the provider fails. Never rejects. */
  current(): Promise<WeatherRecord | null>
}

interface Entry {
  record: WeatherRecord | null
  until: number
}

export function createWeatherSource(
  settings: WeatherSettings | null,
  options: { now?: () => number; timeoutMs?: number } = {},
): WeatherSource {
  const now = options.now ?? (() => Date.now())
  const timeoutMs = options.timeoutMs ?? WEATHER_TIMEOUT_MS
  const cache = new Map<string, Entry>()
  // Loads that come while the provider is being asked share its answer.
  const asking = new Map<string, Promise<WeatherRecord | null>>()

  async function ask(s: WeatherSettings): Promise<WeatherRecord | null> {
    try {
      const res = await fetch(forecastUrl(s), { signal: AbortSignal.timeout(timeoutMs), headers: { accept: 'application/json' } })
      if (!res.ok) return null
      return readForecast(await res.json(), s.city)
    } catch {
      return null
    }
  }

  return {
    async current() {
      if (!settings) return null
      const key = `${settings.city}@${settings.latitude},${settings.longitude}`
      const kept = cache.get(key)
      if (kept && kept.until > now()) return kept.record
      let pending = asking.get(key)
      if (!pending) {
        pending = ask(settings).then((record) => {
          cache.set(key, { record, until: now() + (record ? WEATHER_CACHE_MS : WEATHER_RETRY_MS) })
          asking.delete(key)
          return record
        })
        asking.set(key, pending)
      }
      return pending
    },
  }
}
