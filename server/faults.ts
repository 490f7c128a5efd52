// The test-only fault switch: makes a named operation fail the way real networks and backends
// fail (HTTP status, delay, malformed or empty body, dropped connection, a given envelope code).
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, CODES, MSG } from './envelope'

export interface FaultSpec {
  /** Operation path as the app names it ('sys/loginout/login', 'file/batchUpload'). */
  path: string
  /** HTTP status of the reply (an envelope body unless `body` says otherwise). */
  status?: number
  delayMs?: number
  /** 'non-json': an HTML text body; 'empty': no body; 'drop': the connection is cut, no reply. */
  body?: 'non-json' | 'empty' | 'drop'
  /** Envelope code of a 200 reply (5000 ends the login in the app; may be a text). */
  code?: number | string
  msg?: string
  /** How many calls it hits; unlimited when absent. */
  times?: number
}

const bad = (msg: string): never => {
  throw new ApiError(CODES.BAD_REQUEST, msg, 400)
}

/** The operation key of a path: leading slashes and the /api/ (or production upload) base removed. */
export function opKey(path: string): string {
  let p = path
    .replace(/\?.*$/, '')
    .replace(/\/{2,}/g, '/')
    .replace(/^\/+/, '')
  for (const base of ['api/download/', 'api/', 'upload/']) {
    if (p.startsWith(base)) {
      p = p.slice(base.length)
      break
    }
  }
  return p
}

export function parseFault(b: unknown): FaultSpec {
  if (!b || typeof b !== 'object' || Array.isArray(b)) bad('fault must be an object')
  const o = b as Record<string, unknown>
  if (typeof o.path !== 'string' || !o.path.trim()) bad('path required')
  const spec: FaultSpec = { path: opKey(o.path as string) }
  const intIn = (k: string, lo: number, hi: number) => {
    const v = o[k]
    if (v === undefined || v === null) return undefined
    if (typeof v !== 'number' || !Number.isInteger(v) || v < lo || v > hi)
      bad(`${k} must be an integer ${lo}..${hi}`)
    return v as number
  }
  spec.status = intIn('status', 200, 599)
  spec.delayMs = intIn('delayMs', 0, 600000)
  spec.times = intIn('times', 1, 1e6)
  if (o.body !== undefined && o.body !== null) {
    if (o.body !== 'non-json' && o.body !== 'empty' && o.body !== 'drop')
      bad("body must be 'non-json', 'empty' or 'drop'")
    spec.body = o.body as FaultSpec['body']
  }
  if (o.code !== undefined && o.code !== null) {
    if (typeof o.code !== 'number' && typeof o.code !== 'string') bad('code must be a number or text')
    spec.code = o.code as number | string
  }
  if (o.msg !== undefined && o.msg !== null) spec.msg = String(o.msg)
  return spec
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export class FaultSwitch {
  private faults = new Map<string, FaultSpec>()

  set(spec: FaultSpec): void {
    this.faults.set(spec.path, { ...spec })
  }

  clear(): void {
    this.faults.clear()
  }

  /** Takes the fault for a request path, counting down its `times`. */
  private take(url: string): FaultSpec | undefined {
    const key = opKey(url)
    const f =
      this.faults.get(key) ?? (key.startsWith('download/') ? this.faults.get(key.slice(9)) : undefined)
    if (!f) return undefined
    if (f.times !== undefined) {
      f.times -= 1
      if (f.times <= 0) this.faults.delete(f.path)
    }
    return f
  }

  /** onRequest hook body: answers (or cuts) the request when a fault applies. */
  async apply(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (this.faults.size === 0) return false
    const f = this.take(req.url)
    if (!f) return false
    if (f.delayMs) await sleep(f.delayMs)
    if (f.body === 'drop') {
      reply.hijack()
      req.raw.socket.destroy()
      return true
    }
    const status = f.status ?? 200
    if (f.body === 'non-json') {
      reply.code(status).type('text/html; charset=utf-8').send('<html><body>502 Bad Gateway</body></html>')
      return true
    }
    if (f.body === 'empty') {
      reply.code(status).type('application/json').send('')
      return true
    }
    if (f.status !== undefined) {
      reply.code(status).send({ code: f.code ?? status, msg: f.msg ?? `HTTP ${status}` })
      return true
    }
    if (f.code !== undefined) {
      const msg =
        f.msg ?? (Number(f.code) === CODES.EXPIRED && typeof f.code === 'number' ? MSG.EXPIRED : '模拟失败')
      reply.code(200).send({ code: f.code, msg })
      return true
    }
    return false // a delay alone: the call then goes on as usual
  }
}
