// The operation framework every area builds on: the reply envelope, failures, the per-call
// context (caller, rights, organisation scope) and the Area contract.
//
// An area in short (server/areas/<name>.ts, then one line in server/areas/index.ts):
//   export const carArea: Area = {
//     name: 'car',
//     schema: (db) => db.exec(`CREATE TABLE IF NOT EXISTS device_car (...)`),
//     seed: (db, ctx) => { ... rows relative to ctx.now, ids from seed-data.ts ... },
//     routes(api) {
//       api.op({ method: 'GET', path: 'device/car/info', perm: 19, handler: (c) => {
//         const row = c.db.prepare('SELECT ... WHERE id = ?').get(int(c.params, 'id', { required: '缺少编号' }))
//         if (!row) fail(MSG.NO_RECORD)
//         c.assertScope(row.officeId)
//         return row // -> {code: 1000, msg: '成功', data: row}
//       } })
//     },
//   }
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { PushHub } from './push'

/** Envelope codes. 1000 and 5000 are what the app tests for; the rest only need to differ. */
export const CODES = {
  OK: 1000,
  FAIL: 1001, // a refused request (wrong password, bad code, name taken ...)
  BAD_REQUEST: 400,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  METHOD: 405,
  TOO_LARGE: 413,
  SERVER: 500,
  EXPIRED: 5000,
} as const

export const MSG = {
  OK: '成功',
  EXPIRED: '登录已失效，请重新登录',
  FORBIDDEN: '无权限',
  NOT_FOUND: '接口不存在',
  METHOD: '请求方式错误',
  SERVER: '系统错误',
  BAD_BODY: '请求数据格式错误',
  NO_RECORD: '记录不存在',
  OUT_OF_SCOPE: '无权访问该机构的数据',
} as const

export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data?: T
}

/** Thrown by handlers (or helpers) to answer a failure envelope {code, msg}. */
export class ApiError extends Error {
  constructor(
    public readonly code: number | string,
    msg: string,
    /** HTTP status of the reply; business failures travel with 200. */
    public readonly httpStatus = 200,
  ) {
    super(msg)
    this.name = 'ApiError'
  }
}

/** Throws the ordinary failure with a message for the user. */
export function fail(msg: string, code: number = CODES.FAIL): never {
  throw new ApiError(code, msg)
}

/** A success that carries its own message (callers that toast `msg` on success). */
export class OpResult<T = unknown> {
  constructor(
    public readonly data: T,
    public readonly msg: string = MSG.OK,
  ) {}
}
export const withMsg = <T>(data: T, msg: string) => new OpResult(data, msg)

export function ok<T>(data: T, msg: string = MSG.OK): Envelope<T> {
  return { code: CODES.OK, msg, data: (data === undefined ? null : data) as T }
}

/** The signed-in caller as every non-public operation sees it. */
export interface SessionUser {
  id: number
  loginName: string
  name: string
  officeId: number
  roleId: number
  deptId: number | null
  /** Ids of the caller's organisation and all organisations below it. */
  scopeIds: number[]
  /** Permission-menu ids of the caller's role. */
  perms: Set<number>
  /** Hash of the token of this call (to end this session only). */
  tokenHash: string
}

export type Params = Record<string, any>

export interface OpContext {
  /** The caller; throws the expiry failure when the call carries no valid token (public ops). */
  readonly user: SessionUser
  /** The caller when the token is valid, else null (useful in public ops). */
  readonly session: SessionUser | null
  /** Query parameters and (for an object body) the JSON body members, body winning. */
  readonly params: Params
  readonly query: Params
  /** The raw parsed body (object, array, text or undefined). */
  readonly body: unknown
  readonly db: Db
  readonly push: PushHub
  readonly sms: SmsSender
  readonly settings: Settings
  readonly req: FastifyRequest
  readonly reply: FastifyReply
  /** The server clock (injectable in tests). */
  now(): number
  /** The caller's organisation subtree. */
  readonly scopeIds: number[]
  inScope(officeId: unknown): boolean
  /** Throws a refusal unless the organisation lies in the caller's subtree. */
  assertScope(officeId: unknown): void
  hasPerm(id: number): boolean
  /**
   * A WHERE fragment limiting `column` (a column name from code, never from a request) to the
   * caller's subtree, with its bound parameter.
   */
  scopeWhere(column: string): { sql: string; params: unknown[] }
}

export type HttpMethod = 'GET' | 'POST' | 'ANY'

export interface OpDef {
  method: HttpMethod
  /** Operation path as the app sends it, e.g. 'sys/loginout/login' (a leading '/' is ignored). */
  path: string
  public?: boolean
  /** Permission-menu ids; the caller's role must hold at least one of them. */
  perm?: number | number[]
  handler: (ctx: OpContext) => unknown
}

/** Sends a verification code (the development backend only writes it to its log). */
export interface SmsSender {
  send(phone: string, code: string): void
}

export interface Settings {
  tokenTtlMs: number
  /** How long a verification code stays valid. */
  codeTtlMs: number
  /** One code per phone within this time. */
  codeIntervalMs: number
}

/** What an area's `routes` receives. */
export interface Api {
  op(def: OpDef): void
  /** The Fastify instance, for routes outside the /api/ envelope (web host pages and the like). */
  readonly app: FastifyInstance
  readonly db: Db
  readonly push: PushHub
  now(): number
  readonly testMode: boolean
  readonly sms: SmsSender
  readonly settings: Settings
}

export interface SeedContext {
  /** Clock at seeding time; seeds place their dates relative to it. */
  now: number
  dataDir: string
  /** A deterministic pseudo-random source per label, so seeds stay reproducible. */
  random(label: string): () => number
}

/** One backend area: its tables, its demo rows and its operations. */
export interface Area {
  name: string
  schema(db: Db): void
  seed(db: Db, ctx: SeedContext): void
  routes(api: Api): void
}
