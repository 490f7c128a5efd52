// Reply records from database rows. A mapper is declared once per reply shape: each reply field
// names its column, or a function of the row; `orEmpty` answers '' for a NULL column, the way the
// app expects "not set" texts.

type Field<R> = keyof R | ((row: R) => unknown)

export type Mapped<R, S> = {
  -readonly [K in keyof S]: S[K] extends keyof R ? R[S[K]] : S[K] extends (row: R) => infer V ? V : never
}

export interface RowMapper<R> {
  /** The column, with NULL (or a missing column) answered as ''. */
  orEmpty<K extends keyof R>(col: K): (row: R) => Exclude<R[K], null | undefined> | ''
  /** A function mapping a row of R to the reply record `spec` describes. */
  define<const S extends Record<string, Field<R>>>(spec: S): (row: R) => Mapped<R, S>
}

/** Helpers for rows of type R: `const m = rowMapper<UserRow>(); const reply = m.define({...})`. */
export function rowMapper<R>(): RowMapper<R> {
  return {
    orEmpty:
      <K extends keyof R>(col: K) =>
      (row: R) =>
        (row[col] ?? '') as Exclude<R[K], null | undefined> | '',
    define<const S extends Record<string, Field<R>>>(spec: S) {
      const fields = Object.entries(spec) as [string, Field<R>][]
      return (row: R) => {
        const out: Record<string, unknown> = {}
        for (const [key, f] of fields) out[key] = typeof f === 'function' ? f(row) : row[f]
        return out as Mapped<R, S>
      }
    },
  }
}
