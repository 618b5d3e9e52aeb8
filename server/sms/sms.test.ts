/*
 * Runs the SMS code routes of a started service against a clock held in a variable, so waits, day
 * limits and expiry can be stepped to the exact second. A route test calls start first, then asks
 * for a code, reads it back from the test route and verifies it, or looks straight into the
 * sms_codes and users tables. The last group checks where a message goes: into the log, or to a
 * local HTTP server that plays the webhook and keeps what it received.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NOW_MS, ROOT, startService, type TestService } from '../test-support'
import type { ServiceSettings } from '../settings'
import { SMS_LIMITS } from '../db/sms-codes'
import { codeHash, newCode } from './sms'

const A = '13800138000'
const B = '15912345678'

let svc: TestService
/**
 * In milliseconds. The service reads it through the closure passed as `now`, so moving it changes
 * the time of a service already running.
 */
let clock = NOW_MS
afterEach(async () => {
  // The first two tests start no service, so svc can still be undefined here.
  await svc?.close()
  vi.restoreAllMocks()
})

async function start(overrides: Partial<ServiceSettings> = {}) {
  // An earlier test may have moved the clock on; each start goes back to the same instant.
  clock = NOW_MS
  // The log sender writes every code; the test that reads the log listens itself.
  if (!vi.isMockFunction(console.log)) vi.spyOn(console, 'log').mockImplementation(() => {})
  // The overrides are spread last, so a test can replace any of these settings.
  svc = await startService({ testMode: true, now: () => clock, ...overrides })
  await svc.user('o_a')
  await svc.user('o_b')
}
const later = (seconds: number) => void (clock += seconds * 1000)
/**
 * Whole seconds, the unit `endtimestamp` is compared in.
 */
const now = () => Math.floor(clock / 1000)

const ask = (mobile: string, openid = 'o_a') => svc.post('get.app.sms.php', { openid }, { mobile })
const verify = (mobile: string, vercode: string, openid = 'o_a') => svc.post('get.app.mobile.php', { openid }, { mobile, vercode })
/**
 * The status is checked here, so a code that was never recorded fails at once and not later as an
 * undefined code.
 */
async function lastCode(mobile: string): Promise<string> {
  const res = await svc.app.inject({ url: `/test/sms?mobile=${mobile}` })
  expect(res.statusCode).toBe(200)
  return res.json().vercode
}
async function userinfo(openid = 'o_a') {
  return (await svc.app.inject({ url: `${ROOT}query.app.userinfo.php?code=${svc.code({ openid })}`, headers: svc.auth(openid) })).json()
}
/**
 * Reads the column itself, because the profile shows the number masked.
 */
