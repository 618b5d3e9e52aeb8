import { REQUEST_TIMEOUT_MS, type Http, type HttpRequest } from '../index'

// HTTP over fetch. Every request and download is abandoned after the one
// time-out of the app; a failure to get any answer rejects, while an answer
// with any HTTP status resolves.

/** Query-string encoding of GET fields: every name and value escaped, nested values as JSON. */
export function encodeQuery(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  const parts: string[] = []
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue
    const v = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(encodeURIComponent(name) + '=' + encodeURIComponent(v))
  }
  return parts.join('&')
}

export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const q = encodeQuery(data)
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

async function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>, ms = REQUEST_TIMEOUT_MS): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  try {
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

export function createBrowserHttp(fetchImpl: typeof fetch = (...a) => window.fetch(...a)): Http {
  return {
    request(request: HttpRequest) {
      return withTimeout(async (signal) => {
        const init: RequestInit =
          request.method === 'GET'
            ? { method: 'GET', signal, headers: { ...request.headers } }
            : {
                method: 'POST',
                signal,
                headers: { ...request.headers, 'Content-Type': 'application/json' },
                body: JSON.stringify(request.data ?? {}),
              }
        const url = request.method === 'GET' ? withQuery(request.url, request.data) : request.url
        const response = await fetchImpl(url, init)
        return { status: response.status, body: await response.text() }
      })
    },
    download(url) {
      return withTimeout(async (signal) => {
        const response = await fetchImpl(url, { signal })
        return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) }
      })
    },
  }
}
