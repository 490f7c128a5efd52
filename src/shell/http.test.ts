/*
 * Checks the HTTP layer at three levels: the pure functions that build a request and read a body,
 * the test shell's client against a real local server, and the fetch client with a stubbed fetch.
 * For the server tests, a request lands in seen and is then handed to answer, which the running
 * test may replace; both are reset before each test. The two clients are held to the same
 * contract: any status resolves, while time-outs and network failures reject with a message
 * starting with request:fail.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  appendQuery,
  createFetchHttpClient,
  encodeQuery,
  parseBody,
  prepareRequest,
  resolveUrl,
} from './http'
import { createTestShell } from '@/test-support/shell'
import type { HttpRequest } from './types'

/**
 * One request as the server received it: url is the raw request target with path and query but no
 * host, and body is the complete body as text.
 */
interface Seen {
  method: string
  url: string
  headers: http.IncomingHttpHeaders
  body: string
}

// A tiny server: each test sets how it answers and reads what arrived.
let server: http.Server
let base: string
let seen: Seen[] = []
/**
 * Looked up when a request has fully arrived, so a test can assign it any time before sending.
 */
let answer: (req: Seen, res: http.ServerResponse) => void

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    // Recording waits for the end of the body, so answer and the assertions never see a partly
    // received POST.
    req.on('end', () => {
      const got = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      }
      seen.push(got)
      answer(got, res)
    })
  })
  // Port 0 lets the system pick a free port, which is why base can only be formed after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // close waits for open connections to finish. Kept-alive ones, or the one left without a reply
  // by the time-out test, could hold it up, so they are cut first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  seen = []
  answer = (_req, res) => res.end('{"code":1000}')
})

const json = (status: number, body: unknown) => (_req: Seen, res: http.ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json', 'x-trace': 'abc' })
  res.end(JSON.stringify(body))
}

describe('forming a request', () => {
  // Values are percent-encoded as UTF-8, with a space as %20 and not as a plus. Lists and records
  // are turned into JSON first: [1, 2] becomes the text [1,2] and then %5B1%2C2%5D. An undefined
  // member disappears, whereas null keeps its key with an empty value.
  it.each([
    ['plain members', { a: 1, b: 'x' }, 'a=1&b=x'],
    ['awkward characters', { q: 'a b&c=d/é?#+%' }, 'q=a%20b%26c%3Dd%2F%C3%A9%3F%23%2B%25'],
    ['awkward key', { 'a&b': 1 }, 'a%26b=1'],
    ['list JSON-encoded', { ids: [1, 2] }, 'ids=%5B1%2C2%5D'],
    ['record JSON-encoded', { o: { x: 1 } }, 'o=%7B%22x%22%3A1%7D'],
    ['false and zero kept', { f: false, z: 0 }, 'f=false&z=0'],
    ['undefined left out, null empty', { u: undefined, n: null }, 'n='],
    ['text passed through', 'a=1&b=2', 'a=1&b=2'],
    ['nothing', undefined, ''],
  ])('GET query: %s', (_label, data, expected) => {
    expect(encodeQuery(data)).toBe(expected)
  })

  // The separator depends on what the address already has: a question mark if there is none, an
  // ampersand after existing parameters, nothing after a bare question mark. The query goes in
  // front of a fragment, since anything behind the # would not reach the server.
  it.each([
    ['http://h/p', 'a=1', 'http://h/p?a=1'],
    ['http://h/p?x=0', 'a=1', 'http://h/p?x=0&a=1'],
    ['http://h/p?', 'a=1', 'http://h/p?a=1'],
    ['http://h/p#frag', 'a=1', 'http://h/p?a=1#frag'],
    ['http://h/p', '', 'http://h/p'],
  ])('appends the query to %s', (url, query, expected) => {
    expect(appendQuery(url, query)).toBe(expected)
  })

  // A leading slash resolves against the host and drops the base path /app/, while api/x stays
  // below it. The double slash in an absolute address must survive untouched.
  it.each([
    ['http://h//sys/x', 'http://base', 'http://h//sys/x'],
    ['/api/x', 'http://base:8080/app/', 'http://base:8080/api/x'],
    ['api/x', 'http://base:8080/app/', 'http://base:8080/app/api/x'],
  ])('resolves %s against %s', (url, b, expected) => {
    expect(resolveUrl(url, b)).toBe(expected)
  })

  it('cannot resolve a relative address without a base', () => {
    expect(() => resolveUrl('/api/x', undefined)).toThrow(/request:fail/)
  })

  it('sends POST data as JSON, a text as it is, and keeps a content type the caller chose', () => {
    const req = (data: unknown, header?: Record<string, string>): HttpRequest => ({
      url: 'http://h/p',
      method: 'POST',
      data,
      header,
      timeout: 1000,
    })
    expect(prepareRequest(req({ a: 1 }), undefined)).toEqual({
      url: 'http://h/p',
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"a":1}',
    })
    expect(prepareRequest(req('raw text'), undefined).body).toBe('raw text')
    expect(prepareRequest(req([1, 2]), undefined).body).toBe('[1,2]')
    // toEqual would fail on an extra key, so this shows that the caller's header is recognised
    // despite its capitals and no second content-type is added.
    expect(prepareRequest(req({ a: 1 }, { 'Content-Type': 'text/plain' }), undefined).headers).toEqual({
      'Content-Type': 'text/plain',
    })
  })

  it('takes the method without regard to case', () => {
    // The cast is needed because the type admits only upper-case methods. Checking the body as
    // well shows that a lower-case post is treated as a POST when the data is placed, not just
    // renamed.
    const prepared = prepareRequest(
      { url: 'http://h/p', method: 'post' as 'POST', data: { a: 1 }, timeout: 1 },
      undefined,
    )
    expect(prepared.method).toBe('POST')
    expect(prepared.body).toBe('{"a":1}')
  })

  // Text that does not parse comes back unchanged, even when it starts like JSON, and an empty
  // body stays an empty string; parseBody does not throw for any of these.
  it.each([
    ['{"code":1000}', { code: 1000 }],
    ['[1,2]', [1, 2]],
    ['not json', 'not json'],
    ['{broken', '{broken'],
    ['', ''],
  ])('reads the body %j', (text, expected) => {
    expect(parseBody(text)).toEqual(expected)
  })
})

