// A load generator in a process of its own, so what it costs to send and
// read is not taken from the service it measures. `runLoad` forks this file;
// the child sends the shots over keep-alive connections and answers what it
// timed. Each connection takes the shots in turn, starting at its own, so
// shots of different kinds (a request and its baseline) or for different
// instances alternate request by request. Only loopback addresses are sent to.

import { fork } from 'node:child_process'
import http from 'node:http'
import { fileURLToPath } from 'node:url'

/** One request as sent; `kind` groups the figures. */
export interface Shot {
  kind: string
  port: number
  method: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  body?: string
}

export interface LoadSpec {
  shots: Shot[]
  /** Connections at once. */
  concurrency: number
  /** Sends until this much time has passed… */
  ms: number
  /** …or this many requests were sent, whichever comes first. */
  max: number
}

export interface KindFigures {
  latencies: number[]
  errors: number
  /** Bytes of the answers as they came over the wire. */
  bytes: number
  /** The first answer that was refused, for the report. */
  firstError?: string
}

export interface LoadResult {
  kinds: Record<string, KindFigures>
  seconds: number
}

/** What a browser sends: it takes every compressed form it can read. */
export const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd'

/** Runs one load in a child process and answers its figures. */
export function runLoad(spec: LoadSpec): Promise<LoadResult> {
  for (const s of spec.shots) if (!Number.isInteger(s.port)) throw new Error(`no port for ${s.kind}`)
  return new Promise((resolve, reject) => {
    // The TypeScript loader the bench runs under goes with it (fork keeps execArgv).
    const child = fork(fileURLToPath(import.meta.url), ['--load-child'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
    let result: LoadResult | undefined
    child.once('message', (m) => {
      result = m as LoadResult
      child.disconnect()
    })
    child.once('error', reject)
    child.once('exit', (code) => (result ? resolve(result) : reject(new Error(`the load generator ended with ${code}`))))
    child.send(spec)
  })
}

/** Several loads at once, each from its own process: one process's event loop may be the bound otherwise. */
export async function runLoads(spec: LoadSpec, processes: number): Promise<LoadResult> {
  const parts = await Promise.all(Array.from({ length: processes }, (_, p) => runLoad({
    ...spec,
    shots: spec.shots.map((_, i) => spec.shots[(i + p) % spec.shots.length]),
    concurrency: Math.max(1, Math.round(spec.concurrency / processes)),
    max: Math.ceil(spec.max / processes),
  })))
  const kinds: Record<string, KindFigures> = {}
  for (const part of parts) {
    for (const [kind, f] of Object.entries(part.kinds)) {
      const into = (kinds[kind] ??= { latencies: [], errors: 0, bytes: 0 })
      into.latencies.push(...f.latencies)
      into.errors += f.errors
      into.bytes += f.bytes
      into.firstError ??= f.firstError
    }
  }
  return { kinds, seconds: Math.max(...parts.map((p) => p.seconds)) }
}

function send(agent: http.Agent, shot: Shot): Promise<{ ms: number; ok: boolean; bytes: number; text?: string }> {
  return new Promise((resolve) => {
    const t0 = performance.now()
    const headers: Record<string, string | number> = { ...shot.headers }
    if (shot.body !== undefined) {
      headers['content-type'] ??= 'application/json'
      headers['content-length'] = Buffer.byteLength(shot.body)
    }
    const req = http.request({ host: '127.0.0.1', port: shot.port, method: shot.method, path: shot.path, agent, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const body = Buffer.concat(chunks)
        // A compressed answer is a success by its status; a plain one also by its code.
        const plain = !res.headers['content-encoding']
        const head = plain ? body.subarray(0, 40).toString() : ''
        const ok = (res.statusCode === 200 || (res.statusCode === 304 && headers['if-none-match'] !== undefined)) && (!plain || !head.startsWith('{"code"') || head.startsWith('{"code":200'))
        resolve({ ms: performance.now() - t0, ok, bytes: body.length, text: ok ? undefined : `${res.statusCode} ${body.subarray(0, 200).toString()}` })
      })
    })
    req.on('error', (err) => resolve({ ms: performance.now() - t0, ok: false, bytes: 0, text: err.message }))
    req.end(shot.body)
  })
}

async function child(spec: LoadSpec): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: spec.concurrency })
  const kinds: Record<string, KindFigures> = {}
  for (const s of spec.shots) kinds[s.kind] ??= { latencies: [], errors: 0, bytes: 0 }
  let sent = 0
  const start = performance.now()
  const deadline = start + spec.ms
  await Promise.all(Array.from({ length: spec.concurrency }, async (_, c) => {
    for (let i = c; performance.now() < deadline && sent < spec.max; i++) {
      sent++
      const shot = spec.shots[i % spec.shots.length]
      const r = await send(agent, shot)
      const k = kinds[shot.kind]
      k.latencies.push(r.ms)
      k.bytes += r.bytes
      if (!r.ok) {
        k.errors++
        k.firstError ??= r.text
      }
    }
  }))
  const seconds = (performance.now() - start) / 1000
  agent.destroy()
  return { kinds, seconds }
}

if (process.argv.includes('--load-child') && process.send) {
  process.once('message', (spec) => {
    void child(spec as LoadSpec).then((result) => process.send!(result))
  })
}
