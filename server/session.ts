// Login sessions. Only a hash of each token is stored, so a copy of the database opens no login.
import { createHash, randomBytes } from 'node:crypto'
import { cached, type Db } from './db'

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

export const DEFAULT_TOKEN_TTL_MS = 7 * 24 * 3600 * 1000

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

type EndListener = (tokenHashes: string[]) => void
const endListeners = new WeakMap<Db, Set<EndListener>>()

/**
 * Hears every session of this database that ends here (sign-out, the bound on live sessions,
 * ending all of a user's sessions, clearing out expired ones), with the hashes of their tokens.
 */
export function onSessionsEnded(db: Db, fn: EndListener): () => void {
  let set = endListeners.get(db)
  if (!set) endListeners.set(db, (set = new Set()))
  set.add(fn)
  return () => set.delete(fn)
}

/** Tells the listeners of the rows a `DELETE ... RETURNING token_hash` answered. */
function ended(db: Db, rows: unknown[]): void {
  if (!rows.length) return
  const hashes = (rows as { token_hash: string }[]).map((r) => r.token_hash)
  for (const fn of endListeners.get(db) ?? []) fn(hashes)
}

/** Live sessions one user may hold when none is configured. */
export const DEFAULT_MAX_SESSIONS = 20

export function createSession(
  db: Db,
  userId: number,
  now: number,
  ttlMs: number,
  meta: { cid?: string; brand?: string; maxLive?: number } = {},
) {
  const token = randomBytes(32).toString('hex')
  const tokenHash = hashToken(token)
  db.prepare(
    `INSERT INTO sys_session (token_hash, user_id, created_at, expires_at, cid, brand) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(tokenHash, userId, now, now + ttlMs, meta.cid ?? null, meta.brand ?? null)
  // Keep the table small: drop sessions that ran out.
  ended(db, db.prepare(`DELETE FROM sys_session WHERE expires_at <= ? RETURNING token_hash`).all(now))
  // A user holds a bounded number of live sessions: past it the oldest end first.
  const maxLive = Math.max(1, meta.maxLive ?? DEFAULT_MAX_SESSIONS)
  ended(
    db,
    db
      .prepare(
        `DELETE FROM sys_session WHERE token_hash IN (
           SELECT token_hash FROM sys_session WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?
         ) RETURNING token_hash`,
      )
      .all(userId, maxLive),
  )
  return { token, tokenHash, expiresAt: now + ttlMs }
}

export function endSession(db: Db, tokenHash: string): void {
  ended(db, db.prepare(`DELETE FROM sys_session WHERE token_hash = ? RETURNING token_hash`).all(tokenHash))
}

/** Ends every session of a user (password change, account removal). */
export function endUserSessions(db: Db, userId: number): void {
  ended(db, db.prepare(`DELETE FROM sys_session WHERE user_id = ? RETURNING token_hash`).all(userId))
}

/** Whether the session behind a token hash is still live. */
export function sessionLive(db: Db, tokenHash: string | null | undefined, now: number): boolean {
  if (!tokenHash) return false
  return !!cached(db, `SELECT 1 FROM sys_session WHERE token_hash = ? AND expires_at > ?`).get(tokenHash, now)
}

/** The organisation and every organisation below it (deleted ones excluded). */
export function orgSubtree(db: Db, officeId: number): number[] {
  const rows = cached(
    db,
    `WITH RECURSIVE sub(id) AS (
         SELECT id FROM sys_office WHERE id = ? AND del_flag = 0
         UNION SELECT o.id FROM sys_office o JOIN sub ON o.parent_id = sub.id WHERE o.del_flag = 0
       ) SELECT id FROM sub`,
  ).all(officeId) as { id: number }[]
  return rows.map((r) => r.id)
}

export function rolePermissions(db: Db, roleId: number): Set<number> {
  const rows = cached(db, `SELECT menu_id FROM sys_role_menu WHERE role_id = ?`).all(roleId) as {
    menu_id: number
  }[]
  return new Set(rows.map((r) => r.menu_id))
}

/** The caller behind a token, or null when the token is missing, unknown or expired. */
export function resolveSession(db: Db, token: unknown, now: number): SessionUser | null {
  if (typeof token !== 'string' || token.length < 16 || token.length > 256) return null
  const th = hashToken(token)
  const row = cached(
    db,
    `SELECT u.id, u.login_name, u.name, u.office_id, u.role_id, u.dept_id
       FROM sys_session s JOIN sys_user u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > ? AND u.del_flag = 0`,
  ).get(th, now) as
    | {
        id: number
        login_name: string
        name: string
        office_id: number
        role_id: number
        dept_id: number | null
      }
    | undefined
  if (!row) return null
  return {
    id: row.id,
    loginName: row.login_name,
    name: row.name,
    officeId: row.office_id,
    roleId: row.role_id,
    deptId: row.dept_id,
    scopeIds: orgSubtree(db, row.office_id),
    perms: rolePermissions(db, row.role_id),
    tokenHash: th,
  }
}
