// The HTTP client. Forming the request (address, query, body) and reading the reply is shared by the
// browser client here (fetch) and the test client (node:http); only the transport differs.
import type { HttpClient, HttpRequest, HttpResponse } from './types'

export interface PreparedRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
}

/** An absolute address for `url`; relative ones are taken against `base`. */
export function resolveUrl(url: string, base: string | undefined): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(url)) return url
  if (!base) throw new Error(`request:fail no base address for ${url}`)
  return new URL(url, base).toString()
}

function queryValue(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Members of a record as query text; lists and records travel JSON-encoded. */
export function encodeQuery(data: unknown): string {
  if (typeof data === 'string') return data
  if (!data || typeof data !== 'object') return ''
  return Object.entries(data as Record<string, unknown>)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
    .join('&')
}

export function appendQuery(url: string, query: string): string {
  if (!query) return url
  const hashAt = url.indexOf('#')
  const head = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const joiner = !head.includes('?') ? '?' : head.endsWith('?') || head.endsWith('&') ? '' : '&'
  return head + joiner + query + hash
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name)
}

export function prepareRequest(req: HttpRequest, base: string | undefined): PreparedRequest {
  const method = (req.method || 'GET').toUpperCase()
  const headers: Record<string, string> = { ...(req.header ?? {}) }
  let url = resolveUrl(req.url, base)
  if (method === 'GET') {
    url = appendQuery(url, encodeQuery(req.data))
    return { url, method, headers }
  }
  if (req.data === undefined) return { url, method, headers }
  if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json'
  const body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
  return { url, method, headers, body }
}

/** The reply body: parsed when it is JSON, otherwise the text itself. */
export function parseBody(text: string): unknown {
  if (!text.trim()) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Runs a transport call with an overall time-out. Rejects with an Error whose message starts with
 * `<label>:fail`; a time-out reads `<label>:fail timeout`. A time-out of 0 or less means none.
 */
export function withTimeout<T>(
  ms: number,
  label: string,
  start: () => { done: Promise<T>; abort: () => void },
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = (fn: () => void) => {
      if (settled) return
      settled = true
      if (timer !== undefined) clearTimeout(timer)
      fn()
    }
    let call: { done: Promise<T>; abort: () => void }
    try {
      call = start()
    } catch (err) {
      finish(() => reject(failure(label, err)))
      return
    }
    if (ms > 0) {
      timer = setTimeout(() => {
        finish(() => reject(new Error(`${label}:fail timeout`)))
        call.abort()
      }, ms)
    }
    call.done.then(
      (value) => finish(() => resolve(value)),
      (err) => finish(() => reject(failure(label, err))),
    )
  })
}

function failure(label: string, err: unknown): Error {
  const reason = err instanceof Error ? err.message : String(err)
  return new Error(reason.startsWith(`${label}:fail`) ? reason : `${label}:fail ${reason}`)
}

export interface FetchHttpOptions {
  /** Base for relative addresses (default: the page's origin). */
  baseUrl?: () => string | undefined
  fetch?: typeof fetch
}

export function pageOrigin(): string | undefined {
  return typeof location !== 'undefined' ? location.origin : undefined
}

export function createFetchHttpClient(opts: FetchHttpOptions = {}): HttpClient {
  const base = opts.baseUrl ?? pageOrigin
  return {
    request(req) {
      return withTimeout<HttpResponse>(req.timeout, 'request', () => {
        const prepared = prepareRequest(req, base())
        const controller = new AbortController()
        const doFetch = opts.fetch ?? fetch
        const done = (async () => {
          const res = await doFetch(prepared.url, {
            method: prepared.method,
            headers: prepared.headers,
            body: prepared.body,
            signal: controller.signal,
          })
          const text = await res.text()
          const header: Record<string, string> = {}
          res.headers.forEach((value, key) => {
            header[key.toLowerCase()] = value
          })
          return { statusCode: res.status, data: parseBody(text), header }
        })()
        return { done, abort: () => controller.abort() }
      })
    },
  }
}
