// A development backend for tests: fresh database and data folder per call, test mode on,
// listening on a free loopback port.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { Area, Settings } from './api'
import type { Envelope } from './envelope'
import { buildApp } from './app'
import type { Db } from './db'
import type { FaultSpec } from './faults'
import { DEMO_ACCOUNTS, type DemoAccountName } from './seed-data'

export { DEMO_ACCOUNTS, type DemoAccountName } from './seed-data'
export type { FaultSpec } from './faults'

export interface TestServerOptions {
  /** Runs after the standard seed, to add rows a test needs. */
  seed?: (db: Db) => void
  /** The server clock; default Date.now. */
  now?: () => number
  extraAreas?: Area[]
  settings?: Partial<Settings>
  distDir?: string
}

export interface CallOptions {
  method?: 'GET' | 'POST'
  token?: string
  headers?: Record<string, string>
}

export interface TestServer {
  baseUrl: string // http://127.0.0.1:PORT
  apiBase: string // baseUrl + '/api/'
  uploadBase: string // baseUrl + '/upload/'
  /** This server's data folder (uploads land under upload/). */
  dataDir: string
  /** Puts a small file at a stored path ('upload/2026/05/<hex>.png'), as an upload would. */
  storeUpload(rel: string): void
  db: Db
  close(): Promise<void>
  fault(spec: FaultSpec): Promise<void>
  clearFaults(): Promise<void>
  /** Signs in a demo account (default 'admin') and answers its token. */
  login(account?: DemoAccountName | string, password?: string): Promise<string>
  /** The last verification code sent to the phone. */
  smsCode(phone: string): Promise<string>
  /** Calls an operation; GET data goes into the query, POST data into a JSON body. */
  call<T = any>(path: string, data?: unknown, opts?: CallOptions): Promise<Envelope<T>>
  /** Moves the server clock on (token and code expiry without waiting). */
  advanceClock(ms: number): Promise<void>
  reset(): Promise<void>
}

async function json(res: Response): Promise<any> {
  const t = await res.text()
  try {
    return JSON.parse(t)
  } catch {
    throw new Error(`not JSON (HTTP ${res.status}): ${t.slice(0, 200)}`)
  }
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-test-'))
  const app = await buildApp({
    dataDir,
    dbPath: ':memory:',
    testMode: true,
    logger: false,
    now: opts.now,
    extraAreas: opts.extraAreas,
    settings: opts.settings,
    distDir: opts.distDir,
  })
  const db = app.vantrelDb
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  if (!addr || typeof addr === 'string') throw new Error('no address')
  const baseUrl = `http://127.0.0.1:${addr.port}`
  const post = async (path: string, body: unknown) => {
    const res = await fetch(baseUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    const env = await json(res)
    if (env.code !== 1000) throw new Error(`${path}: ${JSON.stringify(env)}`)
    return env
  }

  const call: TestServer['call'] = async (path, data, o = {}) => {
    const method = o.method ?? 'POST'
    const headers: Record<string, string> = { client_type: 'app', ...o.headers }
    if (o.token) headers.token = o.token
    let url = baseUrl + '/api/' + path.replace(/^\/+/, '')
    let body: string | undefined
    if (method === 'GET') {
      if (data && typeof data === 'object') {
        const qs = new URLSearchParams()
        for (const [k, v] of Object.entries(data)) {
          if (Array.isArray(v)) v.forEach((x) => qs.append(k, String(x)))
          else if (v !== undefined && v !== null) qs.append(k, String(v))
        }
        const s = qs.toString()
        if (s) url += '?' + s
      }
    } else {
      headers['content-type'] = 'application/json'
      body = JSON.stringify(data ?? {})
    }
    return json(await fetch(url, { method, headers, body }))
  }

  const server: TestServer = {
    baseUrl,
    apiBase: baseUrl + '/api/',
    uploadBase: baseUrl + '/upload/',
    dataDir,
    db,
    storeUpload(rel) {
      const abs = join(dataDir, rel)
      mkdirSync(dirname(abs), { recursive: true })
      writeFileSync(abs, Buffer.from([0xff, 0xd8, 0xff, 0xd9]))
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
    async fault(spec) {
      await post('/__test__/fault', spec)
    },
    async clearFaults() {
      await post('/__test__/faults/clear', {})
    },
    async login(account = 'admin', password) {
      const a = DEMO_ACCOUNTS.find((x) => x.loginName === account)
      const pw = password ?? a?.password
      if (!pw) throw new Error(`no password for ${account}`)
      const env = await call('sys/loginout/login', { loginName: account, password: pw })
      if (env.code !== 1000) throw new Error(`login ${account}: ${env.msg}`)
      return (env.data as { token: string }).token
    },
    async smsCode(phone) {
      const res = await fetch(`${baseUrl}/__test__/sms?phone=${encodeURIComponent(phone)}`)
      const env = await json(res)
      if (env.code !== 1000) throw new Error(`no code for ${phone}`)
      return env.data.code as string
    },
    call,
    async advanceClock(ms) {
      await post('/__test__/clock', { advanceMs: ms })
    },
    async reset() {
      await post('/__test__/reset', {})
      if (opts.seed) opts.seed(db)
    },
  }
  if (opts.seed) opts.seed(db)
  return server
}

export interface PushEvent {
  event: string
  data: any
}

export interface PushStream {
  /** The next event of the stream (the first is 'ready'). */
  next(): Promise<PushEvent>
  close(): void
}

/** Opens the push stream of a client id as a phone would (for wire tests). */
export async function openPushStream(baseUrl: string, clientId: string, token?: string): Promise<PushStream> {
  const ctrl = new AbortController()
  const q = new URLSearchParams({ clientId, ...(token ? { token } : {}) })
  const res = await fetch(`${baseUrl}/push/stream?${q}`, { signal: ctrl.signal })
  if (res.status !== 200 || !res.body) throw new Error(`push stream: HTTP ${res.status}`)
  const reader = res.body.getReader()
  const decoder = new TextDecoder()
  let buf = ''
  const take = (): PushEvent | undefined => {
    for (;;) {
      const end = buf.indexOf('\n\n')
      if (end < 0) return undefined
      const frame = buf.slice(0, end)
      buf = buf.slice(end + 2)
      let event = 'message'
      const data: string[] = []
      for (const line of frame.split('\n')) {
        if (line.startsWith('event: ')) event = line.slice(7)
        else if (line.startsWith('data: ')) data.push(line.slice(6))
      }
      if (data.length) return { event, data: JSON.parse(data.join('\n')) }
    }
  }
  return {
    async next() {
      for (;;) {
        const ev = take()
        if (ev) return ev
        const { value, done } = await reader.read()
        if (done) throw new Error('push stream ended')
        buf += decoder.decode(value, { stream: true })
      }
    },
    close() {
      ctrl.abort()
    },
  }
}
