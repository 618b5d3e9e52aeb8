/*
 * Exercises loadSettings against real temporary data folders and the helpers for streams,
 * time-outs and connections on plain objects. Most folder tests load once so that settings.json
 * exists with its generated keys, rewrite that file with one more field, and load again, with and
 * without an environment variable. The environment is handed in as an object, so a case can set a
 * variable without touching the process. File modes are read back from disk, so those tests rely
 * on POSIX permissions.
 */
import { createPublicKey, sign, createPrivateKey, verify } from 'node:crypto'
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { VERSION_NAME } from '../src/shared/version-name'
import {
  connectionsOf,
  DEFAULT_CONNECTIONS,
  DEFAULT_PUSH_STREAMS,
  DEFAULT_TIMEOUTS,
  loadSettings,
  pushStreamsOf,
  RUNNING_VERSION,
  timeoutsOf,
} from './settings'

/**
 * Shared by the tests: tempDir adds to it and the hook below empties it.
 */
const dirs: string[] = []
function tempDir() {
  const d = mkdtempSync(join(tmpdir(), 'vantoro-settings-'))
  dirs.push(d)
  return d
}
// splice(0) empties the list and hands back its former entries, so a later run of the hook does
// not meet the same folders again. With force, a folder that is already gone raises no error.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('loadSettings', () => {
  it('creates a request key and a usable key pair once, readable only by the owner', () => {
    const dir = tempDir()
    const first = loadSettings({ env: { VANTORO_DATA_DIR: dir } })
    expect(first.requestKey).toMatch(/^[A-Za-z0-9]{22}$/)
    const pem = join(dir, 'publisher-key.pem')
    // The mode from stat also carries the file type, so the mask keeps just the nine permission
    // bits.
    expect(statSync(pem).mode & 0o777).toBe(0o600)
    expect(statSync(join(dir, 'settings.json')).mode & 0o777).toBe(0o600)

    // The private key in the file signs what the public key in the settings verifies.
    const raw = Buffer.from(first.publisherKey, 'base64')
    // The settings hold the bare public key of 32 bytes, while createPublicKey is asked for SPKI
    // DER below. The fixed header in front of those bytes supplies that wrapping.
    expect(raw).toHaveLength(32)
    const spki = Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), raw])
    const publicKey = createPublicKey({ key: spki, format: 'der', type: 'spki' })
    // With null as the algorithm, Node takes the digest from the key type. The signature verifies
    // only if the PEM file and the settings hold two halves of the same pair.
    const signature = sign(null, Buffer.from('package'), createPrivateKey(readFileSync(pem)))
    expect(verify(null, Buffer.from('package'), publicKey, signature)).toBe(true)

    // A second start on the same folder must read the keys back, not make new ones: a fresh
    // publisher key would no longer verify what the earlier private key had signed.
    const again = loadSettings({ env: { VANTORO_DATA_DIR: dir } })
    expect(first.pushKey).toMatch(/^[0-9a-f]{64}$/)
    expect([again.requestKey, again.publisherKey, again.mapKey, again.pushKey]).toEqual([first.requestKey, first.publisherKey, first.mapKey, first.pushKey])
  })

  it('makes a new data folder readable only by the owner', () => {
    // mkdtemp already makes its folder owner-only, so the test names a subfolder that does not
    // exist yet. The mode checked is then the one loadSettings gives.
    const dir = join(tempDir(), 'data')
    loadSettings({ env: { VANTORO_DATA_DIR: dir } })
    expect(statSync(dir).mode & 0o777).toBe(0o700)
  })

  it('keeps a settings file written by hand readable only by the owner once it holds a key', () => {
    const dir = tempDir()
    const file = join(dir, 'settings.json')
    // The file starts with a chat link and no keys, so the load has to add them. Afterwards both
    // must hold: the mode is narrowed, and the field written by hand is still there.
    writeFileSync(file, '{"chatUrl":"https://chat.example/"}', { mode: 0o644 })
    loadSettings({ env: { VANTORO_DATA_DIR: dir } })
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(JSON.parse(readFileSync(file, 'utf8')).chatUrl).toBe('https://chat.example/')
  })

  it('makes the data folder and the files with keys owner-only at every start, whatever they were before', () => {
    const dir = tempDir()
    loadSettings({ env: { VANTORO_DATA_DIR: dir } })
    const file = join(dir, 'settings.json')
    const pem = join(dir, 'publisher-key.pem')
    // Opened up by hand, a copy or an unpacked backup: nothing about them needs writing.
    chmodSync(dir, 0o755)
    // chmod sets exactly these bits, whereas a mode given when a file is created is still narrowed
    // by the umask.
    chmodSync(file, 0o644)
    chmodSync(pem, 0o664)
    // Taken after the first load has written its keys, so the second load has nothing to add.
    // Equal text afterwards shows that the modes are put right even when the contents stay as they
    // were.
    const before = readFileSync(file, 'utf8')
    loadSettings({ env: { VANTORO_DATA_DIR: dir } })
    expect([dir, file, pem].map((p) => statSync(p).mode & 0o777)).toEqual([0o700, 0o600, 0o600])
    expect(readFileSync(file, 'utf8')).toBe(before)
  })

  it('syncs SQLite fully unless the file or the environment says normal', () => {
    const dir = tempDir()
    expect(loadSettings({ env: { VANTORO_DATA_DIR: dir } }).sqliteSynchronous).toBe('full')
    const file = join(dir, 'settings.json')
    // Spreading the stored fields keeps the generated keys. The upper-case value shows that case
    // is ignored on reading and that the setting comes out in lower case.
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), sqliteSynchronous: 'NORMAL' }))
    expect(loadSettings({ env: { VANTORO_DATA_DIR: dir } }).sqliteSynchronous).toBe('normal')
    // The file still says normal at this point, so full can only come from the environment.
    expect(loadSettings({ env: { VANTORO_DATA_DIR: dir, VANTORO_SQLITE_SYNCHRONOUS: 'full' } }).sqliteSynchronous).toBe('full')
    // Other SQLite modes such as off are refused with the variable's name, not replaced by the
    // default.
    expect(() => loadSettings({ env: { VANTORO_DATA_DIR: dir, VANTORO_SQLITE_SYNCHRONOUS: 'off' } })).toThrow(/VANTORO_SQLITE_SYNCHRONOUS/)
  })

  it('makes 30 new WeChat identities an hour per address unless told otherwise', () => {
    const dir = tempDir()
    expect(loadSettings({ env: { VANTORO_DATA_DIR: dir } }).wechatIdentitiesPerHour).toBe(30)
    expect(loadSettings({ env: { VANTORO_DATA_DIR: dir, VANTORO_WECHAT_IDENTITIES_PER_HOUR: '500' } }).wechatIdentitiesPerHour).toBe(500)
    // Zero is refused here, so this limit cannot be used to switch new identities off.
    expect(() => loadSettings({ env: { VANTORO_DATA_DIR: dir, VANTORO_WECHAT_IDENTITIES_PER_HOUR: '0' } })).toThrow(/IDENTITIES/)
  })

  // The const assertion keeps each key a literal type, which lets it index the loaded settings
  // directly.
  it.each([
    ['schedulesPerUser', 'VANTORO_SCHEDULES_PER_USER', 20_000],
    ['writesPerMinute', 'VANTORO_WRITES_PER_MINUTE', 60],
  ] as const)('reads %s from the file, lets %s win, and refuses what is no positive whole number', (key, variable, fallback) => {
    const dir = tempDir()
    expect(loadSettings({ env: { VANTORO_DATA_DIR: dir } })[key]).toBe(fallback)
    const file = join(dir, 'settings.json')
    // The file holds 7 and the variable 9, both unlike the fallback, so each result shows which
    // source was read.
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), [key]: 7 }))
    expect(loadSettings({ env: { VANTORO_DATA_DIR: dir } })[key]).toBe(7)
    expect(loadSettings({ env: { VANTORO_DATA_DIR: dir, [variable]: '9' } })[key]).toBe(9)
    // The file still holds a valid 7 here. The throw therefore shows that a bad variable stops the
    // start and is not skipped in favour of the file. The message must name both the variable and
    // the key in the file, whichever of them the reader knows.
    for (const bad of ['0', '-3', '2.5', 'many']) {
      expect(() => loadSettings({ env: { VANTORO_DATA_DIR: dir, [variable]: bad } })).toThrow(new RegExp(`${variable} \\(${key} in settings.json\\)`))
    }
  })

  it('lets the environment win and reads the offer and block list from the file', () => {
    const dir = tempDir()
    // This first load only creates settings.json, which the next lines extend.
    loadSettings({ env: { VANTORO_DATA_DIR: dir } })
    const file = join(dir, 'settings.json')
    const stored = JSON.parse(readFileSync(file, 'utf8'))
    writeFileSync(file, JSON.stringify({ ...stored, offer: { forVersion: '1.1.8', url: 'packages/a.wgt' }, blockedDevices: ['d1'], version: { versionName: '1.2.0' } }))
    const s = loadSettings({
      env: { VANTORO_DATA_DIR: dir, VANTORO_REQUEST_KEY: 'AbCdEfGhIjKlMnOpQrStUv', VANTORO_CHAT_URL: 'https://chat.example/', VANTORO_PORT: '8123', VANTORO_TEST: '1' },
    })
    // Text from the environment arrives converted: the port as a number and the flag as a boolean.
    // The stored version gives just a name, and isupdate is filled in as false.
    expect(s).toMatchObject({
      requestKey: 'AbCdEfGhIjKlMnOpQrStUv', chatUrl: 'https://chat.example/', port: 8123, testMode: true,
      offer: { forVersion: '1.1.8', url: 'packages/a.wgt' }, blockedDevices: ['d1'], version: { versionName: '1.2.0', isupdate: false },
    })
  })

  it.each([
    ['a short request key', { VANTORO_REQUEST_KEY: 'abc' }],
    ['a port that is not a number', { VANTORO_PORT: 'http' }],
    ['a service root that is not a web address', { VANTORO_SERVICE_ROOT: 'javascript:alert(1)//app/qorix/lenmar/card/' }],
    ['a service root elsewhere than the endpoints', { VANTORO_SERVICE_ROOT: 'https://svc.example/api/' }],
    ['a service root with a query', { VANTORO_SERVICE_ROOT: 'https://svc.example/app/qorix/lenmar/card/?x=1' }],
    ['a chat link that is not a web address', { VANTORO_CHAT_URL: 'javascript:alert(1)' }],
    ['an allowed host with a port', { VANTORO_ALLOWED_HOSTS: 'calendar.example:8080' }],
    ['an allowed host given as an address', { VANTORO_ALLOWED_HOSTS: 'https://calendar.example' }],
    ['an allowed host that is no IPv6 address', { VANTORO_ALLOWED_HOSTS: '[calendar.example]' }],
    ['a database address that is not PostgreSQL', { VANTORO_DATABASE_URL: 'mysql://u@db.example/vantoro' }],
  ])('refuses %s', (_name, env) => {
    // Each case gets a fresh folder, so the variable in the row is the one thing that differs from
    // a plain start. One service root ends in the expected path but has a javascript scheme, which
    // shows that the path alone is not enough.
    expect(() => loadSettings({ env: { VANTORO_DATA_DIR: tempDir(), ...env } })).toThrow()
  })

  it.each([
    ['a list in place of the settings', []],
    ['nothing in place of the settings', null],
    ['an offer whose address is not text', { offer: { forVersion: '1.1.8', url: 5 } }],
    ['an offer without a version', { offer: { url: 'packages/a.wgt' } }],
    ['a version record that is not a record', { version: '1.2.0' }],
    ['a version whose texts are not two texts', { version: { confirmtext: '发现新版本' } }],
    ['a version whose flag is text', { version: { isupdate: 'true' } }],
    ['allowed hosts with a path', { allowedHosts: ['calendar.example/x'] }],
  ])('refuses a settings file with %s at start', (_name, fields) => {
    const dir = tempDir()
    // The empty list and null are valid JSON, so they pass the parser and have to be caught by a
    // check of the shape. The message has to point at the file, since no variable is involved
    // here.
    writeFileSync(join(dir, 'settings.json'), JSON.stringify(fields))
    expect(() => loadSettings({ env: { VANTORO_DATA_DIR: dir } })).toThrow(/settings\.json/)
  })

  it.each([
    ['https://svc.example/app/qorix/lenmar/card/', 'https://svc.example/app/qorix/lenmar/card/'],
    ['http://svc.example:8080/proxy/app/qorix/lenmar/card', 'http://svc.example:8080/proxy/app/qorix/lenmar/card'],
  ])('takes the service root %s', (root, kept) => {
    // The root is kept as written: a final slash is neither added nor removed, and a port or a
    // path prefix in front of the endpoint path is accepted.
    expect(loadSettings({ env: { VANTORO_DATA_DIR: tempDir(), VANTORO_SERVICE_ROOT: root } }).serviceRoot).toBe(kept)
  })

  it.each([
    ['https://tiles.example/{z}/{x}/{y}.png', true],
    ['https://{s}.tiles.example/{z}/{x}/{y}.png?key={k}', true],
    ['https://tiles.example/{z}/{x}.png', false],
    ['javascript:{z}{x}{y}', false],
    ['https://tiles.example/{z}/{x}/{y}.png?cb={alert}', false],
  ])('takes the map tile address %s from the environment: %s', (address, taken) => {
    const env = { VANTORO_DATA_DIR: tempDir(), VANTORO_MAP_TILES: address }
    // An accepted address comes back with its placeholders unfilled. The cases need z, x and y,
    // allow s and k besides, and refuse a placeholder of another name.
    if (taken) expect(loadSettings({ env }).mapTiles).toBe(address)
    else expect(() => loadSettings({ env })).toThrow(/VANTORO_MAP_TILES/)
  })

  it('reads the allowed hosts from the environment before the file', () => {
    const dir = tempDir()
    writeFileSync(join(dir, 'settings.json'), JSON.stringify({ allowedHosts: ['Calendar.Example', '192.168.1.5'] }))
    expect(loadSettings({ env: { VANTORO_DATA_DIR: dir } }).allowedHosts).toEqual(['calendar.example', '192.168.1.5'])
    // The list replaces the one in the file and is not merged with it. Blanks are trimmed, empty
    // entries dropped, letters lowered, and a bare IPv6 address gains brackets, so the text yields
    // three hosts.
    const env = { VANTORO_DATA_DIR: dir, VANTORO_ALLOWED_HOSTS: ' pi.local, fe80::1,[FE80::2],, ' }
    expect(loadSettings({ env }).allowedHosts).toEqual(['pi.local', '[fe80::1]', '[fe80::2]'])
  })

  it('runs on the SQLite file unless the file or the environment names a PostgreSQL, the environment first', () => {
    const dir = tempDir()
    // An empty address stands for the SQLite file.
    expect(loadSettings({ env: { VANTORO_DATA_DIR: dir } }).databaseUrl).toBe('')
    const file = join(dir, 'settings.json')
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), databaseUrl: 'postgres://a@db1/v' }))
    expect(loadSettings({ env: { VANTORO_DATA_DIR: dir } }).databaseUrl).toBe('postgres://a@db1/v')
    // Both spellings of the scheme are taken, postgres from the file and postgresql from the
    // environment.
    expect(loadSettings({ env: { VANTORO_DATA_DIR: dir, VANTORO_DATABASE_URL: 'postgresql://b@db2/v' } }).databaseUrl).toBe('postgresql://b@db2/v')
  })

  it('keeps 500 home answers unless the file or the environment says otherwise, none at 0', () => {
    const dir = tempDir()
    expect(loadSettings({ env: { VANTORO_DATA_DIR: dir } }).homeCacheSize).toBe(500)
    const file = join(dir, 'settings.json')
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), homeCacheSize: 50 }))
    expect(loadSettings({ env: { VANTORO_DATA_DIR: dir } }).homeCacheSize).toBe(50)
    // Zero is a valid size here, unlike for the limits that must be positive, and it overrides the
    // 50 in the file.
    expect(loadSettings({ env: { VANTORO_DATA_DIR: dir, VANTORO_HOME_CACHE_SIZE: '0' } }).homeCacheSize).toBe(0)
    expect(() => loadSettings({ env: { VANTORO_DATA_DIR: dir, VANTORO_HOME_CACHE_SIZE: 'many' } })).toThrow(/VANTORO_HOME_CACHE_SIZE/)
  })

  it('bounds the kept home answers at 32 MiB unless the file or the environment says otherwise', () => {
    const dir = tempDir()
    // That is 33,554,432 bytes, a bound apart from the number of answers.
    expect(loadSettings({ env: { VANTORO_DATA_DIR: dir } }).homeCacheBytes).toBe(32 * 1024 * 1024)
    const file = join(dir, 'settings.json')
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), homeCacheBytes: 1_000_000 }))
    expect(loadSettings({ env: { VANTORO_DATA_DIR: dir } }).homeCacheBytes).toBe(1_000_000)
    expect(loadSettings({ env: { VANTORO_DATA_DIR: dir, VANTORO_HOME_CACHE_BYTES: '0' } }).homeCacheBytes).toBe(0)
    // A byte count must be whole, so the fraction is refused, while 0 passed just above.
    expect(() => loadSettings({ env: { VANTORO_DATA_DIR: dir, VANTORO_HOME_CACHE_BYTES: '2.5' } })).toThrow(/VANTORO_HOME_CACHE_BYTES/)
  })

  it('keeps test mode off unless asked for', () => {
    expect(loadSettings({ env: { VANTORO_DATA_DIR: tempDir() } }).testMode).toBe(false)
  })
})

