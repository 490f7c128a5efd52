// Builds the development backend: the /api/ operations of every area inside the envelope, the
// upload service and its files, the push stream, the web host's files and the built app, and in
// test mode the switches that tests drive.
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { dirname, extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import {
  type Api,
  type Area,
  type OpContext,
  type OpDef,
  type Params,
  type SessionUser,
  type Settings,
  type SmsSender,
} from './api'
import { ApiError, CODES, MSG, OpResult, ok } from './envelope'
import { areas as defaultAreas } from './areas/index'
import { openDb, prepareDb, seededRandom, wipeDb, formatTime, type Db } from './db'
import { FaultSwitch, parseFault } from './faults'
import { PathOwners, bareOpPath } from './ownership'
import { PushHub, registerPushRoutes, isClientId } from './push'
import { DEFAULT_TOKEN_TTL_MS, resolveSession } from './session'
import { findStatic, sendFile } from './static'
import { registerUpload, MAX_UPLOAD_BYTES } from './upload'

declare module 'fastify' {
  interface FastifyInstance {
    /** The backend's database (scripts and tests reach it here). */
    vantrelDb: Db
    /** Every /api/ operation registered, with its method and owning area (the contract test reads it). */
    vantrelOperations: readonly RegisteredOperation[]
  }
}

export interface RegisteredOperation {
  method: 'GET' | 'POST'
  /** As the app sends it after the base, without a leading '/' (e.g. 'device/list'). */
  path: string
  area: string
}

export interface AppOptions {
  /** ':memory:' (the default) or a database file. */
  dbPath?: string
  /** Holds uploaded files (and, for main.ts, the database file). */
  dataDir: string
  /** Enables the /__test__/ switches. */
  testMode?: boolean
  /** The built app, served at '/'. */
  distDir?: string
  logger?: boolean
  /** The clock (tests inject one); default Date.now. */
  now?: () => number
  /** Replaces the area list (tests of the framework itself). */
  areas?: Area[]
  /** Appended to the area list. */
  extraAreas?: Area[]
  /** Public origin of uploaded files; default the origin each upload request came to. */
  publicUrl?: string
  settings?: Partial<Settings>
  /** The web host's own files (icons, agreement pages ...), served at '/'. */
  webhostDir?: string
}

export const DEFAULT_SETTINGS: Settings = {
  tokenTtlMs: DEFAULT_TOKEN_TTL_MS,
  codeTtlMs: 5 * 60 * 1000,
  codeIntervalMs: 60 * 1000,
  // VANTREL_PAY_SIGNING_KEY keeps the key across restarts; without it each start draws its own, so
  // bodies signed before a restart no longer pay.
  paymentSigningKey: process.env.VANTREL_PAY_SIGNING_KEY || randomBytes(32).toString('hex'),
}

const RESERVED = ['/api/', '/upload/', '/files/', '/push/', '/__test__/']
// A file path from the text form of the module URL (test DOMs replace the URL class).
const DEFAULT_WEBHOST = join(dirname(fileURLToPath(import.meta.url)), 'webhost')

/** Collapses repeated slashes in the path (service bases written with a trailing '/' make '//'). */
export function normaliseUrl(url: string): string {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  return path.replace(/\/{2,}/g, '/') + (q < 0 ? '' : url.slice(q))
}

const redactUrl = (url: string) => url.replace(/([?&]token=)[^&#]*/gi, '$1***')

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v)

const headerToken = (req: FastifyRequest): string | undefined => {
  const t = req.headers.token
  return Array.isArray(t) ? t[0] : t
}

const COLUMN_RE = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)?$/

function clientErrorMsg(err: { code?: string; statusCode?: number }): string {
  if (err.statusCode === 413) return '请求数据过大'
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return '不支持的请求格式'
  return MSG.BAD_BODY
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const testMode = !!opts.testMode
  const settings: Settings = { ...DEFAULT_SETTINGS, ...opts.settings }
  const baseNow = opts.now ?? Date.now
  let clockOffset = 0
  const now = () => baseNow() + clockOffset

  const areaList = [...(opts.areas ?? defaultAreas), ...(opts.extraAreas ?? [])]
  // Checked before anything is created or served: an area owns its prefixes, and only its own.
  const owners = new PathOwners(areaList)
  mkdirSync(opts.dataDir, { recursive: true })
  const uploadRoot = join(opts.dataDir, 'upload')
  const db: Db = openDb(opts.dbPath ?? ':memory:')
  const seedCtx = () => ({ now: now(), dataDir: opts.dataDir, random: seededRandom })
  prepareDb(db, areaList, seedCtx())

  const app = Fastify({
    logger: opts.logger
      ? {
          level: process.env.LOG_LEVEL ?? 'info',
          serializers: {
            req: (req: FastifyRequest) => ({
              method: req.method,
              url: redactUrl(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    rewriteUrl: (req) => normaliseUrl(req.url ?? '/'),
    bodyLimit: 2 * 1024 * 1024,
  })

  app.decorate('vantrelDb', db)
  const push = new PushHub(db, now)
  const faults = new FaultSwitch()
  const lastCodes = new Map<string, { code: string; sentAt: string }>()
  const sms: SmsSender = {
    send(phone, code) {
      if (testMode) lastCodes.set(phone, { code, sentAt: formatTime(now()) })
      if (!testMode || opts.logger)
        console.info(`[短信] 验证码 ${code} 已发送至 ${phone}（开发环境不发送真实短信）`)
    },
  }
  const session = (token: unknown) => resolveSession(db, token, now())

  // JSON bodies: an empty body counts as an empty record (some clients send the header anyway).
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    jsonParser(req, body as string, done)
  })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } })

  // The app may be served from another origin during development; the token travels in a
  // header, never a cookie, so any origin may call.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('access-control-allow-origin', '*')
    if (req.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header(
          'access-control-allow-headers',
          req.headers['access-control-request-headers'] ?? 'token, client_type, content-type',
        )
        .header('access-control-max-age', '600')
      return reply.code(204).send()
    }
    if (testMode && (req.url.startsWith('/api/') || req.url.startsWith('/upload/'))) {
      if (await faults.apply(req, reply)) return reply
    }
  })

  app.setErrorHandler((err: any, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.httpStatus).send({ code: err.code, msg: err.message })
    const status = typeof err?.statusCode === 'number' ? err.statusCode : 500
    if (status >= 400 && status < 500)
      return reply.code(status).send({ code: status, msg: clientErrorMsg(err) })
    req.log.error(err)
    if (!opts.logger && !testMode) console.error(err)
    return reply.code(200).send({ code: CODES.SERVER, msg: MSG.SERVER })
  })

  // --- operations -----------------------------------------------------------------------
  const methodsByPath = new Map<string, Set<string>>()
  const operations: RegisteredOperation[] = []

  const makeCtx = (req: FastifyRequest, reply: FastifyReply, s: SessionUser | null): OpContext => {
    const query = (isPlainObject(req.query) ? { ...req.query } : {}) as Params
    const body = req.body
    const params: Params = isPlainObject(body) ? { ...query, ...body } : { ...query }
    const scopeIds = s?.scopeIds ?? []
    const inScope = (officeId: unknown) => {
      const n = Number(officeId)
      return officeId !== null && officeId !== '' && Number.isInteger(n) && scopeIds.includes(n)
    }
    return {
      get user(): SessionUser {
        if (!s) throw new ApiError(CODES.EXPIRED, MSG.EXPIRED)
        return s
      },
      session: s,
      params,
      query,
      body,
      db,
      push,
      sms,
      settings,
      req,
      reply,
      now,
      scopeIds,
      inScope,
      assertScope(officeId) {
        if (!inScope(officeId)) throw new ApiError(CODES.FORBIDDEN, MSG.OUT_OF_SCOPE)
      },
      hasPerm: (id) => !!s?.perms.has(id),
      scopeWhere(column) {
        if (!COLUMN_RE.test(column)) throw new Error(`scopeWhere: bad column name ${column}`)
        return { sql: `${column} IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(scopeIds)] }
      },
    }
  }

  const op = (area: string, def: OpDef) => {
    owners.check(area, def.path)
    const url = '/api/' + bareOpPath(def.path)
    const m = def.method.toUpperCase()
    const methods = m === 'ANY' ? ['GET', 'POST'] : [m]
    const perms = def.perm === undefined ? [] : Array.isArray(def.perm) ? def.perm : [def.perm]
    const known = methodsByPath.get(url) ?? new Set<string>()
    methodsByPath.set(url, known)
    for (const method of methods) {
      if (method !== 'GET' && method !== 'POST')
        throw new Error(`operation ${def.path}: method ${def.method}`)
      if (known.has(method)) throw new Error(`operation registered twice: ${method} ${url}`)
      known.add(method)
      operations.push({ method: method as RegisteredOperation['method'], path: bareOpPath(def.path), area })
      app.route({
        method,
        url,
        handler: async (req, reply) => {
          const s = session(headerToken(req))
          if ((!def.public || perms.length) && !s) throw new ApiError(CODES.EXPIRED, MSG.EXPIRED)
          if (perms.length && !perms.some((id) => s!.perms.has(id)))
            throw new ApiError(CODES.FORBIDDEN, MSG.FORBIDDEN)
          const out = await def.handler(makeCtx(req, reply, s))
          if (out instanceof OpResult) return { code: CODES.OK, msg: out.msg, data: out.data ?? null }
          return ok(out)
        },
      })
    }
  }

  try {
    for (const a of areaList) {
      const api: Api = {
        op: (def) => op(a.name, def),
        app,
        db,
        push,
        now,
        testMode,
        sms,
        settings,
        uploadRoot,
      }
      a.routes(api)
    }
  } catch (err) {
    db.close()
    throw err
  }
  app.decorate('vantrelOperations', operations)

  registerUpload(app, { uploadRoot, now, session, publicUrl: opts.publicUrl })
  registerPushRoutes(app, push, session)

  // --- test switches ----------------------------------------------------------------------
  if (testMode) {
    app.post('/__test__/fault', async (req) => {
      faults.set(parseFault(req.body))
      return ok(null)
    })
    app.post('/__test__/faults/clear', async () => {
      faults.clear()
      return ok(null)
    })
    app.get('/__test__/sms', async (req, reply) => {
      const phone = String((req.query as Params).phone ?? '')
      const hit = lastCodes.get(phone)
      if (!hit) return reply.code(404).send({ code: CODES.NOT_FOUND, msg: '该手机号没有验证码' })
      return ok({ phone, ...hit })
    })
    app.post('/__test__/push', async (req) => {
      const b = (isPlainObject(req.body) ? req.body : {}) as Params
      if (!isPlainObject(b.payload)) throw new ApiError(CODES.BAD_REQUEST, 'payload required', 400)
      const msg = {
        title: typeof b.title === 'string' ? b.title : '消息通知',
        content: typeof b.content === 'string' ? b.content : '您有一条新消息',
        payload: b.payload,
      }
      if (isClientId(b.clientId)) return ok({ clients: 1, live: push.sendToClient(b.clientId, msg) ? 1 : 0 })
      const userId = Number(b.userId)
      if (!Number.isInteger(userId)) throw new ApiError(CODES.BAD_REQUEST, 'clientId or userId required', 400)
      const cids = push.clientsOf(userId)
      const live = cids.filter((c) => push.isConnected(c)).length
      push.sendToUser(userId, msg)
      return ok({ clients: cids.length, live })
    })
    app.post('/__test__/reset', async () => {
      push.reset()
      faults.clear()
      lastCodes.clear()
      clockOffset = 0
      wipeDb(db)
      prepareDb(db, areaList, seedCtx())
      return ok(null)
    })
    app.get('/__test__/clock', async () => ok({ now: now(), time: formatTime(now()) }))
    app.post('/__test__/clock', async (req) => {
      const b = (isPlainObject(req.body) ? req.body : {}) as Params
      if (typeof b.advanceMs === 'number' && Number.isFinite(b.advanceMs)) clockOffset += b.advanceMs
      if (typeof b.offsetMs === 'number' && Number.isFinite(b.offsetMs)) clockOffset = b.offsetMs
      return ok({ now: now(), time: formatTime(now()) })
    })
  }

  // --- web host files, the built app, and everything unknown -------------------------------
  const webhostDir = opts.webhostDir ?? DEFAULT_WEBHOST
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.replace(/\?.*$/, '')
    if (RESERVED.some((p) => path.startsWith(p)) || (req.method !== 'GET' && req.method !== 'HEAD')) {
      if (methodsByPath.has(path)) return reply.code(405).send({ code: CODES.METHOD, msg: MSG.METHOD })
      return reply.code(404).send({ code: CODES.NOT_FOUND, msg: MSG.NOT_FOUND })
    }
    const hit =
      (await findStatic(webhostDir, path)) ?? (opts.distDir ? await findStatic(opts.distDir, path) : null)
    if (hit) return sendFile(reply, hit)
    // The app's own routes are client-side: unknown page paths get the app's index.
    if (opts.distDir && (!extname(path) || path.endsWith('.html'))) {
      const index = await findStatic(opts.distDir, '/index.html')
      if (index) return sendFile(reply, index)
    }
    return reply.code(404).send({ code: CODES.NOT_FOUND, msg: '页面不存在' })
  })

  app.addHook('preClose', async () => push.closeAll())
  app.addHook('onClose', async () => db.close())
  return app
}
