// Choosing a compressed form of a response by the request's Accept-Encoding.
// The build stores name.br and name.gz beside each text file; index.html,
// which the service completes per request, and the longer endpoint answers
// are compressed as they go out.

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export type Encoding = 'br' | 'gzip'

/** File types worth compressing; pictures and fonts are compressed already. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|txt|map|webmanifest)$/i

/**
 * The encodings the client takes, best first: brotli before gzip, each only
 * if it is listed (or "*" is) without q=0.
 */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : header ?? ''
  const q = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = qParam ? Number(qParam.slice(2)) : 1
    q.set(name, Number.isFinite(value) ? value : 0)
  }
  const takes = (name: Encoding) => (q.get(name) ?? q.get('*') ?? 0) > 0
  return (['br', 'gzip'] as const).filter(takes)
}

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' }

export function suffixOf(encoding: Encoding): string {
  return SUFFIX[encoding]
}

/**
 * Compresses a body made as it goes out: quick settings, as it may be made
 * again for the next request. Measured on home answers (53 KB at 2,000
 * schedules, 282 KB at 20,000, whose cold load takes 4 and 15 ms): brotli at
 * quality 5 took 0.48 and 1.9 ms, 12 % of the load, for 4.2 and 12.6 KB;
 * quality 3 takes 0.20 and 0.83 ms (5 %) for 4.6 and 13.0 KB. gzip at level 6
 * took 0.35 and 1.4 ms for 5.1 and 18.8 KB; level 3 takes 0.12 and 0.48 ms
 * for 5.6 and 20.1 KB.
 */
export function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 3, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipSync(body, { level: 3 })
}

/** Compresses a small body on the spot, in the first encoding the client takes. */
export function compressNow(body: Buffer, accepted: Encoding[]): { encoding: Encoding; bytes: Buffer } | null {
  const encoding = accepted[0]
  return encoding ? { encoding, bytes: compress(body, encoding) } : null
}

/** Writes name.br and name.gz beside every compressible file under `dir` worth compressing. */
export function compressFiles(dir: string, except: readonly string[] = []): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (except.includes(path)) continue
    if (statSync(path).isDirectory()) {
      compressFiles(path, except)
      continue
    }
    if (!COMPRESSIBLE.test(name)) continue
    const bytes = readFileSync(path)
    if (bytes.length < 256) continue
    writeFileSync(path + '.br', brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }))
    writeFileSync(path + '.gz', gzipSync(bytes, { level: 9 }))
  }
}