describe('version name', () => {
  it('is the one of the package manifest, on the service as in the app', () => {
    // The manifest is found relative to this module, so the working directory of the test run does
    // not matter. Raising the version in one place alone makes this test fail.
    const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'))
    expect(RUNNING_VERSION).toBe(manifest.version)
    expect(VERSION_NAME).toBe(manifest.version)
  })
})

describe('push stream limits', () => {
  // A regular expression as the expected value means the call must throw a matching message;
  // otherwise it is the full result. In the merged case the total of 80 beats the file's 50, while
  // 5 per address stays. The hold time may be a fraction of a second, but a number of streams may
  // not.
  it.each<[string, Record<string, unknown> | undefined, NodeJS.ProcessEnv, unknown]>([
    ['nothing set', undefined, {}, DEFAULT_PUSH_STREAMS],
    ['the file, with the environment winning', { perAddress: 5, total: 50 }, { VANTORO_PUSH_STREAMS_TOTAL: '80', VANTORO_PUSH_HOLD_SECONDS: '2.5' }, { perAddress: 5, total: 80, holdSeconds: 2.5 }],
    ['no streams at all', { total: 0 }, {}, /positive/],
    ['a part of a stream', {}, { VANTORO_PUSH_STREAMS_PER_ADDRESS: '1.5' }, /whole/],
    ['a word', { holdSeconds: 'soon' }, {}, /positive/],
  ])('with %s', (_name, stored, env, expected) => {
    if (expected instanceof RegExp) expect(() => pushStreamsOf(stored, env)).toThrow(expected)
    else expect(pushStreamsOf(stored, env)).toEqual(expected)
  })
})