const storedMobile = async (openid = 'o_a') => (await svc.rows<{ mobile: string }>(sql`SELECT mobile FROM users WHERE openid = ${openid}`))[0].mobile
/**
 * The next code up, wrapping at a million: 123456 gives 123457 and 999999 gives 000000. It is
 * never the right code, yet passes the six-digit check and so counts as a try.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('codes', () => {
  it('are six digits from the whole range', () => {
    const seen = Array.from({ length: 2000 }, newCode)
    for (const c of seen) expect(c).toMatch(/^\d{6}$/)
    // Every first digit turns up, leading zeros kept.
    expect(new Set(seen.map((c) => c[0])).size).toBe(10)
    // 2000 draws from a million values repeat about twice on average (2000 × 1999 / 2 pairs, each
    // one in a million), so room for nine repeats keeps chance from failing this.
    expect(new Set(seen).size).toBeGreaterThan(1990)
  })

  it('are kept as a hash keyed with the service secret and bound to the number', () => {
    // Only the secret differs in the first pair and only the number in the second, so each part is
    // shown to change the hash by itself.
    expect(codeHash('k1', A, '123456')).not.toBe(codeHash('k2', A, '123456'))
    expect(codeHash('k1', A, '123456')).not.toBe(codeHash('k1', B, '123456'))
  })

  it('are stored only as that hash: no column of the row holds the code', async () => {
    await start()
    expect(await ask(A)).toEqual({ code: 200, msg: '验证码已发送', endtimestamp: now() + 60 })
    const code = await lastCode(A)
    const rows = await svc.rows<Record<string, unknown>>(sql`SELECT * FROM sms_codes`)
    expect(rows).toHaveLength(1)
    // `String` lets number columns be searched along with the text ones.
    for (const value of Object.values(rows[0])) expect(String(value)).not.toContain(code)
    // The service keys the hash with its `pushKey` setting, so changing that key makes the codes
    // already stored unverifiable.
    expect(rows[0].code_hash).toBe(codeHash(svc.settings.pushKey, A, code))
  })
})

describe('asking for a code', () => {
  it('gives one code per number in 60 s, and the wait with its end to a second asker', async () => {
    await start()
    const end = now() + 60
    expect(await ask(A)).toMatchObject({ code: 200, endtimestamp: end })
    const first = await lastCode(A)
    later(59)
    // The refusal repeats the first end, so asking again does not lengthen the wait.
    expect(await ask(A)).toEqual({ code: 102, msg: '获取验证码过于频繁，请稍后再试', endtimestamp: end })
    // The wait is the number's, whoever asks.
    expect(await ask(A, 'o_b')).toMatchObject({ code: 102, endtimestamp: end })
    expect(await ask(B)).toMatchObject({ code: 200 })
    // 59 + 1 makes 60 s: the wait is over at its end, not a second after it.
    later(1)
    expect(await ask(A)).toMatchObject({ code: 200, endtimestamp: now() + 60 })
    // Two draws can match, one time in a million, so the older code is tried only when it differs.
    const second = await lastCode(A)
    // The newer code replaces the older one.
    if (second !== first) expect(await verify(A, first)).toMatchObject({ code: 101 })
    expect(await verify(A, second)).toMatchObject({ code: 200 })
  })

  it('gives at most 10 codes to a number in a local day, and 10 more the next day', async () => {
    await start()
    // Stepping 60 s after each ask ends the wait, so the day count alone can refuse the eleventh.
    for (let i = 0; i < SMS_LIMITS.perDay; i++) {
      expect((await ask(A)).code).toBe(200)
      later(60)
    }
    expect(await ask(A)).toEqual({ code: 103, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
    expect((await ask(B)).code).toBe(200)
    // 10:10 in Shanghai now: the day turns at 00:00 there, not at 00:00 UTC.
    later(13 * 3600 + 49 * 60)
    // 10:10 plus 13 h 49 min is 23:59, still the same day; the next 60 s reach 00:00.
    expect((await ask(A)).code).toBe(103)
    later(60)
    expect((await ask(A)).code).toBe(200)
  })

  it('gives one user at most 20 codes a day, whatever the numbers, and leaves the number past them as it was', async () => {
    await start()
    // 21 different numbers, 13700000000 onwards, so neither the wait nor the day limit of a single
    // number gets in the way of the user's limit.
    const numbers = Array.from({ length: SMS_LIMITS.perUserDay + 1 }, (_, i) => `137${String(i).padStart(8, '0')}`)
    for (const mobile of numbers.slice(0, -1)) expect((await ask(mobile)).code).toBe(200)
    const last = numbers.at(-1)!
    expect(await ask(last)).toEqual({ code: 103, msg: '今日获取验证码次数已达上限，请明天再试' })
    // No row means no wait and no day count for the number, which is why the other user gets a
    // code for it straight away.
    expect(await svc.rows(sql`SELECT mobile FROM sms_codes WHERE mobile = ${last}`)).toEqual([])
    expect((await ask(last, 'o_b')).code).toBe(200)
    // The clock has stood at 10:00 in Shanghai, so 14 hours reach midnight, where the user's count
    // starts anew.
    later(14 * 3600)
    expect((await ask(A)).code).toBe(200)
  })

  it('makes one code of many asks for one number at once', async () => {
    await start()
    // The asks alternate between two users, so the race has to be settled by the number and not by
    // the user.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => ask(A, i % 2 ? 'o_a' : 'o_b')))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 102)).toHaveLength(11)
    // The eleven refused asks must not use up the number's day limit.
    expect(await svc.rows(sql`SELECT day_count FROM sms_codes`)).toEqual([{ day_count: 1 }])
  })

  // In turn: a digit short, a wrong second digit, a digit too many, separators, and nothing at
  // all.
  it.each([['1380013800'], ['12800138000'], ['138001380001'], ['138-0013-8000'], ['']])('refuses %j as no mainland mobile number, and sends nothing', async (mobile) => {
    await start()
    expect(await ask(mobile)).toEqual({ code: 101, msg: '请输入11位手机号' })
    expect(await svc.rows(sql`SELECT mobile FROM sms_codes`)).toEqual([])
  })

  it('tells the profile of a running wait, with the number, until it ends', async () => {
    await start()
    expect((await userinfo()).info).toBeUndefined()
    await ask(A)
    later(30)
    expect((await userinfo()).info).toEqual({ mobile: A, endtimestamp: now() + 30 })
    // The wait binds everyone who asks for the number, but the profile shows it only to the user
    // who started it.
    expect((await userinfo('o_b')).info).toBeUndefined()
    later(30)
    expect((await userinfo()).info).toBeUndefined()
  })
})

describe('verifying a number', () => {
  it('takes the right code once, and stores the number', async () => {
    await start()
    await ask(A)
    const code = await lastCode(A)
    expect(await verify(A, code)).toEqual({ code: 200, msg: '手机号验证成功' })
    expect(await storedMobile()).toBe(A)
    expect((await userinfo()).userInfo).toMatchObject({ mobile: '138****8000' })
    expect(await verify(A, code)).toEqual({ code: 102, msg: '验证码已失效，请重新获取' })
  })

  it('counts 5 wrong codes, then the code is spent', async () => {
    await start()
    await ask(A)
    const code = await lastCode(A)
    // Five tries in all: the first wrong one leaves 4. The fifth is not answered with 0 left but
    // as a spent code, and from then on the right code fails too.
    for (const left of [4, 3, 2, 1]) expect(await verify(A, wrongOf(code))).toEqual({ code: 101, msg: `验证码错误，还可尝试${left}次` })
    expect(await verify(A, wrongOf(code))).toMatchObject({ code: 102 })
    expect(await verify(A, code)).toMatchObject({ code: 102 })
    expect(await storedMobile()).toBe('')
  })

  it('takes the right code after 4 wrong ones', async () => {
    await start()
    await ask(A)
    const code = await lastCode(A)
    for (let i = 0; i < 4; i++) await verify(A, wrongOf(code))
    expect((await verify(A, code)).code).toBe(200)
  })

  it('counts every one of wrong codes tried at once', async () => {
    await start()
    await ask(A)
    const code = await lastCode(A)
    const answers = await Promise.all(Array.from({ length: 8 }, () => verify(A, wrongOf(code))))
    // If two requests could read the same count, more than four would be told they have tries
    // left.
    expect(answers.filter((a) => a.code === 101)).toHaveLength(4)
    expect(await verify(A, code)).toMatchObject({ code: 102 })
  })

  // The limit is inclusive: 300 s still passes, 301 s does not.
  it.each([
    ['at the end of its 5 minutes', 300, 200],
    ['after them', 301, 102],
  ])('takes a code %s or not', async (_name, seconds, expected) => {
    await start()
    await ask(A)
    const code = await lastCode(A)
    later(seconds)
    expect((await verify(A, code)).code).toBe(expected)
  })

  it('is open only to the user who asked, and only for the number asked for', async () => {
    await start()
    await ask(A)
    const code = await lastCode(A)
    // A wrong user and a wrong number get the same 102 as an expired code, and neither spoils the
    // code for the user who asked.
    expect(await verify(A, code, 'o_b')).toMatchObject({ code: 102 })
    expect(await verify(B, code)).toMatchObject({ code: 102 })
    expect(await storedMobile('o_b')).toBe('')
    expect((await verify(A, code)).code).toBe(200)
  })

  it.each([
    ['a short code', A, '12345', '请输入6位验证码'],
    ['a code with letters', A, '12345a', '请输入6位验证码'],
    ['a bad number', '1380013800', '123456', '请输入11位手机号'],
  ])('refuses %s without counting a try', async (_name, mobile, vercode, msg) => {
    await start()
    // Makes the row whose `tries` is read at the end.
    await ask(A)
    expect(await verify(mobile, vercode)).toEqual({ code: 101, msg })
    expect(await svc.rows(sql`SELECT tries FROM sms_codes`)).toEqual([{ tries: 0 }])
  })
})

describe('senders', () => {
  it('the service log by default: the code shows in its one line and nowhere else', async () => {
    const lines: string[] = []
    // Must come before start, which silences console.log only when it is not mocked yet.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')))
    await start()
    const answer = await ask(A)
    const code = await lastCode(A)
    expect(lines).toEqual([`短信 → 138****8000: 【Vantoro】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`])
    expect(JSON.stringify(answer)).not.toContain(code)
    expect(JSON.stringify(await userinfo())).not.toContain(code)
  })

  interface StandIn { url: string; bodies: unknown[]; server: Server }
  const standIns: Server[] = []
  afterEach(async () => {
    for (const s of standIns.splice(0)) {
      s.closeAllConnections()
      await new Promise((resolve) => s.close(resolve))
    }
  })
  // Resolves once the server listens; port 0 lets the system pick a free one, which goes into the
  // URL.
  async function standIn(answer: (req: IncomingMessage, res: import('node:http').ServerResponse) => void): Promise<StandIn> {
    const bodies: unknown[] = []
    const server = createServer((req, res) => {
      let body = ''
      req.on('data', (c: Buffer) => (body += c.toString()))
      req.on('end', () => {
        // Recorded before answering, so the message can be read even when the answer is an error
        // or never comes.
        bodies.push({ method: req.method, type: req.headers['content-type'], body: JSON.parse(body) })
        answer(req, res)
      })
    })
    standIns.push(server)
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`, bodies, server }
  }

  it('the webhook: POSTs the number and the text', async () => {
    // 204 has no body but is still a 2xx, so it counts as delivered.
    const hook = await standIn((_req, res) => res.writeHead(204).end())
    await start({ smsWebhook: hook.url })
    expect((await ask(A)).code).toBe(200)
    const code = await lastCode(A)
    expect(hook.bodies).toEqual([{ method: 'POST', type: 'application/json', body: { mobile: A, text: expect.stringContaining(`验证码是${code}，`) } }])
    expect((await verify(A, code)).code).toBe(200)
  })

  // The empty function leaves the request open, so only the time-out, cut to 300 ms below, can end
  // it.
  it.each([
    ['answers 500', (res: import('node:http').ServerResponse) => res.writeHead(500).end()],
    ['does not answer within its time-out', () => {}],
  ])('the webhook that %s: the code is not sent, is never good, and the wait stands', async (_name, answer) => {
    const hook = await standIn((_req, res) => answer(res))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await start({ smsWebhook: hook.url, smsWebhookTimeoutMs: 300 })
    expect(await ask(A)).toEqual({ code: 104, msg: '短信发送失败，请稍后再试', endtimestamp: now() + 60 })
    // The code is taken from what the webhook received, since the asker's answer does not hold it.
    const text = (hook.bodies[0] as { body: { text: string } }).body.text
    const code = /验证码是(\d{6})/.exec(text)![1]
    expect(await verify(A, code)).toMatchObject({ code: 102 })
    // A failed send still uses up the 60 s, so the number cannot be asked for again at once.
    expect((await ask(A)).code).toBe(102)
    // Only the reason goes into the log.
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain(code)
  })
})