describe('test shell HTTP client over the network', () => {
  // The spread comes last, so a test can override any default, including the url and the short
  // path to the local server.
  const send = (req: Partial<HttpRequest>) =>
    createTestShell({ baseUrl: base }).http.request({ url: '/api/x', method: 'GET', timeout: 5000, ...req })

  it('resolves with status, parsed JSON and the reply header', async () => {
    answer = json(200, { code: 1000, data: [1] })
    const res = await send({})
    expect(res.statusCode).toBe(200)
    expect(res.data).toEqual({ code: 1000, data: [1] })
    expect(res.header['x-trace']).toBe('abc')
    expect(res.header['content-type']).toBe('application/json')
  })

  // An error status is no rejection, so callers have to look at statusCode themselves.
  it('resolves also for a server error, with the body', async () => {
    answer = json(500, { code: 1000, msg: 'ignored' })
    const res = await send({})
    expect(res.statusCode).toBe(500)
    expect(res.data).toEqual({ code: 1000, msg: 'ignored' })
  })

  it('hands back a body that is no JSON as raw text', async () => {
    answer = (_r, res) => {
      // The header claims JSON on purpose: the outcome must depend on whether the body parses, not
      // on its declared type.
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end('<html>oops</html>')
    }
    expect((await send({})).data).toBe('<html>oops</html>')
  })

  it('sends GET members as query parameters that arrive exactly', async () => {
    const data = { name: '张三 & co', sym: 'a+b=c/d?e#f%g', list: [1, 'x'], rec: { k: 'v' } }
    await send({ data, header: { token: 't1', client_type: 'app' } })
    // The request target has no host, so base is needed to parse it. searchParams reads a raw plus
    // as a space, so the sym value comes back intact only if its plus was sent as %2B.
    const url = new URL(seen[0].url, base)
    expect(url.pathname).toBe('/api/x')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      name: '张三 & co',
      sym: 'a+b=c/d?e#f%g',
      list: '[1,"x"]',
      rec: '{"k":"v"}',
    })
    expect(seen[0].headers.token).toBe('t1')
    expect(seen[0].headers.client_type).toBe('app')
    expect(seen[0].body).toBe('')
  })

  it('sends POST data as a JSON body', async () => {
    await send({ method: 'POST', data: { loginName: 'admin', n: 0, nested: { a: [1] } } })
    expect(seen[0].method).toBe('POST')
    expect(seen[0].headers['content-type']).toBe('application/json')
    expect(JSON.parse(seen[0].body)).toEqual({ loginName: 'admin', n: 0, nested: { a: [1] } })
  })

  it('uses an absolute address as it is', async () => {
    // Names under .invalid never resolve, so the request could not succeed if the client used the
    // base for an absolute address.
    await createTestShell({ baseUrl: 'http://unused.invalid' }).http.request({
      url: `${base}//sys/appPermission/getRoleAppPer`,
      method: 'GET',
      timeout: 5000,
    })
    expect(seen[0].url).toBe('//sys/appPermission/getRoleAppPer')
  })

  it('rejects when no reply comes within the time-out', async () => {
    answer = () => {} // never answers
    await expect(send({ timeout: 100 })).rejects.toThrow('request:fail timeout')
  })

  it('rejects when the server cannot be reached', async () => {
    // Listening and closing again yields a port that was free a moment ago, so connecting to it
    // should be refused.
    const closed = http.createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    await expect(
      createTestShell().http.request({ url: `http://127.0.0.1:${port}/x`, method: 'GET', timeout: 5000 }),
    ).rejects.toThrow(/request:fail/)
  })

  it('rejects a relative address when no base is set', async () => {
    await expect(createTestShell().http.request({ url: '/x', method: 'GET', timeout: 5000 })).rejects.toThrow(
      /request:fail/,
    )
  })

  it('records requests and lets a test answer in place of the network', async () => {
    const t = createTestShell({ baseUrl: base })
    // Returning undefined lets a request go on to the network; anything else is taken as the
    // reply. So the server sees only /real, while requests lists both, with their addresses as the
    // caller gave them.
    t.http.intercept((req) =>
      req.url.endsWith('/fake') ? { statusCode: 200, data: { code: 5000 }, header: {} } : undefined,
    )
    const faked = await t.http.request({ url: '/fake', method: 'POST', data: { a: 1 }, timeout: 1000 })
    const real = await t.http.request({ url: '/real', method: 'GET', timeout: 1000 })
    expect(faked.data).toEqual({ code: 5000 })
    expect(real.data).toEqual({ code: 1000 })
    expect(seen.map((s) => s.url)).toEqual(['/real'])
    expect(t.http.requests.map((r) => r.url)).toEqual(['/fake', '/real'])
  })

  it('applies the time-out to an answer a test holds back', async () => {
    vi.useFakeTimers()
    try {
      const t = createTestShell({ baseUrl: base })
      t.http.intercept(() => new Promise(() => {}))
      const pending = t.http.request({ url: '/x', method: 'GET', timeout: 200000 })
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with nobody handling it, which the test runner reports as an error.
      const check = expect(pending).rejects.toThrow('request:fail timeout')
      await vi.advanceTimersByTimeAsync(200000)
      await check
    } finally {
      // Must run even after a failure, since later tests would otherwise inherit a clock that
      // stands still.
      vi.useRealTimers()
    }
  })
})