describe('request time-outs and connection caps', () => {
  // The limits are checked together after merging. Setting just the request time-out to 5000
  // fails, because the headers default of 10000 still applies and would then exceed it. Whoever
  // shortens the request time-out below that default has to shorten the headers one too.
  it.each<[string, Record<string, unknown> | undefined, NodeJS.ProcessEnv, unknown]>([
    ['nothing set', undefined, {}, DEFAULT_TIMEOUTS],
    ['the file, with the environment winning', { requestMs: 9000, keepAliveMs: 2000 }, { VANTORO_REQUEST_TIMEOUT_MS: '15000' }, { requestMs: 15000, headersMs: 10000, keepAliveMs: 2000 }],
    ['headers allowed longer than the request', {}, { VANTORO_REQUEST_TIMEOUT_MS: '5000' }, /must not exceed/],
    ['no time at all', { headersMs: 0 }, {}, /positive/],
    ['a fraction', {}, { VANTORO_KEEP_ALIVE_TIMEOUT_MS: '1.5' }, /whole/],
  ])('time-outs with %s', (_name, stored, env, expected) => {
    if (expected instanceof RegExp) expect(() => timeoutsOf(stored, env)).toThrow(expected)
    else expect(timeoutsOf(stored, env)).toEqual(expected)
  })

  // The merge works field by field: 8 per address comes from the file and 70 in total from the
  // variable, which replaces the file's 50.
  it.each<[string, Record<string, unknown> | undefined, NodeJS.ProcessEnv, unknown]>([
    ['nothing set', undefined, {}, DEFAULT_CONNECTIONS],
    ['the file, with the environment winning', { perAddress: 8, total: 50 }, { VANTORO_CONNECTIONS_TOTAL: '70' }, { perAddress: 8, total: 70 }],
    ['a word', {}, { VANTORO_CONNECTIONS_PER_ADDRESS: 'many' }, /VANTORO_CONNECTIONS_PER_ADDRESS/],
  ])('connections with %s', (_name, stored, env, expected) => {
    if (expected instanceof RegExp) expect(() => connectionsOf(stored, env)).toThrow(expected)
    else expect(connectionsOf(stored, env)).toEqual(expected)
  })

  it('leaves room for the push streams one address may hold', () => {
    // If the two were equal, an address holding all its push streams would have no connection left
    // for ordinary requests. Raising the stream default means looking at this cap as well.
    expect(DEFAULT_CONNECTIONS.perAddress).toBeGreaterThan(DEFAULT_PUSH_STREAMS.perAddress)
  })
})

