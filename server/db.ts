// The embedded database: opening, the per-area schema and seed runs, and the date texts that
// the app exchanges ("yyyy-MM-dd hh:mm:ss", server local time).
import Database from 'better-sqlite3'

export type Db = Database.Database

export interface SeedContext {
  /** Clock at seeding time; seeds place their dates relative to it. */
  now: number
  dataDir: string
  /** A deterministic pseudo-random source per label, so seeds stay reproducible. */
  random(label: string): () => number
}

/** What seeding needs of an area (the full contract is `Area` in api.ts). */
export interface SeededArea {
  /** Also the key that records the area as seeded: renaming an area seeds it again. */
  name: string
  /** Creates the area's tables; runs on every start, so it must be idempotent. */
  schema(db: Db): void
  /** Inserts everything the area's pages need; runs once per data folder, in one transaction. */
  seed(db: Db, ctx: SeedContext): void
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/**
 * The prepared statement of a fixed SQL text, prepared once per database: for statements on the
 * path of every request (sessions, rights), where preparing costs more than running.
 */
export function cached(db: Db, sql: string): Database.Statement {
  let m = statements.get(db)
  if (!m) statements.set(db, (m = new Map()))
  let st = m.get(sql)
  if (!st) m.set(sql, (st = db.prepare(sql)))
  return st
}

export function openDb(path: string): Db {
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
}

const META = `CREATE TABLE IF NOT EXISTS app_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`

/**
 * Creates every area's tables and seeds each area once. An area added later is seeded on an
 * existing data folder too, because seeding is recorded per area.
 */
export function prepareDb(db: Db, areas: readonly SeededArea[], ctx: SeedContext): void {
  db.exec(META)
  for (const a of areas) a.schema(db)
  const seeded = db.prepare(`SELECT 1 FROM app_meta WHERE key = ?`)
  const mark = db.prepare(`INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)`)
  for (const a of areas) {
    const key = `seeded:${a.name}`
    if (seeded.get(key)) continue
    db.transaction(() => {
      a.seed(db, ctx)
      mark.run(key, formatTime(ctx.now))
    })()
  }
}

/** Drops every table, so the next `prepareDb` starts from a fresh seed. */
export function wipeDb(db: Db): void {
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .all() as { name: string }[]
  db.pragma('foreign_keys = OFF')
  try {
    for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`)
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

/** A small deterministic generator (mulberry32) seeded from a label. */
export function seededRandom(label: string): () => number {
  let h = 2166136261
  for (let i = 0; i < label.length; i++) h = Math.imul(h ^ label.charCodeAt(i), 16777619)
  let a = h >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** "yyyy-MM-dd hh:mm:ss" in server local time. */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** "yyyy-MM-dd" in server local time. */
export function formatDate(ms: number): string {
  return formatTime(ms).slice(0, 10)
}

/** Reads "yyyy-MM-dd", "yyyy-MM-dd hh:mm" or "yyyy-MM-dd hh:mm:ss" (local time); NaN otherwise. */
export function parseTime(s: unknown): number {
  if (typeof s !== 'string') return NaN
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(s.trim())
  if (!m) return NaN
  const [y, mo, d, h = '0', mi = '0', se = '0'] = m.slice(1)
  const t = new Date(+y, +mo - 1, +d, +h, +mi, +se)
  // Reject dates that rolled over (2026-02-31 and the like).
  if (t.getMonth() !== +mo - 1 || t.getDate() !== +d) return NaN
  return t.getTime()
}