describe('browser HTTP client', () => {
  // Builds a new Response for each call, because a response body can be read only once.
  const reply = (body: string, status = 200) =>
    new Response(body, { status, headers: { 'Content-Type': 'application/json', 'X-Trace': 'abc' } })

  it('resolves relative addresses against the page origin and forms GET and POST like the test client', async () => {
    const calls: [string, RequestInit | undefined][] = []
    const fetchStub = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      calls.push([String(url), init])
      return reply('{"code":1000}')
    }) as unknown as typeof fetch
    const client = createFetchHttpClient({ fetch: fetchStub })
    const got = await client.request({ url: '/api/x', method: 'GET', data: { q: 'a b' }, timeout: 1000 })
    await client.request({
      url: '/api/y',
      method: 'POST',
      data: { a: 1 },
      header: { token: 't' },
      timeout: 1000,
    })
    // The page origin serves as the base when the client is given none, and GET data ends up in
    // the address, leaving the body undefined.
    expect(calls[0][0]).toBe(`${location.origin}/api/x?q=a%20b`)
    expect(calls[0][1]?.body).toBeUndefined()
    expect(calls[1][1]?.method).toBe('POST')
    expect(calls[1][1]?.body).toBe('{"a":1}')
    expect(calls[1][1]?.headers).toEqual({ token: 't', 'content-type': 'application/json' })
    // The reply was built with capitalised header names; Headers lists them in lower case, so
    // callers must look them up that way.
    expect(got).toEqual({
      statusCode: 200,
      data: { code: 1000 },
      header: { 'content-type': 'application/json', 'x-trace': 'abc' },
    })
  })

  it('resolves with any status and hands a non-JSON body back as text', async () => {
    const client = createFetchHttpClient({ fetch: (async () => reply('Bad Gateway', 502)) as typeof fetch })
    const got = await client.request({ url: 'http://h/x', method: 'GET', timeout: 1000 })
    expect(got.statusCode).toBe(502)
    expect(got.data).toBe('Bad Gateway')
  })

  it('rejects on a network failure', async () => {
    const client = createFetchHttpClient({
      fetch: (async () => {
        // fetch signals a network failure by rejecting with a TypeError; its message is kept
        // behind the request:fail prefix.
        throw new TypeError('Failed to fetch')
      }) as typeof fetch,
    })
    await expect(client.request({ url: 'http://h/x', method: 'GET', timeout: 1000 })).rejects.toThrow(
      'request:fail Failed to fetch',
    )
  })

  it('aborts the fetch and rejects after the time-out', async () => {
    vi.useFakeTimers()
    try {
      let signal: AbortSignal | undefined
      const client = createFetchHttpClient({
        fetch: ((_url: string, init?: RequestInit) => {
          signal = init?.signal ?? undefined
          // This promise ignores the abort signal and never settles, so the rejection has to come
          // from the client's own time-out and not from fetch reacting to the abort.
          return new Promise(() => {})
        }) as typeof fetch,
      })
      const pending = client.request({ url: 'http://h/x', method: 'GET', timeout: 3000 })
      const check = expect(pending).rejects.toThrow('request:fail timeout')
      // Stops one millisecond short of the 3000 to show that the signal is not aborted early; the
      // next step of 1 reaches the limit.
      await vi.advanceTimersByTimeAsync(2999)
      expect(signal?.aborted).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      await check
      expect(signal?.aborted).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})
