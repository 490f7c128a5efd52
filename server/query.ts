// Paged lists and the WHERE clauses behind them. SQL text comes from code only; every value from
// a request travels as a bound parameter. `queryPage` is the one way an operation answers a page:
// it checks `current` and `size`, counts and selects with the same FROM and WHERE, and shapes the
// page the app expects.
import type { Params } from './api'
import type { Db } from './db'
import { int } from './params'

/** A piece of SQL with its bound parameters. */
export interface Frag {
  sql: string
  params: unknown[]
}

export const frag = (sql: string, ...params: unknown[]): Frag => ({ sql, params })

export const joinFrags = (parts: Frag[], sep: string): Frag => ({
  sql: parts.map((p) => p.sql).join(sep),
  params: parts.flatMap((p) => p.params),
})

/** A LIKE pattern matching `text` anywhere (use with ESCAPE '\'). */
export const likeParam = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`

const given = (v: unknown) => v !== null && v !== undefined && v !== ''

/** Conditions joined with AND. */
export class Where {
  private readonly parts: Frag[] = []

  /** Adds a condition written in code, with `?` slots for `params`. */
  and(sql: string, ...params: unknown[]): this {
    this.parts.push(frag(sql, ...params))
    return this
  }

  /** Adds `sql` with `value` as its one parameter, only when a value was given (not null or ''). */
  andIf(value: unknown, sql: string): this {
    return given(value) ? this.and(sql, value) : this
  }

  /** Adds a built fragment (a scope check, a state filter ...). */
  andFrag(f: Frag): this {
    this.parts.push(f)
    return this
  }

  /** The conditions as one fragment: 'WHERE a AND b', or '' when there are none. */
  toFrag(): Frag {
    if (!this.parts.length) return frag('')
    const all = joinFrags(this.parts, ' AND ')
    return { sql: `WHERE ${all.sql}`, params: all.params }
  }
}

export const where = (): Where => new Where()

/** Rows matched by a FROM ... WHERE tail. */
export const countOf = (db: Db, tail: string, params: unknown[]): number =>
  (db.prepare(`SELECT COUNT(*) AS n ${tail}`).get(...params) as { n: number }).n

/** Paging limits: a page beyond the last is simply empty; beyond these the request is refused. */
export const PAGING = {
  /** The app asks for "all rows" with a very large size; larger sizes are brought down to this. */
  maxSize: 100000,
  maxCurrent: 1000000,
} as const

export interface Paging {
  current: number
  size: number
  offset: number
}

/**
 * `current` (from 1) and `size` as positive whole numbers; anything else is refused with a
 * message, never left to reach SQL as a float or an overflowing offset.
 */
export function paging(p: Params, defSize = 10): Paging {
  const current = int(p, 'current', { min: 1, max: PAGING.maxCurrent, label: '页码' }) ?? 1
  const size = Math.min(PAGING.maxSize, int(p, 'size', { min: 1, label: '每页条数' }) ?? defSize)
  return { current, size, offset: (current - 1) * size }
}

export interface PageResult<T> {
  records: T[]
  total: number
  size: number
  current: number
  pages: number
}

export function pageResult<T>(records: T[], total: number, pg: Paging): PageResult<T> {
  return { records, total, size: pg.size, current: pg.current, pages: Math.ceil(total / pg.size) }
}

export interface PageQuery<R, T> {
  /** The column list, e.g. `a.id, a.imei, IFNULL(o.name, '') AS officeName`. */
  select: string
  /** FROM and JOINs (with `?` slots bound by `fromParams`). */
  from: string
  fromParams?: unknown[]
  where?: Where
  orderBy: string
  /** Page size when the request names none. */
  defaultSize?: number
  /** Maps each selected row to its reply record (a row helper of rows.ts). */
  map?: (row: R) => T
}

/** One page of a list: the request's `current` and `size`, one COUNT and one SELECT. */
export function queryPage<T, R = T>(ctx: { db: Db; params: Params }, q: PageQuery<R, T>): PageResult<T> {
  const pg = paging(ctx.params, q.defaultSize)
  const w = (q.where ?? where()).toFrag()
  const tail = `${q.from} ${w.sql}`
  const params = [...(q.fromParams ?? []), ...w.params]
  const total = countOf(ctx.db, tail, params)
  // Past the last page there is nothing to select.
  const rows =
    pg.offset >= total
      ? []
      : (ctx.db
          .prepare(`SELECT ${q.select} ${tail} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`)
          .all(...params, pg.size, pg.offset) as R[])
  const records = q.map ? rows.map(q.map) : (rows as unknown as T[])
  return pageResult(records, total, pg)
}
