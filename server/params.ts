// Reading request fields: values arrive as query texts or JSON values, so every reader coerces
// and refuses with a message for the user rather than letting odd input reach SQL.
import { type Params } from './api'
import { ApiError, CODES, MSG } from './envelope'

const bad = (msg: string): never => {
  throw new ApiError(CODES.BAD_REQUEST, msg)
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

export interface TextOpts {
  /** Message when the field is missing or blank. */
  required?: string
  max?: number
  label?: string
}

/** A trimmed text field ('' when absent). */
export function text(p: Params, key: string, opts: TextOpts = {}): string {
  const v = p[key]
  if (isEmpty(v)) {
    if (opts.required) bad(opts.required)
    return ''
  }
  if (typeof v === 'object') bad(`${opts.label ?? key}格式错误`)
  const s = String(v).trim()
  if (!s && opts.required) bad(opts.required)
  if (opts.max !== undefined && s.length > opts.max) bad(`${opts.label ?? key}不能超过${opts.max}个字符`)
  return s
}

export interface IntOpts {
  required?: string
  min?: number
  max?: number
  label?: string
}

/** A whole-number field, or null when absent. */
export function int(p: Params, key: string, opts: IntOpts = {}): number | null {
  const v = p[key]
  if (isEmpty(v)) {
    if (opts.required) bad(opts.required)
    return null
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isSafeInteger(n)) bad(`${opts.label ?? key}格式错误`)
  if (opts.min !== undefined && n < opts.min) bad(`${opts.label ?? key}不能小于${opts.min}`)
  if (opts.max !== undefined && n > opts.max) bad(`${opts.label ?? key}不能大于${opts.max}`)
  return n
}

/** A list of whole-number ids; accepts a JSON list, a repeated query key or "1,2,3". */
export function idList(p: Params, key: string, opts: { required?: string; max?: number } = {}): number[] {
  let v = p[key]
  if (typeof v === 'string') v = v.split(',').filter((s) => s.trim() !== '')
  if (isEmpty(v) || (Array.isArray(v) && v.length === 0)) {
    if (opts.required) bad(opts.required)
    return []
  }
  if (!Array.isArray(v)) v = [v]
  const max = opts.max ?? 1000
  if (v.length > max) bad(`${key}最多${max}项`)
  return (v as unknown[]).map((x) => {
    const n = typeof x === 'number' ? x : typeof x === 'string' && /^\d+$/.test(x.trim()) ? Number(x) : NaN
    if (!Number.isSafeInteger(n)) bad(`${key}格式错误`)
    return n
  })
}

/** One value out of a fixed list (sort columns, filters): anything else gives the default. */
export function pick<T extends string>(value: unknown, allowed: readonly T[], def: T): T {
  return allowed.includes(value as T) ? (value as T) : def
}

/**
 * The record id an operation carries as the last segment of its path ('.../info/:id'); an id that
 * is not a positive whole number names no record.
 */
export function pathId(ctx: { req: { params: unknown } }, name = 'id'): number {
  const raw = String((ctx.req.params as Record<string, unknown> | undefined)?.[name] ?? '')
  const id = /^[1-9]\d{0,14}$/.test(raw) ? Number(raw) : NaN
  if (!Number.isSafeInteger(id)) throw new ApiError(CODES.FAIL, MSG.NO_RECORD)
  return id
}