describe('the SMS webhook', () => {
  it('is none unless the file or the environment names one, the environment first, with a time-out of 5 s unless told otherwise', () => {
    const dir = tempDir()
    expect(loadSettings({ env: { VANTORO_DATA_DIR: dir } })).toMatchObject({ smsWebhook: '', smsWebhookTimeoutMs: 5000 })
    const file = join(dir, 'settings.json')
    // The address and its time-out are separate fields, so both get values unlike the defaults to
    // show that each is read.
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), smsWebhook: 'https://sms.example/send', smsWebhookTimeoutMs: 2000 }))
    expect(loadSettings({ env: { VANTORO_DATA_DIR: dir } })).toMatchObject({ smsWebhook: 'https://sms.example/send', smsWebhookTimeoutMs: 2000 })
    // A plain http address on the loopback interface is accepted too. The 800 arrives as text and
    // must come out as a number.
    const env = { VANTORO_DATA_DIR: dir, VANTORO_SMS_WEBHOOK: 'http://127.0.0.1:9000/sms', VANTORO_SMS_WEBHOOK_TIMEOUT_MS: '800' }
    expect(loadSettings({ env })).toMatchObject({ smsWebhook: 'http://127.0.0.1:9000/sms', smsWebhookTimeoutMs: 800 })
  })

  it.each([
    ['an address that is not a web address', { VANTORO_SMS_WEBHOOK: 'file:///etc/passwd' }, /VANTORO_SMS_WEBHOOK/],
    ['a time-out that is no number', { VANTORO_SMS_WEBHOOK_TIMEOUT_MS: 'soon' }, /VANTORO_SMS_WEBHOOK_TIMEOUT_MS/],
    ['a time-out of 0', { VANTORO_SMS_WEBHOOK_TIMEOUT_MS: '0' }, /VANTORO_SMS_WEBHOOK_TIMEOUT_MS/],
  ])('refuses %s', (_name, env, message) => {
    // The error has to name the variable at fault, and the pattern for the address would also
    // match the name of the time-out.
    expect(() => loadSettings({ env: { VANTORO_DATA_DIR: tempDir(), ...env } })).toThrow(message)
  })
})

describe('the points of a sign-in', () => {
  it('are 5 unless the file or the environment says otherwise, the environment first', () => {
    const dir = tempDir()
    expect(loadSettings({ env: { VANTORO_DATA_DIR: dir } }).signinPoints).toBe(5)
    const file = join(dir, 'settings.json')
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), signinPoints: 20 }))
    expect(loadSettings({ env: { VANTORO_DATA_DIR: dir } }).signinPoints).toBe(20)
    expect(loadSettings({ env: { VANTORO_DATA_DIR: dir, VANTORO_SIGNIN_POINTS: '3' } }).signinPoints).toBe(3)
  })

  // The last value is a positive whole number and is still refused, so the points also have an
  // upper bound.
  it.each(['0', '-5', '2.5', 'many', '100001'])('refuse %s', (points) => {
    expect(() => loadSettings({ env: { VANTORO_DATA_DIR: tempDir(), VANTORO_SIGNIN_POINTS: points } })).toThrow(/VANTORO_SIGNIN_POINTS/)
  })
})
