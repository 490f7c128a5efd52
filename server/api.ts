// The operation framework every area builds on: the per-call context (caller, rights,
// organisation scope), operation definitions and the Area contract. The reply envelope and the
// failures live in envelope.ts. How to add an area: docs/ARCHITECTURE.md, "Adding a backend area".
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db, SeededArea } from './db'
import type { PushHub } from './push'
import type { SessionUser } from './session'

export type { SeedContext } from './db'
export type { SessionUser } from './session'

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
  /** Key the simulated payment provider signs payment bodies with; never sent or logged. */
  paymentSigningKey: string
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
  /** Where the upload service keeps its files (see `isStoredUpload` of upload.ts). */
  readonly uploadRoot: string
}

/**
 * One backend area: its path prefixes, its tables, its demo rows and its operations. Every
 * operation an area registers must lie under one of its own prefixes, and no other area may own a
 * longer prefix of it; both are checked at start-up.
 */
export interface Area extends SeededArea {
  /**
   * Operation path prefixes this area owns, each ending in '/' (e.g. 'device/', 'sys/dict/').
   * The longest matching prefix of all areas decides who owns a path.
   */
  prefixes: readonly string[]
  routes(api: Api): void
}
