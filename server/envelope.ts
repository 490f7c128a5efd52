// The reply envelope every /api/ operation answers with, and the failures handlers throw. A module
// of its own with no local imports, so the framework, the push channel, uploads and the areas can
// all use it without importing each other.

/** Envelope codes. 1000 and 5000 are what the app tests for; the rest only need to differ. */
export const CODES = {
  OK: 1000,
  FAIL: 1001, // a refused request (wrong password, bad code, name taken ...)
  BAD_REQUEST: 400,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  METHOD: 405,
  TOO_LARGE: 413,
  TOO_MANY: 429, // a limit on attempts or requests
  SERVER: 500,
  BUSY: 503, // the heavy-work queue is full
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

/** The success envelope around data that is already JSON text. */
export const envelopeText = (dataJson: string, msg: string = MSG.OK) =>
  `{"code":${CODES.OK},"msg":${JSON.stringify(msg)},"data":${dataJson}}`

/**
 * A whole envelope already written as UTF-8 JSON (a heavy reply built off the event loop): the
 * framework sends the bytes as they are.
 */
export class EnvelopeBytes {
  constructor(
    public readonly bytes: Uint8Array,
    /** The content encoding the bytes are in ('br', 'gzip'), or null for plain JSON. */
    public readonly encoding: string | null = null,
  ) {}
}
