// Limits on guessing: a growing lock on a login name after wrong passwords in a row, and a cap on
// the verification codes one client asks for across phones. Both count on the server clock
// (`ctx.now()`), so tests drive them without waiting.
import type { Settings } from '../../api'
import type { Db } from '../../db'
import { CODES, fail } from '../../envelope'

/** Wrong passwords older than this are forgotten. */
const FORGET_MS = 24 * 3600 * 1000

const lockedMsg = (ms: number) => `密码错误次数过多，请${Math.max(1, Math.ceil(ms / 60000))}分钟后再试`

export interface PasswordAttempt {
  /** The password was right: the count starts again. */
  succeeded(): void
  /** The password was wrong: answers the refusal (the lock message once the lock is on). */
  failed(): never
}

/**
 * Counts a sign-in attempt before its password is checked, and refuses at once while the name is
 * locked. The attempt counts as wrong until it proves right, so guesses sent side by side cannot
 * all slip past the lock while their passwords are being checked. Unknown names count the same
 * way, so the answers tell nothing about which names exist.
 */
export function beginPasswordAttempt(db: Db, loginName: string, now: number, s: Settings): PasswordAttempt {
  const row = db
    .prepare(`SELECT fails, last_at, locked_until FROM sys_login_fail WHERE login_name = ?`)
    .get(loginName) as { fails: number; last_at: number; locked_until: number } | undefined
  if (row && row.locked_until > now) fail(lockedMsg(row.locked_until - now), CODES.TOO_MANY)
  const fails = (row && now - row.last_at < FORGET_MS ? row.fails : 0) + 1
  const over = fails - s.loginFailLimit
  const lockedUntil =
    over >= 0 ? now + Math.min(s.loginLockMaxMs, s.loginLockMs * 2 ** Math.min(over, 30)) : 0
  db.prepare(`DELETE FROM sys_login_fail WHERE last_at < ?`).run(now - FORGET_MS)
  db.prepare(
    `INSERT INTO sys_login_fail (login_name, fails, last_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT(login_name) DO UPDATE SET fails = excluded.fails, last_at = excluded.last_at, locked_until = excluded.locked_until`,
  ).run(loginName, fails, now, lockedUntil)
  return {
    succeeded: () => void db.prepare(`DELETE FROM sys_login_fail WHERE login_name = ?`).run(loginName),
    failed: () => (lockedUntil ? fail(lockedMsg(lockedUntil - now), CODES.TOO_MANY) : fail('账号或密码错误')),
  }
}

/** Refuses a code request past the client's share across phones; counts the request otherwise. */
export function countCodeRequest(db: Db, client: string, now: number, s: Settings): void {
  if (!s.clientLimits) return
  db.prepare(`DELETE FROM sys_sms_send WHERE sent_at <= ?`).run(now - s.codeWindowMs)
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM sys_sms_send WHERE client = ?`).get(client) as {
    n: number
  }
  if (n >= s.codesPerClient) fail('获取验证码过于频繁，请稍后再试', CODES.TOO_MANY)
  db.prepare(`INSERT INTO sys_sms_send (client, sent_at) VALUES (?, ?)`).run(client, now)
}
