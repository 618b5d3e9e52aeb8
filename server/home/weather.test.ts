/*
 * Exercises the forecast reader, the cached weather source, the schedule load and the settings
 * reader, with a small HTTP server on loopback playing the provider. A test that needs a provider
 * starts one, puts its address in the settings, and checks both the weather that comes back and
 * the requests the server recorded. Each server leaves its shutdown in a shared list, which is
 * emptied after each test once the shared service has been closed.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { getcurrentday } from '../../src/shared/calendar/index'
import { weatherOf } from '../settings'
import { startService, type TestService } from '../test-support'
import { WEATHER_CACHE_MS, createWeatherSource, readForecast, type WeatherSettings } from './weather'

/** A stand-in of the forecast provider on this machine: answers as told and records what it was asked. */
async function standIn(answer: (url: URL) => { status?: number; body?: unknown; delayMs?: number }) {
  const asked: URL[] = []
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    asked.push(url)
    const { status = 200, body, delayMs = 0 } = answer(url)
    setTimeout(() => {
      res.writeHead(status, { 'content-type': 'application/json' })
      // A string goes out as it is, so a test can send text that is not JSON. Stringified, it
      // would arrive as a valid JSON string and the parse failure would go untested.
      res.end(typeof body === 'string' ? body : JSON.stringify(body))
    }, delayMs)
  })
  // Port 0 lets the system pick a free port, which can be read only once the server is listening;
  // hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  stops.push(() => new Promise((resolve) => server.close(() => resolve())))
  return { url: `http://127.0.0.1:${port}/v1/forecast`, asked }
}

const stops: (() => Promise<void>)[] = []
let svc: TestService | undefined
afterEach(async () => {
  await svc?.close()
  svc = undefined
  // splice(0) empties the list as it hands the entries over, so no server is stopped a second time
  // after a later test.
  for (const stop of stops.splice(0)) await stop()
})

const forecast = (temperature: unknown, code: unknown) => ({ current: { time: '2026-03-14T10:00', temperature_2m: temperature, weather_code: code } })
const SHANGHAI = { city: '上海市', latitude: 31.23, longitude: 121.47 }

describe('forecast answers', () => {
  // Temperatures are rounded to whole degrees: -3.6 gives -4, and -0.2 rounds to -0, which the
  // reader turns into 0. Code 42 is not in the text table, so the text is empty while the
  // temperature still shows.
  it.each([
    ['clear', forecast(8.4, 0), { wendu: '8℃', tianqi: '晴' }],
    ['overcast below zero', forecast(-3.6, 3), { wendu: '-4℃', tianqi: '阴' }],
    ['just below zero', forecast(-0.2, 2), { wendu: '0℃', tianqi: '多云' }],
    ['light rain', forecast(12, 61), { wendu: '12℃', tianqi: '小雨' }],
    ['a thunderstorm', forecast(25, 95), { wendu: '25℃', tianqi: '雷阵雨' }],
    ['a code it does not know', forecast(20, 42), { wendu: '20℃', tianqi: '' }],
  ])('%s', (_name, answer, shown) => {
    expect(readForecast(answer, '上海市')).toEqual({ ...shown, kongqi: '', address: '上海市' })
  })

  it.each([
    ['no current block', {}],
    ['a temperature that is not a number', forecast('8', 0)],
    ['no answer at all', null],
  ])('%s gives no weather', (_name, answer) => {
    expect(readForecast(answer, '上海市')).toBeNull()
  })
})

describe('weather source', () => {
  it('asks for the city by its coordinates and keeps the answer 30 minutes', async () => {
    const provider = await standIn(() => ({ body: forecast(8.4, 1) }))
    let now = 1_000_000
    const source = createWeatherSource({ url: provider.url, ...SHANGHAI }, { now: () => now })
    // Both calls start before the provider has answered, so the second finds the first one's
    // pending promise and shares it: two results, one request.
    const [a, b] = await Promise.all([source.current(), source.current()])
    expect(a).toEqual({ wendu: '8℃', tianqi: '晴', kongqi: '', address: '上海市' })
    expect(b).toEqual(a)
    expect(provider.asked).toHaveLength(1)
    const q = provider.asked[0].searchParams
    expect([q.get('latitude'), q.get('longitude'), q.get('current')]).toEqual(['31.23', '121.47', 'temperature_2m,weather_code'])

    // The answer was stored at 1,000,000 and holds until 2,800,000. At 2,799,999 it is still
    // served from the cache; two milliseconds later it has expired and the provider is asked
    // again.
    now += WEATHER_CACHE_MS - 1
    await source.current()
    expect(provider.asked).toHaveLength(1)
    now += 2
    await source.current()
    expect(provider.asked).toHaveLength(2)
  })

  it.each([
    ['too slow', { body: forecast(8, 0), delayMs: 400 }],
    ['failing', { status: 500, body: { error: true } }],
    ['answering something else', { body: '<html>oops</html>' }],
  ])('gives no weather for a provider %s', async (_name, answer) => {
    const provider = await standIn(() => answer)
    // The 150 ms limit lies well under the slow provider's 400 ms, so finishing within 350 ms
    // shows that the request was cut off, not waited out.
    const source = createWeatherSource({ url: provider.url, ...SHANGHAI }, { timeoutMs: 150 })
    const started = Date.now()
    expect(await source.current()).toBeNull()
    expect(Date.now() - started).toBeLessThan(350)
  })

  it('gives no weather, and asks nobody, without a provider', async () => {
    expect(await createWeatherSource(null).current()).toBeNull()
  })
})

describe('the schedule load with weather', () => {
  async function load(ishash: boolean) {
    await svc!.user('o_weather')
    // The grid's end is taken from index 41, so the calendar must give at least 42 entries.
    const { daysInMonth } = getcurrentday(2026, 3, 14)
    return svc!.call('query.app.login.php', 'o_weather', { daysInMonth, curdate: '2026-03-14', enddate: daysInMonth[41].endtime, ishash })
  }

  it('sends the provider weather with the first load, and none with later ones', async () => {
    const provider = await standIn(() => ({ body: forecast(14.5, 63) }))
    svc = await startService({ testMode: true, weather: { url: provider.url, ...SHANGHAI } })
    // 14.5 becomes 15 because Math.round takes halves up.
    expect((await load(false)).wearther).toEqual({ wendu: '15℃', tianqi: '中雨', kongqi: '', address: '上海市' })
    const later = await load(true)
    expect(later.code).toBe(200)
    // The key must be absent altogether; a null value would fail here too.
    expect(later).not.toHaveProperty('wearther')
    expect(provider.asked).toHaveLength(1)
  })

  it('sends no weather when no provider is configured', async () => {
    svc = await startService({ testMode: true })
    const answer = await load(false)
    expect(answer.code).toBe(200)
    expect(answer).not.toHaveProperty('wearther')
  })
})

describe('weather settings', () => {
  const FILE = { url: 'https://forecast.test/v1/forecast', city: '杭州市', latitude: 30.27, longitude: 120.15 }
  // The environment wins field by field: with only city and coordinates set there, the address
  // still comes from the file. Its coordinates arrive as strings and must come out as numbers.
  it.each<[string, unknown, NodeJS.ProcessEnv, WeatherSettings | null]>([
    ['none at all', undefined, {}, null],
    ['a city without an address', { city: '杭州市', latitude: 30, longitude: 120 }, {}, null],
    ['the file', FILE, {}, FILE],
    ['the environment over the file', FILE, { VANTORO_WEATHER_CITY: '上海市', VANTORO_WEATHER_LATITUDE: '31.23', VANTORO_WEATHER_LONGITUDE: '121.47' }, { ...FILE, ...SHANGHAI }],
    ['the environment alone', undefined, { VANTORO_WEATHER_URL: FILE.url, VANTORO_WEATHER_CITY: '上海市', VANTORO_WEATHER_LATITUDE: '31.23', VANTORO_WEATHER_LONGITUDE: '121.47' }, { url: FILE.url, ...SHANGHAI }],
  ])('%s', (_name, stored, env, expected) => {
    expect(weatherOf(stored as never, env)).toEqual(expected)
  })

  // Without an address the weather is simply off and the result is null, but once one is given, a
  // bad or missing field throws.
  it.each([
    ['an address that is not http(s)', { ...FILE, url: 'file:///etc/passwd' }],
    ['no city name', { ...FILE, city: '' }],
    ['a latitude out of range', { ...FILE, latitude: 91 }],
    ['no longitude', { ...FILE, longitude: undefined }],
  ])('refuses %s', (_name, stored) => {
    expect(() => weatherOf(stored, {})).toThrow()
  })
})
